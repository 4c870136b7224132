// The statements behind sign-in, every authenticated request, the notes listing,
// the earlier score and the bookings. They run against tables that grow all
// season, so each one must find its rows through an index (a test checks the plans).
export const BOOKING_SELECT =
  'SELECT b.*, l.name AS location_name FROM booking b JOIN plot_location l ON l.id = b.location_id';
export const NOTE_SELECT =
  'SELECT n.*, n.rowid AS row_no, c.record AS cell_record FROM note n JOIN field_cell c ON c.id = n.field_cell_id';

export const HOT = {
  userByEmail: 'SELECT * FROM site_user WHERE email = ?',
  purgeExpiredTokens: 'DELETE FROM auth_token WHERE expires_at <= ?',
  userOfToken: 'SELECT user_id FROM auth_token WHERE token_hash = ? AND expires_at > ?',
  notesFirstPage: `${NOTE_SELECT} WHERE n.user_id = ? AND n.deleted = 0 ORDER BY n.created_at DESC, n.rowid DESC LIMIT ?`,
  // Keyset paging on the listing's own order: a page never repeats or skips a row.
  notesNextPage: `${NOTE_SELECT} WHERE n.user_id = ? AND n.deleted = 0
    AND (n.created_at < ? OR (n.created_at = ? AND n.rowid < ?))
    ORDER BY n.created_at DESC, n.rowid DESC LIMIT ?`,
  ratingsOfNotes: `SELECT nr.note_id, nr.range_x_rating_id, nr.value, r.record
    FROM json_each(?) ids CROSS JOIN note_rating nr ON nr.note_id = ids.value
    LEFT JOIN rating r ON r.range_x_rating_id = nr.range_x_rating_id
    ORDER BY nr.note_id, nr.position`,
  // Driven from the user's notes of the variety, newest first, each note's ratings
  // found by its id: CROSS JOIN and the unary + keep the planner from walking every
  // note of the rating instead.
  earlierScore: `SELECT nr.value FROM note n CROSS JOIN note_rating nr ON nr.note_id = n.id
    WHERE n.user_id = ? AND n.variety_id = ? AND n.deleted = 0 AND +nr.range_x_rating_id = ?
    ORDER BY n.created_at DESC, n.rowid DESC LIMIT 1`,
  accountBookings: `${BOOKING_SELECT} JOIN site_user u ON u.id = b.user_id WHERE u.account_id = ? AND b.active = 1 ORDER BY b.check_in`,
} as const;
