// Passwords are kept as scrypt hashes; bearer tokens are random and stored
// only as their SHA-256, so a copied database file signs nobody in.
import crypto from 'node:crypto';

import type { UserRow } from './records';
import type { Store } from './store/store';

export interface ScryptCost {
  log2N: number;
  r: number;
  p: number;
}

/** Current guidance for scrypt: N = 2^17, r = 8, p = 1 (128 MiB of work memory). */
export const SCRYPT_COST: ScryptCost = { log2N: 17, r: 8, p: 1 };
/** Hashes written before the cost was part of the stored text. */
const FIRST_COST: ScryptCost = { log2N: 14, r: 8, p: 1 };
const KEY_LEN = 32;

/** More hashes than this waiting at once answer "busy" instead of queueing without end. */
export const MAX_WAITING_HASHES = 256;

export class HashingBusy extends Error {
  constructor() {
    super('Too many sign-ins at once');
  }
}

/**
 * Whose sign-in a hash is for: a device that signed in to this account before
 * (and everything a signed-in user asks), or anyone else. When the queue is full
 * the newest stranger makes room for a known device.
 */
export type Standing = 'known' | 'stranger';

interface Waiter {
  standing: Standing;
  go: () => void;
  shed: (err: Error) => void;
}

// scrypt runs on the thread pool that also reads files; at most two hashes at a
// time leave the other threads to serve photos and pages.
const HASH_SLOTS = 2;
let running = 0;
const waiting: Waiter[] = [];

function takeSlot(standing: Standing): Promise<void> {
  if (running < HASH_SLOTS) {
    running += 1;
    return Promise.resolve();
  }
  if (waiting.length >= MAX_WAITING_HASHES) {
    let newestStranger = -1;
    if (standing === 'known')
      for (let i = waiting.length - 1; i >= 0 && newestStranger < 0; i -= 1)
        if (waiting[i].standing === 'stranger') newestStranger = i;
    if (newestStranger < 0) return Promise.reject(new HashingBusy());
    waiting.splice(newestStranger, 1)[0].shed(new HashingBusy());
  }
  return new Promise<void>((go, shed) => {
    const waiter = { standing, go, shed };
    // Known devices wait behind each other only, ahead of every stranger.
    const firstStranger =
      standing === 'known' ? waiting.findIndex((w) => w.standing === 'stranger') : -1;
    if (firstStranger < 0) waiting.push(waiter);
    else waiting.splice(firstStranger, 0, waiter);
  });
}

async function withHashSlot<T>(work: () => Promise<T>, standing: Standing): Promise<T> {
  await takeSlot(standing);
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next.go();
    else running -= 1;
  }
}

const derive = (
  password: string,
  salt: Buffer,
  length: number,
  cost: ScryptCost,
  standing: Standing = 'known',
) =>
  withHashSlot(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        const N = 2 ** cost.log2N;
        crypto.scrypt(
          password,
          salt,
          length,
          { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r + 1024 * 1024 },
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      }),
    standing,
  );

export async function hashPassword(password: string, cost = SCRYPT_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await derive(password, salt, KEY_LEN, cost);
  return `scrypt$${cost.log2N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  if (parts.length === 3) {
    return {
      cost: FIRST_COST,
      salt: Buffer.from(parts[1], 'base64'),
      key: Buffer.from(parts[2], 'base64'),
    };
  }
  if (parts.length !== 6) return null;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  if (
    ![log2N, r, p].every(Number.isInteger) ||
    log2N < 10 ||
    log2N > 20 ||
    r < 1 ||
    r > 32 ||
    p !== 1
  )
    return null;
  return {
    cost: { log2N, r, p },
    salt: Buffer.from(parts[4], 'base64'),
    key: Buffer.from(parts[5], 'base64'),
  };
}

/**
 * How long a check of a known e-mail takes lately, queue included, per cost: an
 * unknown e-mail waits as long without taking a hash slot, so a flood of made-up
 * addresses neither fills the queue nor tells which addresses exist.
 */
const typicalCheckMs = new Map<number, number>();

async function typicalMs(cost: ScryptCost): Promise<number> {
  const known = typicalCheckMs.get(cost.log2N);
  if (known !== undefined) return known;
  // Measured once on a throwaway hash until real checks have been timed.
  const started = Date.now();
  await hashPassword(crypto.randomBytes(12).toString('hex'), cost);
  const measured = Date.now() - started;
  if (!typicalCheckMs.has(cost.log2N)) typicalCheckMs.set(cost.log2N, measured);
  return measured;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Verdict {
  ok: boolean;
  /** The stored hash is of a lower cost than today's and should be replaced. */
  needsRehash: boolean;
}

export async function verifyPassword(
  password: string,
  stored: string | null,
  cost = SCRYPT_COST,
  standing: Standing = 'stranger',
): Promise<Verdict> {
  if (stored === null) {
    await sleep(await typicalMs(cost));
    return { ok: false, needsRehash: false };
  }
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length === 0) return { ok: false, needsRehash: false };
  const started = Date.now();
  const actual = await derive(password, parsed.salt, parsed.key.length, parsed.cost, standing);
  const took = Date.now() - started;
  const before = typicalCheckMs.get(cost.log2N);
  typicalCheckMs.set(cost.log2N, before === undefined ? took : before * 0.8 + took * 0.2);
  const ok = crypto.timingSafeEqual(actual, parsed.key);
  const c = parsed.cost;
  const current = c.log2N >= cost.log2N && c.r >= cost.r;
  return { ok, needsRehash: ok && !current };
}

const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

export async function issueToken(
  store: Store,
  userId: string,
  ttlMs: number,
  now = Date.now(),
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await store.addToken(tokenHash(token), userId, now + ttlMs, now);
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The user behind an "Authorization" header, or null for a missing, malformed or unknown token. */
export async function userForHeader(
  store: Store,
  header: unknown,
  now = Date.now(),
): Promise<UserRow | null> {
  const token = bearerOf(header);
  return token ? store.userOfToken(tokenHash(token), now) : null;
}

export function bearerOf(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

/** What the database keeps of a token. */
export const tokenHash = sha256;
