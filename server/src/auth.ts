// Passwords are kept as scrypt hashes; bearer tokens are random and stored
// only as their SHA-256, so a copied database file signs nobody in.
import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Db } from './db';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

const KEY_LEN = 32;

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEY_LEN);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Checked against when the e-mail is unknown, so both cases cost the same time.
const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltText, keyText] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length);
  return crypto.timingSafeEqual(actual, expected) && stored !== null;
}

const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

export function issueToken(db: Db, userId: string, ttlMs: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM auth_token WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO auth_token (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    now + ttlMs,
  );
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The user id behind an "Authorization" header, or null for a missing, malformed or unknown token. */
export function userIdForHeader(db: Db, header: unknown, now = Date.now()): string | null {
  if (typeof header !== 'string') return null;
  const match = BEARER.exec(header.trim());
  if (!match) return null;
  const row = db
    .prepare('SELECT user_id FROM auth_token WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(match[1]), now) as { user_id: string } | undefined;
  return row?.user_id ?? null;
}

export function bearerOf(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

/** After a password change only the session that made it stays signed in. */
export function revokeOtherTokens(db: Db, userId: string, keepToken: string | null): void {
  db.prepare('DELETE FROM auth_token WHERE user_id = ? AND token_hash != ?').run(
    userId,
    keepToken ? sha256(keepToken) : '',
  );
}
