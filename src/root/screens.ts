// Which component draws each route. The sign-in is in the first script; every
// other screen comes in one later piece (afterSignIn.ts), fetched in the background.
import type { ComponentType } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { RouteName } from '../app/routeNames';

// Any component fits: each screen types the navigator props it reads.
export type ScreenComponent = ComponentType<never>;

type LaterRoute = Exclude<RouteName, 'Login'>;
type LaterPiece = typeof import('./afterSignIn');

// The export of the later piece that draws each route.
const LATER: Record<LaterRoute, keyof LaterPiece> = {
  Home: 'HomeScreen',
  Location: 'LocationScreen',
  Book: 'BookScreen',
  MyBooking: 'MyBookingScreen',
  Product: 'ProductScreen',
  Note: 'NoteScreen',
  NoteConfig: 'NoteConfigScreen',
  ViewNote: 'ViewNoteScreen',
  ViewNoteComments: 'ViewNoteComments',
  Notes: 'NotesScreen',
  UserGuide: 'UserGuideScreen',
  MyNotes: 'MyNotesScreen',
  HarnoxBeanBlog: 'BlogFeedScreen',
  HarnoxCreateBlog: 'CreateBlogScreen',
  HarnoxMyPost: 'MyPostsScreen',
  NewNoteComments: 'NewNoteComments',
  SearchProduct: 'SearchProduct',
};

const later = Object.fromEntries(
  Object.entries(LATER).map(([route, name]) => [
    route,
    lazyScreen(() => import('./afterSignIn').then((m) => m[name] as ScreenComponent), route),
  ]),
) as Record<LaterRoute, LazyScreen>;

export const screens: Record<RouteName, ScreenComponent> = {
  Login: LoginScreen,
  ...(Object.fromEntries(Object.entries(later).map(([name, s]) => [name, s.Screen])) as Record<
    LaterRoute,
    ScreenComponent
  >),
};

/** Fetches every screen past the sign-in; a screen that fails is asked again on its visit. */
export function preloadScreens(): Promise<void> {
  return Promise.allSettled(Object.values(later).map((s) => s.preload())).then(() => undefined);
}
