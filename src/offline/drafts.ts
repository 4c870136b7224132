// What a visitor has entered at a cell and not yet saved, as the draft table holds it:
// the note in progress with each photo standing as the name of a file of the draft's
// own, so a row stays small and a photo is on the phone from the moment it is taken.
import { log } from '../platform/log';
import type { SqlRow } from '../platform/types';
import type { NoteDatabase } from './database';
import type { NoteInProgress } from './payload';
import { photoFileName, quotedPhotoNames } from './photoFiles';

export interface NoteDraft {
  /** The visited location, so a start can come back to the visit. */
  locationId: string;
  cellId: string;
  note: NoteInProgress;
  /** Its last save could neither keep it on the phone nor send it. */
  unsaved: boolean;
}

/** A draft as read back, with the time of its last write. */
export interface StoredDraft extends NoteDraft {
  updatedAt: string;
}

const DRAFT_PREFIX = 'draft-';

/** A draft photo's file name; of the photo shape, so the start-up clean-up looks after it. */
export function draftPhotoName(userId: string, at: Date, number: number): string {
  return DRAFT_PREFIX + photoFileName(userId, at, number);
}

interface StoredItem {
  Type?: unknown;
  Content?: unknown;
  File?: unknown;
}

/**
 * The row's JSON. `fileOf` names the draft file of a photo; a photo without one yet is
 * left out rather than written into the row as picture data.
 */
export function draftJson(draft: NoteDraft, fileOf: (base64: string) => string | undefined) {
  const items = Array.isArray(draft.note.Note__c) ? (draft.note.Note__c as StoredItem[]) : [];
  const stored: StoredItem[] = [];
  for (const item of items) {
    if (item?.Type !== 'image') {
      stored.push(item);
      continue;
    }
    const file = typeof item.Content === 'string' ? fileOf(item.Content) : undefined;
    if (file) stored.push({ Type: 'image', File: file });
  }
  return JSON.stringify({ ...draft, note: { ...draft.note, Note__c: stored } });
}

/** The photo names a draft row names, read from its raw text. */
export const draftPhotoNames = (json: string): string[] => quotedPhotoNames(json);

/**
 * A row back as a draft, each photo read from its file. A photo whose file cannot be
 * read is left out and logged; a row that is not a draft gives nothing.
 */
export async function readDraft(
  row: SqlRow,
  readPhoto: (name: string) => Promise<string>,
): Promise<{ draft: StoredDraft; files: Map<string, string> } | null> {
  let parsed: Partial<NoteDraft>;
  try {
    parsed = JSON.parse(String(row.json)) as Partial<NoteDraft>;
  } catch (error) {
    log.warn('Draft is not JSON', error);
    return null;
  }
  if (!parsed || typeof parsed.cellId !== 'string' || typeof parsed.note !== 'object') return null;
  const files = new Map<string, string>();
  const items: StoredItem[] = Array.isArray(parsed.note?.Note__c) ? parsed.note.Note__c : [];
  const note: NoteInProgress = { ...parsed.note, Note__c: [] };
  const out: { Type: string; Content: unknown }[] = [];
  for (const item of items) {
    if (item?.Type !== 'image') {
      out.push(item as { Type: string; Content: unknown });
      continue;
    }
    const name = String(item.File);
    try {
      const base64 = await readPhoto(name);
      files.set(base64, name);
      out.push({ Type: 'image', Content: base64 });
    } catch (error) {
      log.warn('Draft photo not read', name, error);
    }
  }
  note.Note__c = out;
  return {
    draft: {
      locationId: String(parsed.locationId ?? ''),
      cellId: parsed.cellId,
      note,
      unsaved: parsed.unsaved === true,
      updatedAt: String(row.updated_at),
    },
    files,
  };
}

/** Every photo name any draft row names; rows of every user count. */
export async function draftPhotoNamesIn(
  database: Pick<NoteDatabase, 'getAllDrafts'>,
): Promise<string[]> {
  const { rows } = await database.getAllDrafts();
  return rows.flatMap((row) => draftPhotoNames(String(row.json)));
}
