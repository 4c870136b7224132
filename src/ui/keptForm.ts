// A half-filled form kept in the key-value store, per user, so a reload or a kill of
// the app does not lose it: written a moment after the last change, read back when
// the form opens again, removed once what it was for is done.
import { log } from '../platform/log';
import type { KeyValueStore } from '../platform/types';

/** Long enough to write once per burst of typing, short enough to lose little. */
export const KEPT_FORM_DELAY_MS = 400;

export type KeptFormName = 'BOOKING_FORM' | 'POST_FORM';

/** Per-user entries end in the user's id. */
export const keptFormKey = (form: KeptFormName, userId: string): string => `${form}_${userId}`;

/** The kept form, or null when there is none or it no longer reads. */
export async function readKeptForm<T>(
  kv: KeyValueStore,
  key: string,
  parse: (value: unknown) => T | null,
): Promise<T | null> {
  try {
    const raw = await kv.getItem(key);
    return raw === null ? null : parse(JSON.parse(raw));
  } catch (e) {
    log.warn('Kept form not read', key, e);
    return null;
  }
}

export interface KeptFormWriter {
  /** Keeps `value` after the delay (null removes the entry); a later call replaces it. */
  write(value: unknown): void;
  /** Writes what is waiting now. */
  flush(): void;
  /** Drops what is waiting and removes the entry. */
  clear(): void;
}

export function keptFormWriter(
  kv: KeyValueStore,
  key: string,
  delayMs = KEPT_FORM_DELAY_MS,
): KeptFormWriter {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let waiting: { value: unknown } | null = null;
  const store = (value: unknown) => {
    const done = value === null ? kv.removeItem(key) : kv.setItem(key, JSON.stringify(value));
    done.catch((e: unknown) => log.warn('Kept form not written', key, e));
  };
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const flush = () => {
    stop();
    if (!waiting) return;
    const { value } = waiting;
    waiting = null;
    store(value);
  };
  return {
    write(value) {
      waiting = { value };
      stop();
      timer = setTimeout(flush, delayMs);
    },
    flush,
    clear() {
      stop();
      waiting = null;
      store(null);
    },
  };
}
