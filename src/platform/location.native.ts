// One current position from the phone's location service, or null.
import * as Location from 'expo-location';

import { log } from './log';
import type { LocationPort, Position } from './types';
import { withTimeout } from './withTimeout';

const FIX_TIMEOUT_MS = 15000;

export const location: LocationPort = {
  async getCurrentPosition(): Promise<Position | null> {
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) return null;
      // Without a fix in time (indoors, no signal) the last known one is better than none.
      const fix = await withTimeout(
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
        FIX_TIMEOUT_MS,
        null,
      );
      const found = fix ?? (await Location.getLastKnownPositionAsync());
      return found
        ? { coords: { latitude: found.coords.latitude, longitude: found.coords.longitude } }
        : null;
    } catch (error) {
      log.warn('Location unavailable', error);
      return null;
    }
  },
};
