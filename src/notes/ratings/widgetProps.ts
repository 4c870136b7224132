// Every cell change rebuilds the crop's rating list as new objects; a widget whose
// rating still looks the same and whose other inputs are unchanged is not drawn again.
import type { Rating } from '../../backend/records';
import type { RatingWidgetProps } from './types';

/** The fields of a rating that the widgets draw from. */
const DRAWN: readonly (keyof Rating)[] = ['Id', 'Name', 'Type', 'Range', 'RangeStep', 'RangeOrder'];

export function sameWidgetProps(a: RatingWidgetProps, b: RatingWidgetProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof RatingWidgetProps>;
  for (const key of keys) {
    if (key !== 'rating' && !Object.is(a[key], b[key])) return false;
  }
  return (
    a.rating === b.rating || DRAWN.every((field) => Object.is(a.rating[field], b.rating[field]))
  );
}
