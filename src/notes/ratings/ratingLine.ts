// The line above every rating widget.
import { NOT_RATED, type RatingScoreReference } from '../../backend/records';

export type EarlierScore = RatingScoreReference | '' | null | undefined;

/** An earlier "N/A" is not a score, so it gets no prefix. */
export function earlierScorePrefix(score: EarlierScore): string {
  if (score === null || score === undefined || score === '' || score === NOT_RATED) return '';
  return `Score: ${score}  |  `;
}

export function ratingLine(score: EarlierScore, title: string, shown: string): string {
  return `${earlierScorePrefix(score)}${title}: ${shown}`;
}
