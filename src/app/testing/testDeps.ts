// App-state dependencies for suites that draw screens without signing in:
// the test platform, real SQLite, and a client whose network is switched off.
import { createApi } from '../../backend/api';
import { createNoteDatabase } from '../../offline/database';
import { createVisitCache } from '../../offline/visitCache';
import type { TestPlatform } from '../../platform/testing';
import type { AppDeps, NoteDatabase } from '../state/types';

export function offlineDeps(test: TestPlatform, database?: NoteDatabase): AppDeps {
  const toasts = { showStatus: () => {}, showRelogin: () => {} };
  return {
    api: createApi({
      baseUrl: 'http://backend.invalid/api/',
      portalUrl: 'http://backend.invalid/portal/',
      portalToken: 'x',
      fetch: () => Promise.reject(new Error('offline')),
      timeoutMs: 1000,
      toasts,
      translate: (k) => k,
    }),
    platform: test.platform,
    toasts,
    now: () => new Date('2026-06-01T10:00:00'),
    database: database ?? createNoteDatabase(test.platform.sql),
    visitCache: createVisitCache(test.platform.sql),
    // The sign-in's splash fades at once: its frames would outlast a short test.
    splashFadeMs: 0,
  };
}
