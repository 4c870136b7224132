// The two analytics channels as HTTP sinks posting JSON to their collectors.
// Fire and forget: nothing waits, nothing is retried, a failure is only logged.
import { log } from './log';
import { fetchWithTimeout, type FetchLike } from './http';
import type { AnalyticsPort } from './types';

export interface HttpAnalyticsOptions {
  eventCollectorUrl: string;
  hitCollectorUrl: string;
  analyticsId: string;
  trackerId: string;
  timeoutMs: number;
  fetch: FetchLike;
}

export function createHttpAnalytics(options: HttpAnalyticsOptions): AnalyticsPort {
  const post = (url: string, body: Record<string, unknown>): void => {
    let text: string;
    try {
      text = JSON.stringify(body);
    } catch (error) {
      log.warn('Analytics payload not sent', error);
      return;
    }
    fetchWithTimeout(
      options.fetch,
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text },
      options.timeoutMs,
      async (res) => {
        // Read to the end, so the connection is free again.
        await res.arrayBuffer();
        return res;
      },
    ).then(
      (res) => {
        if (!res.ok) log.warn('Analytics collector answered', res.status);
      },
      (error: unknown) => log.warn('Analytics collector unreachable', error),
    );
  };
  return {
    logEvent(name, params) {
      post(options.eventCollectorUrl, { analyticsId: options.analyticsId, name, params });
    },
    pageHit(page) {
      post(options.hitCollectorUrl, { trackerId: options.trackerId, type: 'pageview', page });
    },
    trackerEvent(category, action, label, value) {
      post(options.hitCollectorUrl, {
        trackerId: options.trackerId,
        type: 'event',
        category,
        action,
        label,
        value,
      });
    },
  };
}
