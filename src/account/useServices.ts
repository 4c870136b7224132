// The injected dependencies (backend client, phone ports), as the app state holds them.
import { useAppState } from '../app/state/Provider';
import type { AppDeps } from '../app/state/types';

export function useServices(): AppDeps {
  const services = useAppState((s) => s.services);
  if (!services) throw new Error('The app state carries no services');
  return services;
}
