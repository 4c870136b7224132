// The injected dependencies (backend client, phone ports, clock) as the app state holds them.
import { useAppState } from '../app/state/Provider';
import type { AppDeps } from '../app/state/types';

export function useDeps(): AppDeps {
  const deps = useAppState((s) => s.services);
  if (!deps) throw new Error('The app state carries no services');
  return deps;
}
