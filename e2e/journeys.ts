// Every journey file in one process, so they share one server start and one chromium
// (see setUpHarness). E2E_ONLY narrows the run to files whose name holds one of its
// comma-separated parts.
import fs from 'node:fs';
import path from 'node:path';

const only = String(process.env.E2E_ONLY ?? '')
  .split(',')
  .filter((o) => o !== '');
const files = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (files.length === 0) throw new Error(`no journey file matches ${only.join(', ')}`);
// Loaded in order and synchronously: each file registers its journeys as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
for (const f of files) require(path.join(__dirname, f));
