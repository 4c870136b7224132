// The ids of the visitor's favourite varieties, read again on each call of `load`; an
// answer for an earlier call or after the screen went away is dropped.
import { useCallback, useState } from 'react';

import { log } from '../platform/log';
import { useAppStore, useBackend } from '../app/state/Provider';
import { useLatestRequest } from '../app/useLatestRequest';
import { favouriteIds } from './noteLists';

export function useFavouriteIds(): [Set<string>, () => void] {
  const backend = useBackend();
  const store = useAppStore();
  const [ids, setIds] = useState<Set<string>>(() => new Set());
  const start = useLatestRequest();
  const load = useCallback(() => {
    const latest = start();
    const { user } = store.getState();
    if (!user) return;
    backend
      .getFavorites(user.Id)
      .then((outcome) => {
        if (!latest()) return;
        setIds(favouriteIds(outcome.kind === 'ok' ? outcome.value : null));
      })
      .catch((e: unknown) => log.warn('Favourites not loaded', e));
  }, [backend, store, start]);
  return [ids, load];
}
