// Turns the raw build values into typed settings. Kept apart from the module
// that reads the Expo config so it can be tested with any input.

export interface Settings {
  /** Backend base address, ending in "/api/". */
  URI_BACKEND: string;
  /** Image store base address, ending in "imagenes/". */
  URI_DEV_IMAGES: string;
  /** Web portal base address, ending in "/". */
  portalUrl: string;
  portalToken: string;
  mapsUrl: string;
  sentryDsn: string;
  analyticsId: string;
  trackerId: string;
  eventCollectorUrl: string;
  hitCollectorUrl: string;
  storeVersionUrl: string;
  requestTimeoutMs: number;
  mapTileUrl: string;
  /** Whether the Android build carries a Google Maps key ("true" in the raw values). */
  hasAndroidMapsKey: boolean;
}

export type RawSettings = Partial<Record<keyof Settings, string | null>>;

const LOCAL_ORIGIN = 'http://localhost:8787';
// Development token of the local reference portal; real builds set their own.
const DEFAULT_PORTAL_TOKEN = 'ruvela-dev-portal-token';

const withSlash = (url: string): string => (url.endsWith('/') ? url : url + '/');

/**
 * The scheme, host and port of an http(s) address; null for anything else. Read
 * by hand: React Native's URL does not implement `origin`.
 */
function originOf(url: string | null | undefined): string | null {
  const found = url ? /^(https?):\/\/([^/?#@\s]+)/i.exec(url.trim()) : null;
  return found ? `${found[1].toLowerCase()}://${found[2]}` : null;
}

/**
 * `origin` is the web page's own origin, or null on a phone. The image store,
 * portal, collectors and store-version address live beside the backend, so an
 * unset one is taken from the backend address's origin, else from the page's.
 */
export function resolveSettings(raw: RawSettings, origin: string | null): Settings {
  const base = originOf(raw.URI_BACKEND) ?? origin ?? LOCAL_ORIGIN;
  const pick = (key: keyof Settings, fallback: string): string => {
    const value = raw[key];
    return value ? String(value) : fallback;
  };
  const timeout = Number(raw.requestTimeoutMs);
  return {
    URI_BACKEND: withSlash(pick('URI_BACKEND', `${base}/api/`)),
    URI_DEV_IMAGES: withSlash(pick('URI_DEV_IMAGES', `${base}/imagenes/`)),
    portalUrl: withSlash(pick('portalUrl', `${base}/portal/`)),
    portalToken: pick('portalToken', DEFAULT_PORTAL_TOKEN),
    mapsUrl: pick('mapsUrl', 'https://maps.google.com/maps'),
    sentryDsn: pick('sentryDsn', ''),
    analyticsId: pick('analyticsId', 'ruvela-notes-dev'),
    trackerId: pick('trackerId', 'UA-RUVELA-DEV'),
    eventCollectorUrl: pick('eventCollectorUrl', `${base}/collect/event`),
    hitCollectorUrl: pick('hitCollectorUrl', `${base}/collect/hit`),
    storeVersionUrl: pick('storeVersionUrl', `${base}/app/version`),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 20000,
    mapTileUrl: pick('mapTileUrl', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    hasAndroidMapsKey: raw.hasAndroidMapsKey === 'true',
  };
}
