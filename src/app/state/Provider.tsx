// Hands one app store down the tree; screens read members through a selector
// so they redraw only when what they read changes.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { getDefaultDeps } from './defaultDeps';
import { createAppStore, type AppStore } from './store';
import type { AppDeps, AppState } from './types';
import type { SessionApi } from '../../backend/session';

export const Context = createContext<AppStore | null>(null);

export function Provider({ deps, children }: { deps?: AppDeps; children?: ReactNode }) {
  const [store] = useState(() => createAppStore(deps ?? getDefaultDeps()));
  useEffect(() => () => store.destroy(), [store]);
  return <Context.Provider value={store}>{children}</Context.Provider>;
}

export function useAppStore(): AppStore {
  const store = useContext(Context);
  if (!store) throw new Error('useAppStore outside Provider');
  return store;
}

export function useAppState<T>(selector: (state: AppState) => T): T {
  return useStore(useAppStore(), selector);
}

/** The injected dependencies (backend client, phone ports, clock) of this app state. */
export function useDeps(): AppDeps {
  return useAppStore().deps;
}

/** The backend client of the signed-in session: no token to pass, a new one per sign-in. */
export function useBackend(): SessionApi {
  return useAppState((s) => s.backend);
}
