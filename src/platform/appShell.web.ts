// In the browser the page's own files come over the network: the service worker the
// build writes (sw.js) keeps them, so a reload without signal still opens the app.
// Registered only once a location is ready offline, so a first visit loads as before.
import { log } from './log';

let asked = false;

export function keepAppShell(): void {
  if (asked) return;
  asked = true;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    log.info('No service worker in this browser: the app needs the network to open');
    return;
  }
  navigator.serviceWorker
    .register('/sw.js')
    .catch((e: unknown) => log.warn('Service worker not registered', e));
}
