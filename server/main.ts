// `npm start`: the reference server with the demo data and the web build.
import os from 'node:os';
import path from 'node:path';

import { demoAccounts, startServer } from './src/server';
import { PUBLISHED_DEMO_PASSWORDS, settingsFromEnv, type ServerSettings } from './src/settings';

const root = path.resolve(__dirname, '..');
// A process manager waits about 10 s before it kills; requests get most of that.
const GRACE_MS = 4000;
const REPEAT_IS_SAME_STOP_MS = GRACE_MS + 2000;
const resolveDir = (value: string | undefined, fallback: string): string =>
  path.resolve(root, value && value.length > 0 ? value : fallback);

async function main(): Promise<void> {
  const port = Number(process.env.PORT || 8787);
  const host = process.env.HOST || '0.0.0.0';
  const dataDir = resolveDir(process.env.DATA_DIR, '.data');
  const webDir = resolveDir(process.env.WEB_DIR, 'dist');
  const server = await startServer({ port, host, dataDir, webDir });
  // Listening for the stop signals before telling anyone where to connect.
  let stoppingSince: number | null = null;
  const stop = (signal: NodeJS.Signals): void => {
    if (stoppingSince !== null) {
      // Ctrl+C and a service manager's stop reach the whole process group, and npm
      // passes its own copy on: a repeat soon after is the same stop. Only one long
      // after the grace period, when the stop itself hangs, means "now".
      if (Date.now() - stoppingSince < REPEAT_IS_SAME_STOP_MS) return;
      process.exit(1);
    }
    stoppingSince = Date.now();
    process.stdout.write(`${signal}: finishing the requests in flight, then stopping.\n`);
    server.close(GRACE_MS).then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`Could not stop cleanly: ${errorText(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  const settings = settingsFromEnv();
  const lines = [
    '',
    `Ruvela Notes is running at ${server.url}/`,
    host === '0.0.0.0' && lan ? `On your network: http://${lan}:${server.port}/` : '',
    `Backend API: ${server.url}/api/   Data folder: ${dataDir}`,
    '',
    ...(settings.demo ? demoLines(host, settings) : ['No demo data (production).']),
    '',
    'Press Ctrl+C to stop.',
    '',
  ].filter((line, i, all) => line !== '' || all[i - 1] !== '');
  process.stdout.write(lines.join('\n') + '\n');
}

function demoLines(host: string, settings: ServerSettings): string[] {
  const accounts = demoAccounts(settings.demoPasswords);
  const unchanged = accounts.filter((a) => a.password === PUBLISHED_DEMO_PASSWORDS[a.role]);
  const lines = [
    'Demo accounts (e-mail / password):',
    ...accounts.map((a) => `  ${a.role.padEnd(11)} ${a.email}  /  ${a.password}   (${a.name})`),
  ];
  if (unchanged.length === 0 || isLoopback(host)) return lines;
  return [
    ...lines,
    '',
    `Warning: listening beyond this machine (HOST=${host}) with the published demo passwords of`,
    `${unchanged.map((a) => a.email).join(', ')}: anyone who can reach this server can sign in`,
    'with them. Set the RUVELA_DEMO_*PASSWORD variables before the first start, or HOST=127.0.0.1,',
    'or NODE_ENV=production for no demo at all.',
  ];
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

main().catch((err: unknown) => {
  process.stderr.write(`Could not start the server: ${errorText(err)}\n`);
  process.exit(1);
});
