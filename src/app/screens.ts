// Which component draws each route. A screen replaces its placeholder here, one line each.
import type { ComponentType } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { NoteConfigScreen } from '../notes/NoteConfigScreen';
import { NoteScreen } from '../notes/NoteScreen';
import { ProductScreen } from '../notes/ProductScreen';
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
  ViewNote: PlaceholderScreen,
  ViewNoteComments: PlaceholderScreen,
  Notes: PlaceholderScreen,
  UserGuide: PlaceholderScreen,
  MyNotes: PlaceholderScreen,
  HarnoxBeanBlog: PlaceholderScreen,
  HarnoxCreateBlog: PlaceholderScreen,
  HarnoxMyPost: PlaceholderScreen,
  NewNoteComments: PlaceholderScreen,
  SearchProduct: PlaceholderScreen,
};
