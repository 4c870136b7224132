// The comments and photos of a note: the items of the note in progress, and the
// stored form the backend sends back (a JSON text with lower-case members).
import type { NoteItem } from '../backend/records';

/** One item as the backend stores it: a comment, or a photo's file name in the image store. */
export interface StoredItem {
  type: string;
  content: string;
}

export type StoredReading =
  { ok: true; items: StoredItem[] } | { ok: false; items: StoredItem[]; reason: string };

// Codes 0 to 25 only: the stored text may carry raw line breaks and tabs that JSON
// refuses; 26 to 31 are left to the parser.
const LOW_CONTROLS = /[\u0000-\u0019]/g;

const isStoredItem = (v: unknown): v is { type: unknown; content?: unknown } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && 'type' in v;

/**
 * Reads a stored comments text. Runs of comments become one, joined by a blank line,
 * and a final photo gets an empty comment after it. Anything unreadable is shown as
 * the stored text itself.
 */
export function readStoredComments(stored: string | null | undefined): StoredReading {
  const raw = typeof stored === 'string' ? stored : '';
  if (raw === '') return { ok: true, items: [{ type: 'text', content: '' }] };
  const fallback = (reason: string): StoredReading => ({
    ok: false,
    items: [{ type: 'text', content: raw }],
    reason,
  });
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.replace(LOW_CONTROLS, ''));
  } catch (e) {
    return fallback(e instanceof Error ? e.message : 'not JSON');
  }
  if (!Array.isArray(parsed)) return fallback('not a list');
  const items: StoredItem[] = [];
  for (const entry of parsed) {
    if (!isStoredItem(entry) || typeof entry.type !== 'string') return fallback('not an item');
    const content = typeof entry.content === 'string' ? entry.content : '';
    const last = items[items.length - 1];
    if (entry.type === 'text' && last?.type === 'text') {
      last.content = `${last.content}\n\n${content}`;
    } else {
      items.push({ type: entry.type, content });
    }
  }
  if (items.length === 0 || items[items.length - 1].type === 'image') {
    items.push({ type: 'text', content: '' });
  }
  return { ok: true, items };
}

/** The note's items, or the one empty comment a fresh note starts with. */
export function noteItems(value: unknown): NoteItem[] {
  if (!Array.isArray(value)) return [{ Type: 'text', Content: '' }];
  return value.filter(
    (i): i is NoteItem =>
      typeof i === 'object' && i !== null && typeof (i as NoteItem).Content === 'string',
  );
}

/** A photo and the empty comment that may follow it, at the end. */
export const withPhoto = (items: readonly NoteItem[], base64: string): NoteItem[] => [
  ...items,
  { Type: 'image', Content: base64 },
  { Type: 'text', Content: '' },
];

/** Drops the photo at `index` and the item right after it, whatever that holds. */
export function withoutPhoto(items: readonly NoteItem[], index: number): NoteItem[] {
  if (items[index]?.Type !== 'image') return [...items];
  return [...items.slice(0, index), ...items.slice(index + 2)];
}

export const withText = (items: readonly NoteItem[], index: number, text: string): NoteItem[] =>
  items.map((item, i) => (i === index ? { ...item, Content: text } : item));

export const JPEG_DATA = 'data:image/jpg;base64,';
