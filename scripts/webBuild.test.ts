// Two web builds made one after the other with different settings each carry their own:
// the project's Metro cache must not hand the second build the first one's settings,
// and the settings stamp beside a build says when it has to be made again.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '..');
const run = promisify(execFile);

// Two real exports: slow on a busy machine.
jest.setTimeout(600000);

const dsn = (key: string) => `https://${key}@errors.ruvela.invalid/1`;
const ONE = 'buildonekey';
const TWO = 'buildtwokey';

/** The environment of a build with only the given EXPO_PUBLIC_* settings. */
function settingsEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_')) delete env[k];
  return Object.assign(env, settings);
}

async function build(outDir: string, settings: Record<string, string>): Promise<string> {
  const { stdout } = await run('node', ['scripts/webBuild.mjs', '--out-dir', outDir], {
    cwd: root,
    env: settingsEnv(settings),
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

async function isStale(outDir: string, settings: Record<string, string>): Promise<boolean> {
  const script = `import { isWebBuildStale } from './scripts/webBuild.mjs';
process.stdout.write(String(isWebBuildStale({ outDir: ${JSON.stringify(outDir)} })));`;
  const { stdout } = await run('node', ['--input-type=module', '-e', script], {
    cwd: root,
    env: settingsEnv(settings),
  });
  return stdout === 'true';
}

function scripts(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvela-builds-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

test('two builds with different settings each carry their own, and a changed setting means a rebuild', async () => {
  const first = path.join(tmp, 'first');
  const second = path.join(tmp, 'second');
  const one = { EXPO_PUBLIC_SENTRY_DSN: dsn(ONE) };
  const two = { EXPO_PUBLIC_SENTRY_DSN: dsn(TWO) };

  await build(first, one);
  await build(second, two);

  const firstJs = scripts(first);
  const secondJs = scripts(second);
  expect([firstJs.includes(ONE), firstJs.includes(TWO)]).toEqual([true, false]);
  expect([secondJs.includes(TWO), secondJs.includes(ONE)]).toEqual([true, false]);

  // The launch picture the page draws before its scripts run is a file of the build,
  // the one the sign-in screen draws too, so it is fetched once.
  const html = fs.readFileSync(path.join(first, 'index.html'), 'utf8');
  const picture = /id="start-splash"[^>]*><img src="\/([^"]+)"/.exec(html)?.[1] ?? '';
  expect(picture).toMatch(/^assets\/.+\.jpg$/);
  expect(fs.existsSync(path.join(first, picture))).toBe(true);
  expect(firstJs).toContain(path.basename(picture));

  // The stamp beside each build: same settings, nothing to do; any other, a new build.
  expect(await isStale(first, one)).toBe(false);
  expect(await isStale(first, two)).toBe(true);
  expect(await isStale(first, { ...one, EXPO_PUBLIC_MAPS_URL: 'https://maps.example.test/' })).toBe(
    true,
  );
  const builtAt = fs.statSync(path.join(first, 'index.html')).mtimeMs;
  expect(await build(first, one)).not.toMatch(/Building/);
  expect(fs.statSync(path.join(first, 'index.html')).mtimeMs).toBe(builtAt);
});
