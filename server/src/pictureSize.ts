// The width and height a stored picture declares, read from its own header: a
// file that only opens like a JPEG (its first bytes and then anything) has none.
import fs from 'node:fs';

export interface PictureSize {
  width: number;
  height: number;
}

const HEAD_BYTES = 64 * 1024;

async function readAt(fh: fs.promises.FileHandle, at: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await fh.read(buf, 0, length, at);
  return buf.subarray(0, bytesRead);
}

// Start-of-frame markers carry the size; DHT (C4), JPG (C8) and DAC (CC) share the range.
const isFrameMarker = (m: number): boolean =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

async function jpegSize(fh: fs.promises.FileHandle, end: number): Promise<PictureSize | null> {
  let at = 2;
  for (let guard = 0; guard < 1000 && at + 4 <= end; guard += 1) {
    const head = await readAt(fh, at, 9);
    if (head.length < 4 || head[0] !== 0xff) return null;
    const marker = head[1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = head.readUInt16BE(2);
    if (length < 2) return null;
    if (isFrameMarker(marker)) {
      if (head.length < 9) return null;
      return { height: head.readUInt16BE(5), width: head.readUInt16BE(7) };
    }
    at += 2 + length;
  }
  return null;
}

function headSize(type: string, h: Buffer): PictureSize | null {
  const ascii = (from: number, to: number) => h.toString('latin1', from, to);
  if (type === 'image/png' && h.length >= 24 && ascii(12, 16) === 'IHDR')
    return { width: h.readUInt32BE(16), height: h.readUInt32BE(20) };
  if (type === 'image/gif' && h.length >= 10)
    return { width: h.readUInt16LE(6), height: h.readUInt16LE(8) };
  if (type === 'image/webp' && h.length >= 30) {
    const chunk = ascii(12, 16);
    if (chunk === 'VP8 ')
      return { width: h.readUInt16LE(26) & 0x3fff, height: h.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = h.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X')
      return { width: 1 + h.readUIntLE(24, 3), height: 1 + h.readUIntLE(27, 3) };
  }
  if (type === 'image/heic') {
    const at = h.indexOf('ispe', 0, 'latin1');
    if (at >= 4 && at + 16 <= h.length)
      return { width: h.readUInt32BE(at + 8), height: h.readUInt32BE(at + 12) };
  }
  return null;
}

/** A JPEG's size from bytes at hand; 'beyond' when its frame header lies past them. */
function jpegSizeIn(h: Buffer): PictureSize | null | 'beyond' {
  let at = 2;
  for (let guard = 0; guard < 1000; guard += 1) {
    if (at + 9 > h.length) return 'beyond';
    if (h[at] !== 0xff) return null;
    const marker = h[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = h.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (isFrameMarker(marker))
      return { height: h.readUInt16BE(at + 5), width: h.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}

/**
 * The declared size of a picture of `type` (as sniffMedia names it), or null when
 * it has none. `head`, the file's first bytes when at hand, saves reading it.
 */
export async function pictureSize(
  file: string,
  type: string,
  head?: Buffer,
): Promise<PictureSize | null> {
  if (head && type !== 'image/jpeg') return headSize(type, head);
  if (head) {
    const found = jpegSizeIn(head);
    if (found !== 'beyond') return found;
  }
  const fh = await fs.promises.open(file, 'r');
  try {
    const { size } = await fh.stat();
    if (type === 'image/jpeg') return await jpegSize(fh, size);
    return headSize(type, await readAt(fh, 0, Math.min(size, HEAD_BYTES)));
  } finally {
    await fh.close();
  }
}
