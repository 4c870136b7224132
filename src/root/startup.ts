// What runs once when the process starts, before anything is drawn, and the
// loading jobs held behind the splash.
import { LogBox } from 'react-native';

import { setLocale } from '../i18n';
import type { Platform } from '../platform/types';
import { log } from '../platform/log';
import type { NoteDatabase } from '../app/state/types';

export const FALLBACK_RELEASE = 'harnox-ruvela-white-app@v';

export function releaseName(revisionId: string | null | undefined): string {
  return revisionId || FALLBACK_RELEASE;
}

export function runSetUp(platform: Platform, errorReportingDsn: string): void {
  setLocale(platform.appInfo.locale);
  platform.errors.init({
    dsn: errorReportingDsn,
    release: releaseName(platform.appInfo.revisionId),
    debug: true,
  });
  LogBox.ignoreAllLogs(true);
  platform.push.presentInForeground();
}

/** Pictures, fonts and the note table, in parallel; a failure is re-raised with its own text. */
export async function runLoadingJobs(
  loadResources: () => Promise<void>,
  database: Pick<NoteDatabase, 'setupDatabaseAsync'>,
): Promise<void> {
  try {
    await Promise.all([loadResources(), database.setupDatabaseAsync()]);
  } catch (e) {
    log.warn('Loading failed', e);
    throw new Error(e instanceof Error ? e.message : String(e));
  }
}
