// Everything drawn past the sign-in, in one piece fetched after it: the screens and
// the layers over them. One module, so the web build makes one file of it and no
// shared piece of the later screens has to come with the first script.
export { HomeScreen } from '../visits/HomeScreen';
export { LocationScreen } from '../visits/LocationScreen';
export { BookScreen } from '../visits/BookScreen';
export { MyBookingScreen } from '../visits/MyBookingScreen';
export { ProductScreen } from '../notes/ProductScreen';
export { NoteScreen } from '../notes/NoteScreen';
export { NoteConfigScreen } from '../notes/NoteConfigScreen';
export { ViewNoteScreen } from '../notes/ViewNoteScreen';
export { ViewNoteComments } from '../notes/ViewNoteComments';
export { NotesScreen } from '../notes/NotesScreen';
export { UserGuideScreen } from '../shell/UserGuideScreen';
export { MyNotesScreen } from '../notes/MyNotesScreen';
export { BlogFeedScreen } from '../blog/BlogFeedScreen';
export { CreateBlogScreen } from '../blog/CreateBlogScreen';
export { MyPostsScreen } from '../blog/MyPostsScreen';
export { NewNoteComments } from '../notes/NewNoteComments';
export { SearchProduct } from '../notes/SearchProduct';
export { AccountPanel } from '../shell/AccountPanel';
export { AppHeader } from '../shell/AppHeader';
export { FooterBar } from '../shell/FooterBar';
export { ImageViewer } from '../shell/ImageViewer';
export { MainMenu } from '../shell/MainMenu';
export { VideoViewer } from '../shell/VideoViewer';
