// What `npm start` says about the demo when it starts, and what it refuses.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DB_FILE } from '../server/src/db';
import { startServerProcess } from './testing/serverProcess';

// Starts the real server over a temporary folder and judges it by what it prints and how it exits.
// startLines waits until the process has ended before it returns, so a second start in the same
// test finds the folder as the first one left it. The refusal test relies on that: it seeds with
// the demo, then tries production on the same data.
jest.setTimeout(60000);

const root = path.resolve(__dirname, '..');
/**
 * Spread before a test's own settings in every server start here, so a test could still override
 * it.
 */
const cheap = { RUVELA_SCRYPT_LOG2_COST: '12' };
const ownPasswords: Record<string, string> = {
  RUVELA_DEMO_PASSWORD: 'v-own',
  RUVELA_DEMO_COLLEAGUE_PASSWORD: 'c-own',
  RUVELA_DEMO_ADMIN_PASSWORD: 'a-own',
  RUVELA_DEMO_FIRST_PASSWORD: 'f-own',
};
/**
 * Without a g flag, test() keeps no position between calls, so the cases can share this one
 * object.
 */
const warning = /Warning: listening beyond this machine \(HOST=0\.0\.0\.0\)/;

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvela-start-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

async function startLines(env: Record<string, string>): Promise<string> {
  const server = await startServerProcess(dataDir, 'node', { ...cheap, ...env });
  try {
    // The lines are written at once, after the first one the harness waits for.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The text is taken before the finally block sends the signal, so lines printed while stopping
    // are not in it.
    return server.output();
  } finally {
    // Started as 'node', the child is the server itself and gets the signal directly.
    server.child.kill('SIGTERM');
    await server.exited;
  }
}

describe('the start-up lines of the demo', () => {
  test('say where to open it and list the demo accounts with the passwords in the README', async () => {
    const out = await startLines({});
    expect(out).toMatch(/Ruvela Notes is running at http:\/\/127\.0\.0\.1:\d+\//);
    expect(out).toContain('admin@ruvela.example  /  ruvela-admin-2026');
    expect(out).not.toMatch(warning);
  });

  test.each([
    [
      'beyond loopback with the published passwords: a warning naming the accounts',
      {},
      true,
    ] as const,
    ['beyond loopback with passwords of its own: no warning', ownPasswords, false],
  ])('%s', async (_case, env, warned) => {
    const out = await startLines({ HOST: '0.0.0.0', ...env });
    expect(warning.test(out)).toBe(warned);
    // The s flag lets the dot cross line breaks between the two accounts.
    if (warned) expect(out).toMatch(/visitor@ruvela\.example, .*admin@ruvela\.example/s);
  });
});

describe('without the demo (production)', () => {
  const production = {
    NODE_ENV: 'production' as const,
    RUVELA_PORTAL_TOKEN: 'a-secret-of-our-own',
  };

  test('an empty folder starts and prints no demo accounts', async () => {
    const out = await startLines(production);
    expect(out).toContain('No demo data (production).');
    expect(out).not.toMatch(/Demo accounts|@ruvela\.example/);
  });

  test('a folder seeded by the demo is refused with status 1, and the seed command neither seeds nor resets', async () => {
    // Run only for the seeded database it leaves behind; its output is dropped.
    await startLines({});
    // The harness puts the exit code and the collected output into its error, so one pattern
    // checks status, reason and named account, in that order.
    await expect(startServerProcess(dataDir, 'node', { ...cheap, ...production })).rejects.toThrow(
      /server exited \(1\)[\s\S]*refusing to run without the demo[\s\S]*admin@ruvela\.example/,
    );
    const seed = spawnSync(process.execPath, ['--import', 'tsx', 'server/seed-cli.ts', '--reset'], {
      cwd: root,
      env: { ...process.env, ...production, DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    expect({ status: seed.status, stderr: seed.stderr }).toEqual({
      status: 1,
      stderr: expect.stringContaining('nothing seeded, nothing reset'),
    });
    // The file still being there shows that --reset did not delete it.
    expect(fs.existsSync(path.join(dataDir, DB_FILE))).toBe(true);
  });
});
