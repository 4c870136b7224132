// A crash between the photo writes and the row insert leaves photo files that no
// row names, and a draft that was saved or dropped leaves its own; they are removed
// at start-up. The folder is listed before anything is drawn, so before anything of
// this run is saved; the rows are read after, a page at a time, while the app starts.
// Only a file of that listing can go: every photo this run writes has a new name.
// A draft's files stay while it does.
import { log } from '../platform/log';
import type { NoteDatabase } from './database';
import type { FilesPort } from '../platform/types';
import { draftPhotoNamesIn } from './drafts';
import { isPhotoFileName, quotedPhotoNames } from './photoFiles';

const PAGE = 200;

type CleanUpTable = Pick<NoteDatabase, 'getPhotoNamePage' | 'getAllDrafts'>;

/**
 * Every photo name any row mentions. The names are picked out by the table itself, so
 * no photo data is read; a row whose JSON is broken comes whole and still keeps its photos.
 */
async function referencedPhotoNames(database: CleanUpTable): Promise<Set<string>> {
  const referenced = new Set<string>();
  let after = 0;
  for (;;) {
    const { rows } = await database.getPhotoNamePage(after, PAGE);
    for (const row of rows) {
      for (const name of quotedPhotoNames(String(row.names))) referenced.add(name);
      after = Math.max(after, Number(row.id));
    }
    if (rows.length < PAGE) return referenced;
  }
}

/** Of `listed`, the photo names no row or draft names now are removed; answers them. */
async function removeUnnamed(
  files: FilesPort,
  database: CleanUpTable,
  listed: string[],
): Promise<string[]> {
  try {
    const names = listed.filter(isPhotoFileName);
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

/** Returns the names removed. Only photo-shaped names are ever touched. */
export async function removeOrphanPhotos(
  files: FilesPort,
  database: CleanUpTable,
): Promise<string[]> {
  let listed: string[];
  try {
    // Files first, rows second: a row stored in between still protects its files.
    listed = await files.list();
  } catch (error) {
    log.warn('Orphan photo clean-up failed', error);
    return [];
  }
  return removeUnnamed(files, database, listed);
}

export interface TableWithCleanUp extends Pick<NoteDatabase, 'setupDatabaseAsync'> {
  /** The names the clean-up removed, once it is over; nothing before a set-up. */
  cleanedUp(): Promise<string[]>;
}

/**
 * The note table's start-up step: the table first, then the folder's listing; neither
 * the listing nor the clean-up after it ever fails the step, and the step does not
 * wait for the rows to be read.
 */
export function withPhotoCleanUp(database: NoteDatabase, files: FilesPort): TableWithCleanUp {
  let cleaning: Promise<string[]> = Promise.resolve([]);
  return {
    setupDatabaseAsync: async () => {
      const result = await database.setupDatabaseAsync();
      let listed: string[] = [];
      try {
        listed = await files.list();
      } catch (error) {
        log.warn('Orphan photo clean-up failed', error);
      }
      cleaning = removeUnnamed(files, database, listed);
      return result;
    },
    cleanedUp: () => cleaning,
  };
}
