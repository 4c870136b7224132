// The store written once over `Sql`: the statements both databases run alike,
// with the few that differ taken from the dialect and its hot queries.
import { newId, PREFIX } from '../ids';
import type { HotQueries } from '../hotQueries';
import {
  POST_SELECT,
  noteTexts,
  type BookingRow,
  type LocationRow,
  type NoteRow,
  type PostRow,
  type RecordReader,
  type UserRow,
} from '../records';
import type { SeedIds } from '../seed/seedIds';
import { sqlLimits } from './limits';
import type { Dialect, Sql } from './sql';
import type { CollectedKind, NewNote, Store, StoredAnswer, StoredNoteRow } from './store';

/**
 * The one row the `noteTarget` statement answers. It selects from a single constant row with the
 * cell joined on the left, so a row comes back even when neither the author nor the cell is found.
 * The last three columns are typed as texts but are null when `id` is null: check `id` before
 * using them.
 */
interface NoteTarget {
  /**
   * 1 when the author is a user of the company, null otherwise.
   */
  author: number | null;
  /**
   * Null for an unknown cell and for a cell at another company's location alike.
   */
  id: string | null;
  variety_id: string;
  location_id: string;
  record: string;
}

/**
 * What a database has to bring along: its `Sql`, its dialect, its own wording of the hot
 * statements, and the operations that `Sql` cannot express.
 */
export interface SqlStoreParts {
  sql: Sql;
  dialect: Dialect;
  hot: HotQueries;
  /**
   * Handed to the store unchanged. Over PostgreSQL it reads a cursor page by page, on a connection
   * of its own.
   */
  noteListing(userId: string): AsyncIterable<string>;
  seedIds(): Promise<SeedIds | null>;
  close(): Promise<void>;
}

/** Ends a transaction with nothing of it kept, and tells the route why. */
class Refused extends Error {
  /**
   * It has to be thrown, not returned: `tx` commits when its work resolves and rolls back only
   * when it throws. `refusedAs` then turns it into a plain answer with this status.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Goes around `tx`, never inside it: a refusal caught within the transaction would let the work
 * resolve, and the rows written so far would be committed.
 */
async function refusedAs<T>(
  work: () => Promise<T>,
): Promise<T | { kind: 'refused'; status: number; message: string }> {
  try {
    return await work();
  } catch (err) {
    // Only refusals become answers; a database error or a bug goes on to the caller as it came.
    if (err instanceof Refused)
      return { kind: 'refused', status: err.status, message: err.message };
    throw err;
  }
}

/**
 * The stored JSON texts as they are, not parsed.
 */
const records = (rows: { record: string }[]) => rows.map((r) => r.record);

/** Rows in runs of at most `size`, for multi-row statements under the parameter limits. */
function inBatches<T>(rows: T[], size: number): T[][] {
  // 450 rows with size 200 give runs of 200, 200 and 50. No rows give no runs, so callers never
  // build a statement with an empty VALUES list.
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** Cells and rating definitions of notes, read by the ids in a JSON list. */
export const recordReader =
  (sql: Sql, hot: HotQueries): RecordReader =>
  async (which, ids) =>
    ids.length === 0
      ? []
      : sql.rows<[string, string]>(which === 'cells' ? hot.cellRecords : hot.ratingDefinitions, [
          JSON.stringify(ids),
        ]);

/**
 * Builds the store as closures over one `Sql`. Helpers that can be part of a transaction take `db`
 * as their first argument, and inside `tx` they must be given the transaction's `Sql`: the outer
 * `sql` may use another connection, where the transaction's rows are not visible and a write would
 * survive its rollback.
 */
export function sqlStore(parts: SqlStoreParts): Store {
  const { sql, dialect: d, hot } = parts;
  // A column name from the dialect, put into statements as text because names cannot be bound. No
  // request value may go in this way.
  const seq = d.seq;
  // For a note known to exist: the id comes from a row found in the same transaction, and there is
  // no answer for a missing one.
  const readNote = async (db: Sql, id: string) => {
    const rows = await db.rows<NoteRow>(`${hot.noteSelect} WHERE n.id = ?`, [id]);
    const [text] = await noteTexts(recordReader(db, hot), rows);
    return JSON.parse(text) as Record<string, unknown>;
  };
  // The key is claimed before anything is stored: a second request with it waits
  // for the first one's transaction and then answers what that one stored.
  const claim = async (db: Sql, userId: string, route: string, key: string, now: number) => {
    // RETURNING gives a row only when the insert took place; on a conflict nothing comes back.
    // Status 0 marks the claim as unanswered until `remember` fills it in. If the transaction is
    // rolled back the claim goes too, so a refused request can be sent again under its key.
    const mine = await db.get(
      `INSERT INTO idempotent_answer (user_id, route, key, status, body, created_at)
       VALUES (?, ?, ?, 0, '', ?) ON CONFLICT DO NOTHING RETURNING 1 AS claimed`,
      [userId, route, key, now],
    );
    // Null tells the caller that the key is its own now and the work is to be done.
    if (mine) return null;
    // A separate statement on purpose: under PostgreSQL's default isolation each statement sees
    // what was committed before it began, so this one finds the answer the first request stored
    // while the insert was waiting.
    const held = await db.get<StoredAnswer>(
      'SELECT status, body FROM idempotent_answer WHERE user_id = ? AND route = ? AND key = ?',
      [userId, route, key],
    );
    return held ?? null;
  };
  // Must run in the transaction that claimed the key, after the work: it updates the claimed row
  // and inserts none. Setting the status to 200 is what makes the answer visible to
  // `recallAnswer`.
  const remember = (db: Sql, userId: string, route: string, key: string, body: unknown) =>
    db.run(
      'UPDATE idempotent_answer SET status = 200, body = ? WHERE user_id = ? AND route = ? AND key = ?',
      [JSON.stringify(body), userId, route, key],
    );
  // Records the photos' names and sizes under the user, or throws `Refused` when one name belongs
  // to somebody else. It needs a transaction around it, as earlier batches are already written by
  // the time a later one is refused.
  const recordPhotos = async (
    db: Sql,
    userId: string,
    companyId: string,
    photos: { name: string; size: number }[],
    now: number,
  ) => {
    // An upsert touches a row once: a name sent twice in one list is written twice.
    const distinct = new Set(photos.map((p) => p.name)).size === photos.length;
    // 200 photos with five parameters each make 1000 per statement. For a list like [a, a] the set
    // holds one name against two photos, so each goes in its own statement: for a new name the
    // first inserts the row and the second raises `writes` to 2.
    const batches = distinct ? inBatches(photos, 200) : photos.map((p) => [p]);
    for (const batch of batches) {
      // Nobody replaces another user's photo, nor the company's field-map pictures:
      // such a row is left alone, so its name is missing from what comes back.
      const written = await db.all<{ file_name: string }>(
        `INSERT INTO note_image (file_name, company_id, user_id, size, created_at)
         VALUES ${batch.map(() => '(?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT (file_name) DO UPDATE SET size = excluded.size, writes = note_image.writes + 1
         WHERE note_image.user_id = excluded.user_id
         RETURNING file_name`,
        batch.flatMap((p) => [p.name, companyId, userId, p.size, now]),
      );
      // RETURNING names the rows inserted or updated; a conflicting row that the WHERE passed over
      // is not among them.
      const mine = new Set(written.map((r) => r.file_name));
      const taken = batch.find((p) => !mine.has(p.name));
      // Undoes the whole transaction, so of a list with one taken name nothing is stored, nor the
      // note it came with.
      if (taken) throw new Refused(403, `File name ${taken.name} is taken`);
    }
  };
  // Finds a stored note that the new one repeats word for word, and answers its id. `items` and
  // `ratings` are JSON texts, compared as texts, so they have to be written the same way as the
  // stored ones.
  const identicalNote = async (
    db: Sql,
    userId: string,
    cellId: string,
    createdTs: string,
    items: string,
    ratings: string,
  ): Promise<string | null> => {
    // The query does not look at `deleted`: a resend of a note that was deleted meanwhile still
    // finds it, and is not stored a second time.
    const candidates = await db.all<{ id: string; items: string }>(
      'SELECT id, items FROM note WHERE user_id = ? AND field_cell_id = ? AND created_ts = ?',
      [userId, cellId, createdTs],
    );
    for (const c of candidates) {
      // The cheap comparison first; ratings are queried only for a note whose items already match.
      if (c.items !== items) continue;
      // Column order and row order both count here, since the rows are turned into JSON and
      // compared as text: `id` before `value`, and the ratings by the position they were sent in.
      const theirs = await db.all(
        'SELECT range_x_rating_id AS id, value FROM note_rating WHERE note_id = ? ORDER BY position',
        [c.id],
      );
      if (JSON.stringify(theirs) === ratings) return c.id;
    }
    return null;
  };
  // The author's and the cell's checks, and the note's lock, in one round trip.
  const noteTarget = `SELECT (SELECT 1 FROM site_user WHERE id = ? AND company_id = ?) AS author,
      ${d.lockKey ? `${d.lockKey} AS held,` : ''}
      c.id, c.variety_id, c.location_id, c.record
    FROM (SELECT 1 AS one) AS o
    LEFT JOIN field_cell c ON c.id = ? AND EXISTS
      (SELECT 1 FROM plot_location l WHERE l.id = c.location_id AND l.company_id = ?)`;
  // The note table's own columns, in the insert's order; the stored record adds two more.
  const noteColumns = (
    id: string,
    note: NewNote,
    cell: { id: string; variety_id: string; location_id: string },
    items: string,
  ) =>
    [
      id,
      note.userId,
      cell.id,
      cell.variety_id,
      cell.location_id,
      note.createdTs,
      note.type,
      items,
      Number(note.createdTs) * 1000,
    ] as const;
  // Makes the answer for a note just inserted from the values in hand. It goes through `noteTexts`
  // as `readNote` does, so a first send and a resend are answered by the same formatter.
  const newNoteRecord = async (
    db: Sql,
    id: string,
    note: NewNote,
    cell: { id: string; variety_id: string; location_id: string; record: string },
    items: string,
  ) => {
    // A `NoteRow` is read by position: the insert's columns in their order, then the place in the
    // table, then the ratings as [id, value] pairs. Changing `noteColumns` changes both the insert
    // and this row.
    const row: NoteRow = [
      ...noteColumns(id, note, cell, items),
      0, // its place in the table goes into no record
      JSON.stringify(note.ratings.map((r) => [r.id, r.value])),
    ];
    const read = recordReader(db, hot);
    // The cell's record came with the author check, so it is answered from memory; rating
    // definitions are still read from the database.
    const [text] = await noteTexts(
      async (which, ids) => (which === 'cells' ? [[cell.id, cell.record]] : read(which, ids)),
      [row],
    );
    return JSON.parse(text) as Record<string, unknown>;
  };
  // For an id just inserted. The cast drops the undefined that a missing row would give.
  const postById = async (db: Sql, id: string) =>
    (await db.get<PostRow>(`${POST_SELECT} WHERE p.id = ?`, [id])) as PostRow;
  // The query must name its one column `body`, and every body must be JSON text, as one that does
  // not parse fails the whole read.
  const collectedBodies = async (query: string) =>
    (await sql.all<{ body: string }>(query)).map((r) => JSON.parse(r.body) as unknown);
  // Typed by `CollectedKind`, so a new kind does not compile until it has a reader here. Each
  // entry is a function, so no query runs before its kind is asked for.
  const collectedReaders: Record<CollectedKind, () => Promise<unknown[]>> = {
    events: () => collectedBodies("SELECT body FROM analytics WHERE kind = 'event' ORDER BY id"),
    hits: () => collectedBodies("SELECT body FROM analytics WHERE kind = 'hit' ORDER BY id"),
    logs: () => collectedBodies('SELECT entry AS body FROM user_log ORDER BY id'),
    // The alias is quoted because PostgreSQL turns unquoted names to lower case, and the field
    // would come back as `userid`.
    pushTokens: () =>
      sql.all(
        'SELECT user_id AS "userId", expo_token AS token FROM push_token ORDER BY created_at',
      ),
    recoveries: () =>
      sql.all('SELECT email, user_id AS "userId", status FROM password_recovery ORDER BY id'),
  };

  // Methods of one statement use `sql` directly. Those whose steps must stand or fall together, or
  // whose checks belong with a write, go through `tx` and use only the `db` they are given.
  return {
    limits: sqlLimits(sql),

    async userOfToken(tokenHash, now) {
      return (await sql.get<UserRow>(hot.userOfToken, [tokenHash, now])) ?? null;
    },
    userById: (id) => sql.get<UserRow>('SELECT * FROM site_user WHERE id = ?', [id]),
    userByEmail: (email) => sql.get<UserRow>(hot.userByEmail, [email]),
    async companyOfUser(id) {
      const row = await sql.get<{ company_id: string }>(
        'SELECT company_id FROM site_user WHERE id = ?',
        [id],
      );
      return row?.company_id ?? null;
    },
    // Two statements without a transaction, as neither needs the other: what the purge removed
    // stays removed even if the insert fails.
    async addToken(tokenHash, userId, expiresAt, now) {
      await sql.run(hot.purgeExpiredTokens, [now]);
      await sql.run('INSERT INTO auth_token (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
        tokenHash,
        userId,
        expiresAt,
      ]);
    },
    // Writes only while the stored hash is still `previous`. If the password was changed between
    // reading the old hash and this call, no row matches and the newer password stays.
    async rehashPassword(userId, hash, previous) {
      await sql.run('UPDATE site_user SET pass_hash = ? WHERE id = ? AND pass_hash = ?', [
        hash,
        userId,
        previous,
      ]);
    },
    // In one transaction, so the new password is never kept while the user's other sessions live
    // on because the delete failed. The token under `keepTokenHash` stays signed in.
    setPassword: (userId, hash, keepTokenHash) =>
      sql.tx(async (db) => {
        await db.run('UPDATE site_user SET pass_hash = ? WHERE id = ?', [hash, userId]);
        await db.run('DELETE FROM auth_token WHERE user_id = ? AND token_hash != ?', [
          userId,
          keepTokenHash ?? '',
        ]);
      }),
    async setFirstLoginDone(userId) {
      await sql.run('UPDATE site_user SET first_login_done = 1 WHERE id = ?', [userId]);
    },
    // Counts requests later than `since`; one made at exactly that time is left out. Upper and
    // lower case count as one address.
    async recoveriesSince(email, since) {
      const row = await sql.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM password_recovery WHERE ${d.emailIs('email')} AND created_at > ?`,
        [email, since],
      );
      return Number(row?.n ?? 0);
    },
    // A request for an unknown address is recorded as well, without a user and under its own
    // status, so `recoveriesSince` counts it like one for a real account.
    async addRecovery(email, now) {
      const user = await sql.get<{ id: string }>(hot.userByEmail, [email]);
      await sql.run(
        'INSERT INTO password_recovery (email, user_id, status, created_at) VALUES (?, ?, ?, ?)',
        [email, user?.id ?? null, user ? 'pending' : 'unknown-address', now],
      );
    },
    // A variety of another company answers false, just as one that does not exist.
    async varietyOfCompany(varietyId, companyId) {
      return (
        (await sql.get('SELECT 1 AS found FROM variety WHERE id = ? AND company_id = ?', [
          varietyId,
          companyId,
        ])) !== undefined
      );
    },
    // Marking a favorite again keeps its first time, and so its place in `favorites`, which is
    // sorted by that time.
    async addFavorite(userId, varietyId, now) {
      await sql.run(
        'INSERT INTO favorite (user_id, variety_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [userId, varietyId, now],
      );
    },
    async removeFavorite(userId, varietyId) {
      await sql.run('DELETE FROM favorite WHERE user_id = ? AND variety_id = ?', [
        userId,
        varietyId,
      ]);
    },

    locations: (companyId) =>
      sql.all<LocationRow>(
        `SELECT id, name, country, facts FROM plot_location WHERE company_id = ? ORDER BY ${seq}`,
        [companyId],
      ),
    locationOfCompany: (id, companyId) =>
      sql.get<{ id: string; name: string }>(
        'SELECT id, name FROM plot_location WHERE id = ? AND company_id = ?',
        [id, companyId],
      ),
    // Days without an active booking are missing from the answer, not listed with zero.
    async occupation(locationId) {
      const rows = await sql.all<{ book_day: string; n: number }>(
        'SELECT book_day, COUNT(*) AS n FROM booking WHERE location_id = ? AND active = 1 GROUP BY book_day ORDER BY book_day',
        [locationId],
      );
      return rows.map((r) => ({ book_day: r.book_day, n: Number(r.n) }));
    },
    // Carries the booker's account beside each booking, which the booking row itself does not
    // hold.
    locationBookings: (locationId) =>
      sql.all<BookingRow & { booker_account: string }>(
        `SELECT b.*, l.name AS location_name, u.account_id AS booker_account FROM booking b
         JOIN plot_location l ON l.id = b.location_id JOIN site_user u ON u.id = b.user_id
         WHERE b.location_id = ? AND b.active = 1 ORDER BY b.check_in`,
        [locationId],
      ),
    varieties: async (companyId) =>
      records(
        await sql.all(`SELECT record FROM variety WHERE company_id = ? ORDER BY ${seq}`, [
          companyId,
        ]),
      ),
    fieldMap: async (locationId) =>
      records(
        await sql.all('SELECT record FROM field_cell WHERE location_id = ? ORDER BY position', [
          locationId,
        ]),
      ),
    ratings: async (companyId, cropId) =>
      records(
        await sql.all(
          `SELECT record FROM rating WHERE company_id = ? AND crop_id = ? ORDER BY ${seq}`,
          [companyId, cropId],
        ),
      ),
    // Favorites marked in the same millisecond follow the varieties' stored order, which keeps the
    // list steady between reads.
    favorites: async (userId) =>
      records(
        await sql.all(
          `SELECT v.record FROM favorite f JOIN variety v ON v.id = f.variety_id WHERE f.user_id = ? ORDER BY f.created_at, v.${seq}`,
          [userId],
        ),
      ),
    // A cell has no company of its own, so it is checked through its location. Undefined means
    // unknown or another company's.
    cellOfCompany: (cellId, companyId) =>
      sql.get<{ location_id: string; country: string }>(
        `SELECT c.location_id, l.country FROM field_cell c JOIN plot_location l ON l.id = c.location_id
         WHERE c.id = ? AND l.company_id = ?`,
        [cellId, companyId],
      ),
    async earlierScore(userId, varietyId, ratingId) {
      const row = await sql.get<{ value: string }>(hot.earlierScore, [userId, varietyId, ratingId]);
      return row?.value ?? null;
    },
    accountBookings: (accountId) => sql.all<BookingRow>(hot.accountBookings, [accountId]),
    // Refusals are returned here, not thrown: nothing has been written when one is found, so there
    // is nothing to roll back.
    addBooking: (b) =>
      sql.tx(async (db) => {
        const sameDay = await db.all<{
          id: string;
          location_id: string;
          check_in: string;
          check_out: string;
        }>(hot.userBookingsOfDay, [b.userId, b.day]);
        // An inactive booking takes no time and passes unchecked. For an active one the overlap
        // test is strict on both sides, so visits may touch: with 09:00 to 10:00 held, 10:00 to
        // 11:00 passes because 10:00 < 10:00 is false, while 09:30 to 10:30 is refused.
        if (b.active) {
          // A repeat of a booking already held (a retried send) answers that booking.
          const repeat = sameDay.find(
            (x) =>
              x.location_id === b.locationId &&
              x.check_in === b.checkIn &&
              x.check_out === b.checkOut,
          );
          // Has to come before the overlap test: a repeat covers the same times as the booking it
          // repeats and would be refused as a clash with itself.
          if (repeat) return { id: repeat.id };
          // Only at this location: its picker never offers the user's own booked times there,
          // while an overlap with a visit elsewhere can be picked and would be lost unseen.
          const here = sameDay.filter((x) => x.location_id === b.locationId);
          // Sortable texts of one day compare as times.
          if (here.some((x) => x.check_in < b.checkOut && b.checkIn < x.check_out))
            return { refused: 'You already have a visit booked there at that time' };
          // The limit is per location and day. With `perUserDay` 2, two bookings here refuse the
          // third, while visits elsewhere that day do not count.
          if (here.length >= b.perUserDay)
            return { refused: 'Too many visits booked at this location on that day' };
        }
        const id = newId(PREFIX.booking);
        await db.run(
          'INSERT INTO booking (id, name, user_id, location_id, book_day, check_in, check_out, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            id,
            b.name,
            b.userId,
            b.locationId,
            b.day,
            b.checkIn,
            b.checkOut,
            b.active ? 1 : 0,
            b.now,
          ],
        );
        return { id };
      }),
    bookingById: (id) => sql.get<BookingRow>(`${hot.bookingSelect} WHERE b.id = ?`, [id]),
    // The user is part of the condition, so somebody else's booking changes no row and answers
    // false, like an unknown id. Setting the state a booking already has still matches its row and
    // answers true.
    async setBookingActive(id, userId, active) {
      const changed = await sql.run('UPDATE booking SET active = ? WHERE id = ? AND user_id = ?', [
        active ? 1 : 0,
        id,
        userId,
      ]);
      return changed > 0;
    },

    async photoOwner(fileName) {
      const row = await sql.get<{ user_id: string }>(
        'SELECT user_id FROM note_image WHERE file_name = ?',
        [fileName],
      );
      return row?.user_id ?? null;
    },
    // Only looks: unlike `claim` it reserves nothing, so a null here does not give the caller the
    // key.
    async recallAnswer(userId, route, key) {
      // A claim still at status 0 is a request in flight: nothing to answer yet.
      const row = await sql.get<StoredAnswer>(
        'SELECT status, body FROM idempotent_answer WHERE user_id = ? AND route = ? AND key = ? AND status > 0',
        [userId, route, key],
      );
      return row ?? null;
    },
    // In one transaction: claim the key, take the note's lock and check author and cell, look for
    // an identical note, store note, ratings and photos, then keep the answer under the key. The
    // order matters: the claim comes first so that a repeat does no work, and the answer last
    // because it holds the finished record. A refusal at any step undoes all before it, the claim
    // included.
    saveNote: (note) =>
      refusedAs(async () =>
        sql.tx(async (db) => {
          if (note.key) {
            // The route is part of the key's identity, so the same key sent to `uploadImage` is a
            // separate claim.
            const held = await claim(db, note.userId, 'createNote', note.key, note.now);
            // Resolves, so the transaction commits, but nothing was written in it.
            if (held) return { kind: 'remembered' as const, answer: held };
          }
          // A shared phone syncs every stored note with the signed-in token. The note
          // is filed as the token's user whatever SiteUser__c says (a body cannot make
          // someone else the author), and a name outside the company is refused.
          // Two copies of one note arriving at once (at two processes, say) are
          // compared one after the other, the second with the first one stored: the
          // lock is taken here, and the comparison below reads after it.
          const found = await db.get<NoteTarget>(noteTarget, [
            note.authorId,
            note.companyId,
            ...(d.lockKey ? [`note:${note.userId}:${note.cellId}:${note.createdTs}`] : []),
            note.cellId,
            note.companyId,
          ]);
          // Checked before the cell, so a request wrong in both gets the 403.
          if (!found?.author) throw new Refused(403, 'Unknown author');
          // A cell of another company gets the same answer as one that does not exist, which tells
          // the sender nothing about it.
          if (!found.id) throw new Refused(404, 'Unknown field-map cell');
          // Repeats `id` so that the type knows it is not null from here on.
          const cell = { ...found, id: found.id };
          // Written once and used for both the comparison and the insert, so a resend is compared
          // with exactly the text that was stored.
          const items = JSON.stringify(note.items);
          // Without a key, only a note identical to a stored one is a resend of it:
          // two different notes taken on one cell in the same second are both kept.
          let id = note.dedupe
            ? await identicalNote(
                db,
                note.userId,
                cell.id,
                note.createdTs,
                items,
                JSON.stringify(note.ratings),
              )
            : null;
          // Stays false when an identical note was found: the photos sent with this copy were not
          // recorded, and the caller learns so from the answer.
          let photosKept = false;
          if (!id) {
            id = newId(PREFIX.note);
            // `created_at` is the note's own time, not its arrival: `createdTs` is in seconds, so
            // '1700000000' becomes 1700000000000. A note synced days later is still listed by when
            // it was taken.
            await db.run(
              'INSERT INTO note (id, user_id, field_cell_id, variety_id, location_id, created_ts, type, items, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              noteColumns(id, note, cell, items),
            );
            // A constant copy, because TypeScript does not carry the null check on a `let` into
            // the callback below.
            const noteId = id;
            // `entries` pairs each rating with its index before the list is cut, so positions run
            // on across batches: the second batch starts at position 500. A note without ratings
            // sends no statement.
            for (const batch of inBatches([...note.ratings.entries()], 500))
              await db.run(
                `INSERT INTO note_rating (note_id, position, range_x_rating_id, value)
                 VALUES ${batch.map(() => '(?, ?, ?, ?)').join(', ')}`,
                batch.flatMap(([i, r]) => [noteId, i, r.id, r.value]),
              );
            // A photo name taken by somebody else throws here and takes the note and its ratings
            // with it, so no note is kept whose photos were refused.
            await recordPhotos(db, note.userId, note.companyId, note.photos, note.now);
            photosKept = true;
          }
          // A note just stored is written from what was stored, without reading it back.
          const record = photosKept
            ? await newNoteRecord(db, id, note, cell, items)
            : await readNote(db, id);
          // Committed together with the note, so there is never a stored note whose key has no
          // answer, nor an answer for a note that was not kept.
          if (note.key) await remember(db, note.userId, 'createNote', note.key, record);
          return { kind: 'stored' as const, record, photosKept };
        }),
      ),
    // The same claim, work and remember as `saveNote`, except that the answer to keep is made by
    // the caller beforehand.
    savePhotos: (input) =>
      refusedAs(async () =>
        sql.tx(async (db) => {
          if (input.key) {
            const held = await claim(db, input.userId, 'uploadImage', input.key, input.now);
            if (held) return { kind: 'remembered' as const, answer: held };
          }
          await recordPhotos(db, input.userId, input.companyId, input.photos, input.now);
          if (input.key) await remember(db, input.userId, 'uploadImage', input.key, input.answer);
          return { kind: 'stored' as const };
        }),
      ),
    // Null means no such note of this user; an empty list means it was deleted but freed no photo.
    // Otherwise the list names the photos whose rows were removed.
    deleteNote: (noteId, userId) =>
      sql.tx(async (db) => {
        // Must come before the photo check below: that looks for notes with `deleted = 0`, and
        // this note would otherwise count as still naming its own photos.
        const changed = await db.run('UPDATE note SET deleted = 1 WHERE id = ? AND user_id = ?', [
          noteId,
          userId,
        ]);
        if (changed === 0) return null;
        // Its photos go with it: those of its author that no other note of theirs names.
        const row = await db.get<{ items: string }>('SELECT items FROM note WHERE id = ?', [
          noteId,
        ]);
        const items = JSON.parse(row?.items ?? '[]') as { type: string; content: string }[];
        const released: string[] = [];
        for (const item of items) {
          if (item.type !== 'image') continue;
          // The name is searched for with its JSON quotes: a.jpg is looked up as "a.jpg", so a
          // note that holds only aa.jpg does not keep it. Stringifying also escapes special
          // characters the way the stored items have them.
          const owned = await db.run(
            `DELETE FROM note_image WHERE file_name = ? AND user_id = ? AND NOT EXISTS
               (SELECT 1 FROM note WHERE user_id = ? AND deleted = 0 AND ${d.contains('items')})`,
            [item.content, userId, userId, JSON.stringify(item.content)],
          );
          // Zero rows when another note still names the photo, when it is somebody else's or was
          // never recorded, or when this note lists it twice and it is gone already. So a name is
          // released at most once.
          if (owned > 0) released.push(item.content);
        }
        return released;
      }),
    noteListing: parts.noteListing,

    publishedPosts: (companyId) =>
      sql.all<PostRow>(
        `${POST_SELECT} WHERE p.company_id = ? AND p.published = 1 AND p.deleted = 0 ORDER BY p.created_at DESC`,
        [companyId],
      ),
    postsOfUser: (userId) =>
      sql.all<PostRow>(
        `${POST_SELECT} WHERE p.user_id = ? AND p.deleted = 0 ORDER BY p.created_at DESC`,
        [userId],
      ),
    async locationIdOfCompany(id, companyId) {
      return (
        (await sql.get('SELECT id FROM plot_location WHERE id = ? AND company_id = ?', [
          id,
          companyId,
        ])) !== undefined
      );
    },
    // A new post starts unpublished, whatever its `status` says: `published` is written as 0, and
    // `publishedPosts` leaves it out while that stands. The row is read back through
    // `POST_SELECT`, so it has the shape of the listed ones.
    async addPost(p) {
      await sql.run(
        'INSERT INTO blog_post (id, user_id, company_id, location_id, topic, name, comments, status, country, assets, published, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
        [
          p.id,
          p.userId,
          p.companyId,
          p.locationId,
          p.topic,
          p.name,
          p.comments,
          p.status,
          p.country,
          p.assets,
          p.now,
        ],
      );
      return postById(sql, p.id);
    },
    // The row stays, only marked, so its assets can still be read after the update. Null means no
    // such post of this user.
    deletePost: (id, userId) =>
      sql.tx(async (db) => {
        const changed = await db.run(
          'UPDATE blog_post SET deleted = 1 WHERE id = ? AND user_id = ?',
          [id, userId],
        );
        if (changed === 0) return null;
        const row = await db.get<{ assets: string }>('SELECT assets FROM blog_post WHERE id = ?', [
          id,
        ]);
        return row?.assets ?? '';
      }),
    // Without a user it sums the media of everyone. A file with no owner row counts in that total
    // but toward no single user. COALESCE is needed because SUM over no rows is null.
    async portalBytes(userId) {
      const row =
        userId === null
          ? await sql.get<{ n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM portal_media')
          : await sql.get<{ n: number }>(
              `SELECT COALESCE(SUM(m.size), 0) AS n FROM portal_media m
               JOIN portal_media_owner o ON o.file_name = m.file_name WHERE o.user_id = ?`,
              [userId],
            );
      return Number(row?.n ?? 0);
    },
    // Both rows or neither. An existing file name fails on the first insert, so its owner is not
    // replaced either.
    addPortalMedia: (fileName, kind, size, durationS, userId, now) =>
      sql.tx(async (db) => {
        await db.run(
          'INSERT INTO portal_media (file_name, kind, size, duration_s, created_at) VALUES (?, ?, ?, ?, ?)',
          [fileName, kind, size, durationS, now],
        );
        await db.run(
          `INSERT INTO portal_media_owner (file_name, user_id) VALUES (?, ?)
           ON CONFLICT (file_name) DO UPDATE SET user_id = excluded.user_id`,
          [fileName, userId],
        );
      }),
    // Removes the rows of media that no live post names, and answers which names went. Each name
    // has its own transaction, so one still in use does not hold back the others.
    async releasePortalMedia(names) {
      const released: string[] = [];
      for (const name of new Set(names)) {
        const gone = await sql.tx(async (db) => {
          if (!(await db.get('SELECT 1 AS known FROM portal_media WHERE file_name = ?', [name])))
            return false;
          // Posts marked deleted do not count, so a post has to be deleted before its media can
          // go. This is a plain search in the text: a name that is part of a longer one counts as
          // used, and its media stays.
          const named = await db.get(
            `SELECT 1 AS named FROM blog_post WHERE deleted = 0 AND ${d.contains('assets')} LIMIT 1`,
            [name],
          );
          if (named) return false;
          await db.run('DELETE FROM portal_media WHERE file_name = ?', [name]);
          await db.run('DELETE FROM portal_media_owner WHERE file_name = ?', [name]);
          return true;
        });
        if (gone) released.push(name);
      }
      return released;
    },
    // Goes by age alone and says nothing of use; `releasePortalMedia` is what checks that.
    async portalMediaBefore(before) {
      const rows = await sql.all<{ name: string }>(
        'SELECT file_name AS name FROM portal_media WHERE created_at < ?',
        [before],
      );
      return rows.map((r) => r.name);
    },

    async addLog(userId, entry, now) {
      await sql.run('INSERT INTO user_log (token_user_id, entry, created_at) VALUES (?, ?, ?)', [
        userId,
        entry,
        now,
      ]);
    },
    // The pair is the key: registering again changes nothing, and one token may stand under
    // several users of a shared phone.
    async addPushToken(userId, token, now) {
      await sql.run(
        'INSERT INTO push_token (user_id, expo_token, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [userId, token, now],
      );
    },
    async removePushToken(userId, token) {
      await sql.run('DELETE FROM push_token WHERE user_id = ? AND expo_token = ?', [userId, token]);
    },
    // `body` has to be JSON text, since `collected` parses it on the way out.
    async addCollected(kind, body, now) {
      await sql.run('INSERT INTO analytics (kind, body, created_at) VALUES (?, ?, ?)', [
        kind,
        body,
        now,
      ]);
    },
    // Cuts by age first, then by number of rows, then by bytes, so each later step has fewer rows
    // to go through. The entries in `user_log` are not touched.
    sweepCollected: ({ before, maxRows, maxBytes }) =>
      sql.tx(async (db) => {
        await db.run('DELETE FROM analytics WHERE created_at < ?', [before]);
        await db.run('DELETE FROM password_recovery WHERE created_at < ?', [before]);
        // Each kind has the full allowance for itself, so a flood of hits cannot push out events.
        // For the byte cap, `newer` is the sum from the newest row down to and including this one:
        // with a cap of 100 and sizes 40, 50 and 30, newest first, it runs 40, 90, 120, so the
        // third row and all older ones go.
        for (const kind of ['event', 'hit']) {
          // The offset lands on the newest row that is one too many. With ids 1 to 5 and `maxRows`
          // 3 it finds 2, so 1 and 2 go and 3 to 5 stay. With no more rows than allowed it finds
          // null, and `id <= NULL` deletes nothing.
          await db.run(
            `DELETE FROM analytics WHERE kind = ? AND id <= (
               SELECT id FROM analytics WHERE kind = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
            [kind, kind, maxRows],
          );
          // Rows differ in size a thousandfold, so their bytes are capped too: the
          // newest rows that fit stay.
          await db.run(
            `DELETE FROM analytics WHERE kind = ? AND id <= (
               SELECT id FROM (
                 SELECT id, SUM(octet_length(body)) OVER (ORDER BY id DESC) AS newer
                 FROM analytics WHERE kind = ?) AS sized
               WHERE newer > ? ORDER BY id DESC LIMIT 1)`,
            [kind, kind, maxBytes],
          );
        }
        // The same cut by count as above, with no cap on bytes.
        await db.run(
          `DELETE FROM password_recovery WHERE id <= (
             SELECT id FROM password_recovery ORDER BY id DESC LIMIT 1 OFFSET ?)`,
          [maxRows],
        );
      }),

    seedIds: parts.seedIds,

    // Notes stored after row `after`, that row excluded, so the last `row` of one answer can be
    // passed in to go on from there. Deleted notes are included, with their mark.
    async storedNotes(after) {
      const notes = await sql.all<Omit<StoredNoteRow, 'ratings'>>(
        `SELECT ${seq} AS "row", id, user_id AS "userId", field_cell_id AS "cellId",
           created_ts AS "createdTs", items, deleted
         FROM note WHERE ${seq} > ? ORDER BY ${seq}`,
        [after],
      );
      const out: StoredNoteRow[] = [];
      for (const n of notes)
        out.push({
          ...n,
          row: Number(n.row),
          ratings: await sql.all(
            'SELECT range_x_rating_id AS id, value FROM note_rating WHERE note_id = ? ORDER BY position',
            [n.id],
          ),
        });
      return out;
    },
    // An empty table has no maximum and answers 0, which `storedNotes` takes as the very
    // beginning.
    async lastNoteRow() {
      const last = await sql.get<{ row: number | null }>(`SELECT max(${seq}) AS "row" FROM note`);
      return Number(last?.row ?? 0);
    },
    storedImages: () =>
      sql.all(
        `SELECT file_name AS "fileName", user_id AS "userId", company_id AS "companyId", size, writes
         FROM note_image ORDER BY ${seq}`,
      ),
    collected: (kind) => collectedReaders[kind](),

    close: parts.close,
  };
}
