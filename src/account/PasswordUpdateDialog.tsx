// Makes a user still on the default password choose a new one, then hands it
// back to the sign-in screen, which signs in again with it.
import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { PasswordInput } from '../ui/PasswordInput';
import { DialogCard, dialogStyles } from './DialogCard';
import { usePasswordUpdate } from './usePasswordUpdate';

/**
 * Shows a two-step password form in a dialog card: first the two entries, then a confirmation with
 * a log-in button. The hook moves from one to the other when the server has accepted the change,
 * and the log-in button passes the new password to onConfirm. Closing the card calls onClose
 * alone, so no password is handed over.
 */
export interface PasswordUpdateDialogProps {
  visible: boolean;
  onClose: () => void;
  onConfirm: (newPassword: string) => void;
  /** Also marks the first login as done. */
  firstLogin?: boolean;
}

/**
 * The rest pattern gathers onConfirm and firstLogin for the form, so a prop added to the interface
 * later reaches it without a change here.
 */
export function PasswordUpdateDialog({ visible, onClose, ...form }: PasswordUpdateDialogProps) {
  return (
    <DialogCard
      visible={visible}
      title={t('passwordUpdate')}
      onClose={onClose}
      testID="password-update-dialog"
    >
      {/* Mounted only while open, so every opening starts on the first face, empty. */}
      {visible ? <PasswordUpdateForm {...form} /> : null}
    </DialogCard>
  );
}

/**
 * With firstLogin left at false, the password is still changed but the first login is not marked
 * as done.
 */
function PasswordUpdateForm({
  onConfirm,
  firstLogin = false,
}: Omit<PasswordUpdateDialogProps, 'visible' | 'onClose'>) {
  // The hook lives as long as the form, so closing the dialog drops both entries and the updated
  // step.
  const form = usePasswordUpdate(firstLogin, onConfirm);
  const { busy, messages } = form;

  // The message box sits outside the two steps because a failed check or request is reported while
  // the entry fields stay in place.
  return (
    <>
      {form.updated ? (
        <>
          <AppText style={dialogStyles.text}>{t('congratulationsUpdatedYourPassword')}</AppText>
          <GradientButton
            label={t('logIn')}
            onPress={form.logIn}
            style={[dialogStyles.button, busy && { opacity: 0.5 }]}
            testID="password-update-login"
          />
        </>
      ) : (
        <>
          <AppText style={dialogStyles.text}>{t('loggedWithDefaultPassword')}</AppText>
          <PasswordInput
            style={dialogStyles.input}
            placeholder="New Password"
            placeholderTextColor="#6b6b6b"
            value={form.password}
            onChangeText={form.setPassword}
            testID="password-update-new"
          />
          <PasswordInput
            style={dialogStyles.input}
            placeholder="Confirm Password"
            placeholderTextColor="#6b6b6b"
            value={form.confirmation}
            onChangeText={form.setConfirmation}
            testID="password-update-confirm"
          />
          <GradientButton
            label={t('passwordUpdate')}
            onPress={form.update}
            style={[dialogStyles.button, busy && { opacity: 0.5 }]}
            testID="password-update-send"
          />
        </>
      )}
      {messages.element}
    </>
  );
}
