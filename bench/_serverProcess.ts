// Starts bench/_server.ts in a process of its own, as the server would run on its own
// machine, so its CPU is not counted as the client's.
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { TestServer } from '../src/backend/testing/serverHarness';

export interface ServerProcess {
  /** Only the address and demo ids: the fault controls are reached over HTTP. */
  server: TestServer;
  stop: () => void;
}

export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '_server.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.split('\n')[0]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const { url, demo } = JSON.parse(line) as Pick<TestServer, 'url' | 'demo'>;
  const server = { url: url.replace(/\/$/, ''), demo } as TestServer;
  return { server, stop: () => child.kill('SIGTERM') };
}
