// One request with a timeout, reduced to what the operations need to decide:
// an answer (status and text), a timeout or a transport failure. Never throws.
import { log } from '../platform/log';

export type RawAnswer =
  | { kind: 'answer'; status: number; text: string }
  | { kind: 'timeout' }
  | { kind: 'network'; message: string };

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type Parsed = { json: true; value: Json } | { json: false };

export type QueryValue = string | number | boolean | null | undefined;

export interface Transport {
  fetch: typeof fetch;
  timeoutMs: number;
}

/** Query values in the given order, each percent-encoded; a missing value is sent empty. */
export function withQuery(url: string, query: [string, QueryValue][]): string {
  if (query.length === 0) return url;
  const parts = query.map(
    ([key, value]) => `${key}=${encodeURIComponent(value == null ? '' : String(value))}`,
  );
  return `${url}?${parts.join('&')}`;
}

/**
 * `label` names the request in log lines; it never holds the query string, which
 * can carry an e-mail address or a password.
 */
export async function send(
  transport: Transport,
  url: string,
  init: RequestInit,
  label: string,
): Promise<RawAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The timer settles the request by itself: a fetch that ignores the abort
  // (or a body that stalls after the headers) must not keep a caller waiting.
  const timeout = new Promise<RawAnswer>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      log.warn('API', label, 'timed out after', transport.timeoutMs, 'ms');
      resolve({ kind: 'timeout' });
    }, transport.timeoutMs);
  });
  const exchange = async (): Promise<RawAnswer> => {
    try {
      const response = await transport.fetch(url, { ...init, signal: controller.signal });
      const text = await response.text();
      log.debug('API', label, response.status);
      return { kind: 'answer', status: response.status, text };
    } catch (error) {
      if (controller.signal.aborted) return { kind: 'timeout' };
      const raw = error instanceof Error ? error.message : String(error);
      // Some fetch implementations echo the address; its query must not reach the log.
      const message = raw.replace(/\?\S*/g, '?…');
      log.warn('API', label, 'failed:', message);
      return { kind: 'network', message };
    }
  };
  try {
    return await Promise.race([exchange(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A blank body counts as an empty answer (null); anything else must be JSON. */
export function parseBody(text: string): Parsed {
  if (text.trim() === '') return { json: true, value: null };
  try {
    return { json: true, value: JSON.parse(text) as Json };
  } catch {
    return { json: false };
  }
}

/** null, false, 0 and the empty text are empty answers; an empty list is not. */
export function isEmptyAnswer(value: unknown): boolean {
  return value === null || value === false || value === 0 || value === '';
}
