// Set-up runs before anything is drawn, then the root component is registered.
// First of all, on the web, the database engine starts loading; the rest follows in
// stages, each its own task in the browser (src/platform/startInStages): a module
// with much of its own code, or many modules not evaluated yet, gets its own, so no
// stage holds a slow phone's thread for more than a frame or so.
import './src/platform/earlyStart';

import { startInStages } from './src/platform/startInStages';
import { viewLibraryStages } from './src/platform/viewStages';

/* eslint-disable @typescript-eslint/no-require-imports */
startInStages([
  // The note table's engine starts opening now, beside the rest of the start: in the
  // browser its worker and WebAssembly take longer than any other loading job, and its
  // first statements compile the engine's code as they run, so it rehearses the set-up.
  () => {
    const { sql } = require('./src/platform/sql') as typeof import('./src/platform/sql');
    const { DATABASE_FILE, SET_UP_STATEMENTS } =
      require('./src/offline/database') as typeof import('./src/offline/database');
    sql.openEarly(DATABASE_FILE, SET_UP_STATEMENTS);
  },
  ...viewLibraryStages,
  // Texts, the text and icon widgets under the toasts, and the toasts.
  () => require('./src/i18n'),
  () => require('./src/ui/AppText'),
  () => require('@expo/vector-icons/createIconSet'),
  () => require('./src/ui/AppIcon'),
  () => require('react-native-toast-message'),
  () => require('./src/ui/toast'),
  // The backend (the note store came with the engine), then the app state: the navigation library its
  // service holds, and the offline modules it drives.
  () => require('./src/backend/api'),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('./src/offline/syncManager'),
  () => require('./src/offline/saveNote'),
  () => require('./src/offline/homeSync'),
  () => require('./src/offline/visitCache'),
  () => require('./src/offline/visitPrefetch'),
  () => require('./src/app/ratingList'),
  () => require('./src/app/state/store'),
  () => require('./src/app/state/Provider'),
  // The sign-in screen, after the gradient, message box and dialogs it draws.
  () => require('expo-linear-gradient'),
  () => require('./src/ui/MessageBox'),
  () => require('./src/account/PasswordRecoveryDialog'),
  () => require('./src/account/PasswordUpdateDialog'),
  () => require('./src/account/LoginScreen'),
  // The navigation stack, then the root tree around it.
  () => require('react-native-screens'),
  () => require('react-native-safe-area-context'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native-stack'),
  () => require('./src/root/RootTree'),
  () => require('./src/root/AppRoot'),
  () => require('expo'),
  // The phone ports, then the app's dependencies made from them.
  () => require('./src/platform/errors'),
  () => require('./src/platform/camera'),
  () => require('./src/platform/files'),
  () => require('./src/platform/push'),
  () => require('./src/platform/video'),
  () => require('./src/platform/appInfo'),
  () => require('./src/app/state/defaultDeps').getDefaultDeps(),
  () => {
    const { settings } =
      require('./src/platform/settings') as typeof import('./src/platform/settings');
    const { runSetUp } = require('./src/root/startup') as typeof import('./src/root/startup');
    const { getDefaultDeps } =
      require('./src/app/state/defaultDeps') as typeof import('./src/app/state/defaultDeps');
    runSetUp(getDefaultDeps().platform, settings.sentryDsn);
  },
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { AppRoot } = require('./src/root/AppRoot') as typeof import('./src/root/AppRoot');
    const { showFocusRing } =
      require('./src/platform/focusRing') as typeof import('./src/platform/focusRing');
    showFocusRing();
    registerRootComponent(AppRoot);
  },
]);
/* eslint-enable @typescript-eslint/no-require-imports */
