// Draws the save-note question asked by `confirmSaveNote`; mounted once, over everything.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { alerts } from './saveNoteAlert';

/**
 * Shows whatever question `alerts` holds at the moment. The system's request to close, such as the
 * Android back button, is answered with nothing, so the question goes away only through one of its
 * buttons. Button texts serve as React keys and have to differ within one question.
 */
export function SaveNoteAlertHost() {
  // Both functions are passed bare, so they must not rely on `this`. `current` has to return the
  // same object until the question changes, or React would keep rendering again.
  const alert = useSyncExternalStore(alerts.subscribe, alerts.current, alerts.current);
  if (!alert) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" testID="save-note-alert">
          <AppText style={styles.title}>{alert.title}</AppText>
          <AppText style={styles.text} testID="save-note-alert-text">
            {alert.message}
          </AppText>
          <View style={styles.buttons}>
            {alert.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                testID={`save-note-alert-${button.style ?? 'default'}`}
                style={styles.button}
                onPress={() => {
                  // Closing comes first so that a question raised by the button's own handler is
                  // not closed along with this one.
                  alerts.close();
                  // A button without a handler simply closes the question.
                  button.onPress?.();
                }}
              >
                <AppText style={[styles.buttonText, button.style === 'cancel' && styles.cancel]}>
                  {button.text}
                </AppText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `cancel` carries just a colour: it is listed after `buttonText` in the style array and so
 * overrides the green.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    width: widthInt(900),
    backgroundColor: colors.white,
    borderRadius: heightInt(24),
    padding: heightInt(48),
    gap: heightInt(28),
  },
  title: { fontFamily: fonts.bold, fontSize: heightInt(52), color: colors.black },
  text: { fontFamily: fonts.regular, fontSize: heightInt(42), color: colors.black },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: widthInt(48) },
  button: { paddingVertical: heightInt(16), paddingHorizontal: widthInt(20) },
  buttonText: { fontFamily: fonts.semiBold, fontSize: heightInt(42), color: colors.deepGreen },
  cancel: { color: colors.danger },
});
