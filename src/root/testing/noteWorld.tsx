// The whole signed-in app against the reference server, for the note screens' tests:
// sign in through the form, then start a visit at the nearest soybean plot.
import { act, screen, waitFor } from '@testing-library/react-native';

import { renderApp, settle, signInThroughForm } from './appWorld';
import type { AppStore } from '../../app/state/store';
import type { TestServer } from '../../backend/testing/serverHarness';

export async function signedIn(server: TestServer) {
  const world = await renderApp(server, {
    now: new Date(2026, 6, 14, 10),
    platform: { isIOS: false },
  });
  await signInThroughForm('visitor');
  const store = world.store();
  await waitFor(() => expect(Array.isArray(store.getState().varieties)).toBe(true));
  return { ...world, store };
}

/** Starts the visit at the nearest plot and waits for the first cell's ratings. */
export async function visiting(server: TestServer) {
  const world = await signedIn(server);
  await act(() => world.store.getState().setVisiting(server.demo.nearestLocationId));
  await screen.findByTestId('note-screen', {}, { timeout: 5000 });
  await ratingsReady(world.store);
  // The location's download for working without signal redraws its row at every step;
  // it is over before the test goes on.
  await waitFor(() => expect(world.store.getState().offlineReady?.phase).not.toBe('downloading'), {
    timeout: 10000,
  });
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
