// Sends the notes that wait in the local table: for each one the photos, then the
// note, then its files and its row go. One upload at a time per stored note: every
// pass and every save share the set of notes in flight. A pass reads the table in
// pages and keeps only a few notes in flight, so its cost follows the number of rows.
import { log } from '../platform/log';
import type { Api } from '../backend/api';
import type { NoteDatabase } from './database';
import type { NoteImageItem, PlotNotePayload } from '../backend/records';
import { ApiError } from '../backend/request';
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
  now?: () => Date;
  /** Rows read at a time; a setting for tests that cross pages with few rows. */
  pageSize?: number;
  /** Notes being sent at once by one pass. */
  maxInFlight?: number;
}

/** Why a waiting note's last upload failed, in the few kinds a visitor can act on. */
export type UploadFailure = 'network' | 'timeout' | 'unauthorized' | 'server' | 'unreadable';

/** A stored row that no pass can send as it is: a photo item names no file. */
class UnreadableNoteError extends Error {}

export function uploadFailureOf(error: unknown): UploadFailure {
  if (error instanceof UnreadableNoteError) return 'unreadable';
  if (error instanceof ApiError) {
    if (error.reason === 'network' || error.reason === 'timeout') return error.reason;
    if (error.reason === 'unauthorized') return 'unauthorized';
    return 'server';
  }
  return 'network';
}

const PAGE_SIZE = 50;
// As many as a browser opens connections to one server: with fewer, the server sat idle
// while the phone read the next photos and removed the rows of sent notes.
const MAX_IN_FLIGHT = 6;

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

const imageItems = (note: Pick<PlotNotePayload, 'Note__c'>): RawImage[] => {
  const items: RawImage[] = Array.isArray(note.Note__c) ? note.Note__c : [];
  return items.filter((item) => item && item.Type === 'image');
};

export function imageNames(note: Pick<PlotNotePayload, 'Note__c'>): string[] {
  return imageItems(note)
    .filter((item) => typeof item.Content === 'string')
    .map((item) => item.Content as string);
}

/**
 * Removes the rows of sent notes: the first at once, and those sent while it runs
 * together after it, in one statement, so a pass with several notes in flight pays one
 * commit for them instead of one each.
 */
function createRowRemover(database: NoteDatabase): (id: number) => Promise<void> {
  let waiting: { id: number; resolve(): void; reject(error: unknown): void }[] = [];
  let draining = false;
  const drain = async (): Promise<void> => {
    draining = true;
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      try {
        await database.deleteNotes(batch.map((b) => b.id));
        for (const b of batch) b.resolve();
      } catch (error) {
        for (const b of batch) b.reject(error);
      }
    }
    draining = false;
  };
  return (id) =>
    new Promise<void>((resolve, reject) => {
      waiting.push({ id, resolve, reject });
      if (!draining) void drain();
    });
}

export function createSyncManager(deps: SyncDeps) {
  const removeRow = createRowRemover(deps.database);
  const inFlight = new Set<number>();
  // Saves whose row is being inserted: a pass waits for them so that it never starts
  // on a row whose save has not yet claimed it.
  const storing = new Set<Promise<unknown>>();
  // What the upload status shows beside the note table: nothing here is a copy of a note.
  const failures = new Map<number, UploadFailure>();
  let lastSentAt: Date | null = null;
  // `rows`: a row may have come or gone; `inFlight`: only the set of notes being sent.
  const listeners = new Set<(what: 'rows' | 'inFlight') => void>();
  const changed = (what: 'rows' | 'inFlight' = 'rows'): void => {
    for (const listener of [...listeners]) {
      try {
        listener(what);
      } catch (error) {
        log.warn('Upload status listener failed', error);
      }
    }
  };

  /** Marks a stored note as being sent; false when someone else is already sending it. */
  const claim = (id: number): boolean => {
    if (inFlight.has(id)) return false;
    inFlight.add(id);
    changed('inFlight');
    return true;
  };
  const release = (id: number): void => {
    if (inFlight.delete(id)) changed('inFlight');
  };
  const noteSent = (id: number): void => {
    failures.delete(id);
    lastSentAt = (deps.now ?? (() => new Date()))();
    changed();
  };
  const noteFailed = (id: number, error: unknown): void => {
    failures.set(id, uploadFailureOf(error));
    changed('inFlight');
  };

  function whileStoring<T>(job: Promise<T>): Promise<T> {
    storing.add(job);
    const done = (): void => {
      storing.delete(job);
      // The row is there (or not): the waiting count changes at once, before any upload.
      changed();
    };
    job.then(done, done);
    return job;
  }

  const readPhotos = (names: string[]): Promise<NoteImageItem[]> =>
    Promise.all(
      names.map(async (name) => ({ FileName: name, Base64: await deps.files.readPhoto(name) })),
    );

  async function sendClaimed(
    token: string,
    note: StoredNote,
    photos: Promise<NoteImageItem[]> | undefined,
  ): Promise<SyncResult> {
    const { id, ...stored } = note;
    try {
      log.info('Syncing entire note', id);
      const key = noteIdempotencyKey(id, stored);
      log.info('Syncing images for note', id);
      const names = imageNames(stored);
      // Such a photo can never be read, and the backend refuses the item: the row
      // waits as it is, and the pass goes on with the others.
      if (names.length < imageItems(stored).length) {
        throw new UnreadableNoteError('A photo of the stored note names no file');
      }
      const images = await (photos ?? readPhotos(names));
      if (images.length > 0) {
        await deps.api.saveImages(token, images, { idempotencyKey: imagesIdempotencyKey(key) });
      }
      log.info('Syncing note', id);
      await deps.api.setNote(token, stored, { idempotencyKey: key });
      // The backend has the note: the row goes first, then its files. A file left over
      // (a failed delete, a kill in between) is removed at the next start, while a row
      // left naming a file already gone could never be sent again.
      await removeRow(id);
      const deletions = await Promise.allSettled(
        names.map((name) => deps.files.deleteImageFromFileSystem(name)),
      );
      for (const d of deletions) {
        if (d.status === 'rejected')
          log.warn('Photo of a sent note not removed, note id: ' + id, d.reason);
      }
      noteSent(id);
      return 'sent';
    } catch (error) {
      // Such a row fails the same way at every pass: told once.
      const told = failures.get(id) === 'unreadable';
      noteFailed(id, error);
      if (!told) log.error('ERROR syncing note with images, note id: ' + id, error);
      return 'failed';
    }
  }

  /**
   * Never rejects: a failure is logged and the note stays stored. `photos`: the note's
   * photos, already being read by a pass.
   */
  async function syncNoteWithImages(
    token: string,
    note: StoredNote,
    photos?: Promise<NoteImageItem[]>,
  ): Promise<SyncResult> {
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
      return await sendClaimed(token, note, photos);
    } finally {
      release(note.id);
    }
  }

  /** Yields to the screen, so a pass of thousands of notes never freezes it. */
  const breathe = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  /**
   * Sends the rows of one user (of every user without one), read a page at a time in
   * table order, with a few notes in flight at once. Rejects only when the first page
   * cannot be read; a later page that cannot be read ends the pass, and its notes
   * wait for the next one.
   */
  async function syncStoredNotes(
    token: string,
    onFinished?: (note: StoredNote, result: SyncResult) => void,
    userId?: string,
  ): Promise<SyncResult[]> {
    const pageSize = deps.pageSize ?? PAGE_SIZE;
    let rows = (await deps.database.getNotePage(0, pageSize, userId)).rows;
    await Promise.allSettled([...storing]);
    const results: SyncResult[] = [];
    const running = new Set<Promise<void>>();
    for (;;) {
      for (const note of readStoredNotes(rows)) {
        // The next note's files are read while the notes before it upload: one note
        // ahead, so no more photos are held than the notes in flight and this one.
        const photos = readPhotos(imageNames(note));
        // A note skipped below never awaits its read; its failure is that note's own.
        photos.catch(() => undefined);
        while (running.size >= (deps.maxInFlight ?? MAX_IN_FLIGHT)) await Promise.race(running);
        const index = results.push('skipped') - 1;
        const job = syncNoteWithImages(token, note, photos)
          .then((outcome) => {
            results[index] = outcome;
            onFinished?.(note, outcome);
          })
          .catch((error: unknown) => log.warn('A finished note could not be reported', error))
          .finally(() => running.delete(job));
        running.add(job);
        await breathe();
      }
      if (rows.length < pageSize) break;
      // Broken rows count too, or a page of them would be read again forever.
      const after = Math.max(...rows.map((row) => Number(row.id)));
      try {
        rows = (await deps.database.getNotePage(after, pageSize, userId)).rows;
      } catch (error) {
        log.error('The next page of stored notes could not be read', error);
        break;
      }
    }
    await Promise.all(running);
    return results;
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
    noteSent,
    noteFailed,
    /** How many stored notes are being sent right now. */
    sendingCount: (): number => inFlight.size,
    lastSentAt: (): Date | null => lastSentAt,
    failureOf: (id: number): UploadFailure | undefined => failures.get(id),
    /** Called after every change of the in-flight set, a stored row, a send or a failure. */
    onChange: (listener: (what: 'rows' | 'inFlight') => void): (() => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type SyncManager = ReturnType<typeof createSyncManager>;
