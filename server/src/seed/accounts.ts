// The demo sign-ins. Passwords come from settings (see server/README.md for the
// variables and their defaults).
import { settingsFromEnv, type DemoPasswords } from '../settings';

export type DemoRole = 'visitor' | 'colleague' | 'admin' | 'firstLogin';

export interface DemoAccount {
  role: DemoRole;
  email: string;
  password: string;
  name: string;
}

interface AccountEntry {
  role: DemoRole;
  email: string;
  name: string;
  account: 'whitfield' | 'hq' | 'olsen';
  admin: boolean;
  firstLoginDone: boolean;
  division: string;
}

export const ACCOUNT_ENTRIES: AccountEntry[] = [
  {
    role: 'visitor',
    email: 'visitor@ruvela.example',
    name: 'Dana Whitfield',
    account: 'whitfield',
    admin: false,
    firstLoginDone: true,
    division: 'Whitfield Farms',
  },
  // The "+" and "&" keep the percent-encoding of sign-in honest.
  {
    role: 'colleague',
    email: 'marco+r&d@ruvela.example',
    name: 'Marco Reyes',
    account: 'whitfield',
    admin: false,
    firstLoginDone: true,
    division: 'Whitfield Farms',
  },
  {
    role: 'admin',
    email: 'admin@ruvela.example',
    name: 'Priya Natarajan',
    account: 'hq',
    admin: true,
    firstLoginDone: true,
    division: 'Ruvela Agronomy',
  },
  {
    role: 'firstLogin',
    email: 'newcomer@ruvela.example',
    name: 'Sam Olsen',
    account: 'olsen',
    admin: false,
    firstLoginDone: false,
    division: 'Olsen Grain',
  },
];

/** A user of another seed company, to show that company data stays apart. */
export const OTHER_COMPANY_ACCOUNT = {
  email: 'grower@northfield.example',
  name: 'Lena Berg',
};

export function demoAccounts(passwords: DemoPasswords): DemoAccount[] {
  return ACCOUNT_ENTRIES.map((entry) => ({
    role: entry.role,
    email: entry.email,
    password: passwords[entry.role],
    name: entry.name,
  }));
}

/** The other company's user signs in with the visitor's password. */
export function otherCompanyAccount(passwords: DemoPasswords): {
  email: string;
  password: string;
  name: string;
} {
  return { ...OTHER_COMPANY_ACCOUNT, password: passwords.visitor };
}

export const DEMO_ACCOUNTS: DemoAccount[] = demoAccounts(settingsFromEnv().demoPasswords);
