// The notice cards of the home screen: colleagues' new appointments and the
// state of the note upload, kept by id in order of first addition.
import type { Booking } from '../backend/records';

export interface HomeNotice {
  id: string | number;
  icon?: 'bell';
  text: string;
  bold?: string;
  link?: string;
}

export const UPLOAD_NOTICE_ID = 3;
export const hiddenNoticesKey = (userId: string) => 'notificationsHidden-' + userId;

/** The stored hidden ids; anything unreadable counts as none. */
export function parseHiddenIds(raw: string | null): (string | number)[] {
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value)
      ? value.filter((v): v is string | number => typeof v === 'string' || typeof v === 'number')
      : [];
  } catch {
    return [];
  }
}

/** Hidden ids are matched as text: a stored 3 and "3" hide the same notice. */
export const visibleNotices = (
  notices: readonly HomeNotice[],
  hidden: readonly (string | number)[],
) => notices.filter((n) => !hidden.some((h) => String(h) === String(n.id)));

const DAY = /^(\d{1,2})-(\d{1,2})-(\d{4})/;

/** The local day of a "DD-MM-YYYY" date part before "T"; null when unreadable. */
function checkInDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DAY.exec(text.split('T')[0].trim());
  if (!m) return null;
  const day = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return day.getDate() === Number(m[1]) ? day.getTime() : null;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Adds a card for each colleague's booking from today on that has none yet. */
export function addAppointmentNotices(
  notices: readonly HomeNotice[],
  bookings: unknown,
  userId: string,
  today: Date,
  newText: string,
): HomeNotice[] {
  if (!Array.isArray(bookings)) return [...notices];
  const from = startOfDay(today);
  const next = [...notices];
  for (const b of bookings as Booking[]) {
    const day = checkInDay(b.Check_In__c);
    if (day === null || day < from || String(b.SiteUser__c) === String(userId)) continue;
    if (next.some((n) => String(n.id) === String(b.Id))) continue;
    next.push({ id: b.Id, icon: 'bell', text: newText, bold: 'Appointment', link: 'MyBooking' });
  }
  return next;
}

/** Puts the upload card in place: replaced where it stands, else added at the end. */
export function withUploadNotice(notices: readonly HomeNotice[], count: number): HomeNotice[] {
  const notice: HomeNotice =
    count > 0
      ? { id: UPLOAD_NOTICE_ID, text: 'Number of unsynced notes: ', bold: String(count) }
      : { id: UPLOAD_NOTICE_ID, text: 'All notes have been synced.' };
  const at = notices.findIndex((n) => n.id === UPLOAD_NOTICE_ID);
  if (at < 0) return [...notices, notice];
  return notices.map((n, i) => (i === at ? notice : n));
}
