// The server without the demo: nothing seeded, and no start with a secret that
// anyone who has read this repository knows.
import { fetch } from 'undici';

import { hashPassword } from './auth';
import { openDatabase } from './db';
import { startServer } from './server';
import { ACCOUNT_ENTRIES, OTHER_COMPANY_ACCOUNT } from './seed/accounts';
import {
  DEV_PORTAL_TOKEN,
  PUBLISHED_DEMO_PASSWORDS,
  settingsFromEnv,
  type ServerSettings,
} from './settings';
import { enc, tempDir } from './testing/harness';

// Jest's default is 5 seconds, and the last test alone calls `startServer` four times and hashes
// passwords on the way.
jest.setTimeout(30000);

/**
 * N is 2 to the power 12, or 4096, which keeps each hash quick; the tests depend on which password
 * matches, not on the cost.
 */
const cheap = { log2N: 12, r: 8, p: 1 };
/**
 * The portal token differs from the development one, so a refused start below has another cause
 * unless the test puts that token back.
 */
const production: Partial<ServerSettings> = {
  demo: false,
  portalToken: 'a-secret-of-our-own',
  passwordCost: cheap,
};

/**
 * Opens the data folder directly, so it is called after the server has closed.
 */
function accountCount(dataDir: string): number {
  const { db } = openDatabase(dataDir);
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM site_user').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('the demo posture from the environment', () => {
  // NODE_ENV decides only while RUVELA_DEMO is unset; once set, that wins, even in production. A
  // value that is not recognised, such as "of", turns the demo off.
  test.each([
    ['nothing set', {}, true],
    ['NODE_ENV=development', { NODE_ENV: 'development' }, true],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, false],
    ['RUVELA_DEMO=0', { RUVELA_DEMO: '0' }, false],
    ['RUVELA_DEMO=off, mistyped or not, never keeps it', { RUVELA_DEMO: 'of' }, false],
    ['RUVELA_DEMO=1 in production', { NODE_ENV: 'production', RUVELA_DEMO: '1' }, true],
    ['RUVELA_DEMO=true', { RUVELA_DEMO: 'true' }, true],
  ])('%s', (_case, env, demo) => {
    expect(settingsFromEnv(env).demo).toBe(demo);
  });
});

describe('starting without the demo', () => {
  test('an empty data folder stays empty: no demo company, no accounts, no sign-in', async () => {
    const dataDir = tempDir('production');
    const server = await startServer({ port: 0, dataDir, settings: production });
    try {
      expect(server.demo).toBeNull();
      // A real demo e-mail with its published password: the refusal then means that the account is
      // absent, not that the credentials were mistyped.
      const visitor = ACCOUNT_ENTRIES[0];
      const res = await fetch(
        `${server.url}/api/UserApp/getUser?email=${enc(visitor.email)}&password=${enc(PUBLISHED_DEMO_PASSWORDS.visitor)}`,
      );
      expect(await res.json()).toEqual({ message: 'Invalid e-mail or password' });
    } finally {
      await server.close();
    }
    expect(accountCount(dataDir)).toBe(0);
  });

  test('is refused with the development portal token', async () => {
    const dataDir = tempDir('production');
    await expect(
      startServer({ port: 0, dataDir, settings: { ...production, portalToken: DEV_PORTAL_TOKEN } }),
    ).rejects.toThrow(/RUVELA_PORTAL_TOKEN is unset/);
  });

  test('is refused while a demo account keeps its published password, and starts once none does', async () => {
    const dataDir = tempDir('production');
    // This first start seeds the demo accounts into the folder, which the later starts without the
    // demo then find.
    const demo = await startServer({
      port: 0,
      dataDir,
      settings: { demo: true, passwordCost: cheap },
    });
    await demo.close();
    const emails = [...ACCOUNT_ENTRIES.map((a) => a.email), OTHER_COMPANY_ACCOUNT.email];
    const refusal = startServer({ port: 0, dataDir, settings: production });
    await expect(refusal).rejects.toThrow(
      `these accounts still have their published demo password: ${emails.join(', ')}`,
    );

    // Every password but the admin's changed: only the admin is named.
    const { db } = openDatabase(dataDir);
    const changed = await hashPassword('changed by its owner', cheap);
    // The admin's row keeps its seeded hash, so the next refusal must name that account alone; the
    // pattern pins it between the colon and the bracket.
    db.prepare('UPDATE site_user SET pass_hash = ? WHERE email <> ?').run(
      changed,
      'admin@ruvela.example',
    );
    await expect(startServer({ port: 0, dataDir, settings: production })).rejects.toThrow(
      /demo password: admin@ruvela\.example \(/,
    );
    db.prepare('UPDATE site_user SET pass_hash = ?').run(changed);
    db.close();

    // Starting without an error is the check itself, now that no account has its published
    // password.
    const server = await startServer({ port: 0, dataDir, settings: production });
    await server.close();
  });
});
