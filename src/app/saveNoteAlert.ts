// The check that runs before anything saves or leaves the note in progress: saving
// would overwrite earlier scores with "N/A". The alert itself is drawn by
// `SaveNoteAlertHost`, so it shows on every target (the web has no system alert).
import type { NoteInProgress } from './state/types';
import { NOT_RATED, type Rating } from '../backend/records';
import { t } from '../i18n';

// Bookkeeping the save pipeline keeps beside the values; never a rating.
const NOT_A_RATING = new Set(['Note__c', 'noteId', 'savedContent']);

/** Something was rated: a value that is neither "N/A" nor a structured one (the comments). */
export function holdsRatingValue(note: NoteInProgress | null | undefined): boolean {
  return Object.entries(note ?? {}).some(
    ([key, value]) =>
      !NOT_A_RATING.has(key) &&
      (typeof value === 'number' || (typeof value === 'string' && value !== NOT_RATED)),
  );
}

export interface Overwrite {
  Name: string;
  Score: Rating['Score'];
}

/** The earlier scores this save would overwrite, in the order of `ratingsWithScore`. */
export function overwrites(
  ratingsWithScore: readonly Rating[] | null | undefined,
  note: NoteInProgress | null | undefined,
): Overwrite[] {
  if (!holdsRatingValue(note)) return [];
  return (ratingsWithScore ?? [])
    .filter((r) => note?.[r.RangeXRatingId] === NOT_RATED)
    .map((r) => ({ Name: r.Name, Score: r.Score }));
}

export function overwriteMessage(list: readonly Overwrite[]): string {
  const lines = list.map((o) => `${o.Name}: ${String(o.Score ?? '')}`).join(',\n');
  return `${t('areYouSureYouWantSaveNote')}\n${lines}.`;
}

export interface AlertButton {
  text: string;
  style?: 'cancel' | 'default';
  onPress?: () => void;
}

export interface PendingAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Listener = (alert: PendingAlert | null) => void;

let pending: PendingAlert | null = null;
const listeners = new Set<Listener>();

export const alerts = {
  current: (): PendingAlert | null => pending,
  show(alert: PendingAlert): void {
    pending = alert;
    listeners.forEach((l) => l(pending));
  },
  close(): void {
    pending = null;
    listeners.forEach((l) => l(null));
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Runs `onYes` at once unless earlier scores would be lost; then asks first. */
export function confirmSaveNote(
  ratingsWithScore: readonly Rating[] | null | undefined,
  newNoteTaking: NoteInProgress | null | undefined,
  onYes: () => void,
  onCancel?: () => void,
): void {
  const list = overwrites(ratingsWithScore, newNoteTaking);
  if (list.length === 0) {
    onYes();
    return;
  }
  alerts.show({
    title: t('saveNote'),
    message: overwriteMessage(list),
    buttons: [
      { text: t('cancel'), style: 'cancel', onPress: onCancel },
      { text: t('yes'), onPress: onYes },
    ],
  });
}
