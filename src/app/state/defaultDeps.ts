// The real dependencies of the app state, built once per process.
import { createApi } from '../../backend/api';
import { translate } from '../../i18n';
import { createNoteDatabase } from '../../offline/database';
import { createVisitCache } from '../../offline/visitCache';
import { createPlatform } from '../../platform';
import { createToasts } from '../../ui/toast';
import { settings } from '../../platform/settings';
import type { AppDeps } from './types';

function createDefaultDeps(): AppDeps {
  const platform = createPlatform();
  // The same instance goes to the API client and into the result, so both work with one set of
  // toasts.
  const toasts = createToasts();
  const api = createApi({
    baseUrl: settings.URI_BACKEND,
    portalUrl: settings.portalUrl,
    portalToken: settings.portalToken,
    // The wrapper looks up the global `fetch` at each request, so a later replacement of it is
    // used.
    fetch: (input, init) => fetch(input, init),
    timeoutMs: settings.requestTimeoutMs,
    toasts,
    translate,
  });
  return {
    api,
    platform,
    toasts,
    now: () => new Date(),
    database: createNoteDatabase(platform.sql),
    visitCache: createVisitCache(platform.sql),
  };
}

let defaults: AppDeps | null = null;

export function getDefaultDeps(): AppDeps {
  // Built on the first call, not on import, so a `Provider` given its own deps does not create
  // these; later calls return the same object.
  defaults ??= createDefaultDeps();
  return defaults;
}
