// What happens to a note when the visitor moves on: stored on the phone with its
// photos, then sent; the local copy goes once the backend has it. The caller's
// screen moves on as soon as the local copy exists.
import { log } from '../platform/log';
import { t } from '../i18n';
import type { Api } from '../backend/api';
import type { NoteDatabase } from './database';
import type { NoteInProgress } from './payload';
import type { FieldMap, NoteImageItem, PlotNotePayload, Rating, User } from '../backend/records';
import type { Toasts } from '../ui/toastTypes';
import { imagesIdempotencyKey, noteIdempotencyKey } from './noteKey';
import { buildPlotNote, isEmptyNote, savedContentOf, SAVED_CONTENT } from './payload';
import type { FileHelper } from './photoFiles';
import { imageNames, readStoredNotes, type SyncManager } from './syncManager';

export interface SaveNoteDeps {
  api: Pick<Api, 'setNote' | 'saveImages'>;
  database: NoteDatabase;
  files: FileHelper;
  toasts: Toasts;
  now: () => Date;
  sync: SyncManager;
}

/** Everything the save reads, taken once when it starts. */
export interface SaveInput {
  note: NoteInProgress | undefined;
  fieldMap: FieldMap | null;
  user: User | null;
  token: string | null;
  /** The crop's rating list for the cell's variety; empty when there is none. */
  ratings: readonly Rating[];
}

export interface SaveEffects {
  /** Moves to the next cell (when one was given), resets the draft when asked, calls done. */
  moveOn(resetDraft: boolean): void;
  /**
   * The saved note, now carrying its local id and what was saved, for a caller that
   * still shows that cell.
   */
  keepSavedCopy(note: NoteInProgress): void;
  /**
   * A toast's text as it is shown when the upload answers: a caller that has moved to
   * another cell meanwhile names the cell the toast is about.
   */
  toastText?(text: string): string;
  /**
   * The note is safe: its row is stored (`rowStored`, right after the insert and before
   * the move), or, with no row, the backend has it.
   */
  noteStored?(rowStored: boolean): void;
}

export type SaveOutcome = 'noCell' | 'empty' | 'saved' | 'savedLocally' | 'notSaved';

export function createNoteSaver(deps: SaveNoteDeps) {
  const { api, database, files, toasts, sync } = deps;

  /** Not passed on: a copy left behind is sent again by a later pass. */
  async function deleteLocalNoteCopy(localId: number): Promise<void> {
    try {
      log.info('Is going to delete local copy of note', localId);
      const [stored] = readStoredNotes((await database.getNote(localId)).rows);
      const names = stored ? imageNames(stored) : [];
      // The note is on the backend: the row goes first, then its files; a file left
      // over is removed at the next start, a row naming a file gone would stay for good.
      await database.deleteNote(localId);
      const deletions = await Promise.allSettled(
        names.map((name) => {
          log.info('Is going to delete image', name);
          return files.deleteImageFromFileSystem(name);
        }),
      );
      const failed = deletions.find((d) => d.status === 'rejected');
      if (failed) throw failed.reason;
    } catch (error) {
      log.error('There was an error deleting local copy of note with id ' + localId, error);
    }
  }

  // Photo names come from the user and the instant, so a clock that stands still or
  // steps back could name a waiting note's photo again: writing would replace it and a
  // failed save would delete it. A taken name moves the instant on by a millisecond.
  const reserved = new Set<string>();
  async function buildWithFreePhotoNames(
    build: (at: Date) => ReturnType<typeof buildPlotNote>,
    start: Date,
  ): Promise<ReturnType<typeof buildPlotNote>> {
    let at = start;
    for (;;) {
      const built = build(at);
      const names = built.images.map((image) => image.FileName);
      const taken = await Promise.all(
        names.map((name) => reserved.has(name) || files.photoExists(name)),
      );
      // Held until the files are written, so a save running beside this one sees them.
      if (!taken.includes(true)) {
        for (const name of names) reserved.add(name);
        return built;
      }
      at = new Date(at.getTime() + 1);
    }
  }

  /** Photos first, then the row: a row never exists without all its files. */
  async function storeLocally(
    userId: string,
    payload: PlotNotePayload,
    images: NoteImageItem[],
    varietyId: string,
  ): Promise<number> {
    const written = await Promise.allSettled(
      images.map((image) => files.writePhoto(image.FileName, image.Base64)),
    );
    // Written or removed again, the files now speak for their names.
    for (const image of images) reserved.delete(image.FileName);
    const failedWrite = written.find((w) => w.status === 'rejected');
    let id: number | undefined;
    if (!failedWrite) {
      // The row is claimed as soon as it exists, so no pass sends it beside this save.
      id = await sync
        .whileStoring(
          database.insertNote(userId, payload, varietyId).then((result) => {
            if (result.insertId === undefined) throw new Error('The insert gave no id');
            sync.claim(result.insertId);
            return result.insertId;
          }),
        )
        .catch(() => undefined);
    }
    if (id === undefined) {
      // Every name, a failed write included: it may have left part of a file.
      await Promise.allSettled(
        images.map((image) => files.deleteImageFromFileSystem(image.FileName)),
      );
      throw failedWrite ? failedWrite.reason : new Error('The note row could not be stored');
    }
    return id;
  }

  async function upload(
    token: string,
    payload: PlotNotePayload,
    images: NoteImageItem[],
    key: string | undefined,
  ): Promise<void> {
    await api.setNote(token, payload, { idempotencyKey: key });
    if (images.length > 0) {
      try {
        await api.saveImages(token, images, {
          idempotencyKey: key ? imagesIdempotencyKey(key) : undefined,
        });
      } catch (error) {
        log.error('ERROR sending images to backend', error);
        throw error;
      }
    }
  }

  const said = (effects: SaveEffects, text: string) => effects.toastText?.(text) ?? text;

  const savedLocally = (effects: SaveEffects): SaveOutcome => {
    toasts.showStatus(
      'info',
      'top',
      'Note Saved Locally',
      said(effects, 'We were unable to upload your note at this time, we will try again later.'),
    );
    log.warn('Error while saving note');
    return 'savedLocally';
  };

  // Neither kept on the phone nor sent: say so plainly rather than claim a local copy.
  const notSaved = (effects: SaveEffects): SaveOutcome => {
    toasts.showStatus('error', 'top', t('noteNotSaved'), said(effects, t('noteNotKept')));
    log.error('Note neither stored nor sent');
    return 'notSaved';
  };

  const saved = (effects: SaveEffects): SaveOutcome => {
    toasts.showStatus('success', 'top', 'Saved', said(effects, 'Note saved successfully'));
    return 'saved';
  };

  // The note itself is on the backend: a pass over the others that cannot read the
  // table leaves them waiting, and the toast still says what happened to this one.
  const syncOthers = (token: string, userId: string): Promise<void> =>
    sync.syncAllNotes(token, userId).catch((e: unknown) => log.warn('Sync after save failed', e));

  /** A note stored earlier is sent as it was stored, under its own id. */
  async function resendStored(
    token: string,
    userId: string,
    localId: number,
    effects: SaveEffects,
  ): Promise<SaveOutcome> {
    const [stored] = readStoredNotes((await database.getNote(localId)).rows);
    if (!stored) return saved(effects); // already accepted and removed
    const result = await sync.syncNoteWithImages(token, stored);
    if (result === 'failed') return savedLocally(effects);
    await syncOthers(token, userId);
    return saved(effects);
  }

  async function saveNote(input: SaveInput, effects: SaveEffects): Promise<SaveOutcome> {
    const { fieldMap, user } = input;
    if (!fieldMap || !user) {
      effects.moveOn(false);
      return 'noCell';
    }
    const note = input.note ?? {};
    const { payload, images } = await buildWithFreePhotoNames(
      (at) => buildPlotNote(note, fieldMap.Id, user.Id, input.ratings, at),
      deps.now(),
    );
    if (isEmptyNote(payload)) {
      effects.moveOn(true);
      return 'empty';
    }
    const { noteId, [SAVED_CONTENT]: savedContent, ...kept } = note;
    const token = input.token ?? '';
    const content = savedContentOf(payload);

    // Saved before and untouched since (a background save, then next): the stored row
    // is sent as it is, never twice. Anything typed after that save is a note of its own.
    if (typeof noteId === 'number' && savedContent === content) {
      for (const image of images) reserved.delete(image.FileName);
      effects.moveOn(true);
      try {
        return await resendStored(token, user.Id, noteId, effects);
      } catch {
        return savedLocally(effects);
      }
    }

    let localId: number | undefined;
    try {
      localId = await storeLocally(user.Id, payload, images, fieldMap.VarietyId);
    } catch (error) {
      log.error('Error persisting note to database', error);
    }
    if (localId !== undefined) effects.noteStored?.(true);
    effects.moveOn(true);
    if (localId === undefined) {
      // Nothing is stored; the kept copy is still sent while a connection is there.
      try {
        await upload(token, payload, images, undefined);
      } catch {
        return notSaved(effects);
      }
      effects.noteStored?.(false);
      await syncOthers(token, user.Id);
      return saved(effects);
    }

    effects.keepSavedCopy({ ...kept, noteId: localId, [SAVED_CONTENT]: content });
    const key = noteIdempotencyKey(localId, payload);
    try {
      await upload(token, payload, images, key);
      await deleteLocalNoteCopy(localId);
    } catch (error) {
      sync.noteFailed(localId, error);
      sync.release(localId);
      return savedLocally(effects);
    }
    sync.noteSent(localId);
    sync.release(localId);
    await syncOthers(token, user.Id);
    return saved(effects);
  }

  return { saveNote, deleteLocalNoteCopy };
}

export type NoteSaver = ReturnType<typeof createNoteSaver>;
