// The update reminder: the store-version answer, the user's stored choice, the
// check at sign-in and the writes behind the dialog's controls. The rules of
// what is due live in ../updateRules.
import { log } from '../../platform/log';
import { UPDATING, decideAtSignIn, laterStep, reminderValue, updateEntryKey } from '../updateRules';
import type { AppDeps, AppState, Slice, StoreSet, StoreVersionResult } from './types';

export type UpdateRemindersState = Pick<
  AppState,
  | 'checkUpdateAtSignIn'
  | 'updateInfo'
  | 'setUpdateInfo'
  | 'updateStorage'
  | 'setUpdateStorageState'
  | 'updateModalVisible'
  | 'setUpdateModalVisible'
  | 'loadingUpdate'
  | 'setLoadingUpdate'
  | 'refreshUpdateInfo'
  | 'chooseUpdateLater'
  | 'setUpdateReminder'
  | 'startAppUpdate'
  | 'confirmAppUpdated'
>;

/**
 * The state may also hold null or an empty object; both count as no stored choice.
 */
const storedText = (value: AppState['updateStorage']): string | null =>
  typeof value === 'string' ? value : null;

const storeCheck = (deps: AppDeps): Promise<StoreVersionResult> =>
  deps.platform.storeVersion.check(deps.platform.appInfo.version);

/**
 * Reads the stored choice, asks the store, and only then decides. Both waits come before the user
 * is compared again, so an answer that arrives after a sign-out or a change of user is dropped.
 */
export async function checkUpdateAtSignIn(
  set: StoreSet,
  get: () => AppState,
  deps: AppDeps,
): Promise<void> {
  const user = get().user;
  if (!user) return;
  const key = updateEntryKey(user.Id);
  set({ loadingUpdate: true });
  // A failed read leaves this null and the check goes on as if nothing had been chosen, so a
  // storage error does not hide an update.
  let stored: string | null = null;
  try {
    stored = await deps.platform.kv.getItem(key);
  } catch (e) {
    log.warn('Could not read the update reminder', e);
  }
  let info: StoreVersionResult;
  try {
    info = await storeCheck(deps);
  } catch (e) {
    // Nothing is shown without an answer; the busy flag must not outlive the check.
    log.warn('Store version check failed', e);
    set({ loadingUpdate: false });
    return;
  }
  // Ids are compared, not objects, so a renewed record of the same user still passes.
  if (get().user?.Id !== user.Id) {
    // Another user's answer is not shown, but the busy flag still ends.
    set({ loadingUpdate: false });
    return;
  }
  // The stored text has to reach the state before the dialog opens, because LATER works out its
  // next step from it.
  set({ updateInfo: info, updateStorage: stored, loadingUpdate: false });

  // Any answer other than "remove" or "show" leaves the entry and the dialog as they are, as with
  // a reminder that is not due yet.
  const decision = decideAtSignIn(stored, info, deps.now());
  if (decision === 'remove') {
    try {
      await deps.platform.kv.removeItem(key);
      // Set only after the removal went through; if it fails, the state still matches what is
      // stored.
      set({ updateStorage: null });
    } catch (e) {
      log.warn('Could not remove the update reminder', e);
    }
  } else if (decision === 'show') {
    set({ updateModalVisible: true });
    get().setUserLog({ module: 'Homepage', action: 'Update alert opened', data: { ...info } });
  }
}

/** Writes (or, for DONE, removes) the choice; logs it whether or not the store took it. */
async function writeChoice(
  set: StoreSet,
  get: () => AppState,
  deps: AppDeps,
  value: string,
  followUp?: () => void,
): Promise<void> {
  const user = get().user;
  if (!user) return;
  const key = updateEntryKey(user.Id);
  set({ loadingUpdate: true });
  let written = false;
  try {
    // DONE is a marker that is logged but never stored: it deletes the entry.
    if (value === 'DONE') await deps.platform.kv.removeItem(key);
    else await deps.platform.kv.setItem(key, value);
    written = true;
  } catch (e) {
    log.warn('Could not store the update choice', value, e);
  }
  // A follow-up replaces the hiding of the dialog. After a failed write neither happens, so the
  // dialog stays open and the user can choose again.
  if (written) {
    if (followUp) followUp();
    else set({ updateModalVisible: false });
  }
  get().setUserLog({
    module: 'Homepage - update alert',
    action: 'Update status change to - ' + value,
    data: { ...get().updateInfo },
  });
  set({ loadingUpdate: false });
}

/**
 * `updateInfo` is an empty object until the store has answered, so the field has to be tested for
 * before it is read.
 */
const latestVersion = (get: () => AppState): string => {
  const info = get().updateInfo;
  return info && 'latestVersion' in info ? info.latestVersion : '';
};

export const updateRemindersSlice: Slice<UpdateRemindersState> = (set, get, deps) => ({
  checkUpdateAtSignIn: () => checkUpdateAtSignIn(set, get, deps),
  updateInfo: {},
  setUpdateInfo: (updateInfo) => set({ updateInfo }),
  updateStorage: null,
  setUpdateStorageState: (updateStorage) => set({ updateStorage }),
  updateModalVisible: false,
  setUpdateModalVisible: (updateModalVisible) => set({ updateModalVisible }),
  loadingUpdate: false,
  setLoadingUpdate: (loadingUpdate) => set({ loadingUpdate }),

  // A failure keeps the previous answer in place. The busy flag is not touched here.
  refreshUpdateInfo: async () => {
    try {
      set({ updateInfo: await storeCheck(deps) });
    } catch (e) {
      log.warn('Store version check failed', e);
    }
  },

  chooseUpdateLater: async () => {
    // The step follows from the value the last check read: nothing gives "LATER", "LATER" gives
    // the current hour such as 2027-4-12-10, and a stored hour gives reminder mode, where nothing
    // is written.
    const step = laterStep(storedText(get().updateStorage), deps.now());
    if ('reminderMode' in step) return true;
    await writeChoice(set, get, deps, step.write);
    return false;
  },

  setUpdateReminder: (days) =>
    writeChoice(set, get, deps, reminderValue(days, latestVersion(get), deps.now())),

  startAppUpdate: () =>
    writeChoice(set, get, deps, UPDATING, () => {
      // Runs only once the write has succeeded, so the store page never opens with the choice
      // unsaved.
      set({ updateStorage: UPDATING });
      const info = get().updateInfo;
      const url = info && 'storeUrl' in info ? info.storeUrl : '';
      if (!url) return;
      // Not awaited: the choice is logged and the busy flag ends without waiting for the page, and
      // a failure to open it is only logged.
      deps.platform.links
        .openURL(url)
        .catch((e: unknown) => log.warn('Could not open the store page', e));
    }),

  confirmAppUpdated: () => writeChoice(set, get, deps, 'DONE'),
});
