// The service worker the web build writes: which files it keeps, when its version moves,
// and which requests it answers (run in a small sandbox with a stand-in cache).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import vm from 'node:vm';

const root = path.resolve(__dirname, '..');
const run = promisify(execFile);

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvela-sw-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Without a text the file contains its own path, so files differ in content by default.
 */
const put = (rel: string, text = rel): void => {
  fs.mkdirSync(path.dirname(path.join(tmp, rel)), { recursive: true });
  fs.writeFileSync(path.join(tmp, rel), text);
};

/** Runs the build's generator on the temp folder; answers its version and file list. */
async function generate(): Promise<{ version: string; files: string[]; code: string }> {
  // The temp path is absolute, so the generator's path.resolve(root, outDir) yields it unchanged.
  // JSON.stringify turns it into a valid string literal inside the script.
  const script = `import { writeServiceWorker } from './scripts/webBuild.mjs';
writeServiceWorker(${JSON.stringify(tmp)});`;
  // The relative import in an -e script resolves against the working directory, hence cwd.
  await run('node', ['--input-type=module', '-e', script], { cwd: root });
  const code = fs.readFileSync(path.join(tmp, 'sw.js'), 'utf8');
  // Running the script here only registers its listeners; no event is fired.
  const { self } = sandbox(code);
  return { version: self.version(), files: self.files(), code };
}

function aBuild(): void {
  put('index.html', '<html></html>');
  put('favicon.ico');
  put('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js');
  // This copy, the .gz one, the two JSON files and index.html.br are there to be left out of the
  // list.
  put('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.br');
  put('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.gz');
  put('assets/assets/fonts/Montserrat-Bold.0123456789abcdef0123456789abcdef.ttf');
  put('assets/node_modules/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png');
  put('assets/sqlite.fedcba9876543210fedcba9876543210.wasm');
  put('.build-settings.json', '{}');
  put('metadata.json', '{}');
  put('index.html.br');
}

type Listener = (event: FakeEvent) => void;
interface FakeEvent {
  request?: { method: string; url: string; mode: string };
  respondWith?: (answer: Promise<unknown>) => void;
  waitUntil?: (work: Promise<unknown>) => void;
}

/** The worker's script run with a stand-in `self`, cache and network. */
function sandbox(code: string, network: 'up' | 'down' = 'up') {
  const listeners = new Map<string, Listener>();
  const kept = new Map<string, string>();
  let cacheName = '';
  let fileList: string[] = [];
  const cache = {
    // Stands in for downloading: each listed URL gets a marker naming it, which later shows which
    // entry answered.
    addAll: async (requests: { url: string }[]) => {
      fileList = requests.map((r) => r.url);
      for (const r of requests) kept.set(r.url, `cached ${r.url}`);
    },
    // The worker looks up the page by the string '/' and other files by request. Reducing a
    // request to its pathname plays the part of ignoreSearch: '/a.js?platform=web' finds '/a.js'.
    match: async (req: string | { url: string }) => {
      const url = typeof req === 'string' ? req : new URL(req.url).pathname;
      return kept.get(url);
    },
  };
  const context = {
    self: {
      location: { origin: 'https://app.test' },
      addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
      skipWaiting: async () => undefined,
      clients: { claim: async () => undefined },
    },
    caches: {
      open: async (name: string) => {
        cacheName = name;
        return cache;
      },
      keys: async () => [],
    },
    fetch: async (req: { url: string }) => {
      // Browsers reject fetch with a TypeError when the network fails, and the worker's page
      // fallback hangs on that rejection.
      if (network === 'down') throw new TypeError('Failed to fetch');
      return `network ${req.url}`;
    },
    Request: class {
      /**
       * Only the URL is kept, which is what addAll above reads; the options argument is ignored.
       */
      constructor(public url: string) {}
    },
    Response: { error: () => 'error' },
    URL,
    Set,
    Promise,
  };
  // A new context has no web globals, so what the worker uses, URL included, must come from the
  // object above.
  vm.runInNewContext(code, context);
  const install = async () => {
    let work: Promise<unknown> = Promise.resolve();
    // The listener calls waitUntil synchronously, so work already holds the install promise when
    // it is awaited, and a failed install rejects here.
    listeners.get('install')!({ waitUntil: (w) => (work = w) });
    await work;
  };
  return {
    self: {
      // Read from the source text because top-level const declarations do not become properties of
      // the context object.
      version: () => /const CACHE = PREFIX \+ "([0-9a-f]+)"/.exec(code)![1],
      files: () => JSON.parse(/const FILES = (\[[\s\S]*?\]);/.exec(code)![1]) as string[],
    },
    install,
    installedList: () => fileList,
    cacheName: () => cacheName,
    /** What the worker answers for a request, or 'browser' when it lets it through. */
    async answer(url: string, method = 'GET', mode = 'no-cors'): Promise<unknown> {
      let answer: Promise<unknown> | null = null;
      listeners.get('fetch')!({
        request: { method, url, mode },
        respondWith: (a) => (answer = a),
      });
      // respondWith has to be called while the listener runs, so null at this point means the
      // worker left the request to the browser.
      return answer === null ? 'browser' : await answer;
    },
  };
}

describe('the service worker of the web build', () => {
  test('keeps every file of the app, the page under "/", and none of the copies or notes beside them', async () => {
    aBuild();
    const { files } = await generate();
    expect(files.sort()).toEqual(
      [
        '/',
        '/favicon.ico',
        '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        '/assets/assets/fonts/Montserrat-Bold.0123456789abcdef0123456789abcdef.ttf',
        '/assets/node_modules/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
        '/assets/sqlite.fedcba9876543210fedcba9876543210.wasm',
      ].sort(),
    );
    // A second run lists the same, without taking its own sw.js in.
    expect((await generate()).files.sort()).toEqual(files.sort());
  });

  test('its version moves when a file is renamed or changed, and stays when nothing did', async () => {
    aBuild();
    const first = await generate();
    expect((await generate()).version).toBe(first.version);
    // Only the name changes here and the bytes stay, so a new version proves that names count in
    // the hash. The next step changes contents under the same name.
    fs.renameSync(
      path.join(tmp, 'assets/sqlite.fedcba9876543210fedcba9876543210.wasm'),
      path.join(tmp, 'assets/sqlite.00000000000000000000000000000000.wasm'),
    );
    const renamed = await generate();
    expect(renamed.version).not.toBe(first.version);
    put('index.html', '<html><body>new</body></html>');
    expect((await generate()).version).not.toBe(renamed.version);
    // Copies beside the files are no part of it.
    put('index.html.gz', 'another copy');
    // Taken after the first copy exists, so the comparison below isolates a change in that copy's
    // contents.
    const again = await generate();
    put('index.html.gz', 'yet another copy');
    expect((await generate()).version).toBe(again.version);
  });

  test('install keeps the list under a cache named with the version', async () => {
    aBuild();
    const { version, files, code } = await generate();
    const sw = sandbox(code);
    await sw.install();
    // Not sorted on purpose: install must pass on the list in the order it was written.
    expect(sw.installedList()).toEqual(files);
    expect(sw.cacheName()).toContain(version);
  });

  const JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // Each row gives the expected answer with the network up and down. The page row is the one where
  // they differ: the network's answer when up, the cached '/' when down.
  test.each([
    { what: 'a listed file, from the cache', url: JS, up: `cached ${JS}`, down: `cached ${JS}` },
    {
      what: 'a listed file with a query, from the cache',
      url: `${JS}?platform=web`,
      up: `cached ${JS}`,
      down: `cached ${JS}`,
    },
    { what: 'a file not listed', url: '/other.js', up: 'browser', down: 'browser' },
    { what: 'the backend', url: '/api/UserApp/getUser', up: 'browser', down: 'browser' },
    { what: 'a stored picture', url: '/imagenes/a.png', up: 'browser', down: 'browser' },
    { what: 'the portal', url: '/portal/static/terms.html', up: 'browser', down: 'browser' },
    { what: 'a collector', url: '/collect/e', up: 'browser', down: 'browser' },
    { what: 'the store check', url: '/app/version', up: 'browser', down: 'browser' },
    { what: 'a test route', url: '/__faults', up: 'browser', down: 'browser' },
    { what: 'another site', url: 'https://tiles.test/1/2/3.png', up: 'browser', down: 'browser' },
    { what: 'a POST', url: JS, method: 'POST', up: 'browser', down: 'browser' },
    {
      what: 'a page, from the network first',
      url: '/Home/Notes',
      mode: 'navigate',
      up: 'network https://app.test/Home/Notes',
      down: 'cached /',
    },
    {
      what: 'a portal page',
      url: '/portal/login',
      mode: 'navigate',
      up: 'browser',
      down: 'browser',
    },
  ])('$what', async ({ url, method, mode, up, down }) => {
    aBuild();
    const { code } = await generate();
    // A path is completed with the sandbox's own origin, while the absolute tiles address keeps
    // its own and so counts as another site.
    const full = new URL(url, 'https://app.test').href;
    for (const [network, expected] of [
      ['up', up],
      ['down', down],
    ] as const) {
      const sw = sandbox(code, network);
      await sw.install();
      expect(await sw.answer(full, method, mode)).toBe(expected);
    }
  });
});
