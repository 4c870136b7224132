// The note in progress kept on the phone as it is entered, one draft per user and cell,
// so a reload, a kill or a crash loses nothing. Writes are gathered for a moment: a
// visitor typing pays one write, not one per key. A draft goes once its note is stored
// (the note table's insert removes it in the same transaction), and stays, marked as
// unsaved, when its save could neither keep nor send it.
import type { FieldMap, User } from '../../backend/records';
import { draftJson, draftPhotoName, readDraft, type NoteDraft } from '../../offline/drafts';
import { buildPlotNote, isEmptyNote, savedContentOf, SAVED_CONTENT } from '../../offline/payload';
import { log } from '../../platform/log';
import { ratingsForCell } from './cellRatings';
import type { AppDeps, AppState, NoteInProgress, StoreSet } from './types';

/** How long a change waits for the ones after it before the draft is written. */
export const DRAFT_WRITE_MS = 500;

interface Pending {
  userId: string;
  locationId: string;
  cellId: string;
  note: NoteInProgress;
  cell: FieldMap;
}

// What a note says does not depend on when it is saved: any time serves to read it.
const ANY_TIME = new Date(0);

const imageContents = (note: NoteInProgress): string[] =>
  (Array.isArray(note.Note__c) ? (note.Note__c as { Type?: unknown; Content?: unknown }[]) : [])
    .filter((item) => item?.Type === 'image' && typeof item.Content === 'string')
    .map((item) => item.Content as string);

export function createDraftKeeper(set: StoreSet, get: () => AppState, deps: AppDeps) {
  const { database } = deps;
  const files = deps.platform.files;
  // The signed-in user's drafts by cell id, and the draft file of each photo.
  let userId: string | null = null;
  const drafts = new Map<string, NoteDraft>();
  const fileOf = new Map<string, string>();
  const writes = new Map<string, Promise<void>>();
  let photoCount = 0;
  // Saves per cell that have started and not moved on: what the cell holds is theirs.
  const held = new Map<string, number>();
  // Saves per cell whose outcome is not known yet: their draft may still be needed.
  const awaiting = new Map<string, number>();
  // Writes per cell, so a save can tell whether a newer draft came after it.
  const versions = new Map<string, number>();
  const count = (map: Map<string, number>, cellId: string, by: number): void => {
    const n = (map.get(cellId) ?? 0) + by;
    if (n > 0) map.set(cellId, n);
    else map.delete(cellId);
  };
  // Drafts written in this session; only those, or one shown, go when their note is emptied.
  const written = new Set<string>();
  let restoringCell: string | null = null;
  let pending: Pending | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const forUser = (id: string): void => {
    if (userId === id) return;
    userId = id;
    drafts.clear();
    fileOf.clear();
    written.clear();
  };

  /** A photo is on the phone as soon as it is in the note. */
  const keepPhotos = (user: string, note: NoteInProgress): void => {
    for (const base64 of imageContents(note)) {
      if (fileOf.has(base64)) continue;
      photoCount += 1;
      const name = draftPhotoName(user, deps.now(), photoCount);
      fileOf.set(base64, name);
      const write = files.writeBase64(name, base64).catch((error: unknown) => {
        log.error('Draft photo not written', error);
        if (fileOf.get(base64) === name) fileOf.delete(base64);
      });
      writes.set(name, write);
      void write.finally(() => {
        if (writes.get(name) === write) writes.delete(name);
      });
    }
  };

  const worthKeeping = (p: Pending): boolean => {
    const state = get();
    const ratings = ratingsForCell(state, p.cell);
    const { payload } = buildPlotNote(p.note, p.cellId, p.userId, ratings, ANY_TIME);
    if (isEmptyNote(payload)) return false;
    // The saved copy of a note stored without moving is no draft until it is edited.
    return !(
      typeof p.note.noteId === 'number' && p.note[SAVED_CONTENT] === savedContentOf(payload)
    );
  };

  const put = (p: Pending, unsaved: boolean): void => {
    const { noteId: _id, [SAVED_CONTENT]: _saved, ...note } = p.note;
    const draft: NoteDraft = { locationId: p.locationId, cellId: p.cellId, note, unsaved };
    keepPhotos(p.userId, note);
    drafts.set(p.cellId, draft);
    written.add(p.cellId);
    count(versions, p.cellId, 1);
    database
      .putDraft(
        p.userId,
        p.cellId,
        draftJson(draft, (b) => fileOf.get(b)),
        deps.now().toISOString(),
      )
      .catch((error: unknown) => log.error('Draft not written', p.cellId, error));
  };

  const removeFiles = (draft: NoteDraft): void => {
    const stillNamed = new Set([...drafts.values()].flatMap((d) => imageContents(d.note)));
    for (const base64 of imageContents(draft.note)) {
      const name = fileOf.get(base64);
      if (!name || stillNamed.has(base64)) continue;
      fileOf.delete(base64);
      // A photo taken a moment ago may still be being written.
      void (writes.get(name) ?? Promise.resolve())
        .then(() => files.delete(name))
        .catch((error: unknown) => log.warn('Draft photo not removed', error));
    }
  };

  /** The draft of a cell goes: its row (unless its note's insert took it) and its files. */
  const drop = (user: string, cellId: string, rowGone: boolean): void => {
    if (user !== userId) return;
    const draft = drafts.get(cellId);
    if (!draft) return;
    drafts.delete(cellId);
    written.delete(cellId);
    removeFiles(draft);
    if (!rowGone) {
      database
        .deleteDraft(user, cellId)
        .catch((error: unknown) => log.error('Draft not removed', cellId, error));
    }
    const shown = get().cellDraft;
    if (shown?.cellId === cellId) set({ cellDraft: null });
  };

  const writeNow = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    const p = pending;
    pending = null;
    if (!p || p.userId !== userId || held.has(p.cellId)) return;
    try {
      if (worthKeeping(p)) put(p, drafts.get(p.cellId)?.unsaved === true);
      else if (
        !awaiting.has(p.cellId) &&
        (written.has(p.cellId) || get().cellDraft?.cellId === p.cellId)
      ) {
        drop(p.userId, p.cellId, false);
      }
    } catch (error) {
      // A draft that cannot be written must never stop the note screen.
      log.error('Draft not written', p.cellId, error);
    }
  };

  /** The store's subscription calls this at each change of the note in progress. */
  const noteChanged = (): void => {
    const state = get();
    const cell = state.currentFieldMap;
    const user = state.user;
    // The fresh note of a cell whose list is being built is nobody's entry yet.
    if (!cell || !user || state.loadingCurrentConfig || !state.newNoteTaking) return;
    const cellId = String(cell.Id);
    if (held.has(cellId)) return;
    forUser(user.Id);
    if (pending && pending.cellId !== cellId) writeNow();
    const locationId = String(state.visiting || cell.PlotLocationId || '');
    pending = { userId: user.Id, locationId, cellId, note: state.newNoteTaking, cell };
    // The saved copy of a stored note holds photos that have files of their own already.
    if (typeof state.newNoteTaking.noteId !== 'number') {
      try {
        keepPhotos(user.Id, state.newNoteTaking);
      } catch (error) {
        log.error('Draft photo not written', error);
      }
    }
    timer ??= setTimeout(writeNow, DRAFT_WRITE_MS);
  };

  return {
    noteChanged,
    /**
     * A save of the current cell starts. With photos, what waits is written now: their
     * files come before the note's own insert, and a kill meanwhile must find the entry.
     * Without, the insert follows at once and a write ahead of it would only slow next.
     * Nothing more is written for that cell until it has moved on; its draft stays until
     * `settled`. Gives the cell's write count, for `notSaved`.
     */
    hold(cellId: string, withPhotos: boolean): number {
      if (withPhotos || pending?.cellId !== cellId) writeNow();
      else {
        // Never written later: it would come back after the insert took the draft.
        if (timer) clearTimeout(timer);
        timer = null;
        pending = null;
      }
      count(held, cellId, 1);
      count(awaiting, cellId, 1);
      return versions.get(cellId) ?? 0;
    },
    moved(cellId: string): void {
      count(held, cellId, -1);
      const cell = get().currentFieldMap;
      // What is on this cell now (a background save stays on it) is its own entry.
      if (!held.has(cellId) && cell && String(cell.Id) === cellId) noteChanged();
    },
    settled(cellId: string): void {
      count(awaiting, cellId, -1);
    },
    /** The note is on the phone or on the backend: its draft has become the note. */
    noteStored(user: string, cellId: string, rowGone: boolean): void {
      drop(user, cellId, rowGone);
    },
    /**
     * Neither kept nor sent: the draft stays on its cell, as it was, marked unsaved. A
     * draft written for that cell since the save began (the visitor went on there) wins.
     */
    notSaved(user: User, cell: FieldMap, note: NoteInProgress, version: number): void {
      if (user.Id !== userId) forUser(user.Id);
      const cellId = String(cell.Id);
      const newer = (versions.get(cellId) ?? 0) > version ? drafts.get(cellId) : undefined;
      const locationId = newer?.locationId ?? String(get().visiting || cell.PlotLocationId || '');
      put({ userId: user.Id, locationId, cellId, note: newer?.note ?? note, cell }, true);
      const now = get().currentFieldMap;
      if (now && String(now.Id) === String(cell.Id)) applyCellDraft();
    },
    /** The visitor pressed next on an empty note: a draft they had emptied goes too. */
    savedEmpty(user: string, cellId: string): void {
      if (written.has(cellId) || get().cellDraft?.cellId === cellId) drop(user, cellId, false);
    },
    /** The next draft applied to this cell is the one brought back after a start. */
    restoring(cellId: string): void {
      restoringCell = cellId;
    },
    cellListBuilt: () => applyCellDraft(),
    /** Reads the user's drafts back, photos included; gives the newest. */
    async loadForUser(user: User): Promise<NoteDraft | undefined> {
      forUser(user.Id);
      const { rows } = await database.getDraftsForUser(user.Id);
      let newest: NoteDraft | undefined;
      for (const row of rows) {
        const read = await readDraft(row, (name) => files.readBase64(name));
        if (!read || userId !== user.Id) continue;
        newest ??= read.draft;
        if (!drafts.has(read.draft.cellId)) drafts.set(read.draft.cellId, read.draft);
        for (const [base64, name] of read.files) fileOf.set(base64, name);
      }
      return newest;
    },
    stop(): void {
      if (timer) clearTimeout(timer);
      timer = null;
      pending = null;
    },
    /** The drafts stay on the phone for their user; none of them is kept in memory. */
    signedOut(): void {
      writeNow();
      userId = null;
      drafts.clear();
      fileOf.clear();
      written.clear();
      versions.clear();
      restoringCell = null;
    },
  };

  /** The current cell's list is built: its draft, when there is one, is the note again. */
  function applyCellDraft(): void {
    const state = get();
    const cell = state.currentFieldMap;
    const user = state.user;
    const draft = cell && user && user.Id === userId ? drafts.get(String(cell.Id)) : undefined;
    if (!cell || !draft) {
      if (state.cellDraft) set({ cellDraft: null });
      return;
    }
    const shown = state.cellDraft;
    const wasRestored =
      restoringCell === draft.cellId || (shown?.cellId === draft.cellId && shown.restored);
    if (restoringCell === draft.cellId) restoringCell = null;
    set({
      newNoteTaking: { ...state.newNoteTaking, ...draft.note },
      cellDraft: { cellId: draft.cellId, restored: wasRestored, unsaved: draft.unsaved },
    });
  }
}

export type DraftKeeper = ReturnType<typeof createDraftKeeper>;
