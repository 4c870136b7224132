// The statements behind sign-in, every authenticated request, the notes listing,
// the earlier score and the bookings. They run against tables that grow all
// season, so each one must find its rows through an index (a test checks the plans).
export const BOOKING_SELECT =
  'SELECT b.*, l.name AS location_name FROM booking b JOIN plot_location l ON l.id = b.location_id';
// Each note comes with its ratings as one JSON list of [id, value text] pairs in
// their order, so a page of notes is one statement and one row per note. Cells
// and rating definitions are shared by many notes and read apart, once each.
// The columns are read as arrays (a season is tens of thousands of rows), in the
// order of `NoteRow` in records.ts.
export const NOTE_SELECT = `SELECT n.id, n.user_id, n.field_cell_id, n.variety_id, n.location_id,
  n.created_ts, n.type, n.items, n.created_at, n.rowid,
  (SELECT json_group_array(json_array(nr.range_x_rating_id, nr.value) ORDER BY nr.position)
    FROM note_rating nr WHERE nr.note_id = n.id)
  FROM note n`;

export const HOT = {
  userByEmail: 'SELECT * FROM site_user WHERE email = ?',
  purgeExpiredTokens: 'DELETE FROM auth_token WHERE expires_at <= ?',
  // The signed-in user, found by the token in one statement (its columns named, so
  // a prepared form of it keeps its shape when a later migration adds one).
  userOfToken: `SELECT u.id, u.email, u.name, u.pass_hash, u.company_id, u.account_id, u.country,
      u.division, u.admin, u.first_login_done
    FROM auth_token t JOIN site_user u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ?`,
  // Every key of the listing, from the index alone: where its pages begin and end.
  noteListKeys: `SELECT n.created_at, n.rowid FROM note n WHERE n.user_id = ? AND n.deleted = 0
    ORDER BY n.created_at DESC, n.rowid DESC`,
  // One page: below one key, down to another included. The bare `created_at` bounds
  // let the index start and stop at the page instead of walking every newer note.
  notesBetween: `${NOTE_SELECT} WHERE n.user_id = ? AND n.deleted = 0
    AND n.created_at <= ? AND (n.created_at < ? OR n.rowid < ?)
    AND n.created_at >= ? AND (n.created_at > ? OR n.rowid >= ?)
    ORDER BY n.created_at DESC, n.rowid DESC`,
  cellRecords: 'SELECT id, record FROM field_cell WHERE id IN (SELECT value FROM json_each(?))',
  ratingDefinitions: `SELECT range_x_rating_id, record FROM rating
    WHERE range_x_rating_id IN (SELECT value FROM json_each(?))`,
  // Driven from the user's notes of the variety, newest first, each note's ratings
  // found by its id: CROSS JOIN and the unary + keep the planner from walking every
  // note of the rating instead.
  earlierScore: `SELECT nr.value FROM note n CROSS JOIN note_rating nr ON nr.note_id = n.id
    WHERE n.user_id = ? AND n.variety_id = ? AND n.deleted = 0 AND +nr.range_x_rating_id = ?
    ORDER BY n.created_at DESC, n.rowid DESC LIMIT 1`,
  // A user's active visits of one day, checked before each new booking.
  userBookingsOfDay: `SELECT id, location_id, check_in, check_out FROM booking
    WHERE user_id = ? AND active = 1 AND book_day = ?`,
  accountBookings: `${BOOKING_SELECT} JOIN site_user u ON u.id = b.user_id WHERE u.account_id = ? AND b.active = 1 ORDER BY b.check_in`,
} as const;

/** The hot statements of one database, with the selects they are built on. */
export type HotQueries = Record<
  Exclude<keyof typeof HOT, 'noteListKeys' | 'notesBetween'>,
  string
> & {
  noteSelect: string;
  bookingSelect: string;
};

export const SQLITE_QUERIES: HotQueries = {
  ...HOT,
  noteSelect: NOTE_SELECT,
  bookingSelect: BOOKING_SELECT,
};

// The same statements on PostgreSQL: `seq` for SQLite's rowid, a lower() index for
// COLLATE NOCASE, JSON functions of its own. The listing reads one cursor.
const PG_NOTE_SELECT = `SELECT n.id, n.user_id, n.field_cell_id, n.variety_id, n.location_id,
  n.created_ts, n.type, n.items, n.created_at, n.seq,
  COALESCE((SELECT json_agg(json_build_array(nr.range_x_rating_id, nr.value) ORDER BY nr.position)
    FROM note_rating nr WHERE nr.note_id = n.id)::text, '[]')
  FROM note n`;

export const PG_QUERIES: HotQueries & { noteListing: string } = {
  userByEmail: 'SELECT * FROM site_user WHERE lower(email) = lower(?)',
  purgeExpiredTokens: HOT.purgeExpiredTokens,
  userOfToken: HOT.userOfToken,
  cellRecords:
    'SELECT id, record FROM field_cell WHERE id IN (SELECT json_array_elements_text(?::json))',
  ratingDefinitions: `SELECT range_x_rating_id, record FROM rating
    WHERE range_x_rating_id IN (SELECT json_array_elements_text(?::json))`,
  earlierScore: `SELECT nr.value FROM note n JOIN note_rating nr ON nr.note_id = n.id
    WHERE n.user_id = ? AND n.variety_id = ? AND n.deleted = 0 AND nr.range_x_rating_id = ?
    ORDER BY n.created_at DESC, n.seq DESC LIMIT 1`,
  userBookingsOfDay: HOT.userBookingsOfDay,
  accountBookings: HOT.accountBookings,
  noteSelect: PG_NOTE_SELECT,
  bookingSelect: BOOKING_SELECT,
  noteListing: `${PG_NOTE_SELECT} WHERE n.user_id = ? AND n.deleted = 0
    ORDER BY n.created_at DESC, n.seq DESC`,
};
