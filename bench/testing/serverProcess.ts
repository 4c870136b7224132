// Starts a bench server script (bench/testing/server.ts unless named) in a process of its
// own, as the server would run on its own machine, so its CPU is not counted as the
// client's. The script prints one JSON line with at least {url, demo}.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { TestServer } from '../../src/backend/testing/serverHarness';

export interface ServerProcess {
  /** Only the address and demo ids: the fault controls are reached over HTTP. */
  server: TestServer;
  child: ChildProcess;
  /** The whole line the script announced itself with. */
  announced: Record<string, unknown>;
  stop: () => void;
}

export async function startServerProcess(
  env: Record<string, string> = {},
  script = 'server.ts',
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, script)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.split('\n')[0]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const announced = JSON.parse(line) as Record<string, unknown> & Pick<TestServer, 'url' | 'demo'>;
  const server = { url: announced.url.replace(/\/$/, ''), demo: announced.demo } as TestServer;
  return { server, child, announced, stop: () => child.kill('SIGTERM') };
}
