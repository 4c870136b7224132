// Draws the message box the visit rules ask for (scan results, the photo-library
// refusal). A box that is not dismissable closes only through its buttons.
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useAppState } from '../app/state/Provider';
import { AppText } from '../ui/AppText';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';

const noop = () => undefined;

export function VisitMessageHost() {
  const message = useAppState((s) => s.visitMessage ?? null);
  const close = useAppState((s) => s.closeVisitMessage ?? noop);
  if (!message) return null;
  const dismiss = message.dismissable ? close : noop;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} testID="visit-message-backdrop">
        <Pressable style={styles.box} accessibilityRole="alert" testID="visit-message">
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
                  close();
                  button.onPress?.();
                }}
              >
                <AppText style={styles.buttonText}>{button.text}</AppText>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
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
