// The whole app (root tree, real store, real client) on the test platform against the
// reference server, for screen tests that go through sign-in, Home and the visit.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { LOGIN_DATA_KEY } from '../../account/storedSignIn';
import type { ApiDeps } from '../../backend/api';
import type { User } from '../../backend/records';
import { account, clientFor, type TestServer } from '../../backend/testing/serverHarness';
import { createNoteDatabase } from '../../offline/database';
import { createVisitCache } from '../../offline/visitCache';
import { createTestPlatform, type TestPlatformOptions } from '../../platform/testing';
import { RootTree } from '../RootTree';
import { preloadScreens } from '../screens';
import { preloadShell } from '../shellSlots';
import { Provider, useAppStore } from '../../app/state/Provider';
import type { AppStore } from '../../app/state/store';
import type { AppDeps } from '../../app/state/types';

const HOME_SETTLE_MS = 600;

// Waiting inside act lets animations and timers run their frames quietly.
export const settle = (ms = 400) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

export interface AppWorldOptions {
  now: Date;
  platform?: TestPlatformOptions;
  /** Enters through the stored sign-in of this user instead of the form. */
  storedUser?: User;
  /** Client settings for this app, such as how local files are read. */
  client?: Partial<ApiDeps>;
  /** Runs on the dependencies before the app is drawn (stored notes, faults...). */
  before?: (deps: AppDeps) => Promise<void>;
}

export async function renderApp(server: TestServer, options: AppWorldOptions) {
  const test = createTestPlatform(options.platform);
  if (options.storedUser) {
    test.controls.secure.raw.set(LOGIN_DATA_KEY, JSON.stringify({ User: options.storedUser }));
  }
  const client = clientFor(server, options.client);
  const deps: AppDeps = {
    api: client.api,
    platform: test.platform,
    toasts: client.toasts,
    now: () => options.now,
    database: createNoteDatabase(test.platform.sql),
    visitCache: createVisitCache(test.platform.sql),
    splashFadeMs: 0,
  };
  await deps.database.setupDatabaseAsync();
  await options.before?.(deps);
  // The screens past the sign-in and the layers over them are one later piece. A cold
  // module cache takes seconds to load it, which belongs to no screen's wait, so it is
  // loaded first.
  await Promise.all([preloadScreens(), preloadShell()]);
  let current: AppStore | null = null;
  function StoreProbe() {
    const store = useAppStore();
    useEffect(() => {
      current = store;
    }, [store]);
    return null;
  }
  render(
    <Provider deps={deps}>
      <RootTree />
      <StoreProbe />
    </Provider>,
  );
  const store = (): AppStore => {
    if (!current) throw new Error('the app is not drawn yet');
    return current;
  };
  return { deps, ...test, ...client, store };
}

/** Signs in through the form, once the splash has faded, and waits for Home and its notices' slide. */
export async function signInThroughForm(role: Parameters<typeof account>[0]): Promise<void> {
  const { email, password } = account(role);
  await screen.findByTestId('login-email');
  await settle(50);
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('route-Home', {}, { timeout: 5000 });
  await settleHome();
}

/**
 * Home's notices slide in (450 ms) once the bookings answer; a test that goes on to talk
 * to the server outside act would have the slide's frames land outside it.
 */
export const settleHome = () => settle(HOME_SETTLE_MS);
