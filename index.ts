// Set-up runs before anything is drawn, then the root component is registered.
// First of all, on the web, the database engine starts loading.
import './src/platform/earlyStart';

import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/AppRoot';
import { settings } from './src/platform/settings';
import { runSetUp } from './src/app/startup';
import { getDefaultDeps } from './src/app/state/defaultDeps';
import { showFocusRing } from './src/platform/focusRing';

runSetUp(getDefaultDeps().platform, settings.sentryDsn);
showFocusRing();
registerRootComponent(AppRoot);
