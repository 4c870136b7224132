// The reference server in test mode in a process of its own, for benches that must
// not share their CPU with it. Prints one JSON line {url, demo}, then serves until killed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/src/server';
import { registerTestingRoutes } from '../../server/src/testing/routes';

async function main(): Promise<void> {
  // A bench that writes its own records beside the server's names the folder.
  const given = process.env.BENCH_SERVER_DATA_DIR;
  const dataDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const server = await startServer({ port: 0, dataDir, testRoutes: registerTestingRoutes });
  process.stdout.write(JSON.stringify({ url: server.url, demo: server.demo }) + '\n');
  const stop = () => {
    void server.close().then(() => {
      if (!given) fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
