// Error reporting on Sentry (its React Native SDK also serves the web build).
// Without a project address nothing is sent; exceptions still reach the log.
import * as Sentry from '@sentry/react-native';

import { log } from './log';
import { scrubValue } from './errorScrub';
import type { ErrorReportingPort } from './types';

let enabled = false;

export const errors: ErrorReportingPort = {
  init({ dsn, release, debug }) {
    if (!dsn) {
      log.info('Error reporting off: no project address');
      return;
    }
    // Breadcrumbs keep every fetch address, the sign-in's password among them:
    // nothing leaves the phone before it is scrubbed.
    Sentry.init({
      dsn,
      release,
      debug,
      enabled: true,
      sendDefaultPii: false,
      beforeBreadcrumb: (crumb) => scrubValue(crumb),
      beforeSend: (event) => scrubValue(event),
      beforeSendTransaction: (event) => scrubValue(event),
    });
    enabled = true;
  },
  captureException(error, extras) {
    log.error('Exception', error, extras ?? {});
    if (enabled) Sentry.captureException(error, { extra: extras });
  },
};
