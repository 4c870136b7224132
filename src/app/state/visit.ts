// The visit: check-in by QR code inside a booked window, starting and ending a
// visit, the plot's field map in visiting order, and the photo-library entry.
import { noAnswer, type Outcome } from '../../backend/outcome';
import { isErrorResult, type Booking, type FieldMap } from '../../backend/records';
import { t } from '../../i18n';
import { log } from '../../platform/log';
import { NavigationService } from '../NavigationService';
import { ONLY } from '../../offline/visitCache';
import { checkReady, favouritesOf, matchBooking, orderFieldMap } from '../visitRules';
import type { AppDeps, FieldMapLoad, PickerResult, Slice, StoreSet, VisitState } from './types';

/**
 * Naming the members here makes the compiler demand each of them from the object visitSlice
 * returns, so a new member needs an entry in both places.
 */
export type VisitSliceState = Pick<
  VisitState,
  | 'visiting'
  | 'fieldMap'
  | 'currentFieldMap'
  | 'setCurrentFieldMap'
  | 'checkReady'
  | 'handleScanQRPlot'
  | 'checkIfScanQRVariety'
  | 'setVisiting'
  | 'getSetVarieties'
  | 'loadFieldMap'
  | 'browsedFieldMap'
  | 'checkFavourites'
  | 'handleCameraRoll'
  | 'visitMessage'
  | 'closeVisitMessage'
>;

export const CONFIGURATION = 'Configuration';

/** What the user is told when a request ended without an answer; a 401 has its own toast. */
export function tellNoAnswer(deps: AppDeps, kind: Outcome<unknown>['kind'] | 'status'): void {
  // The extra kind 'status' comes from fetchFieldMap, for an answer of 500 or above without a
  // list, and gets the same toast as a lost request.
  if (kind === 'ok' || kind === 'unauthorized') return;
  deps.toasts.showStatus('error', 'top', t('noAnswerTitle'), t('noAnswerText'));
}

/**
 * The default title is evaluated at each call, not once at load.
 */
function showMessage(set: StoreSet, text: string, title = t('error')): void {
  set({ visitMessage: { title, text, buttons: [{ text: t('messageOk') }], dismissable: true } });
}

/**
 * Both ways of loading a field map, for a visit and for browsing, go through fetchFieldMap.
 * Methods that return nothing catch their own failures, since their callers have no promise to
 * watch.
 */
export const visitSlice: Slice<VisitSliceState> = (set, get, deps) => {
  // Cached data is filed under user and company together. With nobody signed in this is null, and
  // keep and kept then do nothing.
  const scope = () => {
    const user = get().user;
    return user ? { userId: user.Id, companyId: user.CompanyId } : null;
  };
  // The caller reads the generation before its request. If that was 3 and a new sign-in has made
  // it 4 when the answer lands, the answer is dropped.
  const keep = (
    kind: 'fieldMap' | 'favourites',
    key: string,
    value: unknown,
    generation: number,
  ): void => {
    const mine = scope();
    // An answer that lands after a sign-out belongs to nobody on this phone any more.
    if (!mine || !deps.visitCache || get().signInGeneration !== generation) return;
    // A moment later, with the cell's own rows: a large field's map written now would
    // hold the phone's database while the first cell reads from it.
    deps.visitCache.putSoon(mine, [[kind, key, value]], deps.now());
  };
  // A cache that cannot be read counts as one that holds nothing, so a failed read does not reject
  // into the load that asked.
  const kept = async <T>(kind: 'fieldMap' | 'favourites', key: string): Promise<T | undefined> => {
    const mine = scope();
    if (!mine || !deps.visitCache) return undefined;
    try {
      return (await deps.visitCache.get<T>(mine, kind, key))?.value;
    } catch (e) {
      log.warn('Visit cache not read', kind, e);
      return undefined;
    }
  };

  // Runs in the background; callers do not learn when it ends.
  const checkFavourites = (list: FieldMap[]): void => {
    const user = get().user;
    if (!user) return;
    const generation = get().signInGeneration;
    get()
      .backend.getFavorites(user.Id)
      .then(async (out) => {
        // A live answer is used and kept, and no answer at all falls back to the kept one. Any
        // other failure leaves this undefined, and the flags are not touched.
        let answer = out.kind === 'ok' && !noAnswer(out) ? out.value : undefined;
        if (answer !== undefined) keep('favourites', ONLY, answer, generation);
        else if (noAnswer(out)) answer = await kept<typeof answer>('favourites', ONLY);
        // Without an answer the flags stay as they were.
        if (answer !== undefined && get().signInGeneration === generation) {
          // The generation was compared again because reading the cache takes time too. The whole
          // favourites map is replaced by one for this list, so fetchFieldMap asks for it only on
          // behalf of a visit.
          set({ favourites: favouritesOf(list, answer) });
        }
      })
      .catch((e: unknown) => log.error('Favourites not loaded', e));
  };

  // Expected failures come back as ok: false with a reason, while unexpected ones reject and are
  // left to the caller.
  const fetchFieldMap = async (locationId: string, forVisit: boolean): Promise<FieldMapLoad> => {
    set({ loading: true });
    try {
      const generation = get().signInGeneration;
      let out = await get().backend.getVarietiesFromPlot(locationId);
      let fromCache = false;
      // The value is kept as the server sent it. Ordering happens further down for live and cached
      // lists alike, so both end in the same order.
      if (out.kind === 'ok' && Array.isArray(out.value))
        keep('fieldMap', locationId, out.value, generation);
      else if (noAnswer(out)) {
        // No signal in the field: the field map kept at the last visit serves.
        const list = await kept<unknown[]>('fieldMap', locationId);
        // The user may have signed out or changed while the cache was read, and the list must not
        // reach the next session.
        if (get().signInGeneration !== generation) return { ok: false, reason: 'network' };
        if (Array.isArray(list)) {
          log.info('Field map read from the visit cache', locationId);
          // Dressed as a normal answer, the cached list passes the checks below like a live one.
          // Only fromCache remembers the difference, and it keeps the offline download from
          // starting without a connection.
          out = { kind: 'ok', value: list, status: 200 };
          fromCache = true;
        }
      }
      if (out.kind !== 'ok') {
        log.warn('Field map not loaded', locationId, out.kind);
        return { ok: false, reason: out.kind };
      }
      // A failing server's empty answer is no empty field map: nothing opens.
      if (out.status >= 500 && !Array.isArray(out.value)) {
        log.warn('Field map not loaded', locationId, 'status', out.status);
        return { ok: false, reason: 'status' };
      }
      // An answered request without an array, such as status 200 with an empty body, becomes an
      // empty list and counts as loaded.
      const list = Array.isArray(out.value) ? orderFieldMap(out.value as FieldMap[]) : [];
      // Answered online: the visit's data goes on the phone in the background.
      if (!fromCache) get().prepareOffline(locationId, list);
      // A visit's load fills both fields. Browsing fills only browsedFieldMap, so looking at
      // another plot does not disturb the visit under way.
      if (forVisit) {
        set({ fieldMap: list, browsedFieldMap: list });
        if (list.length > 0) checkFavourites(list);
      } else set({ browsedFieldMap: list });
      return { ok: true, list };
    } finally {
      // Runs on the early returns and on a rejection as well, so loading does not stay set.
      set({ loading: false });
    }
  };

  const setVisiting: VisitSliceState['setVisiting'] = (locationId, entryId) => {
    // Ending a visit makes no request and leaves fieldMap and currentFieldMap as they are.
    if (locationId === false || locationId === '' || locationId == null) {
      set({ visiting: false });
      return;
    }
    const id = String(locationId);
    // The first cell's list is awaited from here on; the visit's download waits for it.
    set({ loadingCurrentConfig: true });
    // The promise is not handed back, so the caller goes on at once. That lets handleScanQRPlot
    // navigate to Home before Note opens.
    fetchFieldMap(id, true)
      .then((loaded) => {
        if (!loaded.ok) {
          // Nothing opens, so whoever waits on the cell's set-up must stop waiting.
          set({ loadingCurrentConfig: false });
          tellNoAnswer(deps, loaded.reason);
          return;
        }
        // Set before the entry is looked up: the visit starts even when the plot has no cells or
        // the wanted one is not among them.
        set({ visiting: id });
        // A given entry id wins; otherwise it is the first cell in visiting order.
        const wanted = entryId ?? loaded.list[0]?.Id ?? '';
        // Compared as strings, so a numeric id 12 matches a scanned '12'.
        const entry = loaded.list.find((e) => String(e.Id) === String(wanted));
        if (!entry) {
          set({ loadingCurrentConfig: false });
          return;
        }
        const { saveNote } = get();
        const open = () => NavigationService.navigate('Note');
        // saveNote takes over the move to the new cell and runs open as part of it. Without
        // saveNote the cell must be set first, so that the Note page finds it.
        // loadingCurrentConfig stays set here, unlike on the exits above.
        if (saveNote) saveNote(entry, open);
        else {
          get().setCurrentFieldMap(entry);
          open();
        }
      })
      .catch((e: unknown) => {
        log.error('setVisiting failed', e);
        set({ loadingCurrentConfig: false });
      });
  };

  // Looks a code up as a cell and starts the visit at that cell's plot.
  const checkIfScanQRVariety = (code: string, bookings?: Booking[]): void => {
    const user = get().user;
    if (!user) return;
    get()
      .backend.getVariety(code, user.Country__c ?? '')
      .then((out) => {
        if (out.kind !== 'ok') return tellNoAnswer(deps, out.kind);
        // An error result and a record without a plot both become an empty string, and both count
        // as an invalid code.
        const plot = isErrorResult(out.value) ? '' : String(out.value.Ruvela_Plot__c ?? '');
        if (!plot) return showMessage(set, t('codeIsInvalidOr'));
        // Leaving the bookings out skips the window check; handleScanQRPlot does so only for an
        // admin. An empty array is truthy and still goes through matchBooking.
        if (!bookings) return setVisiting(plot, code);
        const match = matchBooking(bookings, plot, deps.now());
        // The code is passed on as the entry, so this cell opens instead of the plot's first.
        if (match === 'ready') setVisiting(plot, code);
        else if (match === 'outsideWindow') showMessage(set, t('youMustBeWithinCheckIn'));
        else showMessage(set, t('codeIsInvalidOr'));
      })
      .catch((e: unknown) => log.error('Plot-cell code check failed', e));
  };

  const handleScanQRPlot = (code: string): void => {
    const user = get().user;
    if (!user) return;
    // Compared with true itself, so a missing or merely truthy value takes the booking path.
    if (user.Admin__c === true) {
      if (get().getLocation(code)) {
        setVisiting(code);
        NavigationService.navigate('Home');
      } else checkIfScanQRVariety(code);
      return;
    }
    get()
      .backend.getBookings(user)
      .then((out) => {
        if (out.kind !== 'ok') return tellNoAnswer(deps, out.kind);
        // No array means the bookings could not be read. An empty list passes and goes on to the
        // cell lookup.
        if (!Array.isArray(out.value)) return showMessage(set, t('notHaveScheduledVisit'));
        const bookings = out.value;
        const match = matchBooking(bookings, code, deps.now());
        if (match === 'ready') {
          setVisiting(code);
          NavigationService.navigate('Home');
        } else if (match === 'outsideWindow') showMessage(set, t('youMustBeWithinCheckIn'));
        else checkIfScanQRVariety(code, bookings);
      })
      .catch((e: unknown) => log.error('QR scan check failed', e));
  };

  // done is called after a pick or a cancel. A refused permission or a failure does not call it,
  // so a caller must not wait on it.
  const handleCameraRoll = (done: (result: PickerResult) => void): void => {
    const { photoLibrary, links } = deps.platform;
    photoLibrary
      .requestPermission()
      .then(async (permission) => {
        if (!permission.granted) {
          set({
            visitMessage: {
              title: t('alert'),
              text: t('permissionAccessCamera'),
              dismissable: false,
              buttons: [
                { text: t('cancel') },
                {
                  text: CONFIGURATION,
                  // Opening the settings does not resume the pick; handleCameraRoll has to be
                  // called again.
                  onPress: () => {
                    links
                      .openSettings()
                      .catch((e: unknown) => log.warn('Settings page did not open', e));
                  },
                },
              ],
            },
          });
          return;
        }
        const picked = await photoLibrary.pickMedia({ quality: 0, mediaTypes: 'all' });
        done(
          picked
            ? { cancelled: false, type: picked.type, uri: picked.uri, base64: picked.base64 }
            : { cancelled: true },
        );
      })
      .catch((e: unknown) => log.error('Photo library failed', e));
  };

  return {
    visiting: false,
    fieldMap: null,
    currentFieldMap: null,
    setCurrentFieldMap: (currentFieldMap) => set({ currentFieldMap }),
    // The inner name is the imported rule, not this property, so the call does not recurse.
    checkReady: (booking) => checkReady(booking, deps.now()),
    handleScanQRPlot,
    checkIfScanQRVariety,
    setVisiting,
    // Loads the visit's field map without starting a visit. done runs only on success, after the
    // list is in the store.
    getSetVarieties: (locationId, done) => {
      fetchFieldMap(String(locationId), true)
        .then((loaded) => {
          if (loaded.ok) done?.(loaded.list);
        })
        .catch((e: unknown) => log.error('getSetVarieties failed', e));
    },
    loadFieldMap: (locationId) => fetchFieldMap(locationId, false),
    browsedFieldMap: null,
    checkFavourites,
    handleCameraRoll,
    visitMessage: null,
    closeVisitMessage: () => set({ visitMessage: null }),
  };
};
