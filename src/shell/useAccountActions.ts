// The account panel's actions: the password change and its answer, and the sign-out
// that first saves the note in progress and names the notes still on the phone.
import { useState } from 'react';

import { NavigationService } from '../app/NavigationService';
import { useAppState, useBackend, useDeps } from '../app/state/Provider';
import { isRefusal, serverRefused, serverUnreachable } from '../app/unreachable';
import { t } from '../i18n';
import { useMessageBox } from '../ui/MessageBox';
import { checkPasswordChange } from './accountPanelRules';

export function useAccountActions() {
  const { database } = useDeps();
  const backend = useBackend();
  const open = useAppState((s) => s.account);
  const setAccount = useAppState((s) => s.setAccount);
  const user = useAppState((s) => s.user);
  const setUser = useAppState((s) => s.setUser);
  const logout = useAppState((s) => s.logout);
  const setUserLog = useAppState((s) => s.setUserLog);
  const leaveNoteInProgress = useAppState((s) => s.leaveNoteInProgress);
  const syncWaitingNotes = useAppState((s) => s.syncNotesOnHomeFocus);

  const [editing, setEditing] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [leaving, setLeaving] = useState(false);
  const messages = useMessageBox();

  const cancel = () => {
    setEditing(false);
    setPassword('');
    setConfirmation('');
  };

  // Another account never finds what the last one typed here.
  const [formUser, setFormUser] = useState(user?.Id);
  if (user?.Id !== formUser) {
    setFormUser(user?.Id);
    cancel();
  }

  const signOutNow = () => {
    setAccount(false);
    void logout();
    NavigationService.navigate('Login');
  };

  const waitingNotes = async (): Promise<number> => {
    if (!user) return 0;
    try {
      return await database.getNoteCountForUser(user.Id);
    } catch {
      return 0;
    }
  };

  // Notes still on the phone are named before the user goes: they can be sent now, or
  // wait for this user's next sign-in.
  const offerWaiting = (count: number) => {
    const text = count === 1 ? t('notesWaitingTextOne') : t('notesWaitingText', { count });
    messages.show(t('notesWaitingTitle'), text, [
      {
        text: t('sendNow'),
        testID: 'account-send-now',
        onPress: () => {
          setLeaving(true);
          void (async () => {
            await syncWaitingNotes(() => undefined);
            const left = await waitingNotes();
            setLeaving(false);
            if (left > 0) offerWaiting(left);
            else signOutNow();
          })();
        },
      },
      { text: t('signOutAnyway'), testID: 'account-sign-out-anyway', onPress: signOutNow },
    ]);
  };

  const signOut = () => {
    if (leaving) return;
    setLeaving(true);
    void (async () => {
      // The visit's note in progress is saved first, as a move would save it.
      await leaveNoteInProgress().sent;
      const count = await waitingNotes();
      setLeaving(false);
      if (count > 0) offerWaiting(count);
      else signOutNow();
    })();
  };

  const accept = () => {
    const error = checkPasswordChange(password, confirmation);
    if (error) {
      messages.show(t('error'), t(error), [{ text: t('ok') }]);
      return;
    }
    const newPassword = password;
    const current = user;
    void backend.setPassword(newPassword, current?.Id ?? '').then((outcome) => {
      if (outcome.kind === 'timeout' || outcome.kind === 'network') {
        messages.show(t('error'), serverUnreachable());
        return;
      }
      if (outcome.kind !== 'ok') return;
      // The form stays as typed, so the user can send it again.
      if (isRefusal(outcome.status)) {
        messages.show(t('error'), serverRefused());
        return;
      }
      setPassword('');
      setConfirmation('');
      setEditing(false);
      setAccount(false);
      if (current) setUser({ ...current, Password__c: newPassword });
      setUserLog({ module: 'Account', action: 'Change Password' });
    });
  };

  return {
    open,
    setAccount,
    user,
    editing,
    setEditing,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    leaving,
    messages,
    cancel,
    signOut,
    accept,
  };
}
