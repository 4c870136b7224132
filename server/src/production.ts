// What a server without the demo refuses to start with: secrets that anyone who
// has read this repository knows.
import { verifyPassword } from './auth';
import { ACCOUNT_ENTRIES, OTHER_COMPANY_ACCOUNT } from './seed/accounts';
import type { Store } from './store/store';
import { DEV_PORTAL_TOKEN, PUBLISHED_DEMO_PASSWORDS, type ServerSettings } from './settings';

/** The e-mails of stored accounts that still sign in with a published demo password. */
export async function accountsWithPublishedPasswords(store: Store): Promise<string[]> {
  const published = [
    ...ACCOUNT_ENTRIES.map((a) => ({ email: a.email, password: PUBLISHED_DEMO_PASSWORDS[a.role] })),
    { email: OTHER_COMPANY_ACCOUNT.email, password: PUBLISHED_DEMO_PASSWORDS.visitor },
  ];
  const found: string[] = [];
  for (const { email, password } of published) {
    const row = await store.userByEmail(email);
    if (row && (await verifyPassword(password, row.pass_hash)).ok) found.push(email);
  }
  return found;
}

/** Throws, saying what to change, when a production server would run with a published secret. */
export async function refusePublishedSecrets(
  store: Store,
  settings: ServerSettings,
): Promise<void> {
  const problems: string[] = [];
  if (settings.portalToken === DEV_PORTAL_TOKEN)
    problems.push('RUVELA_PORTAL_TOKEN is unset, so the portal takes the development token');
  const accounts = await accountsWithPublishedPasswords(store);
  if (accounts.length > 0)
    problems.push(
      `these accounts still have their published demo password: ${accounts.join(', ')}` +
        ' (change it in the app, or start over with an empty data folder)',
    );
  if (problems.length > 0)
    throw new Error(`refusing to run without the demo (production): ${problems.join('; ')}`);
}
