// Sends the notes that wait in the local table: for each one the photos, then the
// note, then its files and its row go. One upload at a time per stored note: every
// pass and every save share the set of notes in flight.
import { log } from '../app/log';
import type { Api, NoteDatabase } from '../app/state/types';
import type { NoteImageItem, PlotNotePayload } from '../backend/records';
import type { SqlRow } from '../platform/types';
import { imagesIdempotencyKey, noteIdempotencyKey } from './noteKey';
import type { FileHelper } from './photoFiles';

/** A row as the synchronisation sees it: the stored note plus its local `id`. */
export type StoredNote = PlotNotePayload & { id: number };

export type SyncResult = 'sent' | 'failed' | 'skipped';

export interface SyncDeps {
  api: Pick<Api, 'setNote' | 'saveImages'>;
  database: NoteDatabase;
  files: FileHelper;
}

interface RawImage {
  Type?: unknown;
  Content?: unknown;
}

/** The rows that can be read; a row whose JSON is broken is logged and left in place. */
export function readStoredNotes(rows: SqlRow[]): StoredNote[] {
  const notes: StoredNote[] = [];
  for (const row of rows) {
    const id = Number(row.id);
    try {
      const parsed: unknown = JSON.parse(String(row.json));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error('not an object');
      }
      notes.push({ ...(parsed as PlotNotePayload), id });
    } catch (error) {
      log.error('Stored note cannot be read, it stays in place, note id: ' + id, error);
    }
  }
  return notes;
}

export function imageNames(note: Pick<PlotNotePayload, 'Note__c'>): string[] {
  const items: RawImage[] = Array.isArray(note.Note__c) ? note.Note__c : [];
  return items
    .filter((item) => item && item.Type === 'image' && typeof item.Content === 'string')
    .map((item) => item.Content as string);
}

export function createSyncManager(deps: SyncDeps) {
  const inFlight = new Set<number>();
  // Saves whose row is being inserted: a pass waits for them so that it never starts
  // on a row whose save has not yet claimed it.
  const storing = new Set<Promise<unknown>>();

  /** Marks a stored note as being sent; false when someone else is already sending it. */
  const claim = (id: number): boolean => {
    if (inFlight.has(id)) return false;
    inFlight.add(id);
    return true;
  };
  const release = (id: number): void => {
    inFlight.delete(id);
  };

  function whileStoring<T>(job: Promise<T>): Promise<T> {
    storing.add(job);
    const done = (): void => {
      storing.delete(job);
    };
    job.then(done, done);
    return job;
  }

  async function sendClaimed(token: string, note: StoredNote): Promise<SyncResult> {
    const { id, ...stored } = note;
    try {
      log.info('Syncing entire note', id);
      const key = noteIdempotencyKey(id, stored);
      log.info('Syncing images for note', id);
      const names = imageNames(stored);
      const images: NoteImageItem[] = await Promise.all(
        names.map(async (name) => ({ FileName: name, Base64: await deps.files.readPhoto(name) })),
      );
      if (images.length > 0) {
        await deps.api.saveImages(token, images, { idempotencyKey: imagesIdempotencyKey(key) });
      }
      log.info('Syncing note', id);
      await deps.api.setNote(token, stored, { idempotencyKey: key });
      const deletions = await Promise.allSettled(
        names.map((name) => deps.files.deleteImageFromFileSystem(name)),
      );
      // The backend has the note, so its row goes even when a file would not; a file
      // left over is removed at the next start.
      await deps.database.deleteNote(id);
      for (const d of deletions) {
        if (d.status === 'rejected')
          log.warn('Photo of a sent note not removed, note id: ' + id, d.reason);
      }
      return 'sent';
    } catch (error) {
      log.error('ERROR syncing note with images, note id: ' + id, error);
      return 'failed';
    }
  }

  /** Never rejects: a failure is logged and the note stays stored. */
  async function syncNoteWithImages(token: string, note: StoredNote): Promise<SyncResult> {
    if (!claim(note.id)) {
      log.debug('Note already being sent, skipped, note id:', note.id);
      return 'skipped';
    }
    try {
      // The row was read before the claim: a save or pass may have sent it and removed
      // it meanwhile, and a second send would store the note twice.
      const still = await deps.database.getNote(note.id).catch(() => null);
      if (still && still.rows.length === 0) {
        log.debug('Note already sent, skipped, note id:', note.id);
        return 'skipped';
      }
      return await sendClaimed(token, note);
    } finally {
      release(note.id);
    }
  }

  /**
   * Reads the rows of one user (of every user without one) and sends them all at once.
   * Rejects only when the rows cannot be read.
   */
  async function syncStoredNotes(
    token: string,
    onFinished?: (note: StoredNote, result: SyncResult) => void,
    userId?: string,
  ): Promise<SyncResult[]> {
    const result = await (userId === undefined
      ? deps.database.getNotes()
      : deps.database.getNotesForUser(userId));
    await Promise.allSettled([...storing]);
    const notes = readStoredNotes(result.rows);
    return Promise.all(
      notes.map(async (note) => {
        const outcome = await syncNoteWithImages(token, note);
        onFinished?.(note, outcome);
        return outcome;
      }),
    );
  }

  /** With a user, only that user's notes: another account's notes wait for its own sign-in. */
  async function syncAllNotes(token: string, userId?: string): Promise<void> {
    log.info('Syncing notes to backend...');
    await syncStoredNotes(token, undefined, userId);
  }

  return {
    syncAllNotes,
    syncNoteWithImages,
    syncStoredNotes,
    claim,
    release,
    whileStoring,
    isInFlight: (id: number): boolean => inFlight.has(id),
  };
}

export type SyncManager = ReturnType<typeof createSyncManager>;
