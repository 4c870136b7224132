// The two secure-store entries of the sign-in screen: the last sign-in, kept
// so the next start skips the form, and the remembered credentials.
import type { User } from '../backend/records';
import type { Credentials } from '../backend/api';
import { log } from '../platform/log';
import type { SecureStore } from '../platform/types';

export const LOGIN_DATA_KEY = 'loginData';
export const REMEMBER_KEY = 'rememberPassword';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function readJson(secure: SecureStore, key: string): Promise<unknown> {
  try {
    const text = await secure.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch (e) {
    log.warn('Stored entry could not be read', key, e);
    return null;
  }
}

/** The stored user record, or null when there is none usable. */
export async function readLoginData(secure: SecureStore): Promise<User | null> {
  const data = await readJson(secure, LOGIN_DATA_KEY);
  if (!isObject(data) || !isObject(data.User) || typeof data.User.Id !== 'string') return null;
  return data.User as unknown as User;
}

export async function readRemembered(secure: SecureStore): Promise<Credentials | null> {
  const data = await readJson(secure, REMEMBER_KEY);
  if (!isObject(data)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { username: text(data.username), password: text(data.password) };
}

/** After a form sign-in: the record for the next start, and the credentials only when asked. */
export async function storeSignIn(
  secure: SecureStore,
  user: User,
  remembered: Credentials | null,
): Promise<void> {
  const jobs = [
    remembered
      ? secure.setItem(REMEMBER_KEY, JSON.stringify(remembered))
      : secure.deleteItem(REMEMBER_KEY),
    secure.setItem(LOGIN_DATA_KEY, JSON.stringify({ User: user })),
  ];
  const results = await Promise.allSettled(jobs);
  for (const result of results) {
    if (result.status === 'rejected') log.warn('Sign-in could not be stored', result.reason);
  }
}
