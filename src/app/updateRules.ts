// The rules of the update reminder: the stored values, when the question is due
// again, and what LATER / SET REMINDER write. Plain functions of their inputs;
// the current time always comes in as an argument.

export const LATER = 'LATER';
export const UPDATING = 'UPDATING';
export const VERSION_PREFIX = 'VERSION-';

/** The reminder drop-down: label and days ahead (0 waits for the next version). */
export const REMINDER_CHOICES = [
  { label: 'Tomorrow', days: 1 },
  { label: 'Next week', days: 7 },
  { label: 'Next month', days: 30 },
  { label: 'Next update', days: 0 },
] as const;

export type ReminderDays = (typeof REMINDER_CHOICES)[number]['days'];

export const updateEntryKey = (userId: string) => 'UPDATE_USER_' + userId;

export interface VersionCheck {
  isNeeded: boolean;
  latestVersion: string;
}

/** Year-month-day-hour in local time, the month counted from 0, no leading zeros. */
export function dateHourText(date: Date): string {
  return [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()].join('-');
}

const DATE_HOUR = /^(\d{1,6})-(\d{1,2})-(\d{1,2})-(\d{1,2})$/;

/** The hour a date-hour text names, or null when the text is not one. */
export function parseDateHour(text: string): Date | null {
  const match = DATE_HOUR.exec(text);
  if (!match) return null;
  const [year, month, day, hour] = match.slice(1).map(Number);
  if (month > 11 || day < 1 || day > 31 || hour > 23) return null;
  return new Date(year, month, day, hour);
}

/** The date-hour text `days` days after `now`, at the same hour. */
export function dateHourAfter(now: Date, days: number): string {
  const later = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, now.getHours());
  return dateHourText(later);
}

/** Part by part as numbers; a missing part counts as 0, so "1.2" equals "1.2.0". */
export function compareVersions(a: string, b: string): number {
  const partsA = a.split('.');
  const partsB = b.split('.');
  for (let i = 0; i < Math.max(partsA.length, partsB.length); i++) {
    const x = Number.parseInt(partsA[i] ?? '0', 10) || 0;
    const y = Number.parseInt(partsB[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Whether a stored value (with an update needed) asks for the dialog again at `now`. */
export function isReminderDue(stored: string | null, latestVersion: string, now: Date): boolean {
  if (stored === null || stored === LATER) return true;
  if (stored.startsWith(VERSION_PREFIX)) {
    return compareVersions(stored.slice(VERSION_PREFIX.length), latestVersion) <= 0;
  }
  const due = parseDateHour(stored);
  // An entry nobody can read must not silence the question for good.
  if (!due) return true;
  return due.getTime() <= now.getTime();
}

export type SignInDecision = 'remove' | 'show' | 'none';

/** What the check at sign-in does with the stored value and the store's answer. */
export function decideAtSignIn(
  stored: string | null,
  check: VersionCheck,
  now: Date,
): SignInDecision {
  if (!check.isNeeded && stored !== null && stored !== UPDATING) return 'remove';
  if (stored === UPDATING) return 'show';
  if (check.isNeeded && isReminderDue(stored, check.latestVersion, now)) return 'show';
  return 'none';
}

export type LaterStep = { write: string } | { reminderMode: true };

/** LATER: first "LATER", then the current hour (due at once), then the reminder choices. */
export function laterStep(stored: string | null, now: Date): LaterStep {
  if (stored === null) return { write: LATER };
  if (stored === LATER) return { write: dateHourText(now) };
  return { reminderMode: true };
}

/** SET REMINDER: the next version, or the current hour so many days ahead. */
export function reminderValue(days: number, latestVersion: string, now: Date): string {
  return days === 0 ? VERSION_PREFIX + latestVersion : dateHourAfter(now, days);
}

export type DialogFace = 'done' | 'available' | 'reminder';

export function dialogFace(isNeeded: boolean, reminderMode: boolean): DialogFace {
  if (!isNeeded) return 'done';
  return reminderMode ? 'reminder' : 'available';
}
