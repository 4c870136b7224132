// A phone for the visit cache and upload status suites: the test platform with its real
// SQLite, a network that can be cut, a count of requests in flight, and a signed-in store.
import { account, clientFor, type TestServer } from '../../backend/testing/serverHarness';
import type { User } from '../../backend/records';
import { createAppStore, type AppStore } from '../state/store';
import { createNoteDatabase } from '../../offline/database';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { createVisitCache, type VisitCache } from '../../offline/visitCache';

export const NOW = new Date('2026-06-01T10:00:00Z');

export async function until(check: () => boolean, what: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface Phone {
  test: TestPlatform;
  cache: VisitCache;
  /** While true every request of this phone fails as a dead network does. */
  offline: { on: boolean };
  inFlight: { now: number; max: number; asked: string[] };
}

export function phone(): Phone {
  const test = createTestPlatform();
  return {
    test,
    cache: createVisitCache(test.platform.sql),
    offline: { on: false },
    inFlight: { now: 0, max: 0, asked: [] },
  };
}

function clientOf(server: TestServer, p: Phone) {
  return clientFor(server, { timeoutMs: 1000 }, (fetch) => async (url, init) => {
    if (p.offline.on) throw new TypeError('fetch failed');
    p.inFlight.asked.push(url);
    p.inFlight.now += 1;
    p.inFlight.max = Math.max(p.inFlight.max, p.inFlight.now);
    try {
      return await fetch(url, init);
    } finally {
      p.inFlight.now -= 1;
    }
  });
}

const opened: { store: AppStore; p: Phone }[] = [];

/**
 * Ends the app states opened since the last call once their requests are answered, so
 * no answer of one test lands in the next.
 */
export async function closeSessions(): Promise<void> {
  for (const { store, p } of opened.splice(0)) {
    store.destroy();
    await until(() => p.inFlight.now === 0, 'the requests of a closed session');
  }
}

/**
 * A new app state on the same phone (its SQLite files and stored entries), signed in with
 * a user record kept from before, as the start of the app does: no request to sign in.
 */
export async function restart(server: TestServer, p: Phone, user: User) {
  const client = clientOf(server, p);
  const database = createNoteDatabase(p.test.platform.sql);
  await database.setupDatabaseAsync();
  const store: AppStore = createAppStore(
    {
      api: client.api,
      platform: p.test.platform,
      toasts: client.toasts,
      now: () => NOW,
      database,
      visitCache: p.cache,
    },
    { trackerId: 'UA-TEST' },
  );
  opened.push({ store, p });
  store.getState().setUser(user);
  store.getState().setToken(user.Token);
  store.getState().setLogged(true);
  await until(
    () => Array.isArray(store.getState().varieties) || store.getState().signInLoadFailed,
    'the sign-in load',
  );
  return { store, user, client };
}

export async function signIn(
  server: TestServer,
  p: Phone,
  role: 'visitor' | 'colleague' = 'visitor',
) {
  const { email, password } = account(role);
  const out = await clientOf(server, p).api.getUser({ username: email, password });
  if (out.kind !== 'ok' || 'error' in out.value) throw new Error('sign-in failed');
  const session = await restart(server, p, out.value as User);
  if (!Array.isArray(session.store.getState().varieties)) throw new Error('no varieties');
  return session;
}
export type Session = Awaited<ReturnType<typeof signIn>>;
