// What a stored photo must be: a real picture (its header declares its size) of
// at least a few bytes and pixels, under a name of a picture type.
import fs from 'node:fs';

import { mediaTypeOf, sniffMedia } from './files';
import { pictureSize } from './pictureSize';
import type { ServerSettings } from './settings';
import { Spooled, type StreamJsonOptions } from './streamJson';

export async function readHead(file: string, length = 16): Promise<Buffer> {
  const fh = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(length);
    const { bytesRead } = await fh.read(head, 0, length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

/**
 * Why the file is no photo we keep, or null when it is one. `name` is the name it
 * is to be stored under (its extension must be a picture's), or null to take the
 * type from the bytes alone.
 */
export async function photoProblem(
  file: string,
  size: number,
  name: string | null,
  settings: ServerSettings,
  /** The file's first bytes, when at hand. */
  known?: Buffer,
): Promise<string | null> {
  const head = known ?? (await readHead(file));
  const sniffed = sniffMedia(head);
  const type = name === null ? sniffed?.type : mediaTypeOf(name, head);
  if (!type || sniffed?.family !== 'picture') return 'only pictures are kept';
  const floor = `a picture of at least ${settings.minPhotoBytes} bytes and ${settings.minPhotoPixels} x ${settings.minPhotoPixels} pixels is required`;
  if (size < settings.minPhotoBytes) return floor;
  const dims = await pictureSize(file, type, known);
  if (!dims || dims.width < settings.minPhotoPixels || dims.height < settings.minPhotoPixels)
    return floor;
  return null;
}

/** A spooled base64 text that decoded to some bytes. */
export const holdsBytes = (value: unknown): value is Spooled =>
  value instanceof Spooled && value.valid && value.size > 0;

/**
 * How a body carrying photos as base64 is read: its text up to a note's size, and
 * up to the photos a request may carry, each up to a photo's size.
 */
export function photoBodyOptions(
  settings: ServerSettings,
  spoolDir: string,
  spoolUnder: string,
  onText?: StreamJsonOptions['onText'],
  pace?: StreamJsonOptions['pace'],
): StreamJsonOptions {
  const perPhoto = Math.ceil(settings.maxPhotoBytes / 3) * 4 + 256;
  return {
    limit: settings.noteTextLimit + settings.maxPhotosPerRequest * perPhoto,
    textLimit: settings.noteTextLimit,
    spoolUnder: new Set([spoolUnder]),
    spoolDir,
    maxSpoolBytes: settings.maxPhotoBytes,
    maxSpools: settings.maxPhotosPerRequest,
    tooManyMessage: `At most ${settings.maxPhotosPerRequest} photos per request`,
    tooLargeMessage: `The body is larger than ${settings.maxPhotosPerRequest} photos of ${settings.maxPhotoBytes} bytes and their text`,
    onText,
    pace,
  };
}

/** True when the file holds the spooled bytes; read in steps so no long stretch blocks. */
export async function sameFileBytes(a: string, spool: Spooled): Promise<boolean> {
  // A small photo is all in its head: one look at the file tells.
  if (spool.size <= spool.head.length) {
    try {
      const { size } = await fs.promises.stat(a);
      return size === spool.size && (await fs.promises.readFile(a)).equals(spool.head);
    } catch {
      return false;
    }
  }
  const b = spool.file;
  let fa: fs.promises.FileHandle | null = null;
  let fb: fs.promises.FileHandle | null = null;
  try {
    fa = await fs.promises.open(a, 'r');
    fb = await fs.promises.open(b, 'r');
    const [sa, sb] = await Promise.all([fa.stat(), fb.stat()]);
    if (sa.size !== sb.size) return false;
    const step = 256 * 1024;
    const ba = Buffer.alloc(step);
    const bb = Buffer.alloc(step);
    for (let at = 0; at < sa.size; at += step) {
      const [ra, rb] = await Promise.all([fa.read(ba, 0, step, at), fb.read(bb, 0, step, at)]);
      if (ra.bytesRead !== rb.bytesRead) return false;
      if (!ba.subarray(0, ra.bytesRead).equals(bb.subarray(0, rb.bytesRead))) return false;
    }
    return true;
  } catch {
    return false;
  } finally {
    await fa?.close();
    await fb?.close();
  }
}
