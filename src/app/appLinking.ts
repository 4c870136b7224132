// The navigator's linking: screens become entries of the browser's history, and a reload
// comes back to the screen it was on once the stored sign-in is restored.
import type { LinkingOptions } from '@react-navigation/native';

import { screensInHistory } from '../platform/browserHistory';
import { pathConfig, pathFromState, restoreTarget, stateForPath, wantedOf } from './linking';
import type { RestoreView, Target, Wanted } from './linking';
import type { RootStackParamList } from './routeNames';
import type { AppState } from './state/types';

export type ReloadReturn = ReturnType<typeof createReloadReturn>;

/** The address the page was opened at, kept for the first sign-in. */
export function createReloadReturn() {
  let wanted: Wanted | null = null;
  let restored = false;
  return {
    keep(address: Wanted | null): void {
      wanted = address;
    },
    /** The sign-in came from the phone, as a reload of a signed-in page brings it. */
    signInRestored(): void {
      restored = true;
    },
    /**
     * Once the first sign-in has loaded: a restored one goes on to the screen of the
     * address when the state can draw it; a form sign-in starts at Home and forgets it.
     */
    take(s: RestoreView): Target | null {
      const address = restored ? wanted : null;
      wanted = null;
      restored = false;
      if (!address) return null;
      const target = restoreTarget(address, s);
      return target.route === 'Home' ? null : target;
    },
  };
}

export const reloadReturn: ReloadReturn = createReloadReturn();

export function appLinking(
  getState: () => AppState,
  afterReload: ReloadReturn = reloadReturn,
): LinkingOptions<RootStackParamList> {
  let opened = false;
  return {
    enabled: screensInHistory,
    prefixes: [],
    config: pathConfig,
    getStateFromPath: (path) => {
      // The first address read is the one the page was opened at.
      if (!opened) {
        opened = true;
        afterReload.keep(wantedOf(path));
      }
      return stateForPath(path, getState());
    },
    getPathFromState: (state) => pathFromState(state),
  };
}

interface Navigator {
  navigate(route: string, params?: Record<string, unknown>): void;
  getCurrentRoute(): string | null;
}

/** Goes on from Home to the kept address when the first sign-in's load has ended. */
export function followReloadReturn(
  store: {
    subscribe: (listener: (state: AppState, prev: AppState) => void) => () => void;
  },
  navigator: Navigator,
  afterReload: ReloadReturn = reloadReturn,
): () => void {
  return store.subscribe((s, prev) => {
    const ended = s.logged && s.signInLoadEnded === s.signInGeneration;
    if (!ended || prev.signInLoadEnded === s.signInLoadEnded) return;
    const target = afterReload.take(s);
    // The visitor, or a restored note, may have moved on already.
    if (target && navigator.getCurrentRoute() === 'Home') {
      navigator.navigate(target.route, target.params);
    }
  });
}
