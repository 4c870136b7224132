// The reference server in a process of its own for the scale bench, so its
// memory can be read from outside. Prints one JSON line {url, demo, dataDir},
// then serves until killed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/src/server';
import { registerTestingRoutes } from '../../server/src/testing/routes';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-scale-'));
  // Throughput is measured, so the per-address sign-in limit and one user's photo
  // limits (per hour, bytes a second) are lifted.
  const server = await startServer({
    port: 0,
    dataDir,
    testRoutes: registerTestingRoutes,
    settings: {
      signInPerMinute: 1_000_000,
      photosPerUserPerHour: 1_000_000,
      photoBytesPerUserPerHour: 1024 ** 4,
      bodyBytesPerUserPerSecond: 1024 ** 3,
    },
  });
  process.stdout.write(JSON.stringify({ url: server.url, demo: server.demo, dataDir }) + '\n');
  const stop = () => {
    void server.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
