// Waits for one completion-handler call: it either calls back or the request
// ends without a call (401, transport failure, a body that is not JSON).
import { log } from '../../platform/log';

export type Handed<T> = { ok: true; value: T } | { ok: false };

export function handed<T>(
  start: (handler: (value: T) => void) => Promise<unknown>,
): Promise<Handed<T>> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: Handed<T>) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    start((value) => finish({ ok: true, value })).then(
      () => finish({ ok: false }),
      (e: unknown) => {
        log.warn('Request failed', e);
        finish({ ok: false });
      },
    );
  });
}
