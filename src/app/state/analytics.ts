// Reporting operations of the app state, bound to the signed-in user.
import { analyticsEvent, analyticsScreenHit, logAnalytics, sendUserLog } from '../analytics';
import type { AnalyticsState, Slice } from './types';

/**
 * The user and backend are read from the state at each call, not when the slice is built, so a log
 * sent after a new sign-in uses that session. The other calls need only the platform's analytics
 * port.
 */
export const analyticsSlice: Slice<AnalyticsState> = (_set, get, deps) => ({
  setUserLog: (request) => {
    const { user, backend } = get();
    sendUserLog({ backend, user }, request);
  },
  logAnalytics: (event) => logAnalytics(deps.platform.analytics, event),
  analyticsScreenHit: (name) => analyticsScreenHit(deps.platform.analytics, name),
  analyticsEvent: (category, action, label, value) =>
    analyticsEvent(deps.platform.analytics, category, action, label, value),
});
