// The hardware back button never closes a screen: screens leave through their own controls.
import { log } from '../platform/log';

export function defaultNoActionBackButton(): boolean {
  log.debug('hardware back pressed');
  return true;
}

// How a Back reaches the navigator: the browser's Back over one entry, a swipe, or a
// jump over several entries of the browser's history, which restores an earlier stack.
const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'RESET']);

/** Whether a screen kept on Back (its swipe-back is off) refuses this removal. */
export function refusesBack(actionType: string): boolean {
  return BACK_ACTIONS.has(actionType);
}
