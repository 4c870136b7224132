// The one toast host of the app and the two kinds of toast drawn on it.
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { Pressable, StyleSheet, View } from 'react-native';

import { accessProps, MIN_TARGET } from './a11y';
import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { colors, fonts } from './theme';
import type { StatusToastType, Toasts } from './toastTypes';

/**
 * Display times in milliseconds, handed to the library as visibilityTime; the toast hides when
 * they run out unless a press hides it earlier.
 */
export const STATUS_TOAST_MS = 3000;
export const RELOGIN_TOAST_MS = 10000;
export const RELOGIN_TEXT = 'Token invalid, must re-login';
export const RELOGIN_BUTTON = 'Okay';
/**
 * Distances in points from the screen edge the toast is anchored to.
 */
const TOP_OFFSET = 30;
const BOTTOM_OFFSET = 40;

/**
 * The Record type demands a look for each status type, so a new type does not compile until it has
 * one. It also needs its own entry in config below.
 */
const statusLook: Record<StatusToastType, { color: string; icon: string }> = {
  success: { color: colors.leafGreen, icon: 'check-circle' },
  error: { color: colors.danger, icon: 'error' },
  info: { color: colors.info, icon: 'info' },
};

/**
 * The library types the toast type as a plain string, hence the cast; a type without a look falls
 * back to info. The whole card is the press target, and Toast.hide hides the toast now showing
 * without needing an id.
 */
function StatusToastView({ type, text1, text2 }: ToastConfigParams<unknown>) {
  const look = statusLook[type as StatusToastType] ?? statusLook.info;
  return (
    <Pressable
      testID="status-toast"
      accessibilityRole="alert"
      onPress={() => Toast.hide()}
      style={[styles.card, { borderLeftColor: look.color }]}
    >
      <AppIcon name={look.icon} color={look.color} size={70} style={styles.icon} />
      <View style={styles.texts}>
        <AppText testID="status-toast-title" style={styles.title} numberOfLines={1}>
          {text1}
        </AppText>
        {text2 ? (
          // The text says what happened to the user's work: it wraps rather than being cut.
          <AppText testID="status-toast-text" style={styles.text} numberOfLines={4}>
            {text2}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Takes no props because its text and button are fixed. The card is a plain View, unlike the
 * status toast, so a tap beside the button does not dismiss the message.
 */
function ReloginToastView() {
  return (
    <View testID="relogin-toast" accessibilityRole="alert" style={[styles.card, styles.danger]}>
      <AppText testID="relogin-toast-text" style={[styles.title, styles.dangerText]}>
        {RELOGIN_TEXT}
      </AppText>
      <Pressable
        testID="relogin-toast-okay"
        {...accessProps({ role: 'button', label: RELOGIN_BUTTON })}
        onPress={() => Toast.hide()}
        style={styles.okay}
      >
        <AppText style={styles.okayText}>{RELOGIN_BUTTON}</AppText>
      </Pressable>
    </View>
  );
}

// A hidden toast is dropped at once rather than slid away, so nothing hidden can be
// read or pressed in the meantime.
const config: ToastConfig = {
  // The keys are the names given as type to Toast.show, which is how a call finds its view. A type
  // shown without an entry here has nothing to draw it.
  success: (p) => (p.isVisible ? <StatusToastView {...p} /> : null),
  error: (p) => (p.isVisible ? <StatusToastView {...p} /> : null),
  info: (p) => (p.isVisible ? <StatusToastView {...p} /> : null),
  relogin: (p) => (p.isVisible ? <ReloginToastView /> : null),
};

/** Mount once, above everything else. */
export function ToastHost() {
  // Toast.show and Toast.hide are static and reach whichever Toast is mounted, so no reference to
  // this element has to be passed around.
  return <Toast config={config} />;
}

/**
 * The returned object holds no state: objects from separate calls drive the same host, so callers
 * need not share one.
 */
export function createToasts(): Toasts {
  return {
    showStatus(type, position, title, text) {
      // Both offsets are passed whatever the position; the library applies the one for the chosen
      // edge. Without text, text2 is undefined and the view leaves out the second line.
      Toast.show({
        type,
        position,
        text1: title,
        text2: text,
        visibilityTime: STATUS_TOAST_MS,
        topOffset: TOP_OFFSET,
        bottomOffset: BOTTOM_OFFSET,
      });
    },
    showRelogin() {
      // No text1 or text2 here: the relogin view draws RELOGIN_TEXT itself. The top offset is left
      // out because this toast is anchored to the bottom.
      Toast.show({
        type: 'relogin',
        position: 'bottom',
        visibilityTime: RELOGIN_TOAST_MS,
        bottomOffset: BOTTOM_OFFSET,
      });
    },
  };
}

/**
 * Order matters where styles are combined: danger comes after card to replace its white
 * background, and the status colour is added last as the left border. dangerText takes the free
 * width, which pushes the button to the right end.
 */
const styles = StyleSheet.create({
  card: {
    width: '92%',
    maxWidth: 520,
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: colors.white,
    borderLeftWidth: 6,
    paddingVertical: 10,
    paddingHorizontal: 14,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  icon: { marginRight: 12 },
  texts: { flex: 1 },
  title: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.black },
  text: { fontFamily: fonts.regular, fontSize: 13, color: '#444444', marginTop: 2 },
  danger: { backgroundColor: colors.danger, borderLeftColor: '#8E2418' },
  dangerText: { flex: 1, color: colors.white },
  okay: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    marginLeft: 12,
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  okayText: { fontFamily: fonts.bold, fontSize: 14, color: colors.danger },
});
