// Asks for the address to send reset instructions to; the answer is not awaited.
import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { GradientButton } from '../ui/GradientButton';
import { DialogCard, dialogStyles } from './DialogCard';
import { usePasswordRecovery } from './usePasswordRecovery';

/**
 * Puts the recovery form in a dialog card and tells the parent through one boolean how it ended.
 * Closing the card gives false, while the hook behind the form gives true once it has issued the
 * request. An address that fails the check keeps the dialog open with a message.
 */
export interface PasswordRecoveryDialogProps {
  visible: boolean;
  /** `sent` is true when a request went out. */
  onClose: (sent: boolean) => void;
}

export function PasswordRecoveryDialog({ visible, onClose }: PasswordRecoveryDialogProps) {
  return (
    <DialogCard
      visible={visible}
      title={t('recoverPassword')}
      onClose={() => onClose(false)}
      testID="recovery-dialog"
    >
      {/* Mounted only while open, so every opening starts empty. */}
      {visible ? <RecoveryForm onClose={onClose} /> : null}
    </DialogCard>
  );
}

/**
 * The button is only dimmed while busy and still takes presses; send itself ignores them.
 */
function RecoveryForm({ onClose }: Pick<PasswordRecoveryDialogProps, 'onClose'>) {
  // A successful send leaves busy on. Unmounting the form clears it, so the parent must set
  // visible to false when it receives true.
  const { busy, address, setAddress, messages, send } = usePasswordRecovery(onClose);

  return (
    <>
      <AppTextInput
        style={dialogStyles.input}
        placeholder="Email"
        placeholderTextColor="#6b6b6b"
        value={address}
        onChangeText={setAddress}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        testID="recovery-email"
      />
      <AppText style={dialogStyles.text}>{t('weWillSendYouAnEmail')}</AppText>
      <GradientButton
        label={t('recoverPassword')}
        onPress={send}
        style={[dialogStyles.button, busy && { opacity: 0.5 }]}
        testID="recovery-send"
      />
      {messages.element}
    </>
  );
}
