// Runs the reference server the way `npm start` ends up running it: one node
// process with the TypeScript loader, over a data folder of the test's own.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  url: string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  output(): string;
  /** Ends whatever is left of the process group (test clean-up). */
  kill(): void;
}

/** `via: 'npm'` goes through `npm start` itself, as a process manager would run it. */
export function startServerProcess(
  dataDir: string,
  via: 'node' | 'npm' = 'node',
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const [command, args] =
    via === 'npm' ? ['npm', ['start']] : [process.execPath, ['--import', 'tsx', 'server/main.ts']];
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so kill() also reaches a server left behind by npm.
    detached: true,
  });
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      text += chunk.toString();
      const found = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(text);
      if (found) {
        const port = Number(found[1]);
        resolve({
          child,
          port,
          url: `http://127.0.0.1:${port}`,
          exited,
          output: () => text,
          kill: () => {
            try {
              if (child.pid) process.kill(-child.pid, 'SIGKILL');
            } catch {
              // The group is already gone.
            }
          },
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
    void exited.then((code) =>
      reject(new Error(`server exited (${code}) before listening:\n${text}`)),
    );
  });
}

/** True when nothing listens on the port any more (a fresh listener gets it). */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
