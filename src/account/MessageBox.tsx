// The app's own message box: a title, a text and up to two buttons, drawn as a
// modal so it shows on every target (the web has no native alert). Rendered
// inside the dialog that opens it, so it lies above that dialog.
import { useCallback, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';

/**
 * One button of the box, shown in the order given.
 */
export interface MessageButton {
  /**
   * Also serves as the React key and the accessibility label, so two buttons in the same box need
   * different texts.
   */
  text: string;
  /**
   * Without it the button just closes the box. A system close request, such as Android's back
   * button, closes the box without calling it.
   */
  onPress?: () => void;
}

/**
 * What is on display; unlike in `show`, the button list is required here and has at least one
 * entry.
 */
interface Message {
  title: string;
  text: string;
  buttons: MessageButton[];
}

/** The platform's own acknowledgement label. */
export const DEFAULT_BUTTON = 'OK';

/**
 * Holds at most one message. `show` sets it and `element` draws it, so the caller must render
 * `element` somewhere or nothing appears.
 */
export function useMessageBox() {
  // Null means closed. A second `show` replaces the current message; there is no queue.
  const [message, setMessage] = useState<Message | null>(null);

  // The empty dependency list keeps `show` the same function across renders, so callers can list
  // it as a dependency without rerunning effects.
  const show = useCallback((title: string, text: string, buttons?: MessageButton[]) => {
    // An omitted list and an empty one both have a falsy length and get the single default button,
    // so the box can always be dismissed.
    setMessage({ title, text, buttons: buttons?.length ? buttons : [{ text: DEFAULT_BUTTON }] });
  }, []);

  const element = useMemo(
    () =>
      message ? (
        <Modal visible transparent animationType="fade" onRequestClose={() => setMessage(null)}>
          <View style={styles.backdrop}>
            <View style={styles.box} accessibilityRole="alert" testID="message-box">
              <AppText style={styles.title}>{message.title}</AppText>
              <AppText style={styles.text}>{message.text}</AppText>
              <View style={styles.buttons}>
                {message.buttons.map((button) => (
                  <Pressable
                    key={button.text}
                    accessibilityRole="button"
                    accessibilityLabel={button.text}
                    style={styles.button}
                    onPress={() => {
                      // Closing comes before the callback so that a callback which calls `show`
                      // leaves its new message standing; in the reverse order this line would wipe
                      // it.
                      setMessage(null);
                      button.onPress?.();
                    }}
                  >
                    <AppText style={styles.buttonText}>{button.text}</AppText>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </Modal>
      ) : null,
    [message],
  );

  return { show, element };
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '80%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingTop: heightInt(50),
    paddingHorizontal: widthInt(60),
    paddingBottom: heightInt(20),
  },
  title: { fontFamily: fonts.bold, fontSize: heightInt(48), marginBottom: heightInt(20) },
  text: { fontFamily: fonts.regular, fontSize: heightInt(40), marginBottom: heightInt(30) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: widthInt(30) },
  button: { paddingVertical: heightInt(24), paddingHorizontal: widthInt(30) },
  buttonText: { fontFamily: fonts.semiBold, fontSize: heightInt(40), color: colors.deepGreen },
});
