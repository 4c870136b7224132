// The home screen's upload: when the signed-in user has notes waiting, they are sent,
// and the count is given again each time one of them is finished.
import { log } from '../app/log';
import type { NoteDatabase } from '../app/state/types';
import type { SyncManager } from './syncManager';

export interface HomeSyncInput {
  userId: string;
  token: string;
  /** The user's stored notes: first after the count, then after each finished note. */
  onCount(count: number): void;
}

/** Resolves when every note of the pass has finished; never rejects. */
export async function runHomeSync(
  database: NoteDatabase,
  sync: SyncManager,
  { userId, token, onCount }: HomeSyncInput,
): Promise<void> {
  const report = async (): Promise<void> => {
    try {
      onCount(await database.getNoteCountForUser(userId));
    } catch (error) {
      log.warn('The unsynced notes could not be counted', error);
    }
  };
  try {
    const count = await database.getNoteCountForUser(userId);
    if (count <= 0) return;
    onCount(count);
    // Notes already in flight are skipped: they are still counted until they are sent.
    const reports: Promise<void>[] = [];
    await sync.syncStoredNotes(
      token,
      (_note, result) => {
        if (result !== 'skipped') reports.push(report());
      },
      userId,
    );
    await Promise.all(reports);
  } catch (error) {
    log.warn('Home upload pass failed', error);
  }
}
