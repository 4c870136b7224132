// App-state events from React Native (react-native-web on the web build).
import { AppState, type AppStateStatus as RnAppStateStatus } from 'react-native';

import type { AppStatePort, AppStateStatus } from './types';

// iOS share extensions report "extension" and start-up may report "unknown": neither is the foreground.
const toStatus = (state: RnAppStateStatus): AppStateStatus =>
  state === 'active' || state === 'background' ? state : 'inactive';

export const appStateEvents: Omit<AppStatePort, 'reload'> = {
  current: () => toStatus(AppState.currentState),
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(toStatus(state)));
    return () => subscription.remove();
  },
};
