// Set-up runs before anything is drawn, then the root component is registered.
// First of all, on the web, the database engine starts loading; the rest follows in
// stages, each its own task in the browser (src/platform/startInStages).
import './src/platform/earlyStart';

import { startInStages } from './src/platform/startInStages';

/* eslint-disable @typescript-eslint/no-require-imports */
startInStages([
  // React DOM, the largest library of the script (named by its own path: the view
  // library's whole index would bring modules the app never draws).
  () => require('react-dom/client'),
  // The app's services: texts, the text and icon widgets under the toasts, the
  // toasts, note store, backend, then the phone ports.
  () => require('./src/i18n'),
  () => require('./src/ui/AppText'),
  () => require('./src/ui/AppIcon'),
  () => require('./src/ui/toast'),
  () => require('./src/offline/database'),
  () => require('./src/backend/api'),
  () => require('./src/app/state/defaultDeps'),
  // The sign-in screen with the widgets it draws.
  () => require('./src/account/LoginScreen'),
  // The navigation stack, then the app state and the root tree around it.
  () => require('@react-navigation/native-stack'),
  () => require('./src/app/AppRoot'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { AppRoot } = require('./src/app/AppRoot') as typeof import('./src/app/AppRoot');
    const { settings } =
      require('./src/platform/settings') as typeof import('./src/platform/settings');
    const { runSetUp } = require('./src/app/startup') as typeof import('./src/app/startup');
    const { getDefaultDeps } =
      require('./src/app/state/defaultDeps') as typeof import('./src/app/state/defaultDeps');
    const { showFocusRing } =
      require('./src/platform/focusRing') as typeof import('./src/platform/focusRing');
    runSetUp(getDefaultDeps().platform, settings.sentryDsn);
    showFocusRing();
    registerRootComponent(AppRoot);
  },
]);
/* eslint-enable @typescript-eslint/no-require-imports */
