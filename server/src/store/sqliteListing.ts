// The notes listing over the embedded SQLite file: pages cut by key, long
// listings written on worker threads (see noteListPool.ts).
import type { Db } from '../db';
import { listPages, writePage } from '../noteListPages';
import type { NoteListPool } from '../noteListPool';

/** Listings of up to this many pages are written on the server's own thread. */
const IN_THREAD_PAGES = 2;

/**
 * The JSON text of a user's notes, newest first, one page per chunk. A long
 * listing's pages are written by the pool's workers, a few ahead of the one
 * going out; a page no worker could write is written here.
 */
export async function* noteListChunks(
  db: Db,
  userId: string,
  pool: NoteListPool,
): AsyncGenerator<string> {
  const pages = listPages(db, userId);
  let opened = false;
  const chunk = (text: string): string => {
    const out = (opened ? ',' : '[') + text;
    opened = true;
    return out;
  };
  if (pages.length <= IN_THREAD_PAGES) {
    for (const page of pages) {
      const text = writePage(db, userId, page);
      if (text) yield chunk(text);
    }
  } else {
    const ahead: Promise<string | null>[] = [];
    let next = 0;
    for (const page of pages) {
      while (next < pages.length && ahead.length < pool.size * 2)
        ahead.push(pool.write(userId, pages[next++]));
      let text = (await ahead.shift()) ?? null;
      if (text === null) {
        text = writePage(db, userId, page);
        // Written on this thread after all: let other requests in before the next.
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      if (text) yield chunk(text);
    }
  }
  yield opened ? ']' : '[]';
}
