// Whether the location being visited or looked at can be worked without signal, and
// the background download that makes it so. One run at a time; a newer location,
// a refresh or a sign-out makes the running one stop asking.
import type { FieldMap } from '../../backend/records';
import { prefetchVisit } from '../../offline/visitPrefetch';
import { keepAppShell } from '../../platform/appShell';
import { log } from '../../platform/log';
import { keepCompanyLists } from './phoneCopy';
import type { OfflineReady, Slice } from './types';

export type OfflineReadySliceState = Pick<
  import('./types').VisitState,
  'offlineReady' | 'prepareOffline' | 'refreshOffline' | 'offlineCellSettled' | 'showKeptOffline'
>;

export const offlineReadySlice: Slice<OfflineReadySliceState> = (set, get, deps) => {
  let run = 0;
  let last: { locationId: string; cells: FieldMap[] } | null = null;
  // A download asked for while the current cell still loads waits for it: the cell the
  // visitor looks at comes first.
  let waiting: { locationId: string; cells: FieldMap[]; refresh: boolean } | null = null;

  const prepareOffline = (locationId: string, cells: FieldMap[], refresh = false): void => {
    if (get().loadingCurrentConfig) {
      waiting = { locationId, cells, refresh };
      return;
    }
    waiting = null;
    start(locationId, cells, refresh);
  };

  // A new run for this location: anything an earlier run or account still has on the
  // way is dropped by `stillWanted`.
  const claim = (locationId: string, cells: FieldMap[]) => {
    const cache = deps.visitCache;
    const user = get().user;
    if (!cache || !user || cells.length === 0) return null;
    run += 1;
    const mine = run;
    const generation = get().signInGeneration;
    last = { locationId, cells };
    const scope = { userId: user.Id, companyId: user.CompanyId };
    const stillWanted = () => mine === run && get().signInGeneration === generation;
    return { cache, scope, stillWanted };
  };

  // The cell on screen comes first: its list's requests and reads must not queue behind
  // the download's, so the download holds while that list loads.
  let settledWaiters: (() => void)[] = [];
  const cellSettled = (): Promise<void> =>
    get().loadingCurrentConfig
      ? new Promise((resolve) => settledWaiters.push(resolve))
      : Promise.resolve();

  const start = (locationId: string, cells: FieldMap[], refresh: boolean): void => {
    const claimed = claim(locationId, cells);
    if (!claimed) return;
    const { cache, scope, stillWanted } = claimed;
    const current = get().currentFieldMap;
    const from = current
      ? Math.max(
          0,
          cells.findIndex((c) => c.Id === current.Id),
        )
      : 0;
    const update = (patch: Partial<OfflineReady>) => {
      if (!stillWanted()) return;
      const now = get().offlineReady;
      const base: OfflineReady =
        now?.locationId === locationId
          ? now
          : { locationId, phase: 'downloading', done: 0, total: 0, refreshedAt: null };
      set({ offlineReady: { ...base, ...patch } });
    };
    update({ phase: 'downloading', done: 0, total: 0 });
    const download = (): void => {
      keepCompanyLists(get, deps, scope).catch((e: unknown) =>
        log.warn('Company lists not kept', e),
      );
      cache
        .get<string>(scope, 'ready', locationId)
        .then((row) => {
          if (row) update({ refreshedAt: row.value });
        })
        .catch((e: unknown) => log.warn('Offline state not read', e));
      prefetchVisit({
        api: deps.api,
        cache,
        scope,
        token: get().token ?? '',
        cells,
        from,
        getVariety: get().getVariety,
        now: deps.now,
        stillWanted,
        onProgress: (done, total) => update({ done, total }),
        idle: cellSettled,
        refresh,
      })
        .then(async (end) => {
          if (end === 'stale') return;
          if (end === 'paused') return update({ phase: 'paused' });
          const at = deps.now().toISOString();
          await cache.put(scope, 'ready', locationId, at, deps.now());
          update({ phase: 'ready', refreshedAt: at });
          // The visit's data is on the phone; in a browser the app's own files have to be too.
          if (stillWanted()) keepAppShell();
        })
        .catch((e: unknown) => {
          log.warn('Background download failed', e);
          update({ phase: 'paused' });
        });
    };
    // The download waits for the visitor's own cell: its reads of the phone's tables
    // would otherwise queue behind the writes of a large field's lists.
    void cellSettled().then(() => {
      if (stillWanted()) download();
    });
  };

  const showKeptOffline = (locationId: string, cells: FieldMap[]): void => {
    const claimed = claim(locationId, cells);
    if (!claimed) return;
    const { cache, scope, stillWanted } = claimed;
    cache
      .get<string>(scope, 'ready', locationId)
      .then((row) => {
        if (!stillWanted()) return;
        if (row) keepAppShell();
        set({
          offlineReady: row
            ? { locationId, phase: 'ready', done: 0, total: 0, refreshedAt: row.value }
            : { locationId, phase: 'paused', done: 0, total: 0, refreshedAt: null },
        });
      })
      .catch((e: unknown) => log.warn('Offline state not read', e));
  };

  return {
    offlineReady: null,
    showKeptOffline,
    prepareOffline,
    refreshOffline: () => {
      if (last) prepareOffline(last.locationId, last.cells, true);
    },
    offlineCellSettled: () => {
      const waiters = settledWaiters;
      settledWaiters = [];
      for (const resume of waiters) resume();
      if (waiting) {
        const { locationId, cells, refresh } = waiting;
        waiting = null;
        start(locationId, cells, refresh);
        return;
      }
      // A download that paused for want of signal goes on once a cell answers again.
      const ready = get().offlineReady;
      if (ready?.phase === 'paused' && last && !get().ratingsNoAnswer) {
        start(last.locationId, last.cells, false);
      }
    },
  };
};
