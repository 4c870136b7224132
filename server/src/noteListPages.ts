// A user's notes listing cut into pages by place in its own order (newest first,
// ties by arrival). Each page is the rows between two keys, so pages can be
// written by any thread, in any order, and joined back in order: a note stored
// while the listing runs lands inside one page's bounds, and none is skipped.
import { prepared, type Db } from './db';
import { HOT } from './hotQueries';
import { noteTextMaker, sqliteRecords, type NoteRow } from './records';

export const LIST_PAGE = 500;

/** A note's place in the listing: created_at, then rowid. */
export type ListKey = [createdAt: number, rowNo: number];

/** The notes below `before` (from the newest when null) down to `from` included (to the oldest when null). */
export interface ListPage {
  before: ListKey | null;
  from: ListKey | null;
}

const NEWEST: ListKey = [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER];
const OLDEST: ListKey = [Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER];

export function listPages(db: Db, userId: string): ListPage[] {
  const keys = prepared(db, HOT.noteListKeys, 'raw').all(userId) as ListKey[];
  const pages: ListPage[] = [];
  for (let start = 0; start < keys.length; start += LIST_PAGE) {
    const end = start + LIST_PAGE;
    pages.push({
      before: start === 0 ? null : keys[start - 1],
      from: end >= keys.length ? null : keys[end - 1],
    });
  }
  return pages;
}

/** The JSON text of one page's records, comma-separated, without brackets ("" when empty). */
export function writePage(db: Db, userId: string, { before, from }: ListPage): string {
  const [beforeAt, beforeRow] = before ?? NEWEST;
  const [fromAt, fromRow] = from ?? OLDEST;
  const rows = prepared(db, HOT.notesBetween, 'raw').all(
    userId,
    beforeAt,
    beforeAt,
    beforeRow,
    fromAt,
    fromAt,
    fromRow,
  ) as NoteRow[];
  return noteTextMaker(sqliteRecords(db))(rows).join(',');
}
