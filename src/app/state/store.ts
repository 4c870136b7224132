// One store per Provider: the slices, the reactions to sign-in and sign-out,
// and the work done once when the state is created.
import { bindSession } from '../../backend/session';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ensureTracker } from '../analytics';
import { log } from '../../platform/log';
import { settings } from '../../platform/settings';
import { analyticsSlice } from './analytics';
import { companySlice } from './company';
import { interfaceSlice } from './interfaceFlags';
import { noteInProgressSlice } from './noteInProgress';
import { offlineReadySlice } from './offlineReady';
import { followVisit } from './phoneCopy';
import { ratingsSlice } from './ratings';
import { ratingsConfigSlice } from './ratingsConfig';
import { sessionSlice, signInLoad, signOutCleanUp } from './session';
import type { AppDeps, AppState } from './types';
import { updateRemindersSlice } from './updateReminders';
import { followUploadStatus, uploadStatusSlice } from './uploadStatus';
import { visitSlice } from './visit';

export interface AppStore extends StoreApi<AppState> {
  /** Removes the platform listeners; the store itself stays readable. */
  destroy(): void;
  /** What the store was built with, for screens that talk to the backend or the phone themselves. */
  deps: AppDeps;
}

export interface AppStoreOptions {
  trackerId?: string;
}

export function createAppStore(deps: AppDeps, options: AppStoreOptions = {}): AppStore {
  const store = createStore<AppState>()((set, get) => ({
    ...sessionSlice(set, get, deps),
    ...companySlice(set, get, deps),
    ...visitSlice(set, get, deps),
    ...ratingsConfigSlice(set, get, deps),
    ...interfaceSlice(set, get, deps),
    ...analyticsSlice(set, get, deps),
    ...updateRemindersSlice(set, get, deps),
    ...noteInProgressSlice(set, get, deps),
    ...ratingsSlice(set, get, deps),
    ...offlineReadySlice(set, get, deps),
    ...uploadStatusSlice(set, get, deps),
    // A new slice is one more line here: ...yourSlice(set, get, deps),
  }));

  // Every new token, however it is set, gets its own bound client before anyone reads it.
  store.subscribe((state, prev) => {
    if (state.token !== prev.token) store.setState({ backend: bindSession(deps.api, state.token) });
  });
  store.subscribe((state, prev) => {
    if (state.logged === prev.logged) return;
    // Each sign-in and sign-out starts a new generation; answers of an older one are dropped.
    store.setState({ signInGeneration: state.signInGeneration + 1 });
    if (state.logged) {
      const generation = store.getState().signInGeneration;
      signInLoad(store.setState, store.getState, deps)
        .catch((e: unknown) => log.warn('Sign-in load failed', e))
        .finally(() => store.setState({ signInLoadEnded: generation }));
    } else {
      state.forgetDrafts();
      signOutCleanUp(store.setState, deps);
    }
  });

  // Each new plot cell gets its crop's rating list and a fresh note; once it has
  // settled, the background download of the visit may go on.
  store.subscribe((state, prev) => {
    if (state.currentFieldMap !== prev.currentFieldMap) state.loadVarietyRatings();
    if (state.loadingCurrentConfig === false && prev.loadingCurrentConfig === true) {
      state.cellListBuilt();
      state.offlineCellSettled();
    }
  });

  // The note in progress goes on the phone as a draft a moment after each change.
  store.subscribe((state, prev) => {
    if (state.newNoteTaking !== prev.newNoteTaking) state.noteDraftChanged();
  });

  const offAppState = deps.platform.appState.onChange((appState) => store.setState({ appState }));
  const offUploadStatus = followUploadStatus(store, deps);
  const offVisit = followVisit(store, deps);

  ensureTracker(options.trackerId ?? settings.trackerId);

  if (!store.getState().location) {
    deps.platform.location
      .getCurrentPosition()
      .then((position) => {
        if (position) store.setState({ location: position });
      })
      .catch((e: unknown) => log.warn('Position request failed', e));
  }

  return Object.assign(store, {
    destroy: () => {
      store.getState().stopDrafts();
      offAppState();
      offUploadStatus();
      offVisit();
    },
    deps,
  });
}
