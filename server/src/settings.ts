import { SCRYPT_COST, type ScryptCost } from './auth';

// Every knob of the reference server, read from the environment with local defaults.

export interface DemoPasswords {
  visitor: string;
  colleague: string;
  admin: string;
  /** The account that still has to replace its first password. */
  firstLogin: string;
}

/** The demo accounts' published passwords (the README lists them). */
export const PUBLISHED_DEMO_PASSWORDS: DemoPasswords = {
  visitor: 'ruvela-visit-2026',
  colleague: 'ruvela-team-2026',
  admin: 'ruvela-admin-2026',
  firstLogin: 'ruvela-welcome',
};

/** The portal token of development builds; it is in this repository. */
export const DEV_PORTAL_TOKEN = 'ruvela-dev-portal-token';

export interface ServerSettings {
  /** A PostgreSQL address (postgres://...) to keep the data in; null keeps it in the data folder's SQLite file. */
  databaseUrl: string | null;
  /**
   * Demo posture: seeds the demo company and accounts into an empty database.
   * Off in production (NODE_ENV=production or RUVELA_DEMO=0).
   */
  demo: boolean;
  demoPasswords: DemoPasswords;
  /** Shared secret of the portal uploads (the app sends it as ?token=). */
  portalToken: string;
  /** A blog video longer than this is refused (read from the file's own header). */
  maxVideoSeconds: number;
  /** Stands in for the duration when the container's duration cannot be read. */
  maxVideoBytes: number;
  /** Hard cap for any single upload part. */
  maxUploadBytes: number;
  /** One photo (a note's, a blog post's or a video's thumbnail), in bytes. */
  maxPhotoBytes: number;
  /** A photo smaller than this, in bytes or in pixels on either side, is no real picture. */
  minPhotoBytes: number;
  minPhotoPixels: number;
  /** Photos one request may carry: a note's, or a blog post's. */
  maxPhotosPerRequest: number;
  /** Photos one user may store per hour, and their bytes. */
  photosPerUserPerHour: number;
  photoBytesPerUserPerHour: number;
  /** Bytes a second of photo-carrying bodies one user's connections are read at, together. */
  bodyBytesPerUserPerSecond: number;
  /** A note's JSON without its photos, in characters. */
  noteTextLimit: number;
  /** A video is at least its bytes over this long (whatever its header claims). */
  maxVideoBytesPerSecond: number;
  /** Portal bytes per user and hour, for the whole portal per hour, and kept in all. */
  portalUserBytesPerHour: number;
  portalBytesPerHour: number;
  portalUserQuotaBytes: number;
  portalQuotaBytes: number;
  /** Portal media no post names are removed this long after their upload. */
  orphanMediaGraceMs: number;
  /** How long a client may cache a stored photo or video (it may be deleted). */
  mediaMaxAgeSeconds: number;
  tokenTtlMs: number;
  /** scrypt cost of new password hashes; lower ones are replaced at the next sign-in. */
  passwordCost: ScryptCost;
  latestVersion: string;
  storeUrl: string;
  /** Headers must be complete this long after a connection opens. */
  headersTimeoutMs: number;
  /** A connection that sends or receives nothing for this long is closed (a stalled body). */
  idleTimeoutMs: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** A whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  /** Open connections in all, and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Connections kept for requests that carry a valid bearer token; others share the rest. */
  reservedConnections: number;
  /** A request without a valid token must have sent its whole body within this time... */
  openBodyDeadlineMs: number;
  /** ...and at most this many bytes of it. */
  openBodyLimitBytes: number;
  /** Sign-in requests per address and minute, whatever their outcome. */
  signInPerMinute: number;
  /** Failed sign-ins answered as usual before the growing wait starts, per address and account. */
  signInFreeFailures: number;
  /** Failed sign-ins of one account from every address before it waits too. */
  signInAccountFreeFailures: number;
  /** Collector posts per address and minute. */
  collectPerMinute: number;
  /** Portal uploads per address and minute (its token ships inside the app). */
  portalUploadsPerMinute: number;
  /** Password-recovery requests per address and hour. */
  recoveryPerHour: number;
  /** Collected analytics rows and recovery requests older than this are deleted. */
  retentionDays: number;
  /** At most this many collected rows of each kind are kept (the newest). */
  maxCollectedRows: number;
  /** ...and at most this many bytes of each kind of analytics row. */
  maxCollectedBytes: number;
  /** Proxies in front of the server whose X-Forwarded-For names the client (limits count per client). */
  trustedProxies: string[];
  /** Web origins besides the server's own whose pages may call the API (CORS). */
  allowedOrigins: string[];
  /** Active bookings one user may hold at one location on one day. */
  bookingsPerUserDay: number;
  /** Extra sources the web build may connect to (its CSP), besides its own origin and https:. */
  webConnectSources: string[];
}

type Env = Record<string, string | undefined>;

const num = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};

/**
 * RUVELA_DEMO decides when set: 1 (or true, yes, on) keeps the demo, any other value
 * turns it off, so a mistyped "off" never leaves the demo accounts in. Unset, a
 * production NODE_ENV turns it off.
 */
function demoPosture(env: Env): boolean {
  const demo = env.RUVELA_DEMO?.trim().toLowerCase();
  if (demo) return ['1', 'true', 'yes', 'on'].includes(demo);
  return env.NODE_ENV !== 'production';
}

/** Defaults are documented in server/README.md; change them with the variables named here. */
export function settingsFromEnv(env: Env = process.env): ServerSettings {
  return {
    databaseUrl: /^postgres(ql)?:\/\//.test(env.DATABASE_URL ?? '')
      ? (env.DATABASE_URL ?? null)
      : null,
    demo: demoPosture(env),
    demoPasswords: {
      visitor: env.RUVELA_DEMO_PASSWORD || PUBLISHED_DEMO_PASSWORDS.visitor,
      colleague: env.RUVELA_DEMO_COLLEAGUE_PASSWORD || PUBLISHED_DEMO_PASSWORDS.colleague,
      admin: env.RUVELA_DEMO_ADMIN_PASSWORD || PUBLISHED_DEMO_PASSWORDS.admin,
      firstLogin: env.RUVELA_DEMO_FIRST_PASSWORD || PUBLISHED_DEMO_PASSWORDS.firstLogin,
    },
    portalToken: env.RUVELA_PORTAL_TOKEN || DEV_PORTAL_TOKEN,
    maxVideoSeconds: num(env.RUVELA_MAX_VIDEO_SECONDS, 60),
    maxVideoBytes: num(env.RUVELA_MAX_VIDEO_BYTES, 40 * 1024 * 1024),
    maxUploadBytes: num(env.RUVELA_MAX_UPLOAD_BYTES, 200 * 1024 * 1024),
    maxPhotoBytes: num(env.RUVELA_MAX_PHOTO_BYTES, 4 * 1024 * 1024),
    minPhotoBytes: num(env.RUVELA_MIN_PHOTO_BYTES, 100),
    minPhotoPixels: num(env.RUVELA_MIN_PHOTO_PIXELS, 8),
    maxPhotosPerRequest: num(env.RUVELA_MAX_PHOTOS_PER_REQUEST, 20),
    photosPerUserPerHour: num(env.RUVELA_PHOTOS_PER_USER_PER_HOUR, 600),
    photoBytesPerUserPerHour: num(env.RUVELA_PHOTO_BYTES_PER_USER_PER_HOUR, 300 * 1024 * 1024),
    bodyBytesPerUserPerSecond: num(env.RUVELA_BODY_BYTES_PER_USER_PER_SECOND, 8 * 1024 * 1024),
    noteTextLimit: num(env.RUVELA_NOTE_TEXT_LIMIT, 256 * 1024),
    maxVideoBytesPerSecond: num(env.RUVELA_MAX_VIDEO_BYTES_PER_SECOND, 4 * 1024 * 1024),
    portalUserBytesPerHour: num(env.RUVELA_PORTAL_USER_BYTES_PER_HOUR, 200 * 1024 * 1024),
    portalBytesPerHour: num(env.RUVELA_PORTAL_BYTES_PER_HOUR, 2 * 1024 * 1024 * 1024),
    portalUserQuotaBytes: num(env.RUVELA_PORTAL_USER_QUOTA_BYTES, 2 * 1024 * 1024 * 1024),
    portalQuotaBytes: num(env.RUVELA_PORTAL_QUOTA_BYTES, 20 * 1024 * 1024 * 1024),
    orphanMediaGraceMs: num(env.RUVELA_ORPHAN_MEDIA_HOURS, 24) * 3600 * 1000,
    mediaMaxAgeSeconds: num(env.RUVELA_MEDIA_MAX_AGE_SECONDS, 300),
    passwordCost: {
      ...SCRYPT_COST,
      log2N: Math.min(20, Math.round(num(env.RUVELA_SCRYPT_LOG2_COST, SCRYPT_COST.log2N))),
    },
    tokenTtlMs: num(env.RUVELA_TOKEN_TTL_HOURS, 24 * 30) * 3600 * 1000,
    latestVersion: env.RUVELA_LATEST_VERSION || '1.0.0',
    storeUrl:
      env.RUVELA_STORE_URL || 'https://play.google.com/store/apps/details?id=com.ruvela.notes',
    headersTimeoutMs: num(env.RUVELA_HEADERS_TIMEOUT_MS, 10_000),
    idleTimeoutMs: num(env.RUVELA_IDLE_TIMEOUT_MS, 30_000),
    keepAliveTimeoutMs: num(env.RUVELA_KEEP_ALIVE_TIMEOUT_MS, 5000),
    requestTimeoutMs: num(env.RUVELA_REQUEST_TIMEOUT_MS, 300_000),
    maxConnections: num(env.RUVELA_MAX_CONNECTIONS, 4000),
    maxConnectionsPerAddress: num(env.RUVELA_MAX_CONNECTIONS_PER_ADDRESS, 64),
    reservedConnections: num(env.RUVELA_RESERVED_CONNECTIONS, 1000),
    openBodyDeadlineMs: num(env.RUVELA_OPEN_BODY_DEADLINE_MS, 5000),
    openBodyLimitBytes: num(env.RUVELA_OPEN_BODY_LIMIT_BYTES, 64 * 1024),
    signInPerMinute: num(env.RUVELA_SIGN_IN_PER_MINUTE, 60),
    signInFreeFailures: num(env.RUVELA_SIGN_IN_FREE_FAILURES, 5),
    signInAccountFreeFailures: num(env.RUVELA_SIGN_IN_ACCOUNT_FREE_FAILURES, 50),
    collectPerMinute: num(env.RUVELA_COLLECT_PER_MINUTE, 240),
    portalUploadsPerMinute: num(env.RUVELA_PORTAL_UPLOADS_PER_MINUTE, 60),
    recoveryPerHour: num(env.RUVELA_RECOVERY_PER_HOUR, 20),
    retentionDays: num(env.RUVELA_RETENTION_DAYS, 90),
    maxCollectedRows: num(env.RUVELA_MAX_COLLECTED_ROWS, 100_000),
    maxCollectedBytes: num(env.RUVELA_MAX_COLLECTED_BYTES, 256 * 1024 * 1024),
    trustedProxies: (env.RUVELA_TRUSTED_PROXIES ?? '').split(/[\s,]+/).filter(Boolean),
    allowedOrigins: (env.RUVELA_ALLOWED_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    bookingsPerUserDay: num(env.RUVELA_BOOKINGS_PER_USER_DAY, 3),
    webConnectSources: (env.RUVELA_WEB_CONNECT_SOURCES ?? '').split(/\s+/).filter(Boolean),
  };
}

export function resolveSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const base = settingsFromEnv();
  return {
    ...base,
    ...overrides,
    demoPasswords: { ...base.demoPasswords, ...(overrides.demoPasswords ?? {}) },
  };
}
