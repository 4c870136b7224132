// Journal and flush settings shared by every SQL port. With a write-ahead log a commit
// is one append; `NORMAL` leaves its flush to the next checkpoint, which a killed app
// survives but a power cut may not, so statements asked to be durable commit with
// `FULL`, which flushes the log before the commit returns.
export const OPEN_PRAGMAS = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'];

export type SyncLevel = 'FULL' | 'NORMAL';

export const syncLevel = (durable: boolean | undefined): SyncLevel => (durable ? 'FULL' : 'NORMAL');

/** SQLite refuses to change it inside a transaction, so it is set before `BEGIN`. */
export const setSyncLevel = (level: SyncLevel): string => `PRAGMA synchronous = ${level}`;
