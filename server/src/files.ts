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

/**
 * Makes the media folders and removes half-written files of a run that stopped
 * mid-write. With `keepNewerThanMs`, a half-written file younger than that stays:
 * another process sharing the folder may still be writing it.
 */
export function ensureMediaDirs(dataDir: string, keepNewerThanMs = 0, now = Date.now()): void {
  for (const dir of ['imagenes', 'uploads']) {
    const folder = path.join(dataDir, dir);
    fs.mkdirSync(folder, { recursive: true });
    for (const name of fs.readdirSync(folder)) {
      if (!name.endsWith('.part')) continue;
      const file = path.join(folder, name);
      try {
        if (keepNewerThanMs > 0 && now - fs.statSync(file).mtimeMs < keepNewerThanMs) continue;
        fs.rmSync(file, { force: true });
      } catch {
        // Moved in place or removed by its own process meanwhile.
      }
    }
  }
}

/** A temporary name beside the target; ensureMediaDirs removes leftovers at start. */
export const partNameFor = (target: string): string =>
  `${target}.${crypto.randomBytes(6).toString('hex')}.part`;

/** Write through a temporary name so a reader never sees half a file, and no half file stays. */
export function writeFileAtomic(target: string, data: Buffer): void {
  const tmp = partNameFor(target);
  try {
    fs.writeFileSync(tmp, data);
    fs.renameSync(tmp, target);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

export type MediaFamily = 'picture' | 'video';

// The only names an upload may carry: pictures and videos, nothing a browser runs.
const EXTENSIONS: Record<string, { family: MediaFamily; type: string }> = {
  jpg: { family: 'picture', type: 'image/jpeg' },
  jpeg: { family: 'picture', type: 'image/jpeg' },
  png: { family: 'picture', type: 'image/png' },
  gif: { family: 'picture', type: 'image/gif' },
  webp: { family: 'picture', type: 'image/webp' },
  heic: { family: 'picture', type: 'image/heic' },
  mp4: { family: 'video', type: 'video/mp4' },
  m4v: { family: 'video', type: 'video/mp4' },
  mov: { family: 'video', type: 'video/quicktime' },
  '3gp': { family: 'video', type: 'video/3gpp' },
  webm: { family: 'video', type: 'video/webm' },
};

export const extensionOf = (name: string): string => path.extname(name).slice(1).toLowerCase();

export const isMediaExtension = (ext: string): boolean => Object.hasOwn(EXTENSIONS, ext);

const ascii = (bytes: Buffer, from: number, to: number): string =>
  bytes.subarray(from, to).toString('latin1');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1']);

/** What the leading bytes are, or null when they are no picture or video we keep. */
export function sniffMedia(head: Buffer): { family: MediaFamily; type: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { family: 'picture', type: 'image/jpeg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE))
    return { family: 'picture', type: 'image/png' };
  if (/^GIF8[79]a$/.test(ascii(head, 0, 6))) return { family: 'picture', type: 'image/gif' };
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP')
    return { family: 'picture', type: 'image/webp' };
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3)
    return { family: 'video', type: 'video/webm' };
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (HEIF_BRANDS.has(brand)) return { family: 'picture', type: 'image/heic' };
    if (brand === 'qt  ') return { family: 'video', type: 'video/quicktime' };
    if (brand.startsWith('3g')) return { family: 'video', type: 'video/3gpp' };
    return { family: 'video', type: 'video/mp4' };
  }
  // QuickTime files may open with a movie atom instead of "ftyp".
  if (['moov', 'mdat', 'wide', 'free'].includes(ascii(head, 4, 8)))
    return { family: 'video', type: 'video/quicktime' };
  return null;
}

/**
 * The media type to store and serve a file under, or null to refuse it: the name
 * must end in a picture or video extension and the bytes must be of the same
 * family (photos arrive as JPEG or PNG whatever their name says).
 */
export function mediaTypeOf(name: string, head: Buffer): string | null {
  const byName = EXTENSIONS[extensionOf(name)];
  const byBytes = sniffMedia(head);
  if (!byName || !byBytes || byName.family !== byBytes.family) return null;
  return byBytes.type;
}

/** Served media run nothing, even if a stored file is not what its name says. */
export const MEDIA_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/** Base64 text, optionally as a data: address, to bytes; null when it is not base64. */
export function decodeBase64(text: unknown): Buffer | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  const raw = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(raw)) return null;
  const bytes = Buffer.from(raw, 'base64');
  return bytes.length > 0 ? bytes : null;
}
