// The "Idempotency-Key" of a stored note: the same for every resend of one row,
// from the save, the home screen or after a restart, so the backend keeps it once.
import type { PlotNotePayload } from '../backend/records';

// 53-bit string hash (cyrb53): fast on long texts and good enough to tell notes apart.
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/**
 * From what names the note, photo data left out (it is large and the photo names stand
 * for it). The local id alone is not enough: a reinstalled app starts counting again.
 */
export function noteIdempotencyKey(localId: number, note: PlotNotePayload): string {
  const items = Array.isArray(note.Note__c) ? note.Note__c : [];
  const identity = JSON.stringify([
    note.SiteUser__c,
    note.FieldMap__c,
    note.createdDateTimestamp,
    items.map((item) => [item?.Type, item?.Content]),
    note.NotesXRangeRatings,
  ]);
  return `note-${localId}-${hash53(identity)}`;
}

export function imagesIdempotencyKey(noteKey: string): string {
  return `${noteKey}-images`;
}
