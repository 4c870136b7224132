// Panels, viewers, the current route and the app's foreground state.
import { time24to12 } from '../time24to12';
import type { InterfaceState, Slice } from './types';

/**
 * `appState` starts from what the platform reports while the slice is being built, not from a
 * fixed default.
 */
export const interfaceSlice: Slice<InterfaceState> = (set, _get, deps) => ({
  menu: false,
  setMenu: (menu) => set({ menu }),
  account: false,
  setAccount: (account) => set({ account }),
  viewImage: null,
  setViewImage: (viewImage) => set({ viewImage }),
  viewVideo: null,
  setViewVideo: (viewVideo) => set({ viewVideo }),
  currentRoute: '',
  // A null or undefined route is stored as the empty string, the same as the starting value.
  setCurrentRoute: (route) => set({ currentRoute: route ?? '' }),
  appState: deps.platform.appState.current(),
  time24to12,
});
