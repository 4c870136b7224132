import type { NoteRatingValue, Rating } from '../../backend/records';
import type { EarlierScore } from './ratingLine';

/** A rating's value in the note: a text, or a number for the dial types. */
export type RatingValue = NoteRatingValue['Value'];

export interface RatingWidgetProps {
  rating: Rating;
  /** The stored value; "N/A" (or nothing) when not rated. */
  value: RatingValue | undefined;
  /** Receives each new value; absent in read-only mode. */
  onChange?: (value: RatingValue) => void;
  readOnly?: boolean;
  earlierScore?: EarlierScore;
  /** Overrides the platform given by `RatingPlatformProvider`. */
  isIOS?: boolean;
  /** Day the Julian dial counts from. */
  today?: Date;
  /** Change it each time the screen is about to gain focus: the widget re-reads `value`. */
  focusKey?: number;
}
