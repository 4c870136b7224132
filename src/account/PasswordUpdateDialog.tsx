// Makes a user still on the default password choose a new one, then hands it
// back to the sign-in screen, which signs in again with it.
import { useState } from 'react';

import type { SessionApi } from '../backend/session';
import type { User } from '../backend/records';
import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { useMessageBox } from '../ui/MessageBox';
import { PasswordInput } from '../ui/PasswordInput';
import { DialogCard, dialogStyles } from './DialogCard';
import { checkNewPassword } from './passwordUpdateRules';
import { isRefusal, serverRefused, serverUnreachable } from '../app/unreachable';

export interface PasswordUpdateDialogProps {
  visible: boolean;
  onClose: () => void;
  onConfirm: (newPassword: string) => void;
  /** Also marks the first login as done. */
  firstLogin?: boolean;
  api: Pick<SessionApi, 'setPassword' | 'setFirstLogin'>;
  user: User | null;
}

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

function PasswordUpdateForm({
  onConfirm,
  firstLogin = false,
  api,
  user,
}: Omit<PasswordUpdateDialogProps, 'visible' | 'onClose'>) {
  const [busy, setBusy] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [updated, setUpdated] = useState(false);
  const messages = useMessageBox();

  const update = () => {
    if (busy) return;
    setBusy(true);
    const check = checkNewPassword(password, confirmation);
    setPassword(check.password);
    setConfirmation(check.confirmation);
    if (check.error === 'allFieldsRequired') {
      messages.show(t('error'), t('allFieldsRequired'));
      setBusy(false);
      return;
    }
    if (check.error === 'passwordsDoNotMatch') {
      // Busy stays on until the box is acknowledged.
      messages.show(t('error'), t('passwordsDoNotMatch'), [
        { text: t('ok'), onPress: () => setBusy(false) },
      ]);
      return;
    }
    const userId = user?.Id ?? '';
    void api.setPassword(check.password, userId).then((outcome) => {
      setBusy(false);
      if (outcome.kind === 'ok' && !isRefusal(outcome.status)) {
        setUpdated(true);
        // Marked only once the new password holds, or the account would keep its
        // default password without ever being asked again.
        if (firstLogin) void api.setFirstLogin(userId);
        return;
      }
      // The old password still holds: let the user try again.
      if (outcome.kind === 'ok') messages.show(t('error'), serverRefused());
      else if (outcome.kind !== 'unauthorized') messages.show(t('error'), serverUnreachable());
    });
  };

  const logIn = () => {
    setBusy(true);
    onConfirm(password);
  };

  return (
    <>
      {updated ? (
        <>
          <AppText style={dialogStyles.text}>{t('congratulationsUpdatedYourPassword')}</AppText>
          <GradientButton
            label={t('logIn')}
            onPress={logIn}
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
            value={password}
            onChangeText={setPassword}
            testID="password-update-new"
          />
          <PasswordInput
            style={dialogStyles.input}
            placeholder="Confirm Password"
            placeholderTextColor="#6b6b6b"
            value={confirmation}
            onChangeText={setConfirmation}
            testID="password-update-confirm"
          />
          <GradientButton
            label={t('passwordUpdate')}
            onPress={update}
            style={[dialogStyles.button, busy && { opacity: 0.5 }]}
            testID="password-update-send"
          />
        </>
      )}
      {messages.element}
    </>
  );
}
