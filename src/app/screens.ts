// Which component draws each route.
import type { ComponentType } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { BlogFeedScreen } from '../blog/BlogFeedScreen';
import { CreateBlogScreen } from '../blog/CreateBlogScreen';
import { MyPostsScreen } from '../blog/MyPostsScreen';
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
import { UserGuideScreen } from '../shell/UserGuideScreen';
import { HomeScreen } from '../visits/HomeScreen';
import { LocationScreen } from '../visits/LocationScreen';
import { MyBookingScreen } from '../visits/MyBookingScreen';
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
  UserGuide: UserGuideScreen,
  MyNotes: MyNotesScreen,
  HarnoxBeanBlog: BlogFeedScreen,
  HarnoxCreateBlog: CreateBlogScreen,
  HarnoxMyPost: MyPostsScreen,
  NewNoteComments,
  SearchProduct,
};
