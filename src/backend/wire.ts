// What the app and the reference server must agree on to the letter. The server reads
// this file and nothing else of the app, so it imports nothing itself.

/** The value types a rating can have; each has its widget in the rating registry. */
export type RatingType =
  | 'Numeric'
  | 'Text'
  | 'Boolean'
  | 'Percentaje'
  | 'RM'
  | 'Inches'
  | 'Manual'
  | 'RadioDial'
  | 'Julian';

// How long a blog post's title may be: the backend refuses a longer one, so the
// composer stops the field there.
export const POST_TITLE_LIMIT = 255;
