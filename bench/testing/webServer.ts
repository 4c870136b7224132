// The web benches load pages the way a visitor gets them from `npm start`: the web
// build as `npm start` makes it, served by the reference server with its compression,
// cache and isolation headers.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startServerForTests } from '../../server/src/testing/testServer';

export const root = path.resolve(__dirname, '..', '..');
export const appDist = path.join(root, 'dist');

/** Builds dist/ (and its compressed copies) when `npm start` would. */
export function ensureWebBuild(): void {
  const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'webBuild.mjs')], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error('the web build failed');
}

export interface ServedBuild {
  url: string;
  close(): Promise<void>;
}

export async function serveWebBuild(webDir: string): Promise<ServedBuild> {
  const server = await startServerForTests({
    testRoutes: false,
    webDir,
    // A cheap hash: the demo accounts are seeded, not signed in with.
    settings: { passwordCost: { log2N: 12, r: 8, p: 1 } },
  });
  return {
    url: `${server.url}/`,
    close: () => server.close(),
  };
}
