// Signing in: the stored sign-in brought back at the start, the remembered address,
// the request and what follows its answer (the first-login password, push registration,
// keeping the sign-in). LoginScreen draws the form over it.
import { useCallback, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { reloadReturn } from '../app/appLinking';
import { NavigationService } from '../app/NavigationService';
import { useAppState, useDeps } from '../app/state/Provider';
import { serverUnreachable } from '../app/unreachable';
import { isErrorResult, type User } from '../backend/records';
import { t } from '../i18n';
import { useMessageBox } from '../ui/MessageBox';
import { registerForPush } from './pushRegistration';
import { readLoginData, readRemembered, storeSignIn } from './storedSignIn';

/** What goes to the activity log of a sign-in: the record without its secrets. */
function loggedUser(user: User): Partial<User> {
  const copy: Partial<User> = { ...user };
  delete copy.Token;
  delete copy.Password__c;
  return copy;
}

export function useSignIn() {
  const services = useDeps();
  const { api, platform } = services;
  const logged = useAppState((s) => s.logged);
  const loading = useAppState((s) => s.loading);
  const setLogged = useAppState((s) => s.setLogged);
  const setUser = useAppState((s) => s.setUser);
  const setToken = useAppState((s) => s.setToken);
  const analyticsEvent = useAppState((s) => s.analyticsEvent);
  const setUserLog = useAppState((s) => s.setUserLog);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const [busy, setBusy] = useState(loading);
  const [seenLoading, setSeenLoading] = useState(loading);
  const [updateOpen, setUpdateOpen] = useState(false);
  const messages = useMessageBox();

  // Busy follows every change of the app state's loading flag.
  if (loading !== seenLoading) {
    setSeenLoading(loading);
    setBusy(loading);
  }

  const enter = useCallback(
    (record: User) => {
      setUserLog({ module: 'Login', action: 'Login Success', data: loggedUser(record) });
      NavigationService.navigate('Home');
      setUpdateOpen(false);
    },
    [setUserLog],
  );

  useEffect(() => {
    let live = true;
    void readLoginData(platform.secure).then((stored) => {
      if (!live || !stored) return;
      setUser({ ...stored });
      setToken(stored.Token);
      // A reload of a signed-in page goes back to its screen once this sign-in has loaded.
      reloadReturn.signInRestored();
      enter(stored);
      setLogged(true);
    });
    void readRemembered(platform.secure).then((remembered) => {
      if (!live || !remembered) return;
      setRemember(true);
      setEmail(remembered.username);
      setPassword(remembered.password);
    });
    return () => {
      live = false;
    };
    // The two reads belong to the creation of the screen only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const signIn = useCallback(
    async (username: string, secret: string) => {
      Keyboard.dismiss();
      setBusy(true);
      const outcome = await api.getUser({ username, password: secret });
      if (outcome.kind !== 'ok') {
        setBusy(false);
        if (outcome.kind !== 'unauthorized') messages.show(t('error'), serverUnreachable());
        return;
      }
      const answer = outcome.value;
      // A failing server answers without a user too; that is no verdict on the password.
      if (isErrorResult(answer) && outcome.status >= 500) {
        setBusy(false);
        messages.show(t('error'), serverUnreachable());
        return;
      }
      if (isErrorResult(answer)) {
        messages.show('Error', 'Invalid credentials');
        setBusy(false);
        return;
      }
      setToken(answer.Token);
      analyticsEvent('Action', 'Login', answer.Name);
      setBusy(false);
      setUser({ ...answer });
      if (!answer.Cadastro_pela_primeira_vez__c) {
        setUpdateOpen(true);
        return;
      }
      setLogged(true);
      enter(answer);
      void registerForPush(
        {
          push: platform.push,
          kv: platform.kv,
          api,
          isAndroid: platform.appInfo.isAndroid,
          alert: (text) => messages.show(text, ''),
        },
        answer.Token,
        answer.Id,
      );
      await storeSignIn(platform.secure, answer, remember ? { username, password: secret } : null);
    },
    [api, platform, remember, messages, setToken, analyticsEvent, setUser, setLogged, enter],
  );

  return {
    logged,
    email,
    setEmail,
    password,
    setPassword,
    remember,
    setRemember,
    busy,
    updateOpen,
    setUpdateOpen,
    messages,
    signIn,
  };
}
