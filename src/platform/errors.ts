// Error reporting on Sentry (its React Native SDK also serves the web build).
// Without a project address nothing is sent and the SDK is never loaded; with
// one it is fetched after start-up, and exceptions caught before it is ready
// wait in a short queue so none is lost.
import { log } from './log';
import { scrubValue } from './errorScrub';
import type { ErrorReportingPort } from './types';

/** The part of the SDK this port calls. */
export interface ReportingSdk {
  init(options: {
    dsn: string;
    release: string;
    debug: boolean;
    enabled: boolean;
    sendDefaultPii: boolean;
    beforeBreadcrumb: <T>(crumb: T) => T;
    beforeSend: <T>(event: T) => T;
    beforeSendTransaction: <T>(event: T) => T;
  }): void;
  captureException(error: Error, hint: { extra?: Record<string, string> }): void;
}

/** Exceptions kept while the SDK loads; a flood past this drops the oldest. */
export const PENDING_LIMIT = 50;

export function createErrorReporting(loadSdk: () => Promise<ReportingSdk>): ErrorReportingPort {
  let state: 'off' | 'loading' | 'on' = 'off';
  let sdk: ReportingSdk | null = null;
  let pending: { error: Error; extras?: Record<string, string> }[] = [];

  return {
    init({ dsn, release, debug }) {
      if (!dsn) {
        log.info('Error reporting off: no project address');
        return;
      }
      if (state !== 'off') return;
      state = 'loading';
      loadSdk().then(
        (loaded) => {
          // Breadcrumbs keep every fetch address, the sign-in's password among them:
          // nothing leaves the phone before it is scrubbed.
          loaded.init({
            dsn,
            release,
            debug,
            enabled: true,
            sendDefaultPii: false,
            beforeBreadcrumb: (crumb) => scrubValue(crumb),
            beforeSend: (event) => scrubValue(event),
            beforeSendTransaction: (event) => scrubValue(event),
          });
          sdk = loaded;
          state = 'on';
          const waiting = pending;
          pending = [];
          for (const { error, extras } of waiting)
            loaded.captureException(error, { extra: extras });
        },
        (e: unknown) => {
          // Every exception still went to the log when it was caught.
          log.warn('Error reporting could not load', e);
          state = 'off';
          pending = [];
        },
      );
    },
    captureException(error, extras) {
      log.error('Exception', error, extras ?? {});
      if (state === 'on' && sdk) sdk.captureException(error, { extra: extras });
      else if (state === 'loading') {
        pending.push({ error, extras });
        if (pending.length > PENDING_LIMIT) pending.shift();
      }
    },
  };
}

export const errors: ErrorReportingPort = createErrorReporting(
  () => import('@sentry/react-native') as Promise<ReportingSdk>,
);
