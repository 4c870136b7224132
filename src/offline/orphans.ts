// A crash between the photo writes and the row insert leaves photo files that no
// row names, and a draft that was saved or dropped leaves its own; they are removed
// once at start-up, before anything else is saved. A draft's files stay while it does.
import { log } from '../platform/log';
import type { NoteDatabase } from './database';
import type { FilesPort } from '../platform/types';
import { draftPhotoNamesIn } from './drafts';
import { isPhotoFileName, quotedPhotoNames } from './photoFiles';

const PAGE = 200;

/**
 * Every photo name any row mentions. The raw text is read, not the parsed note, so a
 * row whose JSON is broken still keeps its photos; each row is read once, a page at a time.
 */
async function referencedPhotoNames(database: NoteDatabase): Promise<Set<string>> {
  const referenced = new Set<string>();
  let after = 0;
  for (;;) {
    const { rows } = await database.getNotePage(after, PAGE);
    for (const row of rows) {
      for (const name of quotedPhotoNames(String(row.json))) referenced.add(name);
      after = Math.max(after, Number(row.id));
    }
    if (rows.length < PAGE) return referenced;
  }
}

/** Returns the names removed. Only photo-shaped names are ever touched. */
export async function removeOrphanPhotos(
  files: FilesPort,
  database: NoteDatabase,
): Promise<string[]> {
  try {
    // Files first, rows second: a row stored in between still protects its files.
    const names = (await files.list()).filter(isPhotoFileName);
    if (names.length === 0) return [];
    const referenced = await referencedPhotoNames(database);
    for (const name of await draftPhotoNamesIn(database)) referenced.add(name);
    const orphans = names.filter((name) => !referenced.has(name));
    const removed: string[] = [];
    for (const name of orphans) {
      try {
        await files.delete(name);
        removed.push(name);
      } catch (error) {
        log.warn('Orphan photo could not be removed', name, error);
      }
    }
    if (removed.length > 0) log.info('Removed orphan photos', removed.length);
    return removed;
  } catch (error) {
    log.warn('Orphan photo clean-up failed', error);
    return [];
  }
}

/** The note table's start-up step: the table first, then the clean-up, which never fails it. */
export function withPhotoCleanUp(
  database: NoteDatabase,
  files: FilesPort,
): Pick<NoteDatabase, 'setupDatabaseAsync'> {
  return {
    setupDatabaseAsync: async () => {
      const result = await database.setupDatabaseAsync();
      await removeOrphanPhotos(files, database);
      return result;
    },
  };
}
