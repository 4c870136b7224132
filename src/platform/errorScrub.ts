// Everything handed to the error-reporting service is scrubbed first: an address
// keeps its scheme, host and path but loses its query and fragment (the sign-in
// sends the password as a query value), and secrets the logger knows of (bearer
// tokens, password or token fields, the portal token) and e-mail addresses are
// blanked in any text.
import { redact } from './log';

const URL_WITH_QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;
// A relative address with a query ("UserApp/getUser?email=...&password=...").
const PATH_WITH_QUERY = /((?:^|[\s"'(])[\w./-]*\/[\w./-]*)\?[^\s"'<>)]*/g;
const SECRET_PAIR = /\b(email|password|pass|pwd|token|access_token|secret)=[^&\s"'<>]*/gi;
// Reports name the user by id only.
const EMAIL_ADDRESS = /[\w.!#$%&'*+/=?^`{|}~-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)+/gi;
const MAX_DEPTH = 12;

export function scrubText(text: string): string {
  const noQuery = text
    .replace(URL_WITH_QUERY, '$1')
    .replace(PATH_WITH_QUERY, '$1')
    .replace(SECRET_PAIR, '$1=[redacted]')
    .replace(EMAIL_ADDRESS, '[e-mail]');
  return redact(noQuery);
}

/** A copy of `value` with every text in it scrubbed; keys named like a query string are dropped. */
export function scrubValue<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v: unknown) => scrubValue(v, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (key === 'query_string' || key === 'cookies') continue;
    out[key] = scrubValue(v, depth + 1);
  }
  return out as T;
}
