// Note photos kept as files at the top of the document folder until their note is sent.
// The one place that decides a photo's name: the same name is the item's `Content`,
// the upload's `FileName` and the file on disk.
import { log } from '../platform/log';
import type { FilesPort } from '../platform/types';

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** Local time as "YYYYMMDDTHHmmssSSS". */
export function photoTimestamp(at: Date): string {
  return (
    pad(at.getFullYear(), 4) +
    pad(at.getMonth() + 1, 2) +
    pad(at.getDate(), 2) +
    'T' +
    pad(at.getHours(), 2) +
    pad(at.getMinutes(), 2) +
    pad(at.getSeconds(), 2) +
    pad(at.getMilliseconds(), 3)
  );
}

/**
 * A user id as it may stand in a file name and an address. Letters, digits and "-"
 * stay; every other byte becomes "_" and two hex digits, "_" included, so two
 * different ids never give the same name.
 */
export function safeIdForFileName(id: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(id)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9-]/.test(ch) ? ch : '_' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** `number` counts from 1 in item order. */
export function photoFileName(userId: string, at: Date, number: number): string {
  return `${safeIdForFileName(userId)}-${photoTimestamp(at)}-${number}.jpg`;
}

const PHOTO_NAME_SHAPE = '[A-Za-z0-9_-]+-\\d{8}T\\d{9}-\\d+\\.jpg';
const PHOTO_NAME = new RegExp(`^${PHOTO_NAME_SHAPE}$`);

/** Finds every photo name standing quoted in a text, such as a stored row's JSON. */
export function quotedPhotoNames(text: string): string[] {
  return Array.from(text.matchAll(new RegExp(`"(${PHOTO_NAME_SHAPE})"`, 'g')), (m) => m[1]);
}

/** Only names of this shape are ever cleaned up from the document folder. */
export function isPhotoFileName(name: string): boolean {
  return PHOTO_NAME.test(name);
}

export function createFileHelper(files: FilesPort) {
  return {
    /** Replaces a file of that name. */
    writePhoto: (name: string, base64: string): Promise<void> => files.writeBase64(name, base64),
    readPhoto: (name: string): Promise<string> => files.readBase64(name),
    photoExists: (name: string): Promise<boolean> => files.exists(name),
    /** Fails when the file cannot be deleted, a missing one included. */
    deleteImageFromFileSystem: (name: string): Promise<void> => {
      log.info('Deleting image ' + name);
      return files.delete(name);
    },
  };
}

export type FileHelper = ReturnType<typeof createFileHelper>;
