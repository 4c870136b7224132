// The scheduled visits' requests: the list at every focus, a cancel and the reload after
// it. A late answer writes only into the screen and user it was asked for.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../platform/log';
import { useAppState, useBackend, useDeps } from '../app/state/Provider';
import { tellNoAnswer } from '../app/state/visit';
import { keptVisits, type ListedVisit } from './scheduledRules';

export const RELOAD_AFTER_CANCEL_MS = 500;

type Load = 'loading' | 'loaded' | 'failed';

export function useScheduledVisits() {
  const deps = useDeps();
  const { now } = deps;
  const backend = useBackend();
  const user = useAppState((s) => s.user);
  const [visits, setVisits] = useState<ListedVisit[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  // A late answer writes only into the screen and user it was asked for.
  const generation = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      generation.current += 1;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const reload = useCallback(() => {
    if (!user) return;
    const asked = ++generation.current;
    backend
      .getBookings(user)
      .then((out) => {
        if (asked !== generation.current) return;
        if (out.kind !== 'ok') {
          log.warn('Scheduled visits not loaded', out.kind);
          // A list already shown stays; a first load ends in the error state.
          setLoad((was) => (was === 'loaded' ? was : 'failed'));
          tellNoAnswer(deps, out.kind);
          return;
        }
        setVisits(Array.isArray(out.value) ? keptVisits(out.value, user.Id, now()) : []);
        setLoad('loaded');
      })
      .catch((e: unknown) => log.error('Scheduled visits failed', e));
  }, [backend, deps, now, user]);

  useFocusEffect(
    useCallback(() => {
      reload();
    }, [reload]),
  );

  const cancelVisit = (visit: ListedVisit) => {
    const asked = generation.current;
    backend
      .cancelBooking(visit.Id)
      .then((out) => {
        if (out.kind === 'unauthorized') return;
        if (out.kind !== 'ok') {
          tellNoAnswer(deps, out.kind);
          return;
        }
        if (asked !== generation.current) return;
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          reload();
        }, RELOAD_AFTER_CANCEL_MS);
        timers.current.add(timer);
      })
      .catch((e: unknown) => log.error('Cancel failed', e));
  };

  return {
    visits,
    load,
    retry: () => {
      setLoad('loading');
      reload();
    },
    cancelVisit,
  };
}
