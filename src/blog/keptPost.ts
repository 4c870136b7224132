// The composer's half-written post as it is kept through a reload: the four fields
// and the item counter in the key-value store, each photo as a file of its own
// (photos are too big for the store). A video is not kept: its address points into
// the picker's cache, which a reload of the web page empties.
import type { FilesPort } from '../platform/types';
import { PHOTO_PREFIX, type ComposerFields, type MediaItem, type MediaList } from './composerRules';

export interface KeptPost extends ComposerFields {
  counter: number;
  /** Newest first, as the strip draws them. */
  photos: { id: number; file: string }[];
}

/** A kept photo's file: plain name, per user and item. */
export const keptPhotoFile = (userId: string, id: number): string =>
  `post-draft-${userId.replace(/[^\w-]/g, '_')}-${id}.jpg`;

/** What to keep of the form; null when there is nothing worth keeping. */
export function keptPostOf(
  fields: ComposerFields,
  media: MediaList,
  userId: string,
): KeptPost | null {
  const photos = media.items
    .filter((i) => i.type === 'image')
    .map((i) => ({ id: i.id, file: keptPhotoFile(userId, i.id) }));
  const empty = Object.values(fields).every((v) => v === '');
  if (empty && photos.length === 0) return null;
  return { ...fields, counter: media.counter, photos };
}

const isText = (v: unknown): v is string => typeof v === 'string';

export function parseKeptPost(stored: unknown): KeptPost | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const k = stored as Record<string, unknown>;
  if (![k.topic, k.location, k.title, k.text].every(isText)) return null;
  if (!Number.isInteger(k.counter) || !Array.isArray(k.photos)) return null;
  const photos = k.photos.filter(
    (p): p is { id: number; file: string } =>
      typeof p === 'object' &&
      p !== null &&
      Number.isInteger((p as { id?: unknown }).id) &&
      isText((p as { file?: unknown }).file),
  );
  return {
    topic: k.topic as string,
    location: k.location as string,
    title: k.title as string,
    text: k.text as string,
    counter: k.counter as number,
    photos,
  };
}

/** The kept photos back in the strip; one whose file is gone is left out. */
export async function restorePhotos(files: FilesPort, kept: KeptPost): Promise<MediaList> {
  const items: MediaItem[] = [];
  for (const photo of kept.photos) {
    try {
      const base64 = await files.readBase64(photo.file);
      items.push({ id: photo.id, type: 'image', content: PHOTO_PREFIX + base64 });
    } catch {
      // Gone with a cleared folder: the rest of the form still comes back.
    }
  }
  const highest = Math.max(kept.counter, ...items.map((i) => i.id));
  return { items, counter: highest, video: 0 };
}

/**
 * Writes each photo of the strip that has no file yet and removes the files of photos
 * that left it. `written` holds the files this composer has on the disk.
 */
export async function keepPhotoFiles(
  files: FilesPort,
  userId: string,
  items: MediaItem[],
  written: Set<string>,
): Promise<void> {
  const wanted = new Map(
    items.filter((i) => i.type === 'image').map((i) => [keptPhotoFile(userId, i.id), i]),
  );
  for (const [file, item] of wanted) {
    if (written.has(file)) continue;
    await files.writeBase64(file, item.content.slice(PHOTO_PREFIX.length));
    written.add(file);
  }
  for (const file of [...written]) {
    if (wanted.has(file)) continue;
    written.delete(file);
    if (await files.exists(file)) await files.delete(file);
  }
}
