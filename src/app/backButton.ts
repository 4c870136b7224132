// The hardware back button never closes a screen: screens leave through their own controls.
import { log } from '../platform/log';

export function defaultNoActionBackButton(): boolean {
  log.debug('hardware back pressed');
  return true;
}
