// Outside addresses open in a new tab; a browser has no settings page for the app.
import { log } from './log';
import type { LinksPort } from './types';

export const links: LinksPort = {
  async openURL(url) {
    // With noopener the browser answers null even on success, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async openSettings() {
    log.info('No settings page for the app in a browser');
  },
};
