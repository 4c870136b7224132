// What goes over the wire: the web build in the precompressed copies made at build
// time, API answers compressed when the client accepts it, stored media as stored.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { request } from 'undici';

import { precompressDir } from '../../scripts/precompress';
import { startHarness, tempDir, type Harness, type SignedIn } from './testing/harness';
import { TEST_PNG } from './testing/pictures';

/**
 * The 32 hex digits matter to the tests: names carrying such a hash are expected to be cached for
 * a year, while index.html, favicon.ico and sw.js, which carry none, must be checked again on
 * every visit.
 */
const JS_PATH = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const WASM_PATH = 'assets/sqlite.fedcba9876543210fedcba9876543210.wasm';
/**
 * The density mark sits between the hash and the extension, so a rule that expects the hash right
 * before the last dot would miss this name and the year-long caching the picture test asks for.
 */
const PICTURE_PATH = 'assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
/**
 * 400 nearly equal lines, 14,180 bytes in all, so both encodings shrink it well and precompressDir
 * has a reason to keep a .br and a .gz copy.
 */
const JS = Buffer.from(
  Array.from({ length: 400 }, (_, i) => `export const value${i} = "cell ${i}";\n`).join(''),
);
/**
 * Eight header bytes and 8000 equal ones: 8008 bytes that shrink to very little, so the wasm rows
 * below find copies to be served.
 */
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8000, 7)]);
/**
 * The repeated meta tag is there for bulk: the page has to shrink enough to get a copy, since the
 * tests expect it to arrive as br.
 */
const INDEX = Buffer.from(
  `<!doctype html><html><head>${'<meta name="x" content="y">'.repeat(60)}</head><body><div id="root"></div></body></html>`,
);

/**
 * Undoes the encoding the answer declares, and throws on one the tests do not know, so a new
 * encoding fails loudly instead of being compared as raw bytes.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  if (encoding === undefined) return body;
  throw new Error(`unexpected encoding ${encoding}`);
}

/** One GET as a browser sends it, with the body left encoded. */
async function get(url: string, headers: Record<string, string> = {}) {
  // undici's request leaves the body as it came, where fetch would decompress it. That is what
  // lets the tests compare the bytes on the wire with the copies on disk.
  const res = await request(url, { headers });
  const raw = Buffer.from(await res.body.arrayBuffer());
  // A header sent more than once arrives as an array. Joined with commas it reads like a single
  // header, so the patterns for Vary work in both cases.
  const header = (name: string): string | undefined => {
    const v = res.headers[name];
    return Array.isArray(v) ? v.join(', ') : v;
  };
  const encoding = header('content-encoding');
  // Decoding happens for every answer, so a body that does not match its Content-Encoding throws
  // here, even in a test that looks at headers alone.
  return { status: res.statusCode, header, encoding, raw, body: decode(raw, encoding) };
}

const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * Names such as JS_PATH lie several folders deep, so the parents are made first; with recursive
 * set, a folder that is already there is no error.
 */
const writeFile = (dir: string, rel: string, data: Buffer): void => {
  fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  fs.writeFileSync(path.join(dir, rel), data);
};

describe('precompressed copies of the web build', () => {
  let dir: string;
  // A fresh folder for each test, because the tests compare the whole directory listing and a
  // leftover file would break them.
  beforeEach(() => {
    dir = tempDir('precompress');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a copy follows its file: remade when the file changes, removed when it goes', async () => {
    // Three cases in one folder: app.js is large and gets both copies, tiny.js has the right type
    // but only 10 bytes, and photo.png would shrink but is of a type that is left alone.
    writeFile(dir, 'app.js', JS);
    writeFile(dir, 'tiny.js', Buffer.from('export {};'));
    writeFile(dir, 'photo.png', Buffer.alloc(4000, 1));
    await precompressDir(dir);
    expect(fs.readdirSync(dir).sort()).toEqual([
      'app.js',
      'app.js.br',
      'app.js.gz',
      'photo.png',
      'tiny.js',
    ]);

    // One more line changes both content and length, so an old copy cannot pass for a new one when
    // it is unpacked below.
    const changed = Buffer.concat([JS, Buffer.from('export const more = 1;\n')]);
    fs.writeFileSync(path.join(dir, 'app.js'), changed);
    // The time is pushed five seconds ahead so that the file is clearly newer than its copies.
    // Both writes may otherwise fall within the same tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(dir, 'app.js'), later, later);
    await precompressDir(dir);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'app.js.br')))).toEqual(
      changed,
    );
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'app.js.gz')))).toEqual(changed);

    // With its source gone, a copy must go too, or the folder would keep content that no longer
    // belongs to the build.
    fs.rmSync(path.join(dir, 'app.js'));
    await precompressDir(dir);
    expect(fs.readdirSync(dir).sort()).toEqual(['photo.png', 'tiny.js']);
  });

  test('a file that does not shrink gets no copy, and loses an old one', async () => {
    // Random bytes do not compress: the encoded form comes out slightly larger than the 4000
    // bytes, although .json is a text type.
    const noise = crypto.randomBytes(4000);
    writeFile(dir, 'data.json', noise);
    writeFile(dir, 'data.json.br', Buffer.from('stale'));
    // The stale copy is dated a minute before its source, so it counts as outdated. The run must
    // then delete it, as there is no smaller version to replace it with.
    const earlier = new Date(Date.now() - 60_000);
    fs.utimesSync(path.join(dir, 'data.json.br'), earlier, earlier);
    const summary = await precompressDir(dir);
    expect(summary.files).toBe(0);
    expect(fs.readdirSync(dir)).toEqual(['data.json']);
  });
});

describe('serving over HTTP', () => {
  let h: Harness;
  let webDir: string;
  let visitor: SignedIn;
  beforeAll(async () => {
    webDir = tempDir('web');
    writeFile(webDir, JS_PATH, JS);
    writeFile(webDir, WASM_PATH, WASM);
    writeFile(webDir, 'index.html', INDEX);
    writeFile(webDir, 'favicon.ico', Buffer.alloc(300, 1));
    writeFile(webDir, 'sw.js', JS);
    writeFile(webDir, PICTURE_PATH, Buffer.concat([PNG_HEAD, Buffer.alloc(5000)]));
    // This has to follow the writes, as it makes copies of what it finds in the folder. The script
    // test later reads those same .br and .gz files to compare them with the answers.
    await precompressDir(webDir);
    // Sixty photos in one upload make a list of names worth compressing.
    h = await startHarness({ maxPhotosPerRequest: 60 }, { webDir });
    visitor = await h.signInAs('visitor');
  });
  afterAll(async () => {
    // The server stops first, so it is not left serving from a folder that is being deleted.
    await h.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The accepted encodings come in both orders, "br, gzip" and "gzip, br", and br is expected each
  // time: the server's preference decides, not the client's order.
  test.each([
    { name: 'script', file: JS_PATH, accept: 'br, gzip, deflate', expected: 'br' },
    { name: 'script', file: JS_PATH, accept: 'gzip', expected: 'gzip' },
    { name: 'script', file: JS_PATH, accept: '', expected: undefined },
    { name: 'wasm', file: WASM_PATH, accept: 'gzip, br', expected: 'br' },
    { name: 'wasm', file: WASM_PATH, accept: 'identity', expected: undefined },
  ])('$name asked with "$accept" comes as $expected', async ({ file, accept, expected }) => {
    const original = file === JS_PATH ? JS : WASM;
    // An empty accept value means the header is not sent at all, which is a different case from
    // the "identity" row.
    const res = await get(`${h.server.url}/${file}`, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.encoding).toBe(expected);
    // The copy made at build time goes out as it is, not a fresh compression.
    if (expected)
      expect(res.raw).toEqual(
        fs.readFileSync(path.join(webDir, file + (expected === 'br' ? '.br' : '.gz'))),
      );
    expect(res.body).toEqual(original);
    expect(res.header('content-type')).toMatch(
      file === JS_PATH ? /^application\/javascript/ : /^application\/wasm$/,
    );
    // Expected on the plain answers as well: a cache that stored one without Vary could hand the
    // wrong form to the next client.
    expect(res.header('vary')).toMatch(/accept-encoding/i);
    // 31,536,000 seconds are 365 days. Such a long time works because changed content gets a new
    // hash and with it a new address.
    expect(res.header('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.header('cross-origin-embedder-policy')).toBe('credentialless');
  });

  // /Home/Notes is no file in webDir. It has to answer with index.html, so that a page address
  // inside the app can be opened or reloaded directly.
  test.each(['/', '/index.html', '/Home/Notes', '/favicon.ico'])(
    '%s is checked again on every visit',
    async (p) => {
      const res = await get(`${h.server.url}${p}`, { 'accept-encoding': 'br, gzip' });
      expect(res.status).toBe(200);
      // no-cache still lets a browser store the answer, but makes it ask the server before using
      // it again, so a new build shows up on the next visit.
      expect(res.header('cache-control')).toBe('no-cache');
      if (p !== '/favicon.ico') {
        expect(res.encoding).toBe('br');
        expect(res.body).toEqual(INDEX);
        expect(res.header('content-type')).toMatch(/^text\/html/);
      }
    },
  );

  // A browser takes a service worker only as a script, and must see a new build's at once.
  test('the service worker is a script checked again on every visit', async () => {
    // sw.js holds the same bytes as the hashed script. What differs is its name, and that alone
    // must turn the year of caching into no-cache.
    const res = await get(`${h.server.url}/sw.js`, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.header('content-type')).toMatch(/^(application|text)\/javascript/);
    expect(res.header('cache-control')).toBe('no-cache');
    expect(res.body).toEqual(JS);
  });

  test('a picture of the build, named with its hash and density, is kept a year as it is', async () => {
    const res = await get(`${h.server.url}/${PICTURE_PATH}`, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.encoding).toBeUndefined();
    expect(res.header('content-type')).toBe('image/png');
    expect(res.header('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  test('API answers are compressed when accepted and equal the plain answer', async () => {
    // No Accept-Encoding is sent for the plain answer, which makes it the yardstick for both size
    // and content of the compressed ones.
    const url = `${h.server.url}/api/VarietyApp/getVarieties?companyId=${visitor.CompanyId}`;
    const auth = { authorization: `Bearer ${visitor.Token}` };
    const plain = await get(url, auth);
    expect(plain.encoding).toBeUndefined();
    for (const encoding of ['br', 'gzip']) {
      const res = await get(url, { ...auth, 'accept-encoding': encoding });
      expect(res.encoding).toBe(encoding);
      expect(res.header('vary')).toMatch(/accept-encoding/i);
      expect(res.raw.length).toBeLessThan(plain.raw.length / 3);
      expect(JSON.parse(res.body.toString())).toEqual(JSON.parse(plain.body.toString()));
    }
  });

  test('the notes listing stays a stream through the encoder', async () => {
    // The comment is 12 characters repeated 300 times, 3600 in all, so the listing is long enough
    // to be worth compressing.
    const created = await h.api('POST', 'PlotSavedApp/createNote', {
      token: visitor.Token,
      body: {
        createdDateTimestamp: '1900000000',
        FieldMap__c: h.server.demo?.nearestCellIds[0],
        SiteUser__c: visitor.Id,
        Note__c: [{ Type: 'text', Content: 'tall plants '.repeat(300) }],
        NotesXRangeRatings: [],
      },
    });
    expect(created.status).toBe(200);
    const url = `${h.server.url}/api/PlotSavedApp/getNotes?idUser=${visitor.Id}`;
    const auth = { authorization: `Bearer ${visitor.Token}` };
    const plain = await get(url, auth);
    const res = await get(url, { ...auth, 'accept-encoding': 'gzip, br' });
    expect(res.encoding).toBe('br');
    // Sent as it is made: no length is known up front.
    expect(res.header('content-length')).toBeUndefined();
    expect(res.header('transfer-encoding')).toBe('chunked');
    expect(res.body.toString()).toContain('tall plants '.repeat(300));
    expect(JSON.parse(res.body.toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  describe('stored media', () => {
    // A picture that would shrink a lot, and a file an older server let in whose bytes
    // are no media (it goes out as a download, a type that would otherwise be compressed).
    const picture = Buffer.concat([PNG_HEAD, Buffer.alloc(20000)]);
    const unknown = Buffer.from('plain words '.repeat(2000));
    beforeAll(() => {
      // Written straight to disk, past the checks an upload goes through, since old.jpg holds
      // bytes those checks are meant to refuse.
      for (const dir of ['uploads', 'imagenes']) {
        fs.writeFileSync(path.join(h.dataDir, dir, 'field.png'), picture);
        fs.writeFileSync(path.join(h.dataDir, dir, 'old.jpg'), unknown);
      }
    });

    test.each([
      ['/portal/uploads/field.png', picture, 'image/png'],
      ['/imagenes/field.png', picture, 'image/png'],
      ['/portal/uploads/old.jpg', unknown, 'application/octet-stream'],
      ['/imagenes/old.jpg', unknown, 'application/octet-stream'],
    ])('%s', async (p, bytes, type) => {
      const res = await get(`${h.server.url}${p}`, { 'accept-encoding': 'br, gzip' });
      expect(res.status).toBe(200);
      expect(res.encoding).toBeUndefined();
      // Compared undecoded: stored media must leave the server byte for byte, even where
      // compression would save a lot, as with these 20,000 zero bytes.
      expect(res.raw).toEqual(bytes);
      expect(res.header('content-type')).toBe(type);
      // These headers belong together: nosniff keeps the browser from guessing another type, the
      // sandbox policy stops scripts if the file is opened as a page, and cross-origin lets pages
      // of other origins show the photo.
      expect(res.header('x-content-type-options')).toBe('nosniff');
      expect(res.header('content-security-policy')).toBe("default-src 'none'; sandbox");
      expect(res.header('cross-origin-resource-policy')).toBe('cross-origin');
      if (type === 'application/octet-stream')
        expect(res.header('content-disposition')).toBe('attachment');
    });
  });

  test('a compressed upload answer keeps the headers that stop it being run as a page', async () => {
    // Enough photos for the list of stored names to be worth compressing.
    const images = Array(h.settings.maxPhotosPerRequest).fill(TEST_PNG.toString('base64'));
    // fetch gives the app's untyped body this type.
    const res = await request(
      `${h.server.url}/portal/images?token=${encodeURIComponent(h.settings.portalToken)}`,
      {
        method: 'POST',
        body: JSON.stringify({ images }),
        headers: {
          'accept-encoding': 'br',
          'content-type': 'text/plain;charset=UTF-8',
          authorization: `Bearer ${visitor.Token}`,
        },
      },
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    const raw = Buffer.from(await res.body.arrayBuffer());
    const names = JSON.parse(decode(raw, 'br').toString()) as string[];
    // One stored name for each photo sent, 60 here, which is also what makes the list long enough
    // to come compressed.
    expect(names).toHaveLength(h.settings.maxPhotosPerRequest);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    // Stricter than for stored media, which is marked cross-origin: this is an API answer and not
    // a picture for other pages to show.
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});
