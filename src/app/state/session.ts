// Sign-in state, the sign-in load, the sign-out clean-up and `logout`.
import { bindSession, type SessionApi } from '../../backend/session';
import type { Outcome } from '../../backend/outcome';
import { addSecret, log } from '../../platform/log';
import { handed } from './handed';
import { keepOnPhone, readFromPhone, resumeVisit, scopeOf } from './phoneCopy';
import type { AppDeps, AppState, SessionState, Slice, StoreSet } from './types';

export const pushTokenKey = (userId: string) => 'push-notification-token-' + userId;
export const cropFilterKey = (userId: string) => 'LOCATIONS_CROP_FILTER_' + userId;
export const ratingsConfigKey = (userId: string) => 'RATINGS_CONFIG_USER_' + userId;

export const DEFAULT_CROP_FILTER = 'Soybean';

async function readEntry(deps: AppDeps, key: string): Promise<string | null> {
  try {
    return await deps.platform.kv.getItem(key);
  } catch (e) {
    log.warn('Could not read stored entry', key, e);
    return null;
  }
}

/** Runs each time `logged` becomes true; a 401 anywhere stops the rest. */
export async function signInLoad(
  set: StoreSet,
  get: () => AppState,
  deps: AppDeps,
  options: { updateCheck: boolean } = { updateCheck: true },
): Promise<void> {
  const { user, backend, signInGeneration: mine } = get();
  if (!user) return;
  // A sign-out (or a new sign-in) while answers are still coming in makes them stale.
  const current = () => get().logged && get().signInGeneration === mine;
  const stillCurrent = (): boolean => {
    if (current()) return true;
    // Nobody else will end the busy state once the user signed out.
    if (!get().logged) set({ loading: false });
    return false;
  };
  // Without these lists Home would wait for ever; it offers a retry instead.
  const stopped = () => {
    if (stillCurrent()) set({ signInLoadFailed: true });
  };
  set({ signInLoadFailed: false });

  const update = options.updateCheck ? get().checkUpdateAtSignIn : undefined;
  if (update) {
    Promise.resolve()
      .then(update)
      .catch((e: unknown) => log.warn('Update check failed', e));
  }

  // A failing server's empty answer is no empty company either.
  const answered = <T>(out: Outcome<T>): out is Extract<Outcome<T>, { kind: 'ok' }> =>
    out.kind === 'ok' && (out.status < 500 || Array.isArray(out.value));

  // Each list the backend gives is kept on the phone; when it does not answer, the kept
  // one serves. A refused token gets nothing from the phone either.
  const scope = scopeOf(user);
  let fromPhone = false;
  const listOf = async <T>(
    kind: 'locations' | 'varieties',
    out: Outcome<T>,
  ): Promise<{ value: T } | null> => {
    if (answered(out)) {
      if (scope && current()) keepOnPhone(deps, scope, kind, out.value);
      return { value: out.value };
    }
    if (out.kind === 'unauthorized' || !scope) return null;
    const kept = await readFromPhone<T>(deps, scope, kind);
    if (kept === undefined || kept === null) return null;
    log.info('Company list read from the phone', kind);
    fromPhone = true;
    return { value: kept };
  };

  const locations = await listOf('locations', await backend.getLocations(user.CompanyId));
  if (!locations) return stopped();
  if (!stillCurrent()) return;
  set({ locations: locations.value });

  const varieties = await listOf('varieties', await backend.getVarieties(user.CompanyId));
  if (!varieties) return stopped();
  if (!stillCurrent()) return;
  set({ varieties: varieties.value });

  const filter = await readEntry(deps, cropFilterKey(user.Id));
  if (!stillCurrent()) return;
  set({ locationsCropFilter: filter ?? DEFAULT_CROP_FILTER });

  const configs = await readEntry(deps, ratingsConfigKey(user.Id));
  if (!stillCurrent()) return;
  if (configs !== null) {
    try {
      set({ varietiesConfigs: JSON.parse(configs) });
    } catch (e) {
      log.warn('Stored rating configuration is not JSON', e);
    }
  }
  set({ workingFromPhone: fromPhone });
  // Without signal the visit that was under way goes on where it was left.
  if (fromPhone) await resumeVisit(set, get, deps, current);
  if (!stillCurrent()) return;
  set({ loading: false });
  // What was entered and not saved before the app last ended comes back at its cell.
  await get().restoreNoteDraft(current);
}

/**
 * Runs only when `logged` goes from true to false. Everything of the account goes, so
 * the next user starts from nothing of the last one's: Home waits for their own lists.
 */
export function signOutCleanUp(set: StoreSet, deps: AppDeps): void {
  set({
    user: null,
    varietiesConfigs: {},
    configTypes: [],
    stateTypes: [],
    newNoteTaking: {},
    cellDraft: null,
    ratingsWithScore: [],
    locations: '',
    varieties: null,
    locationsCropFilter: '',
    favourites: {},
    visiting: false,
    fieldMap: null,
    browsedFieldMap: null,
    currentFieldMap: null,
    signInLoadFailed: false,
    workingFromPhone: false,
    loading: false,
  });
  // The visited locations belong to the account too; the next one starts with none.
  deps.visitCache?.clear().catch((e: unknown) => log.warn('Could not clear the visit cache', e));
  deps.platform.secure
    .deleteItem('loginData')
    .catch((e: unknown) => log.warn('Could not delete the stored sign-in', e));
}

// The entry stays unless the backend confirmed the removal, so the next
// sign-out of this user tries again.
async function removePushToken(deps: AppDeps, backend: SessionApi, userId: string): Promise<void> {
  const key = pushTokenKey(userId);
  const pushToken = await deps.platform.kv.getItem(key);
  if (pushToken === null) return;
  const answer = await handed<number>((h) =>
    backend.deletePushNotificationToken(pushToken, userId, h),
  );
  if (answer.ok && answer.value === 200) await deps.platform.kv.removeItem(key);
  else log.info('Push token removal refused; entry kept');
}

export async function logout(set: StoreSet, get: () => AppState, deps: AppDeps): Promise<void> {
  const userId = get().user?.Id;
  // Taken before the sign-out clears it: the removal goes with the user's own bearer.
  const { backend } = get();
  const removal = userId
    ? removePushToken(deps, backend, userId).catch((e: unknown) =>
        log.warn('Push token removal failed', e),
      )
    : Promise.resolve();
  // The note in progress is saved as a move would save it; its upload goes on alone.
  await get().leaveNoteInProgress().stored;
  const { setVisiting } = get();
  if (setVisiting) setVisiting(false);
  else set({ visiting: false });
  get().setLogged(false);
  await removal;
}

export const sessionSlice: Slice<SessionState> = (set, get, deps) => ({
  logged: false,
  setLogged: (logged) => set({ logged }),
  signInGeneration: 0,
  signInLoadEnded: 0,
  token: null,
  backend: bindSession(deps.api, null),
  setToken: (token) => {
    addSecret(token);
    set({ token });
  },
  user: null,
  setUser: (user) => set({ user }),
  logout: () => logout(set, get, deps),
  loading: false,
  signInLoadFailed: false,
  workingFromPhone: false,
  retrySignInLoad: () => {
    if (!get().logged) return;
    signInLoad(set, get, deps, { updateCheck: false }).catch((e: unknown) =>
      log.warn('Sign-in load failed', e),
    );
  },
});
