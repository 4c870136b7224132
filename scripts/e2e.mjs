// npm run test:e2e: build the web app if needed, then run the browser journeys.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The journeys' build reports errors to an address every page answers locally
// (see e2e/testing/harness.ts), so what the app would send can be checked.
process.env.EXPO_PUBLIC_SENTRY_DSN ??= 'https://e2epublickey@errors.ruvela.invalid/1';
buildWeb();
const dir = path.join(root, 'e2e');
fs.mkdirSync(path.join(dir, 'artifacts'), { recursive: true });
// One process for every journey: one server start and one browser (e2e/journeys.ts).
const r = spawnSync(
  'npx',
  [
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    '--test-reporter-destination=e2e/artifacts/results.tap',
    path.join('e2e', 'journeys.ts'),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_ONLY: process.argv.slice(2).join(',') },
  },
);
process.exit(r.status ?? 1);
