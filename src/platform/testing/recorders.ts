// Recording and scriptable stand-ins for the ports without hardware behind them.
import { compareVersions } from '../storeVersion';
import type {
  AnalyticsPort,
  AppStatePort,
  AppStateStatus,
  ErrorReportingPort,
  LinksPort,
  LocationPort,
  Position,
  StoreVersionInfo,
  StoreVersionPort,
  VibrationPort,
} from '../types';

export function createFakeLocation(position: Position['coords'] | null) {
  const controls = {
    position,
    calls: 0,
  };
  const location: LocationPort = {
    async getCurrentPosition() {
      controls.calls += 1;
      // Hands out a copy, so a caller that changes the coordinates does not move the scripted
      // position. The outer object is built here because the script holds only the coordinates.
      return controls.position ? { coords: { ...controls.position } } : null;
    },
  };
  return { location, controls };
}

export function createRecordingLinks() {
  const controls = { opened: [] as string[], settingsOpened: 0, failNext: null as Error | null };
  // Clears the scripted error before throwing it, so exactly one call fails. Both methods run this
  // first, which is why a failed call is not recorded as opened.
  const take = (): void => {
    const error = controls.failNext;
    controls.failNext = null;
    if (error) throw error;
  };
  const links: LinksPort = {
    async openURL(url) {
      take();
      controls.opened.push(url);
    },
    async openSettings() {
      take();
      controls.settingsOpened += 1;
    },
  };
  return { links, controls };
}

export function createRecordingVibration() {
  const controls = { vibrations: [] as number[] };
  const vibration: VibrationPort = { vibrate: (ms) => void controls.vibrations.push(ms) };
  return { vibration, controls };
}

/**
 * The starting state is not announced: a listener hears only later calls of set, and current()
 * gives the state before that.
 */
export function createScriptedAppState(initial: AppStateStatus = 'active') {
  const listeners = new Set<(state: AppStateStatus) => void>();
  let state = initial;
  const controls = {
    /** Moves the app to a state and tells every listener, as the platform would. */
    set(next: AppStateStatus) {
      // Stored before the listeners run, so one that asks current() already gets the new state.
      state = next;
      // The copy lets a listener unsubscribe itself or others without disturbing this round.
      for (const l of [...listeners]) l(next);
    },
    listenerCount: () => listeners.size,
    reloads: 0,
    /** Whether reload() starts afresh (a browser) or asks the caller to retry in place (a phone). */
    canReload: false,
  };
  const appState: AppStatePort = {
    current: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Only counts the request and gives the scripted reply; state and listeners stay as they are.
    reload: () => {
      controls.reloads += 1;
      return controls.canReload;
    },
  };
  return { appState, controls };
}

export function createErrorRecorder() {
  const controls = {
    inits: [] as { dsn: string; release: string; debug: boolean }[],
    exceptions: [] as { error: Error; extras?: Record<string, string> }[],
  };
  const errors: ErrorReportingPort = {
    init: (options) => void controls.inits.push({ ...options }),
    // Keeps the very Error object it was given, so a test can compare by identity as well as by
    // message.
    captureException: (error, extras) => void controls.exceptions.push({ error, extras }),
  };
  return { errors, controls };
}

export function createAnalyticsRecorder() {
  const controls = {
    events: [] as { name: string; params: Record<string, unknown> }[],
    pageHits: [] as string[],
    trackerEvents: [] as { category: string; action: string; label?: string; value?: number }[],
  };
  const analytics: AnalyticsPort = {
    // The params are copied one level deep, so an object the caller reuses for its next event does
    // not rewrite this one.
    logEvent: (name, params) => void controls.events.push({ name, params: { ...params } }),
    pageHit: (page) => void controls.pageHits.push(page),
    trackerEvent: (category, action, label, value) =>
      void controls.trackerEvents.push({ category, action, label, value }),
  };
  return { analytics, controls };
}

/** `answer`: a result, an Error to reject with, or 'pending' to never answer. */
export type StoreVersionScript = Omit<StoreVersionInfo, 'isNeeded'> | Error | 'pending';

export function createScriptedStoreVersion(initial: StoreVersionScript) {
  const controls = { answer: initial, checkedWith: [] as string[] };
  const storeVersion: StoreVersionPort = {
    check(currentVersion) {
      controls.checkedWith.push(currentVersion);
      const answer = controls.answer;
      // This promise never settles, which lets a test see how a caller behaves while the answer is
      // still outstanding.
      if (answer === 'pending') return new Promise(() => undefined);
      if (answer instanceof Error) return Promise.reject(answer);
      // Worked out with the real comparison, not scripted: 1.10.0 against 1.9.2 gives true, and an
      // answer equal to the current version gives false.
      const isNeeded = compareVersions(answer.latestVersion, currentVersion) > 0;
      return Promise.resolve({ ...answer, isNeeded });
    },
  };
  return { storeVersion, controls };
}
