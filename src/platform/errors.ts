// Error reporting on Sentry (its React Native SDK also serves the web build).
// Without a project address nothing is sent; exceptions still reach the log.
import * as Sentry from '@sentry/react-native';

import { log } from '../app/log';
import type { ErrorReportingPort } from './types';

let enabled = false;

export const errors: ErrorReportingPort = {
  init({ dsn, release, debug }) {
    if (!dsn) {
      log.info('Error reporting off: no project address');
      return;
    }
    Sentry.init({ dsn, release, debug, enabled: true });
    enabled = true;
  },
  captureException(error, extras) {
    log.error('Exception', error, extras ?? {});
    if (enabled) Sentry.captureException(error, { extra: extras });
  },
};
