// Turns the note in progress into what is stored and sent. Pure: the time of saving
// is passed in.
import {
  NOT_RATED,
  type NoteImageItem,
  type NoteImageItemPayload,
  type NotePayloadItem,
  type NoteRatingValue,
  type PlotNotePayload,
  type Rating,
} from '../backend/records';
import { photoFileName } from './photoFiles';

/** The note being taken; its members belong to the note pipeline. */
export type NoteInProgress = Record<string, unknown>;

export interface BuiltNote {
  payload: PlotNotePayload;
  /** The photos in item order, named as their files. */
  images: NoteImageItem[];
}

interface RawItem {
  Type?: unknown;
  Content?: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function noteItems(note: NoteInProgress): RawItem[] {
  const items = note.Note__c;
  return Array.isArray(items) ? items.filter(isObject) : [];
}

const hasContent = (content: unknown): boolean =>
  content !== undefined && content !== null && content !== '';

export function buildPlotNote(
  note: NoteInProgress,
  fieldMapId: string,
  userId: string,
  ratings: readonly Rating[],
  at: Date,
): BuiltNote {
  const items: NotePayloadItem[] = [];
  const images: NoteImageItem[] = [];
  for (const item of noteItems(note)) {
    if (item.Type === 'image') {
      const image: NoteImageItemPayload = {
        Type: 'image',
        Base64: String(item.Content ?? ''),
        Content: photoFileName(userId, at, images.length + 1),
      };
      images.push({ FileName: image.Content, Base64: image.Base64 });
      items.push(image);
    } else if (hasContent(item.Content)) {
      items.push(item as NotePayloadItem);
    }
  }
  const values: NoteRatingValue[] = ratings
    .filter((rating) => rating.state)
    .map((rating) => {
      const value = note[rating.RangeXRatingId];
      // A rating switched on after the note was started has no member yet: not rated.
      return {
        RangeXRatingId: rating.RangeXRatingId,
        Value: typeof value === 'string' || typeof value === 'number' ? value : NOT_RATED,
      };
    });
  return {
    payload: {
      createdDateTimestamp: String(Math.floor(at.getTime() / 1000)),
      FieldMap__c: fieldMapId,
      SiteUser__c: userId,
      Note__c: items,
      NotesXRangeRatings: values,
    },
    images,
  };
}

export function isEmptyNote(payload: PlotNotePayload): boolean {
  return (
    payload.Note__c.every((item) => !hasContent(item.Content)) &&
    payload.NotesXRangeRatings.every((rating) => rating.Value === NOT_RATED)
  );
}

/** A fresh note: one empty comment and "N/A" for every rating shown. */
export function freshNote(ratings: readonly Rating[]): NoteInProgress {
  const note: NoteInProgress = { Note__c: [{ Type: 'text', Content: '' }] };
  for (const rating of ratings) {
    if (rating.state) note[rating.RangeXRatingId] = NOT_RATED;
  }
  return note;
}

/** The member of a saved note in progress that holds what was saved, beside `noteId`. */
export const SAVED_CONTENT = 'savedContent';

/**
 * What a note says, leaving out when it was saved (and so its photo names): two saves
 * of the same input give the same text, any edit a different one.
 */
export function savedContentOf(payload: PlotNotePayload): string {
  return JSON.stringify([
    payload.FieldMap__c,
    payload.SiteUser__c,
    payload.Note__c.map((item) =>
      item.Type === 'image' ? ['image', item.Base64] : [item.Type, item.Content],
    ),
    payload.NotesXRangeRatings,
  ]);
}
