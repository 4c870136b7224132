// The view library's largest parts, each evaluated in a start stage of its own
// (index.ts): on a slow phone any one of them takes a frame or more.
/* eslint-disable @typescript-eslint/no-require-imports */
export const viewLibraryStages: readonly (() => void)[] = [
  // React DOM, by its own path: the view library's whole index would bring modules
  // the app never draws.
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  // The animation library, after the lists and pictures it wraps.
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Modal'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
