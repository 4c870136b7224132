// The company lists and the visit under way, kept on the phone beside the visit cache,
// so a start without signal comes back to a visit that can go on. Rows belong to the
// signed-in account only; the sign-out that empties the visit cache takes them too.
import type { FieldMap, User } from '../../backend/records';
import { ONLY, type CacheKind, type CacheScope } from '../../offline/visitCache';
import { log } from '../../platform/log';
import { orderFieldMap } from '../visitRules';
import type { AppDeps, AppState, StoreSet } from './types';

/** Which location was being visited, and at which cell; none once the visit ended. */
export interface KeptVisit {
  locationId: string | null;
  cellId: string | null;
}

export const scopeOf = (user: User | null): CacheScope | null =>
  user ? { userId: user.Id, companyId: user.CompanyId } : null;

type OneRowKind = Extract<CacheKind, 'locations' | 'varieties' | 'visit'>;

export function keepOnPhone(
  deps: AppDeps,
  scope: CacheScope,
  kind: OneRowKind,
  value: unknown,
): void {
  deps.visitCache
    ?.put(scope, kind, ONLY, value, deps.now())
    .catch((e: unknown) => log.warn('Phone copy not written', kind, e));
}

export async function readFromPhone<T>(
  deps: AppDeps,
  scope: CacheScope,
  kind: OneRowKind,
): Promise<T | undefined> {
  if (!deps.visitCache) return undefined;
  try {
    return (await deps.visitCache.get<T>(scope, kind, ONLY))?.value;
  } catch (e) {
    log.warn('Phone copy not read', kind, e);
    return undefined;
  }
}

/**
 * A location made ready offline needs the company lists on the phone too (the product
 * page reads the trait sheets from the varieties); only a list the phone lacks is written.
 */
export async function keepCompanyLists(
  get: () => AppState,
  deps: AppDeps,
  scope: CacheScope,
): Promise<void> {
  if (!deps.visitCache) return;
  const held = await deps.visitCache.held(scope, 'locations', [ONLY]);
  const heldVarieties = await deps.visitCache.held(scope, 'varieties', [ONLY]);
  const { locations, varieties } = get();
  if (!held.has(ONLY) && Array.isArray(locations)) keepOnPhone(deps, scope, 'locations', locations);
  if (!heldVarieties.has(ONLY) && Array.isArray(varieties)) {
    keepOnPhone(deps, scope, 'varieties', varieties);
  }
}

/** Keeps the visit's location and cell on the phone each time either changes. */
export function followVisit(
  store: {
    subscribe: (listener: (state: AppState, prev: AppState) => void) => () => void;
    getState: () => AppState;
  },
  deps: AppDeps,
): () => void {
  let unwritten = false;
  return store.subscribe((changed, prev) => {
    if (changed.visiting !== prev.visiting || changed.currentFieldMap !== prev.currentFieldMap) {
      unwritten = true;
    }
    // Written once the new cell's list has loaded: on the web a write is a flush to disk,
    // and the list's own read of the note table would wait behind it. The live state, as
    // the list's build starts loading from inside this same change.
    const state = store.getState();
    if (!unwritten || state.loadingCurrentConfig) return;
    unwritten = false;
    // The sign-out clears the account's rows; nothing of it is written back.
    const scope = state.logged ? scopeOf(state.user) : null;
    if (!scope || !deps.visitCache) return;
    const kept: KeptVisit = {
      locationId: state.visiting || null,
      cellId: state.visiting && state.currentFieldMap ? String(state.currentFieldMap.Id) : null,
    };
    // A moment later: the visitor may be stepping on to the next cell already.
    deps.visitCache.putSoon(scope, [['visit', ONLY, kept]], deps.now());
  });
}

/**
 * After a sign-in load served from the phone: the visit that was under way opens again
 * at its cell, from the field map kept for it. Nothing opens without that field map.
 */
export async function resumeVisit(
  set: StoreSet,
  get: () => AppState,
  deps: AppDeps,
  stillCurrent: () => boolean,
): Promise<void> {
  const scope = scopeOf(get().user);
  if (!scope || get().visiting || !deps.visitCache) return;
  const visit = await readFromPhone<KeptVisit>(deps, scope, 'visit');
  const locationId = visit?.locationId;
  if (!locationId) return;
  let cells: unknown;
  try {
    cells = (await deps.visitCache.get<unknown>(scope, 'fieldMap', locationId))?.value;
  } catch (e) {
    log.warn('Kept field map not read', e);
    return;
  }
  if (!stillCurrent() || get().visiting || !Array.isArray(cells) || cells.length === 0) return;
  const list = orderFieldMap(cells as FieldMap[]);
  const cell = list.find((c) => String(c.Id) === visit.cellId) ?? list[0];
  log.info('Visit resumed from the phone', locationId);
  set({ visiting: locationId, fieldMap: list, browsedFieldMap: list });
  get().checkFavourites(list);
  get().showKeptOffline(locationId, list);
  get().setCurrentFieldMap(cell);
}
