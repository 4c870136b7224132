// The note being taken at the current plot cell, its save, and the upload of the
// notes that wait on the phone. The pipeline itself lives in src/offline.
import type { FieldMap } from '../../backend/records';
import { runHomeSync } from '../../offline/homeSync';
import { freshNote, noteItems } from '../../offline/payload';
import { createFileHelper } from '../../offline/photoFiles';
import { createNoteSaver, type SaveOutcome } from '../../offline/saveNote';
import { createSyncManager, type SyncManager } from '../../offline/syncManager';
import { t } from '../../i18n';
import { cellName } from '../cellName';
import { ratingsForCell } from './cellRatings';
import { createDraftKeeper } from './drafts';
import { log } from '../../platform/log';
import { NavigationService } from '../NavigationService';
import type { AppDeps, AppState, NoteDatabase, NoteInProgress, Slice } from './types';

/**
 * The members of AppState that this slice provides; the object returned at the end of
 * noteInProgressSlice has to match this list.
 */
export type NoteInProgressState = Pick<
  AppState,
  | 'newNoteTaking'
  | 'cellDraft'
  | 'setNewNoteTaking'
  | 'saveNote'
  | 'resetNoteDraft'
  | 'deleteLocalNoteCopy'
  | 'syncNotesOnHomeFocus'
  | 'leaveNoteInProgress'
  | 'registerPendingInput'
  | 'commitPendingInput'
  | 'committingPendingInput'
  | 'noteDraftChanged'
  | 'cellListBuilt'
  | 'restoreNoteDraft'
  | 'forgetDrafts'
  | 'stopDrafts'
>;

// One in-flight set per note table, so every state built over the same table shares it.
const syncManagers = new WeakMap<NoteDatabase, SyncManager>();

/**
 * The manager is built with the deps of the first caller and later callers with the same database
 * get that one. The WeakMap lets it go together with its database.
 */
export function syncManagerFor(deps: AppDeps): SyncManager {
  let sync = syncManagers.get(deps.database);
  if (!sync) {
    sync = createSyncManager({
      api: deps.api,
      database: deps.database,
      files: createFileHelper(deps.platform.files),
      now: deps.now,
    });
    syncManagers.set(deps.database, sync);
  }
  return sync;
}

/**
 * Next, the background and a sign-out share one path, startSave. It wraps the saver in calls to
 * the draft keeper: hold before the save, moved once the screen has left the entry, settled when
 * the outcome is known. In between, the keeper learns whether the note was stored, empty or not
 * saved.
 */
export const noteInProgressSlice: Slice<NoteInProgressState> = (set, get, deps) => {
  const sync = syncManagerFor(deps);
  const saver = createNoteSaver({
    api: deps.api,
    database: deps.database,
    files: createFileHelper(deps.platform.files),
    toasts: deps.toasts,
    now: deps.now,
    sync,
  });

  const drafts = createDraftKeeper(set, get, deps);
  const pendingInput = new Set<() => void>();
  let committing = false;
  const commitPendingInput = (): void => {
    // A commit that changes the note may lead back here; the flag ends that inner call at once
    // instead of running the commits again.
    if (committing) return;
    committing = true;
    try {
      // Loops over a copy, since a commit may unregister itself or add another. Each has its own
      // try, so one that fails does not keep the rest from being written.
      for (const commit of [...pendingInput]) {
        try {
          commit();
        } catch (error) {
          log.error('Pending input not written', error);
        }
      }
    } finally {
      committing = false;
    }
  };

  // The save of the current cell's entry until it has moved on. A second path (next,
  // the background, a sign-out) that starts meanwhile joins it instead of storing the
  // same entry again under another time and other photo names.
  let storing: {
    /**
     * Compared by identity: a save is joined only while the very same cell object is current.
     */
    cell: FieldMap;
    moved: Promise<void>;
    outcome: Promise<SaveOutcome | null>;
  } | null = null;

  // The callback runs inside the save's own move, so an error thrown there is logged here and
  // cannot turn a good save into a failed one.
  const callDone = (after: (() => void) | undefined): void => {
    try {
      after?.();
    } catch (error) {
      log.error('saveNote: done failed', error);
    }
  };

  // Resolves to the saver's outcome, or to null when it threw, and never rejects. Without next the
  // screen stays on its cell; after runs once, when the move is done.
  const startSave = (
    next: FieldMap | null | undefined,
    after: (() => void) | undefined,
    keepCopy: boolean,
  ): Promise<SaveOutcome | null> => {
    // What a widget still holds belongs to the cell being saved, not to the next one.
    commitPendingInput();
    // Read after the pending input is committed, so the note saved includes it.
    const start = get();
    const cell = start.currentFieldMap;
    const joined = storing;
    // The joining call waits for the first move and then applies its own next, so the later target
    // is where the screen ends up.
    if (joined && cell && joined.cell === cell) {
      void joined.moved.then(() => {
        if (next) get().setCurrentFieldMap(next);
        callDone(after);
      });
      return joined.outcome;
    }
    const ratings = ratingsForCell(start, cell);
    const cellId = cell ? String(cell.Id) : null;
    const { user, newNoteTaking: entered } = start;
    const withPhotos = noteItems(entered ?? {}).some((item) => item.Type === 'image');
    // Taken before the saver starts: from here no draft is written for this cell until it has
    // moved on, and the count tells later whether a newer one was.
    const version = cellId ? drafts.hold(cellId, withPhotos) : 0;
    // The fresh note this save puts on screen. keepSavedCopy compares against this object to see
    // whether the visitor has entered anything since.
    let draft: NoteInProgress | undefined;
    let movedOn = false;
    let moved = (): void => undefined;
    const movedOnce = new Promise<void>((resolve) => (moved = resolve));
    const finishMove = (): void => {
      // Reached from moveOn and again from the final step; only the first call counts.
      if (movedOn) return;
      movedOn = true;
      // Another save may have taken the slot by now, so only this save's own entry is cleared.
      if (storing?.moved === movedOnce) storing = null;
      if (cellId) drafts.moved(cellId);
      moved();
      callDone(after);
    };
    const outcome = saver
      .saveNote(
        {
          note: start.newNoteTaking,
          fieldMap: cell,
          user: start.user,
          token: start.token,
          ratings,
        },
        {
          moveOn(resetDraft) {
            if (next) get().setCurrentFieldMap(next);
            if (resetDraft) {
              draft = freshNote(ratings);
              set({ newNoteTaking: draft });
            }
            finishMove();
          },
          // Only while the same cell still shows the fresh draft of this save: the next
          // cell's note must never be replaced by the one being uploaded.
          keepSavedCopy(note) {
            const now = get();
            if (keepCopy && now.currentFieldMap === cell && now.newNoteTaking === draft) {
              set({ newNoteTaking: note });
            }
          },
          // A stored row means the insert already removed the draft's row; otherwise the keeper
          // has to delete it itself.
          noteStored(rowStored) {
            if (user && cellId) drafts.noteStored(user.Id, cellId, rowStored);
          },
          toastText(text) {
            // The cell's name is added only when another cell is on screen, where a bare text
            // would seem to speak of that one.
            const shown = get().currentFieldMap;
            if (!cell || (shown && String(shown.Id) === String(cell.Id))) return text;
            return t('earlierCellToast', { cell: cellName(cell), text });
          },
        },
      )
      .then((outcome) => {
        if (user && cell && entered) {
          // If hold gave 2 and the cell's count is now 3, the visitor went on there and that newer
          // draft is kept. If it is still 2, the entry of this save becomes the draft.
          if (outcome === 'notSaved') drafts.notSaved(user, cell, entered, version);
          else if (outcome === 'empty') drafts.savedEmpty(user.Id, String(cell.Id));
        }
        return outcome;
      })
      .catch((error: unknown) => {
        log.error('Error while saving note', error);
        return null;
      })
      .finally(() => {
        finishMove(); // whoever waits for the move must not wait for ever
        // Comes after the outcome is handled, because until then an emptied note must not take the
        // draft with it.
        if (cellId) drafts.settled(cellId);
      });
    // The saver can move on before this line runs. Setting storing then would leave it set for
    // good, as finishMove has already cleared what it clears.
    if (cell && !movedOn) storing = { cell, moved: movedOnce, outcome };
    return outcome;
  };

  const saveNote = (next?: FieldMap | null, after?: () => void): void => {
    void startSave(next, after, true);
  };

  // Gives two promises so a caller can wait for the move alone or for the outcome as well. With no
  // visit or no cell both are already resolved. No saved copy is put back on screen.
  const leaveNoteInProgress = () => {
    const { visiting, currentFieldMap } = get();
    if (!visiting || !currentFieldMap) {
      return { stored: Promise.resolve(), sent: Promise.resolve(null) };
    }
    let stored = (): void => undefined;
    const storedOnce = new Promise<void>((resolve) => (stored = resolve));
    return { stored: storedOnce, sent: startSave(null, stored, false) };
  };

  return {
    newNoteTaking: freshNote([]),
    cellDraft: null,
    setNewNoteTaking: (newNoteTaking) => set({ newNoteTaking }),
    saveNote,
    leaveNoteInProgress,
    registerPendingInput: (commit) => {
      // Held in a set: the same function registered twice runs once, and the first removal takes
      // it out.
      pendingInput.add(commit);
      return () => {
        pendingInput.delete(commit);
      };
    },
    commitPendingInput,
    committingPendingInput: () => committing,
    noteDraftChanged: drafts.noteChanged,
    cellListBuilt: drafts.cellListBuilt,
    restoreNoteDraft: async (stillCurrent) => {
      const user = get().user;
      if (!user) return;
      let newest;
      try {
        newest = await drafts.loadForUser(user);
      } catch (error) {
        log.error('Drafts not read', error);
        return;
      }
      // Checked after the read, since the sign-in it was started for may have ended meanwhile.
      if (!newest || !stillCurrent()) {
        log.debug('No unsaved note to restore');
        return;
      }
      log.info('Unsaved note restored at cell', newest.cellId);
      // Must come before anything that applies the draft, because that step reads this mark to
      // show the note as restored.
      drafts.restoring(newest.cellId);
      const { visiting, fieldMap, currentFieldMap, setVisiting } = get();
      const open = () => NavigationService.navigate('Note');
      // A visit the visitor started meanwhile elsewhere goes on; the drafts wait at their cells.
      if (visiting && visiting !== newest.locationId) {
        drafts.cellListBuilt();
        return;
      }
      // The open visit is at the draft's own location here, so its cell can be looked up in the
      // loaded list; ids are compared as strings.
      const cell = visiting ? fieldMap?.find((c) => String(c.Id) === newest.cellId) : undefined;
      if (!cell) setVisiting(newest.locationId, newest.cellId);
      else if (cell === currentFieldMap) {
        if (!get().loadingCurrentConfig) drafts.cellListBuilt();
        open();
      } else saveNote(cell, open);
    },
    forgetDrafts: drafts.signedOut,
    stopDrafts: drafts.stop,
    resetNoteDraft: () =>
      set({ newNoteTaking: freshNote(ratingsForCell(get(), get().currentFieldMap)) }),
    deleteLocalNoteCopy: saver.deleteLocalNoteCopy,
    // Needs a signed-in user, whose id selects the notes to send; without one nothing is started
    // and onCount is not passed on.
    syncNotesOnHomeFocus: async (onCount) => {
      const { user, token } = get();
      if (!user) return;
      await runHomeSync(deps.database, sync, { userId: user.Id, token: token ?? '', onCount });
    },
  };
};
