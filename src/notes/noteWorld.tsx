// The whole signed-in app against the reference server, for the note screens' tests:
// sign in through the form, then start a visit at the nearest soybean plot.
import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RootTree } from '../app/RootTree';
import { Provider, useAppStore } from '../app/state/Provider';
import type { AppStore } from '../app/state/store';
import type { AppDeps } from '../app/state/types';
import { account, clientFor, type TestServer } from '../backend/serverHarness';
import { createNoteDatabase } from '../offline/database';
import { createTestPlatform } from '../platform/testing';

// Waiting inside act lets animations and timers run their frames quietly.
export const settle = (ms = 400) => act(() => new Promise((r) => setTimeout(r, ms)));

const probe: { store: AppStore | null } = { store: null };
function StoreProbe() {
  const store = useAppStore();
  useEffect(() => {
    probe.store = store;
  }, [store]);
  return null;
}

export async function signedIn(server: TestServer) {
  const test = createTestPlatform({ isIOS: false });
  const client = clientFor(server);
  const deps: AppDeps = {
    api: client.api,
    platform: test.platform,
    toasts: client.toasts,
    now: () => new Date(2026, 6, 14, 10),
    database: createNoteDatabase(test.platform.sql),
  };
  await deps.database.setupDatabaseAsync();
  render(
    <Provider deps={deps}>
      <RootTree />
      <StoreProbe />
    </Provider>,
  );
  const { email, password } = account('visitor');
  await screen.findByTestId('login-email');
  await settle(1100);
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('route-Home', {}, { timeout: 5000 });
  const store = probe.store;
  if (!store) throw new Error('no store');
  await waitFor(() => expect(Array.isArray(store.getState().varieties)).toBe(true));
  return { ...test, ...client, deps, store };
}

/** Starts the visit at the nearest plot and waits for the first cell's ratings. */
export async function visiting(server: TestServer) {
  const world = await signedIn(server);
  await act(() => world.store.getState().setVisiting?.(server.demo.nearestLocationId));
  await screen.findByTestId('note-screen', {}, { timeout: 5000 });
  await ratingsReady(world.store);
  return world;
}

export async function ratingsReady(store: AppStore) {
  await waitFor(
    () => {
      const s = store.getState();
      expect(s.loadingCurrentConfig).toBe(false);
      expect(s.loadingVarietyChange).toBe(false);
      expect(screen.queryAllByTestId(/^note-rating-/).length).toBeGreaterThan(0);
    },
    { timeout: 5000 },
  );
  await settle(100);
}
