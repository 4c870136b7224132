// The full-screen camera that takes one photo: permission first, a spinner until the
// preview runs, then the shutter, the back/front switch and the close symbol.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { log } from '../platform/log';
import { unwrapBase64 } from '../platform/base64';
import { useDeps } from '../app/state/Provider';
import { t } from '../i18n';
import type { CameraViewHandle } from '../platform/types';
import { accessProps } from '../ui/a11y';
import { IconButton } from '../ui/IconButton';
import { MessageBox } from '../ui/MessageBox';
import { NamedModal } from '../ui/NamedModal';
import { heightInt } from '../ui/scale';
import { colors } from '../ui/theme';

export const PHOTO_QUALITY = 0.2;

export interface CameraCaptureProps {
  /** Receives the photo as base64 JPEG text on one line. */
  onCapture: (base64: string) => void;
  /**
   * Called by the close symbol, by the system's close request and by the buttons of the refusal
   * boxes. The parent is expected to take the component away; nothing here hides it.
   */
  onCancel: () => void;
}

/**
 * Starts at 'asking' and moves on with the answer to the request. A request that fails counts as
 * 'refused'.
 */
type Permission = 'asking' | 'granted' | 'refused';

/**
 * Permission decides between the refusal box and the camera modal. Inside the modal, the preview
 * reports when it runs, and only then do the controls replace the spinner.
 */
export function CameraCapture({ onCapture, onCancel }: CameraCaptureProps) {
  const { platform, toasts } = useDeps();
  const [permission, setPermission] = useState<Permission>('asking');
  // Set by the preview's `onReady` and not reset afterwards, so switching between back and front
  // does not itself bring the spinner back.
  const [ready, setReady] = useState(false);
  const [taking, setTaking] = useState(false);
  const [facing, setFacing] = useState<'back' | 'front'>('back');
  const camera = useRef<CameraViewHandle>(null);
  // Says whether the component is still mounted. The permission request and the picture are
  // promises that may settle after the user has closed the camera, so their handlers check this
  // before touching state or calling the parent.
  const alive = useRef(true);

  useEffect(() => {
    // The cleanup sets the ref to false and a ref outlives a re-run of the effect. Without this
    // line, a second run would ignore its own permission answer.
    alive.current = true;
    platform.camera
      .requestPermission()
      .then((answer) => alive.current && setPermission(answer.granted ? 'granted' : 'refused'))
      .catch((e: unknown) => {
        log.warn('Camera permission failed', e);
        // Treating a failure as a refusal gives the user a box with a way out; staying at 'asking'
        // would leave the spinner up.
        if (alive.current) setPermission('refused');
      });
    return () => {
      alive.current = false;
    };
  }, [platform]);

  const shutter = () => {
    // The handle is null until the preview is mounted, which needs the permission, and `ready`
    // waits for that preview to report.
    if (taking || !ready || !camera.current) return;
    // Makes `busy` true, so the next render swaps the shutter, switch and close symbol for the
    // spinner until the picture arrives or fails.
    setTaking(true);
    // Both handlers go into one `then`, so the second one answers only for `takePicture` failing,
    // not for an error thrown while the photo is handed on.
    camera.current.takePicture({ quality: PHOTO_QUALITY }).then(
      (picture) => {
        // A photo that arrives after the camera was closed is dropped, and the parent hears
        // nothing of it.
        if (!alive.current) return;
        setTaking(false);
        // The unwrapping is what keeps the one-line promise made for `onCapture`.
        onCapture(unwrapBase64(picture.base64));
      },
      // The controls come back so another try is possible, and the user is told.
      (e: unknown) => {
        // Logged before the mounted check, so a failure is recorded even when nobody is left to
        // see the message.
        log.warn('Picture not taken', e);
        if (!alive.current) return;
        setTaking(false);
        toasts.showStatus('error', 'top', t('error'), t('pictureNotTaken'));
      },
    );
  };

  // This early return has to stay below all the hooks, since React needs the same hooks to run on
  // every render. iOS offers a way to the settings page; other platforms get a single OK, and
  // their close request cancels as well.
  if (permission === 'refused') {
    return platform.appInfo.isIOS ? (
      <MessageBox
        title={t('alert')}
        text={t('permissionAccessCamera')}
        buttons={[
          {
            text: t('cancel'),
            style: 'cancel',
            onPress: onCancel,
            testID: 'camera-refused-cancel',
          },
          {
            text: t('configuration'),
            testID: 'camera-refused-settings',
            onPress: () => {
              // Not awaited: the camera closes at once, whether or not the settings page opens,
              // and a failure is only logged.
              platform.links.openSettings().catch((e: unknown) => log.warn('No settings page', e));
              onCancel();
            },
          },
        ]}
        onClose={() => undefined}
        testID="camera-refused"
      />
    ) : (
      <MessageBox
        title={t('error')}
        text={t('youNotPermissionAccessCamera')}
        buttons={[{ text: t('messageOk'), onPress: onCancel, testID: 'camera-refused-ok' }]}
        onClose={() => undefined}
        onRequestClose={onCancel}
        testID="camera-refused"
      />
    );
  }

  // Covers three waits: for the permission, for the preview and for a picture. The preview below
  // depends on the permission alone, not on `busy`; if it waited for `busy` to clear, `onReady`
  // could never fire and the spinner would stay.
  const busy = permission === 'asking' || !ready || taking;
  return (
    <NamedModal label={t('cameraLabel')} visible animationType="slide" onRequestClose={onCancel}>
      <View style={styles.page} testID="camera-capture">
        {permission === 'granted' ? (
          <platform.camera.View
            ref={camera}
            facing={facing}
            onReady={() => setReady(true)}
            onMountError={(message) => log.warn('Camera did not start', message)}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        {busy ? (
          <View style={styles.cover} testID="camera-busy">
            <ActivityIndicator size="large" color={colors.white} />
          </View>
        ) : (
          <>
            <IconButton
              family="MaterialCommunityIcons"
              name="close"
              size={90}
              color={colors.white}
              onPress={onCancel}
              style={[styles.target, styles.close]}
              label={t('closeLabel')}
              testID="camera-close"
            />
            <View style={styles.controls}>
              <View style={styles.side} />
              <Pressable
                onPress={shutter}
                {...accessProps({ role: 'button', label: t('takePicture') })}
                style={styles.shutter}
                testID="camera-shutter"
              />
              <IconButton
                family="MaterialCommunityIcons"
                name="camera-flip"
                size={90}
                color={colors.white}
                onPress={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
                style={[styles.target, styles.side]}
                label={t('switchCamera')}
                testID="camera-switch"
              />
            </View>
          </>
        )}
      </View>
    </NamedModal>
  );
}

/**
 * Width and height are both 76 and the radius is half of that, 38, which makes the shutter a
 * circle.
 */
const SHUTTER = 76;

/**
 * The empty `side` view left of the shutter is 64 wide, the same as the switch button on its
 * right. With equal neighbours the shutter sits in the middle of the row; change one width and it
 * moves off centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  cover: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  target: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: heightInt(60), right: 16 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: heightInt(80),
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  side: { width: 64 },
  shutter: {
    width: SHUTTER,
    height: SHUTTER,
    borderRadius: SHUTTER / 2,
    borderWidth: 6,
    borderColor: colors.white,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
});
