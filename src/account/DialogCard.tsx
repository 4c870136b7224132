// The modal card of the sign-in dialogs: dimmed screen behind, a round close
// button on the top right corner, and a card that moves up with the keyboard.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { IconButton } from '../ui/IconButton';
import { NamedModal } from '../ui/NamedModal';
import { AppText } from '../ui/AppText';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';

/**
 * Frames `children` under a title in a modal and leaves the open state to the caller: the close
 * button and the modal's own close request both just call `onClose`, and the card stays until
 * `visible` turns false. `dialogStyles` is exported for the content placed inside, while `styles`
 * serves the frame alone.
 */
export interface DialogCardProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
}

/**
 * The close button's test id comes from the card's: "recovery-dialog" gives
 * "recovery-dialog-close", and without a `testID` neither has one.
 */
export function DialogCard({ visible, title, onClose, children, testID }: DialogCardProps) {
  return (
    <NamedModal
      label={title}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior="padding">
        <View style={styles.card} testID={testID}>
          <IconButton
            family="MaterialIcons"
            name="close"
            color={colors.white}
            size={60}
            label={t('closeDialog')}
            testID={testID ? `${testID}-close` : undefined}
            onPress={onClose}
            style={styles.close}
          />
          <AppText style={styles.title} accessibilityRole="header">
            {title}
          </AppText>
          {children}
        </View>
      </KeyboardAvoidingView>
    </NamedModal>
  );
}

/**
 * The input's `minHeight` is a fixed 44 while its paddings scale with the screen, so it stays tall
 * enough to tap on a small one.
 */
export const dialogStyles = StyleSheet.create({
  text: {
    fontFamily: fonts.regular,
    fontSize: heightInt(40),
    color: '#333',
    textAlign: 'center',
    marginBottom: heightInt(40),
  },
  input: {
    minHeight: 44,
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: heightInt(20),
    paddingHorizontal: widthInt(40),
    paddingVertical: heightInt(26),
    fontFamily: fonts.regular,
    fontSize: heightInt(42),
    marginBottom: heightInt(30),
    color: colors.black,
  },
  button: { alignSelf: 'stretch', marginTop: heightInt(20) },
});

/**
 * Never below 44, whatever the scale gives. It has to be declared before `styles`, which reads it
 * at load. A size of 90 puts the button 30 outside the card's top and right edges, and the radius
 * of 45 makes it a circle.
 */
const CLOSE_SIZE = Math.max(44, heightInt(90));

/**
 * The card takes 86% of the width up to 460: a 400 wide screen gives 344, and from about 535 on it
 * stops growing.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '86%',
    maxWidth: 460,
    backgroundColor: colors.white,
    borderRadius: heightInt(40),
    paddingTop: heightInt(80),
    paddingBottom: heightInt(60),
    paddingHorizontal: widthInt(60),
    alignItems: 'center',
  },
  close: {
    position: 'absolute',
    top: -CLOSE_SIZE / 3,
    right: -CLOSE_SIZE / 3,
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: heightInt(54),
    color: colors.deepGreen,
    marginBottom: heightInt(40),
    textAlign: 'center',
  },
});
