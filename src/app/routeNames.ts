// The eighteen routes of the one stack, first route `Login`.
export const routeNames = [
  'Login',
  'Home',
  'Location',
  'Book',
  'MyBooking',
  'Product',
  'Note',
  'NoteConfig',
  'ViewNote',
  'ViewNoteComments',
  'Notes',
  'UserGuide',
  'MyNotes',
  'HarnoxBeanBlog',
  'HarnoxCreateBlog',
  'HarnoxMyPost',
  'NewNoteComments',
  'SearchProduct',
] as const;

/**
 * Derived from the array's literals, so a name added there leaves a full `Record<RouteName, …>`
 * failing to type-check until it gets an entry.
 */
export type RouteName = (typeof routeNames)[number];

export const initialRouteName: RouteName = 'Login';

export type RootStackParamList = Record<RouteName, Record<string, unknown> | undefined>;
