// The home screen's upload: when the signed-in user has notes waiting, they are sent,
// and the count is given again as they finish. The table is counted at the start and
// at the end only; in between the count follows the notes this pass sent, and the
// home text is refreshed at most a few times a second.
import { log } from '../platform/log';
import type { NoteDatabase } from './database';
import type { SyncManager } from './syncManager';

export interface HomeSyncInput {
  userId: string;
  token: string;
  /** The user's stored notes: first after the count, then as notes finish, last after the pass. */
  onCount(count: number): void;
  /** Shortest time between two counts given while the pass runs. */
  minIntervalMs?: number;
}

const MIN_INTERVAL_MS = 250;

/** Resolves when every note of the pass has finished; never rejects. */
export async function runHomeSync(
  database: NoteDatabase,
  sync: SyncManager,
  { userId, token, onCount, minIntervalMs = MIN_INTERVAL_MS }: HomeSyncInput,
): Promise<void> {
  let count: number;
  try {
    count = await database.getNoteCountForUser(userId);
  } catch (error) {
    log.warn('The unsynced notes could not be counted', error);
    return;
  }
  if (count <= 0) return;
  onCount(count);
  let shownAt = Date.now();
  let shown = count;
  let pending: ReturnType<typeof setTimeout> | null = null;
  const show = (): void => {
    pending = null;
    shownAt = Date.now();
    if (shown !== count) onCount(count);
    shown = count;
  };
  try {
    await sync.syncStoredNotes(
      token,
      (_note, result) => {
        // Notes in flight elsewhere are skipped and still counted until they are sent.
        if (result !== 'sent') return;
        count = Math.max(0, count - 1);
        if (pending) return;
        const wait = shownAt + minIntervalMs - Date.now();
        if (wait <= 0) show();
        else pending = setTimeout(show, wait);
      },
      userId,
    );
  } catch (error) {
    log.warn('Home upload pass failed', error);
  } finally {
    if (pending) clearTimeout(pending);
  }
  // Saves and other passes may have added or sent rows meanwhile: the table has the last word.
  try {
    count = await database.getNoteCountForUser(userId);
    if (count !== shown) onCount(count);
  } catch (error) {
    log.warn('The unsynced notes could not be counted', error);
  }
}
