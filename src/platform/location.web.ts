// One current position from the browser's geolocation, or null on refusal or timeout.
import type { LocationPort, Position } from './types';

const FIX_TIMEOUT_MS = 15000;

export function createBrowserLocation(geolocation: () => Geolocation | undefined): LocationPort {
  return {
    getCurrentPosition: () =>
      new Promise<Position | null>((resolve) => {
        const geo = geolocation();
        if (!geo) {
          resolve(null);
          return;
        }
        // Some browsers never call back while their permission prompt stays open.
        const timer = setTimeout(() => resolve(null), FIX_TIMEOUT_MS + 1000);
        geo.getCurrentPosition(
          (p) => {
            clearTimeout(timer);
            resolve({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude } });
          },
          () => {
            clearTimeout(timer);
            resolve(null);
          },
          { timeout: FIX_TIMEOUT_MS, maximumAge: 60000 },
        );
      }),
  };
}

export const location: LocationPort = createBrowserLocation(
  () => globalThis.navigator?.geolocation,
);
