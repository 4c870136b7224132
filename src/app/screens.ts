// Which component draws each route. The sign-in is in the first script; every
// other screen is fetched on its own, in the background once the sign-in is drawn.
import type { ComponentType } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { RouteName } from './routeNames';

// Any component fits: each screen types the navigator props it reads.
export type ScreenComponent = ComponentType<never>;

const later: Record<Exclude<RouteName, 'Login'>, LazyScreen> = {
  Home: lazyScreen(() => import('../visits/HomeScreen').then((m) => m.HomeScreen), 'Home'),
  Location: lazyScreen(
    () => import('../visits/LocationScreen').then((m) => m.LocationScreen),
    'Location',
  ),
  Book: lazyScreen(() => import('../visits/BookScreen').then((m) => m.BookScreen), 'Book'),
  MyBooking: lazyScreen(
    () => import('../visits/MyBookingScreen').then((m) => m.MyBookingScreen),
    'MyBooking',
  ),
  Product: lazyScreen(
    () => import('../notes/ProductScreen').then((m) => m.ProductScreen),
    'Product',
  ),
  Note: lazyScreen(() => import('../notes/NoteScreen').then((m) => m.NoteScreen), 'Note'),
  NoteConfig: lazyScreen(
    () => import('../notes/NoteConfigScreen').then((m) => m.NoteConfigScreen),
    'NoteConfig',
  ),
  ViewNote: lazyScreen(
    () => import('../notes/ViewNoteScreen').then((m) => m.ViewNoteScreen),
    'ViewNote',
  ),
  ViewNoteComments: lazyScreen(
    () => import('../notes/ViewNoteComments').then((m) => m.ViewNoteComments),
    'ViewNoteComments',
  ),
  Notes: lazyScreen(() => import('../notes/NotesScreen').then((m) => m.NotesScreen), 'Notes'),
  UserGuide: lazyScreen(
    () => import('../shell/UserGuideScreen').then((m) => m.UserGuideScreen),
    'UserGuide',
  ),
  MyNotes: lazyScreen(
    () => import('../notes/MyNotesScreen').then((m) => m.MyNotesScreen),
    'MyNotes',
  ),
  HarnoxBeanBlog: lazyScreen(
    () => import('../blog/BlogFeedScreen').then((m) => m.BlogFeedScreen),
    'HarnoxBeanBlog',
  ),
  HarnoxCreateBlog: lazyScreen(
    () => import('../blog/CreateBlogScreen').then((m) => m.CreateBlogScreen),
    'HarnoxCreateBlog',
  ),
  HarnoxMyPost: lazyScreen(
    () => import('../blog/MyPostsScreen').then((m) => m.MyPostsScreen),
    'HarnoxMyPost',
  ),
  NewNoteComments: lazyScreen(
    () => import('../notes/NewNoteComments').then((m) => m.NewNoteComments),
    'NewNoteComments',
  ),
  SearchProduct: lazyScreen(
    () => import('../notes/SearchProduct').then((m) => m.SearchProduct),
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
