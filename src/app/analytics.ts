// The three reporting channels: the backend's activity log, the event
// analytics service and the web-analytics tracker. All fire-and-forget.
import type { LogEntry, User } from '../backend/records';
import type { AnalyticsPort } from '../platform/types';
import { log } from '../platform/log';
import type { SessionApi } from '../backend/session';
import type { AnalyticsEventInput, LogRequest } from './state/types';

/** Null, false, 0 and '' mean "no details"; anything else goes as JSON text. */
export function hasPayload(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
}

export function buildLogEntry(user: User, request: LogRequest): LogEntry {
  const entry: LogEntry = {
    Company: user.CompanyId,
    User: user.Id,
    Page: request.module,
    Action: request.action,
  };
  if (hasPayload(request.data)) entry.Payload = JSON.stringify(request.data);
  return entry;
}

export interface UserLogContext {
  backend: Pick<SessionApi, 'setUserLog'>;
  user: User | null;
}

export function sendUserLog(ctx: UserLogContext, request: LogRequest): void {
  try {
    const user = ctx.user ?? request.user ?? null;
    if (!user || !user.Id) return;
    const entry = buildLogEntry(user, request);
    ctx.backend.setUserLog(entry).catch((e: unknown) => log.warn('<setUserLog>', e));
    // The payload stays out of the line: lines become error-report breadcrumbs, and the
    // sign-in's payload is the user record with its e-mail and name. The id is enough.
    log.info('USER LOG:', { User: entry.User, Page: entry.Page, Action: entry.Action });
  } catch (e) {
    log.warn('<setUserLog>', e);
  }
}

export function logAnalytics(analytics: AnalyticsPort, event: AnalyticsEventInput): void {
  try {
    analytics.logEvent(event.action, { ...event });
  } catch (e) {
    log.warn('--logAnalytics--', e);
  }
}

// A page hit runs before every navigation, so a failing tracker must not stop it.
export function analyticsScreenHit(analytics: AnalyticsPort, name: string): void {
  log.info('Analytics PageHit', name);
  try {
    analytics.pageHit(name);
  } catch (e) {
    log.warn('Analytics PageHit failed', e);
  }
}

export function analyticsEvent(
  analytics: AnalyticsPort,
  category: string,
  action: string,
  label?: string,
  value?: number,
): void {
  // Without the label: the sign-in's label is the user's name.
  log.info('Analytics Event', category, action, value);
  try {
    analytics.trackerEvent(category, action, label, value);
  } catch (e) {
    log.warn('Analytics Event failed', e);
  }
}

/** The listener the main menu adds to the navigator: one page hit per `navigate`. */
export function createPageHitListener(screenHit: (name: string) => void): (route: string) => void {
  return (route) => screenHit(route);
}

let trackerId: string | null = null;

/** One web-analytics tracker per process, however many stores are built. */
export function ensureTracker(id: string): boolean {
  if (trackerId !== null) return false;
  trackerId = id;
  log.info('Analytics tracker', id, 'debug');
  return true;
}
