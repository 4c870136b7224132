// The default-password form: the two fields, their check, the change on the session's
// client and, for a first sign-in, marking it done once the new password holds.
import { useState } from 'react';

import { useAppState, useBackend } from '../app/state/Provider';
import { isRefusal, serverRefused, serverUnreachable } from '../app/unreachable';
import { t } from '../i18n';
import { useMessageBox } from '../ui/MessageBox';
import { checkNewPassword } from './passwordUpdateRules';

export function usePasswordUpdate(firstLogin: boolean, onConfirm: (newPassword: string) => void) {
  const backend = useBackend();
  const user = useAppState((s) => s.user);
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
    void backend.setPassword(check.password, userId).then((outcome) => {
      setBusy(false);
      if (outcome.kind === 'ok' && !isRefusal(outcome.status)) {
        setUpdated(true);
        // Marked only once the new password holds, or the account would keep its
        // default password without ever being asked again.
        if (firstLogin) void backend.setFirstLogin(userId);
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

  return {
    busy,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    updated,
    messages,
    update,
    logIn,
  };
}
