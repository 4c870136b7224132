// A browser starts the app afresh by reloading the page: a failed start leaves state
// in the SQLite worker that only a new page clears.
import { appStateEvents } from './appStateEvents';
import type { AppStatePort } from './types';

export const appState: AppStatePort = {
  ...appStateEvents,
  reload: () => {
    window.location.reload();
    return true;
  },
};
