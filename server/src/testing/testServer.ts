// The one way tests, journeys and benches start the reference server in their own
// process: the test-only routes (unless a test checks the server without them), and
// a data folder of its own, removed when the server closes, unless the caller keeps one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer, type StartOptions } from '../server';
import { registerTestingRoutes } from './routes';

export interface TestServerOptions extends Partial<Pick<StartOptions, 'webDir' | 'settings'>> {
  /** A folder the caller made and removes; without it one is made here. */
  dataDir?: string;
  /** Off for a test of the server as it runs outside tests. */
  testRoutes?: boolean;
}

export interface TestServer extends RunningServer {
  dataDir: string;
}

export async function startServerForTests(options: TestServerOptions = {}): Promise<TestServer> {
  const own = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ruvela-server-'));
  const removeOwn = () => {
    if (own) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let server: RunningServer;
  try {
    server = await startServer({
      port: 0,
      dataDir,
      webDir: options.webDir,
      settings: options.settings,
      testRoutes: options.testRoutes === false ? undefined : registerTestingRoutes,
    });
  } catch (err) {
    removeOwn();
    throw err;
  }
  return {
    url: server.url,
    port: server.port,
    demo: server.demo,
    dataDir,
    close: async (graceMs?: number) => {
      await server.close(graceMs);
      removeOwn();
    },
  };
}
