// Journal and flush settings shared by every SQL port. With a write-ahead log a commit
// is one append; `NORMAL` leaves its flush to the next checkpoint, which a killed app
// survives but a power cut may not, so statements asked to be durable commit with
// `FULL`, which flushes the log before the commit returns.
// A file opened again reads its whole log first (in the browser, with no shared memory,
// at every start): a log checkpointed and begun again every megabyte keeps that read
// short however many notes wait, where the default of four stood in front of the first draw.
export const OPEN_PRAGMAS = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA wal_autocheckpoint = 256',
];

export type SyncLevel = 'FULL' | 'NORMAL';

export const syncLevel = (durable: boolean | undefined): SyncLevel => (durable ? 'FULL' : 'NORMAL');

/** SQLite refuses to change it inside a transaction, so it is set before `BEGIN`. */
export const setSyncLevel = (level: SyncLevel): string => `PRAGMA synchronous = ${level}`;
