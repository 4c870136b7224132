// The app-wide navigator. Screens and the app state go through here so that
// every navigation passes the on-navigate listeners (page hits) first.
import { StackActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { log } from '../platform/log';

export type RouteParams = Record<string, unknown>;
export type OnNavigate = (routeName: string) => void;

/** The few members of the navigation container this service uses. */
export interface TopLevelNavigator {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
  dispatch(action: ReturnType<typeof StackActions.push | typeof StackActions.popTo>): void;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** Route name of the deepest current entry, or null for an empty state. */
export function getActiveRouteName(state: AnyState | undefined | null): string | null {
  if (!state || !state.routes || state.routes.length === 0) return null;
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return null;
  if (route.state) return getActiveRouteName(route.state as AnyState) ?? route.name;
  return route.name;
}

export function createNavigationService() {
  let navigator: TopLevelNavigator | null = null;
  // Shared on purpose: the main menu appends its page-hit listener here.
  const onNavigate: unknown[] = [];

  function navigate(routeName: string, params?: RouteParams): void {
    for (const listener of onNavigate) {
      if (typeof listener === 'function') (listener as OnNavigate)(routeName);
    }
    log.debug('<routeName> ', routeName);
    const state = navigator?.isReady() ? navigator.getRootState() : undefined;
    if (!navigator || !state) return;

    const top = state.routes[state.index];
    let below = -1;
    for (let i = state.index; i >= 0; i--) {
      if (state.routes[i].name === routeName) {
        below = i;
        break;
      }
    }
    if (below === -1) {
      navigator.dispatch(StackActions.push(routeName, params));
      return;
    }
    if (top.name === routeName && params === undefined) return;
    // Returning to a route lower in the stack closes the screens above it and
    // keeps that screen's own parameters under the new ones.
    navigator.dispatch(StackActions.popTo(routeName, params, { merge: true }));
  }

  return {
    onNavigate,
    navigate,
    setTopLevelNavigator(container: TopLevelNavigator | null): void {
      navigator = container;
    },
    getCurrentRoute(): string | null {
      const state = navigator?.isReady() ? navigator.getRootState() : undefined;
      if (!state) return null;
      return state.routes[state.index]?.name ?? null;
    },
    addOnNavigateAction(listener: OnNavigate): void {
      onNavigate.push(listener);
    },
    getActiveRouteName,
  };
}

export type NavigationServiceType = ReturnType<typeof createNavigationService>;

export const NavigationService: NavigationServiceType = createNavigationService();
