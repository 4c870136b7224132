// The ids of the visitor's favourite varieties, read again on each call of `load`; an
// answer for an earlier call or after the screen went away is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../platform/log';
import { useAppStore, useBackend } from '../app/state/Provider';
import { favouriteIds } from './noteLists';

export function useFavouriteIds(): [Set<string>, () => void] {
  const backend = useBackend();
  const store = useAppStore();
  const [ids, setIds] = useState<Set<string>>(() => new Set());
  const generation = useRef(0);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );
  const load = useCallback(() => {
    const mine = ++generation.current;
    const { user } = store.getState();
    if (!user) return;
    backend
      .getFavorites(user.Id)
      .then((outcome) => {
        if (generation.current !== mine) return;
        setIds(favouriteIds(outcome.kind === 'ok' ? outcome.value : null));
      })
      .catch((e: unknown) => log.warn('Favourites not loaded', e));
  }, [backend, store]);
  return [ids, load];
}
