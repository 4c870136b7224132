// The real ports for the running target; Metro picks each module's .native or .web file.
// The modules load when createPlatform runs, not when this file is imported, so suites
// that import the app (and inject a test platform) never load native modules Jest lacks.
import { settings } from './settings';
import type { Platform } from './types';

export function createPlatform(): Platform {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createHttpAnalytics } = require('./analytics') as typeof import('./analytics');
  const { readAppInfo } = require('./appInfo') as typeof import('./appInfo');
  const { appState } = require('./appState') as typeof import('./appState');
  const { camera } = require('./camera') as typeof import('./camera');
  const { errors } = require('./errors') as typeof import('./errors');
  const { files } = require('./files') as typeof import('./files');
  const { kv } = require('./kv') as typeof import('./kv');
  const { links } = require('./links') as typeof import('./links');
  const { location } = require('./location') as typeof import('./location');
  const { MapView } = require('./map') as typeof import('./map');
  const { photoLibrary } = require('./photoLibrary') as typeof import('./photoLibrary');
  const { push } = require('./push') as typeof import('./push');
  const { secure } = require('./secure') as typeof import('./secure');
  const { sql } = require('./sql') as typeof import('./sql');
  const { createHttpStoreVersion } = require('./storeVersion') as typeof import('./storeVersion');
  const { vibration } = require('./vibration') as typeof import('./vibration');
  const { video } = require('./video') as typeof import('./video');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const fetchFn = (url: string, init?: RequestInit) => globalThis.fetch(url, init);
  return {
    kv,
    secure,
    sql,
    files,
    location,
    MapView,
    camera,
    photoLibrary,
    video,
    push,
    links,
    vibration,
    appState,
    errors,
    analytics: createHttpAnalytics({
      eventCollectorUrl: settings.eventCollectorUrl,
      hitCollectorUrl: settings.hitCollectorUrl,
      analyticsId: settings.analyticsId,
      trackerId: settings.trackerId,
      timeoutMs: settings.requestTimeoutMs,
      fetch: fetchFn,
    }),
    storeVersion: createHttpStoreVersion({
      url: settings.storeVersionUrl,
      timeoutMs: settings.requestTimeoutMs,
      fetch: fetchFn,
    }),
    appInfo: readAppInfo(),
  };
}

export type * from './types';
