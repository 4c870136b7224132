// A phone process cannot start itself again; the caller retries in place.
import { appStateEvents } from './appStateEvents';
import type { AppStatePort } from './types';

export const appState: AppStatePort = { ...appStateEvents, reload: () => false };
