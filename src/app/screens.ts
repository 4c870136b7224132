// Which component draws each route. A screen replaces its placeholder here, one line each.
import type { ComponentType } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { MyNotesScreen } from '../notes/MyNotesScreen';
import { NewNoteComments } from '../notes/NewNoteComments';
import { NoteConfigScreen } from '../notes/NoteConfigScreen';
import { NoteScreen } from '../notes/NoteScreen';
import { NotesScreen } from '../notes/NotesScreen';
import { ProductScreen } from '../notes/ProductScreen';
import { SearchProduct } from '../notes/SearchProduct';
import { ViewNoteComments } from '../notes/ViewNoteComments';
import { ViewNoteScreen } from '../notes/ViewNoteScreen';
import { BookScreen } from '../visits/BookScreen';
import { HomeScreen } from '../visits/HomeScreen';
import { LocationScreen } from '../visits/LocationScreen';
import { MyBookingScreen } from '../visits/MyBookingScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from './routeNames';

// Any component fits: each screen types the navigator props it reads.
export type ScreenComponent = ComponentType<never>;

export const screens: Record<RouteName, ScreenComponent> = {
  Login: LoginScreen,
  Home: HomeScreen,
  Location: LocationScreen,
  Book: BookScreen,
  MyBooking: MyBookingScreen,
  Product: ProductScreen,
  Note: NoteScreen,
  NoteConfig: NoteConfigScreen,
  ViewNote: ViewNoteScreen,
  ViewNoteComments,
  Notes: NotesScreen,
  UserGuide: PlaceholderScreen,
  MyNotes: MyNotesScreen,
  HarnoxBeanBlog: PlaceholderScreen,
  HarnoxCreateBlog: PlaceholderScreen,
  HarnoxMyPost: PlaceholderScreen,
  NewNoteComments,
  SearchProduct,
};
