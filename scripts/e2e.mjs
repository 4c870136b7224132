// npm run test:e2e: build the web app if needed, then run the browser journeys.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The journeys' build reports errors to an address every page answers locally
// (see e2e/harness.ts), so what the app would send can be checked.
process.env.EXPO_PUBLIC_SENTRY_DSN ??= 'https://e2epublickey@errors.ruvela.invalid/1';
buildWeb();
const dir = path.join(root, 'e2e');
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => path.join('e2e', f));
fs.mkdirSync(path.join(dir, 'artifacts'), { recursive: true });
const r = spawnSync(
  'npx',
  [
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    '--test-reporter-destination=e2e/artifacts/results.tap',
    ...files,
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
