// The full-screen scanner overlay: it only captures. Every code read goes to the
// caller with its type, untouched; the caller decides what it means and closes us.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppTextInput } from '../ui/AppTextInput';

import { log } from '../platform/log';
import { useAppStore, useDeps } from '../app/state/Provider';
import type { VisitMessage } from '../app/state/types';
import { t } from '../i18n';
import type { ScannedCode } from '../platform/types';
import { MIN_TARGET } from '../ui/a11y';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { defaultButtonText } from '../ui/MessageBox';
import { NamedModal } from '../ui/NamedModal';
import { images } from '../ui/resources';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';

/**
 * Milliseconds the overlay takes to rise from the bottom edge; it fades in over the same time.
 */
export const OPEN_MS = 250;
/**
 * Milliseconds the guide picture stays fully visible, counted from the moment the camera is
 * granted and not from the end of the rise. Its fade adds 400 ms, so it is gone after about 2900
 * ms.
 */
export const GUIDE_MS = 2500;
/** The type handed on with a code typed by hand. */
export const TYPED_CODE_TYPE = 'manual';

/**
 * `onCancel` runs for the close button and the modal's close request, and also when the camera is
 * refused or the permission request fails. `onScan` may run more than once before the caller
 * closes the overlay: once for each different code the camera reads, and on each submit of a typed
 * one.
 */
export interface QRCaptureProps {
  onCancel: () => void;
  onScan: (value: string, type: string) => void;
}

/**
 * Only 'granted' draws anything. A request that fails leaves the state at 'asking', so the overlay
 * stays blank until the caller removes it.
 */
type Permission = 'asking' | 'granted' | 'refused';

/**
 * On iOS the box offers the way to the settings page and is not dismissable, so one of its two
 * buttons has to be pressed. Elsewhere it is a plain notice with one button, and `openSettings`
 * goes unused.
 */
function refusalBox(isIOS: boolean, openSettings: () => void): VisitMessage {
  if (isIOS) {
    return {
      title: t('alert'),
      text: t('permissionAccessCamera'),
      dismissable: false,
      buttons: [{ text: t('cancel') }, { text: t('configuration'), onPress: openSettings }],
    };
  }
  return {
    title: t('error'),
    text: t('youNotPermissionAccessCamera'),
    dismissable: true,
    buttons: [{ text: defaultButtonText() }],
  };
}

/**
 * Asks for the camera first and draws nothing until it is granted. After that, camera reads and
 * typed codes both leave through `onScan`. The component never hides itself: it stays until the
 * caller stops rendering it.
 */
export function QRCapture({ onCancel, onScan }: QRCaptureProps) {
  const { platform } = useDeps();
  const store = useAppStore();
  const { height } = useWindowDimensions();
  const [permission, setPermission] = useState<Permission>('asking');
  const [typed, setTyped] = useState('');
  // Built once in a state initialiser, so the running animations and the styles keep sharing the
  // same value through every render.
  const [rise] = useState(() => new Animated.Value(0));
  const [guide] = useState(() => new Animated.Value(1));
  // Holds the caller's newest callbacks. The permission effect reads them from here and so need
  // not depend on them; otherwise a caller passing fresh functions on each render would set off a
  // new permission request each time.
  const latest = useRef({ onCancel, onScan });
  // Has no dependency list, so it refreshes the ref after every commit, ahead of the ordinary
  // effects that read it.
  useLayoutEffect(() => {
    latest.current = { onCancel, onScan };
  });
  // The scanner repeats a code on every frame it sees it; the caller gets it once.
  const delivered = useRef(new Set<string>());

  // Runs once per mount as long as `platform` and `store` stay the same objects. `open` tells a
  // late answer that the overlay has gone.
  useEffect(() => {
    let open = true;
    const { camera, appInfo, links } = platform;
    camera
      .requestPermission()
      .then((answer) => {
        // An answer that arrives after unmounting is dropped, so no refusal box appears over a
        // screen the user has moved on to.
        if (!open) return;
        if (answer.granted) {
          setPermission('granted');
          return;
        }
        setPermission('refused');
        const openSettings = () => {
          links.openSettings().catch((e: unknown) => log.warn('Settings page did not open', e));
        };
        // The box goes into the store and is not drawn here, because the cancel that follows lets
        // the caller remove this component; VisitMessageHost can still show it.
        store.setState({ visitMessage: refusalBox(appInfo.isIOS, openSettings) });
        latest.current.onCancel();
      })
      .catch((e: unknown) => {
        // A failure is logged even after unmounting, but the caller is told only while the overlay
        // is still up. No box is shown in this case.
        log.error('Camera permission failed', e);
        if (open) latest.current.onCancel();
      });
    return () => {
      open = false;
    };
  }, [platform, store]);

  // Waits for the grant because nothing is on screen before it; started earlier, the rise and the
  // guide could be over before the user saw them.
  useEffect(() => {
    if (permission !== 'granted') return undefined;
    const slide = Animated.timing(rise, { toValue: 1, duration: OPEN_MS, useNativeDriver: false });
    slide.start();
    // Stays null until the timer fires, so the cleanup has to allow for closing during the guide's
    // first 2.5 seconds.
    let fade: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      fade = Animated.timing(guide, { toValue: 0, duration: 400, useNativeDriver: false });
      fade.start();
    }, GUIDE_MS);
    return () => {
      slide.stop();
      fade?.stop();
      clearTimeout(timer);
    };
  }, [permission, rise, guide]);

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (permission !== 'granted') return null;

  // Type and data together make the key, so the same text read under two code types is delivered
  // twice. The key is stored before the callback runs, so a repeat frame finds it already there.
  // The set lasts as long as the mount: a code read once is ignored until the overlay is opened
  // anew.
  const scanned = (code: ScannedCode) => {
    const key = `${code.type}\n${code.data}`;
    if (delivered.current.has(key)) return;
    delivered.current.add(key);
    latest.current.onScan(code.data, code.type);
  };
  // A code read by the camera goes on as read; blanks around a typed one are the
  // keyboard's, and no plot code has them.
  const code = typed.trim();
  // The empty check is needed here as well as on the button, since the keyboard's submit key does
  // not pass through the disabled button. Typing "  A12 " hands on "A12", and typing only blanks
  // does nothing. Typed codes skip the `delivered` set, so the same one can be submitted again.
  const submitTyped = () => {
    if (code !== '') latest.current.onScan(code, TYPED_CODE_TYPE);
  };
  const CameraView = platform.camera.View;

  // A modal, so the overlay covers the header and footer bars too.
  return (
    <NamedModal
      label={t('scanPlotCode')}
      visible
      transparent
      animationType="none"
      onRequestClose={() => latest.current.onCancel()}
    >
      <Animated.View
        style={[
          styles.overlay,
          {
            opacity: rise,
            transform: [
              { translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
            ],
          },
        ]}
        testID="qr-capture"
      >
        <View style={styles.camera}>
          <CameraView facing="back" onCodeScanned={scanned} style={StyleSheet.absoluteFill} />
          <Animated.View pointerEvents="none" style={[styles.guide, { opacity: guide }]}>
            <Image
              source={images.guide1}
              style={styles.guideImage}
              resizeMode="contain"
              testID="qr-guide"
            />
          </Animated.View>
        </View>
        <View style={styles.top}>
          <GradientButton
            label={t('close')}
            onPress={() => latest.current.onCancel()}
            style={styles.close}
            testID="qr-close"
          />
        </View>
        <View style={styles.typed}>
          <AppText style={styles.hint} nativeID="qr-typed-hint">
            {t('ifYouCannotScanQR')}
          </AppText>
          <AppTextInput
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={submitTyped}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('ifYouCannotScanQR')}
            aria-label={t('ifYouCannotScanQR')}
            style={styles.input}
            testID="qr-typed-code"
          />
          <GradientButton
            label={t('useTypedCode')}
            onPress={submitTyped}
            disabled={code === ''}
            testID="qr-typed-submit"
          />
        </View>
      </Animated.View>
    </NamedModal>
  );
}

/**
 * The camera takes the height that the typed-code block below it leaves free, while the close
 * button floats over the picture without taking any space.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: colors.black, zIndex: 3000 },
  camera: { flex: 1 },
  guide: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guideImage: { width: '80%', height: '60%' },
  top: { position: 'absolute', top: heightInt(60), left: 0, right: 0, alignItems: 'center' },
  close: {
    minWidth: 160,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderWidth: 1,
    borderColor: '#fff',
  },
  typed: {
    backgroundColor: colors.black,
    paddingHorizontal: widthInt(60),
    paddingTop: heightInt(30),
    paddingBottom: heightInt(60),
    gap: heightInt(20),
  },
  hint: { color: colors.white, fontFamily: fonts.medium, fontSize: heightInt(38) },
  input: {
    minHeight: MIN_TARGET,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontFamily: fonts.medium,
    fontSize: 16,
    color: colors.black,
  },
});
