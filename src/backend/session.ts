// The backend client bound to one sign-in: every operation that takes the token first,
// without it. Bound to the token the sign-in got, so a late call still speaks for the
// sign-in it was made in; without one it sends an empty token and gets the backend's 401.
import type { Api } from './api';

/** The operations that run before or without a sign-in. */
type Unbound = 'getUser' | 'forgotPassword';
const UNBOUND: readonly string[] = ['getUser', 'forgotPassword'] satisfies Unbound[];

type WithoutToken<F> = F extends (token: string, ...rest: infer R) => infer O
  ? (...rest: R) => O
  : never;

export type SessionApi = { [K in Exclude<keyof Api, Unbound>]: WithoutToken<Api[K]> };

export function bindSession(api: Api, token: string | null): SessionApi {
  const bound: Record<string, unknown> = {};
  const calls = api as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const [name, call] of Object.entries(api)) {
    if (UNBOUND.includes(name) || typeof call !== 'function') continue;
    // Looked up at each call, so a test's spy set on the client later is the one called.
    bound[name] = (...rest: unknown[]) => calls[name](token ?? '', ...rest);
  }
  return bound as SessionApi;
}
