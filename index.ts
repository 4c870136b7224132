// Set-up runs before anything is drawn, then the root component is registered.
// First of all, on the web, the database engine starts loading; the rest follows in
// stages, each its own task in the browser (src/platform/startInStages).
import './src/platform/earlyStart';

import { startInStages } from './src/platform/startInStages';

/* eslint-disable @typescript-eslint/no-require-imports */
startInStages([
  // The view library with React DOM under it: the largest part of the script.
  () => require('react-native'),
  // The navigation stack.
  () => require('@react-navigation/native-stack'),
  // The app's services and state, and the screens of the first route.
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
