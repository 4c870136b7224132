// Which component draws each route. The sign-in is in the first script; every
// other screen comes in one later piece (afterSignIn.ts), fetched in the background.
import type { ComponentType } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { RouteName } from './routeNames';

// Any component fits: each screen types the navigator props it reads.
export type ScreenComponent = ComponentType<never>;

const later: Record<Exclude<RouteName, 'Login'>, LazyScreen> = {
  Home: lazyScreen(() => import('./afterSignIn').then((m) => m.HomeScreen), 'Home'),
  Location: lazyScreen(() => import('./afterSignIn').then((m) => m.LocationScreen), 'Location'),
  Book: lazyScreen(() => import('./afterSignIn').then((m) => m.BookScreen), 'Book'),
  MyBooking: lazyScreen(() => import('./afterSignIn').then((m) => m.MyBookingScreen), 'MyBooking'),
  Product: lazyScreen(() => import('./afterSignIn').then((m) => m.ProductScreen), 'Product'),
  Note: lazyScreen(() => import('./afterSignIn').then((m) => m.NoteScreen), 'Note'),
  NoteConfig: lazyScreen(
    () => import('./afterSignIn').then((m) => m.NoteConfigScreen),
    'NoteConfig',
  ),
  ViewNote: lazyScreen(() => import('./afterSignIn').then((m) => m.ViewNoteScreen), 'ViewNote'),
  ViewNoteComments: lazyScreen(
    () => import('./afterSignIn').then((m) => m.ViewNoteComments),
    'ViewNoteComments',
  ),
  Notes: lazyScreen(() => import('./afterSignIn').then((m) => m.NotesScreen), 'Notes'),
  UserGuide: lazyScreen(() => import('./afterSignIn').then((m) => m.UserGuideScreen), 'UserGuide'),
  MyNotes: lazyScreen(() => import('./afterSignIn').then((m) => m.MyNotesScreen), 'MyNotes'),
  HarnoxBeanBlog: lazyScreen(
    () => import('./afterSignIn').then((m) => m.BlogFeedScreen),
    'HarnoxBeanBlog',
  ),
  HarnoxCreateBlog: lazyScreen(
    () => import('./afterSignIn').then((m) => m.CreateBlogScreen),
    'HarnoxCreateBlog',
  ),
  HarnoxMyPost: lazyScreen(
    () => import('./afterSignIn').then((m) => m.MyPostsScreen),
    'HarnoxMyPost',
  ),
  NewNoteComments: lazyScreen(
    () => import('./afterSignIn').then((m) => m.NewNoteComments),
    'NewNoteComments',
  ),
  SearchProduct: lazyScreen(
    () => import('./afterSignIn').then((m) => m.SearchProduct),
    'SearchProduct',
  ),
};

export const screens: Record<RouteName, ScreenComponent> = {
  Login: LoginScreen,
  ...(Object.fromEntries(Object.entries(later).map(([name, s]) => [name, s.Screen])) as Record<
    Exclude<RouteName, 'Login'>,
    ScreenComponent
  >),
};

/** Fetches every screen past the sign-in; a screen that fails is asked again on its visit. */
export function preloadScreens(): Promise<void> {
  return Promise.allSettled(Object.values(later).map((s) => s.preload())).then(() => undefined);
}
