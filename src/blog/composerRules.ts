// The composer's media list and form checks, apart from drawing.
import { POST_TITLE_LIMIT } from '../backend/wire';
import type { PlotLocation } from '../backend/records';

export interface MediaItem {
  id: number;
  type: 'image' | 'video';
  /** A photo's data address, or a video's thumbnail address. */
  content: string;
  /** The video file, for a video only. */
  uri?: string;
}

/** The list runs newest first; the counter never goes back while the screen lives. */
export interface MediaList {
  items: MediaItem[];
  counter: number;
  video: 0 | 1;
}

export const emptyMedia: MediaList = { items: [], counter: 0, video: 0 };

export const PHOTO_PREFIX = 'data:image/jpg;base64,';

export const photoContent = (base64: string): string =>
  PHOTO_PREFIX + base64.replace(/\r\n|\r|\n/g, '');

export function addPhoto(list: MediaList, base64: string): MediaList {
  const id = list.counter + 1;
  return {
    ...list,
    counter: id,
    items: [{ id, type: 'image', content: photoContent(base64) }, ...list.items],
  };
}

export function addVideo(list: MediaList, thumbnail: string, uri: string): MediaList {
  const id = list.counter + 1;
  return {
    counter: id,
    video: 1,
    items: [{ id, type: 'video', content: thumbnail, uri }, ...list.items],
  };
}

export function removeItem(list: MediaList, id: number): MediaList {
  const gone = list.items.find((i) => i.id === id);
  if (!gone) return list;
  return {
    ...list,
    items: list.items.filter((i) => i.id !== id),
    video: gone.type === 'video' ? 0 : list.video,
  };
}

/** Where the given items stand in the strip, counted from 1 as drawn (newest first). */
export const stripPositions = (list: MediaList, ids: readonly number[]): number[] =>
  list.items.flatMap((item, n) => (ids.includes(item.id) ? [n + 1] : []));

/** A cleared list after a post; the counter keeps counting. */
export const clearedMedia = (list: MediaList): MediaList => ({
  items: [],
  counter: list.counter,
  video: 0,
});

export interface ComposerFields {
  topic: string;
  location: string;
  title: string;
  text: string;
}

/** Exact comparison with the empty text: a title of spaces is a title. */
export const missingField = (f: ComposerFields): boolean =>
  f.topic === '' || f.location === '' || f.title === '' || f.text === '';

/** A title cut to what the backend keeps, never through the middle of a character. */
export function clipTitle(title: string): string {
  if (title.length <= POST_TITLE_LIMIT) return title;
  const cut = title.slice(0, POST_TITLE_LIMIT);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The title's counter shows over the last stretch before the limit. */
export const TITLE_COUNTER_FROM = POST_TITLE_LIMIT - 30;

/** Characters left in the title, or null while the limit is still far. */
export const titleCharactersLeft = (title: string): number | null =>
  title.length >= TITLE_COUNTER_FROM ? Math.max(0, POST_TITLE_LIMIT - title.length) : null;

export interface Choice {
  value: string;
  label: string;
}

export function locationChoices(value: unknown): Choice[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((l): l is PlotLocation => typeof l === 'object' && l !== null && 'Id' in l)
    .map((l) => ({
      value: String(l.Id),
      label: `${l.Name ?? ''}, ${l.Location__c_State ?? ''}`,
    }));
}
