// The web benches load pages the way a visitor gets them from `npm start`: the web
// build as `npm start` makes it, served by the reference server with its compression,
// cache and isolation headers.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/src/server';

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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  const server = await startServer({
    port: 0,
    dataDir,
    webDir,
    // A cheap hash: the demo accounts are seeded, not signed in with.
    settings: { passwordCost: { log2N: 12, r: 8, p: 1 } },
  });
  return {
    url: `${server.url}/`,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
