/*
 * Checks how unset addresses are filled in and how set ones are kept. Each case passes raw
 * settings and a page origin to `resolveSettings`, and compares just the six address fields with a
 * table built from one origin. The cases follow the order of choice: the backend's own origin,
 * then the page's, then the local server.
 */
import { resolveSettings, type RawSettings } from './settingsResolve';

const ADDRESSES = [
  'URI_BACKEND',
  'URI_DEV_IMAGES',
  'portalUrl',
  'eventCollectorUrl',
  'hitCollectorUrl',
  'storeVersionUrl',
] as const;

const addresses = (raw: RawSettings, origin: string | null) => {
  const s = resolveSettings(raw, origin);
  return Object.fromEntries(ADDRESSES.map((k) => [k, s[k]]));
};

/**
 * `origin` must carry no trailing slash, since each path brings its own. The first three are bases
 * and end in a slash; the collectors and the version address are used whole and do not.
 */
const under = (origin: string) => ({
  URI_BACKEND: `${origin}/api/`,
  URI_DEV_IMAGES: `${origin}/imagenes/`,
  portalUrl: `${origin}/portal/`,
  eventCollectorUrl: `${origin}/collect/event`,
  hitCollectorUrl: `${origin}/collect/hit`,
  storeVersionUrl: `${origin}/app/version`,
});

describe('the addresses a build leaves unset', () => {
  test.each([
    [
      'a phone with nothing set: the local reference server',
      {},
      null,
      under('http://localhost:8787'),
    ],
    [
      'the web with nothing set: the page',
      {},
      'https://notes.example',
      under('https://notes.example'),
    ],
    [
      'a phone with only the backend: every address beside it',
      { URI_BACKEND: 'https://api.ruvela.example:8443/api/' },
      null,
      under('https://api.ruvela.example:8443'),
    ],
    [
      'the web with only the backend: the backend, not the page',
      { URI_BACKEND: 'HTTPS://api.ruvela.example/api' },
      'https://notes.example',
      { ...under('https://api.ruvela.example'), URI_BACKEND: 'HTTPS://api.ruvela.example/api/' },
    ],
    [
      'a backend that is no http(s) address: the page or the local server as before',
      { URI_BACKEND: 'api/' },
      null,
      { ...under('http://localhost:8787'), URI_BACKEND: 'api/' },
    ],
  ])('%s', (_case, raw: RawSettings, origin, expected) => {
    expect(addresses(raw, origin)).toEqual(expected);
  });

  test('an address that is set is kept as it is', () => {
    const raw: RawSettings = {
      URI_BACKEND: 'https://api.ruvela.example/api/',
      URI_DEV_IMAGES: 'https://cdn.ruvela.example/imagenes',
      storeVersionUrl: 'https://versions.ruvela.example/notes',
    };
    // The image base gains the slash it lacked, while the version address stays without one. The
    // portal and the collectors, being unset, follow the backend's origin.
    expect(addresses(raw, null)).toEqual({
      ...under('https://api.ruvela.example'),
      URI_DEV_IMAGES: 'https://cdn.ruvela.example/imagenes/',
      storeVersionUrl: 'https://versions.ruvela.example/notes',
    });
  });
});
