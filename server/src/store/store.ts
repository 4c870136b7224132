// The data-access layer: every route reads and writes through these async
// functions, never through SQL of its own. One implementation runs over the
// embedded SQLite file, the other over PostgreSQL (see open.ts).
import type { BookingRow, LocationRow, PostRow, UserRow } from '../records';
import type { SeedIds } from '../seed/seedIds';
import type { LimitCounts } from './limits';

export interface StoredAnswer {
  status: number;
  body: string;
}

export interface NewBooking {
  userId: string;
  locationId: string;
  name: string;
  day: string;
  checkIn: string;
  checkOut: string;
  active: boolean;
  /** Active bookings one user may hold at one location on one day. */
  perUserDay: number;
  now: number;
}

export type BookingOutcome = { id: string } | { refused: string };

export interface NotePhoto {
  name: string;
  size: number;
}

export interface NewNote {
  userId: string;
  companyId: string;
  authorId: string;
  cellId: string;
  createdTs: string;
  type: string;
  items: { type: string; content: string }[];
  ratings: { id: string; value: string }[];
  /** Photos carried inside the note, recorded with it when the note is new. */
  photos: NotePhoto[];
  /** Whether an identical stored note (or a claimed key) answers for this one. */
  dedupe: boolean;
  key: string | null;
  now: number;
}

export type SavedNote =
  | { kind: 'stored'; record: Record<string, unknown>; photosKept: boolean }
  | { kind: 'remembered'; answer: StoredAnswer }
  | Refusal;

export type Refusal = { kind: 'refused'; status: number; message: string };

export type SavedPhotos =
  { kind: 'stored' } | { kind: 'remembered'; answer: StoredAnswer } | Refusal;

export interface NewPhotos {
  userId: string;
  companyId: string;
  photos: NotePhoto[];
  key: string | null;
  answer: unknown;
  now: number;
}

export interface NewPost {
  id: string;
  userId: string;
  companyId: string;
  locationId: string;
  topic: string;
  name: string;
  comments: string;
  status: string;
  country: string;
  assets: string;
  now: number;
}

export interface RetentionLimits {
  before: number;
  maxRows: number;
  maxBytes: number;
}

export interface StoredNoteRow {
  row: number;
  id: string;
  userId: string;
  cellId: string;
  createdTs: string;
  items: string;
  deleted: number;
  ratings: { id: string; value: string }[];
}

export type CollectedKind = 'events' | 'hits' | 'logs' | 'pushTokens' | 'recoveries';

export interface Store {
  /** The counters behind throttles, rate limits and hourly budgets. */
  readonly limits: LimitCounts;

  // Users, tokens, recovery requests and favourites.
  userOfToken(tokenHash: string, now: number): Promise<UserRow | null>;
  userById(id: string): Promise<UserRow | undefined>;
  userByEmail(email: string): Promise<UserRow | undefined>;
  companyOfUser(id: string): Promise<string | null>;
  addToken(tokenHash: string, userId: string, expiresAt: number, now: number): Promise<void>;
  /** Replaces a hash only if nobody changed the password since `previous` was read. */
  rehashPassword(userId: string, hash: string, previous: string): Promise<void>;
  /** A new password signs out every other session of the user. */
  setPassword(userId: string, hash: string, keepTokenHash: string | null): Promise<void>;
  setFirstLoginDone(userId: string): Promise<void>;
  recoveriesSince(email: string, since: number): Promise<number>;
  addRecovery(email: string, now: number): Promise<void>;
  varietyOfCompany(varietyId: string, companyId: string): Promise<boolean>;
  addFavorite(userId: string, varietyId: string, now: number): Promise<void>;
  removeFavorite(userId: string, varietyId: string): Promise<void>;

  // Locations, field maps, varieties, ratings and bookings.
  locations(companyId: string): Promise<LocationRow[]>;
  locationOfCompany(
    id: string,
    companyId: string,
  ): Promise<{ id: string; name: string } | undefined>;
  occupation(locationId: string): Promise<{ book_day: string; n: number }[]>;
  locationBookings(locationId: string): Promise<(BookingRow & { booker_account: string })[]>;
  /** Stored records, as JSON texts, in the order they were stored. */
  varieties(companyId: string): Promise<string[]>;
  fieldMap(locationId: string): Promise<string[]>;
  ratings(companyId: string, cropId: string): Promise<string[]>;
  favorites(userId: string): Promise<string[]>;
  cellOfCompany(
    cellId: string,
    companyId: string,
  ): Promise<{ location_id: string; country: string } | undefined>;
  /** The value (JSON text) of the user's last score of a rating on a variety. */
  earlierScore(userId: string, varietyId: string, ratingId: string): Promise<string | null>;
  accountBookings(accountId: string): Promise<BookingRow[]>;
  addBooking(booking: NewBooking): Promise<BookingOutcome>;
  bookingById(id: string): Promise<BookingRow | undefined>;
  setBookingActive(id: string, userId: string, active: boolean): Promise<boolean>;

  // Notes and their photos.
  photoOwner(fileName: string): Promise<string | null>;
  recallAnswer(userId: string, route: string, key: string): Promise<StoredAnswer | null>;
  saveNote(note: NewNote): Promise<SavedNote>;
  /** Records the photos; a key another request claimed first answers its remembered answer. */
  savePhotos(photos: NewPhotos): Promise<SavedPhotos>;
  /** Marks the note deleted; answers the photo names it no longer keeps, or null when none was found. */
  deleteNote(noteId: string, userId: string): Promise<string[] | null>;
  /** The JSON text of the user's notes, newest first, in pieces. */
  noteListing(userId: string): AsyncIterable<string>;

  // Blog posts and portal media.
  publishedPosts(companyId: string): Promise<PostRow[]>;
  postsOfUser(userId: string): Promise<PostRow[]>;
  locationIdOfCompany(id: string, companyId: string): Promise<boolean>;
  addPost(post: NewPost): Promise<PostRow>;
  /** Marks the post deleted; answers its assets text, or null when it was not the user's. */
  deletePost(id: string, userId: string): Promise<string | null>;
  portalBytes(userId: string | null): Promise<number>;
  addPortalMedia(
    fileName: string,
    kind: string,
    size: number,
    durationS: number | null,
    userId: string,
    now: number,
  ): Promise<void>;
  /** Forgets those of `names` that no post names; answers the ones forgotten (their files go next). */
  releasePortalMedia(names: string[]): Promise<string[]>;
  portalMediaBefore(before: number): Promise<string[]>;

  // The activity log, push tokens and the collectors.
  addLog(userId: string, entry: string, now: number): Promise<void>;
  addPushToken(userId: string, token: string, now: number): Promise<void>;
  removePushToken(userId: string, token: string): Promise<void>;
  addCollected(kind: 'event' | 'hit', body: string, now: number): Promise<void>;
  sweepCollected(limits: RetentionLimits): Promise<void>;

  seedIds(): Promise<SeedIds | null>;

  // Read-outs for the test-mode routes.
  storedNotes(after: number): Promise<StoredNoteRow[]>;
  lastNoteRow(): Promise<number>;
  storedImages(): Promise<unknown[]>;
  collected(kind: CollectedKind): Promise<unknown[]>;

  close(): Promise<void>;
}
