// The only reader of the build configuration.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveSettings, type RawSettings, type Settings } from './settingsResolve';

function readExtra(): RawSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  // Only a non-empty string passes. A timeout given as the number 5000 becomes null and
  // resolveSettings uses its 20000 default, while the text "5000" is kept and converted there.
  const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
  return {
    URI_BACKEND: text(extra.backendUrl),
    URI_DEV_IMAGES: text(extra.imagesUrl),
    portalUrl: text(extra.portalUrl),
    portalToken: text(extra.portalToken),
    mapsUrl: text(extra.mapsUrl),
    sentryDsn: text(extra.sentryDsn),
    analyticsId: text(extra.analyticsId),
    trackerId: text(extra.trackerId),
    eventCollectorUrl: text(extra.eventCollectorUrl),
    hitCollectorUrl: text(extra.hitCollectorUrl),
    storeVersionUrl: text(extra.storeVersionUrl),
    requestTimeoutMs: text(extra.requestTimeoutMs),
    mapTileUrl: text(extra.mapTileUrl),
    hasAndroidMapsKey: extra.hasAndroidMapsKey === true ? 'true' : null,
  };
}

/**
 * Null on a phone, and also where web code is evaluated without a window; resolveSettings then
 * builds its default addresses on the local origin.
 */
const origin =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location
    ? window.location.origin
    : null;

/**
 * Resolved once, when the module is first imported, so later configuration changes are not seen.
 */
export const settings: Settings = resolveSettings(readExtra(), origin);
export type { Settings };
