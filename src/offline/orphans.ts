// A crash between the photo writes and the row insert leaves photo files that no
// row names; they are removed once at start-up, before anything else is saved.
import { log } from '../app/log';
import type { NoteDatabase } from '../app/state/types';
import type { FilesPort } from '../platform/types';
import { isPhotoFileName } from './photoFiles';

/** Returns the names removed. Only photo-shaped names are ever touched. */
export async function removeOrphanPhotos(
  files: FilesPort,
  database: NoteDatabase,
): Promise<string[]> {
  try {
    // Files first, rows second: a row stored in between still protects its files.
    const names = (await files.list()).filter(isPhotoFileName);
    if (names.length === 0) return [];
    // The raw text is searched, so a row whose JSON is broken still keeps its photos.
    const texts = (await database.getNotes()).rows.map((row) => String(row.json));
    const orphans = names.filter((name) => !texts.some((text) => text.includes(`"${name}"`)));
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
