// Set-up runs before anything is drawn, then the root component is registered.
import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/AppRoot';
import { settings } from './src/app/settings';
import { runSetUp } from './src/app/startup';
import { getDefaultDeps } from './src/app/state/defaultDeps';

runSetUp(getDefaultDeps().platform, settings.sentryDsn);
registerRootComponent(AppRoot);
