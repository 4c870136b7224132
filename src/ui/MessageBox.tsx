// The app's own message box: a title, a text and up to two buttons, drawn as a
// modal so it shows on every target (the web has no native alert). Each host
// says how it may be dismissed; a button always closes the box before it acts.
import { useCallback, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { heightInt, widthInt } from './scale';
import { colors, fonts } from './theme';

export interface MessageButton {
  text: string;
  onPress?: () => void;
  /** A cancel button is drawn in the danger colour. */
  style?: 'cancel' | 'default';
  testID?: string;
}

export interface MessageBoxProps {
  title: string;
  text: string;
  buttons: readonly MessageButton[];
  /** Hides the box; runs before the pressed button's own action. */
  onClose: () => void;
  /** The back button (Escape on the web); without it the box stays. */
  onRequestClose?: () => void;
  /** A tap beside the box; without it such a tap does nothing. */
  onBackdropPress?: () => void;
  testID?: string;
  textTestID?: string;
  backdropTestID?: string;
}

export function MessageBox({
  title,
  text,
  buttons,
  onClose,
  onRequestClose,
  onBackdropPress,
  testID,
  textTestID,
  backdropTestID,
}: MessageBoxProps) {
  const content = (
    <>
      <AppText style={styles.title}>{title}</AppText>
      <AppText style={styles.text} testID={textTestID}>
        {text}
      </AppText>
      <View style={styles.buttons}>
        {buttons.map((button) => (
          <Pressable
            key={button.text}
            accessibilityRole="button"
            accessibilityLabel={button.text}
            testID={button.testID}
            style={styles.button}
            onPress={() => {
              onClose();
              button.onPress?.();
            }}
          >
            <AppText style={[styles.buttonText, button.style === 'cancel' && styles.cancel]}>
              {button.text}
            </AppText>
          </Pressable>
        ))}
      </View>
    </>
  );
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onRequestClose ?? (() => undefined)}
    >
      {onBackdropPress ? (
        // The box is pressable too, so a tap on it does not reach the backdrop.
        <Pressable style={styles.backdrop} onPress={onBackdropPress} testID={backdropTestID}>
          <Pressable style={styles.box} accessibilityRole="alert" testID={testID}>
            {content}
          </Pressable>
        </Pressable>
      ) : (
        <View style={styles.backdrop} testID={backdropTestID}>
          <View style={styles.box} accessibilityRole="alert" testID={testID}>
            {content}
          </View>
        </View>
      )}
    </Modal>
  );
}

interface Message {
  title: string;
  text: string;
  buttons: MessageButton[];
}

/** The platform's own acknowledgement label. */
export const DEFAULT_BUTTON = 'OK';

/** A message box owned by one screen or dialog, drawn inside it so it lies above it. */
export function useMessageBox() {
  const [message, setMessage] = useState<Message | null>(null);

  const show = useCallback((title: string, text: string, buttons?: MessageButton[]) => {
    setMessage({ title, text, buttons: buttons?.length ? buttons : [{ text: DEFAULT_BUTTON }] });
  }, []);

  const element = useMemo(() => {
    if (!message) return null;
    const close = () => setMessage(null);
    // Back and Escape close the box as its cancel button (or its only button) would,
    // so whatever that button ends (a busy state) ends too.
    const closing =
      message.buttons.find((b) => b.style === 'cancel') ??
      (message.buttons.length === 1 ? message.buttons[0] : undefined);
    const dismiss = () => {
      close();
      closing?.onPress?.();
    };
    return (
      <MessageBox {...message} onClose={close} onRequestClose={dismiss} testID="message-box" />
    );
  }, [message]);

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
  cancel: { color: colors.danger },
});
