// Stored media live as plain files under the data folder: note photos in
// imagenes/, portal media in uploads/. Names from outside are checked first.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type MediaDir = 'imagenes' | 'uploads';

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** A name that stays inside its folder: no separators, no "..", no leading dot. */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && PLAIN_NAME.test(name) && !name.includes('..');
}

export function mediaPath(dataDir: string, dir: MediaDir, name: string): string {
  if (!isPlainFileName(name)) throw new Error('not a plain file name');
  return path.join(dataDir, dir, name);
}

export function ensureMediaDirs(dataDir: string): void {
  fs.mkdirSync(path.join(dataDir, 'imagenes'), { recursive: true });
  fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
}

/** Write through a temporary name so a reader never sees half a file. */
export function writeFileAtomic(target: string, data: Buffer): void {
  const tmp = `${target}.${crypto.randomBytes(6).toString('hex')}.part`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, target);
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.html': 'text/html; charset=utf-8',
};

/** Picks the type from the bytes for pictures (photos arrive as JPEG or PNG whatever their name). */
export function contentTypeOf(name: string, head?: Buffer): string {
  if (head && head.length >= 4) {
    if (head[0] === 0xff && head[1] === 0xd8) return 'image/jpeg';
    if (head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47) {
      return 'image/png';
    }
  }
  return TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Base64 text, optionally as a data: address, to bytes; null when it is not base64. */
export function decodeBase64(text: unknown): Buffer | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  const raw = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(raw)) return null;
  const bytes = Buffer.from(raw, 'base64');
  return bytes.length > 0 ? bytes : null;
}
