// Attacks on the reference server, each run for real against it over HTTP or
// raw sockets: stored script, reading and overwriting across users, floods
// without credentials, weak or stale credentials, half files and bad bodies.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Agent, fetch, FormData, type RequestInit } from 'undici';
import { Blob } from 'node:buffer';

import { setLogSink } from './log';
import { SCRYPT_COST } from './auth';
import { enc, startHarness, tempDir, type Harness } from './testing/harness';
import { serverPerSuite } from './testing/suiteServer';
import { TEST_PNG } from './testing/pictures';
import { startServerForTests } from './testing/testServer';

type Rec = Record<string, unknown>;

const PNG = TEST_PNG;
const OTHER_PNG = Buffer.concat([PNG, Buffer.from('a different photo')]);
const HTML = Buffer.from('<html><script>alert(localStorage.length)</script></html>');

/** Requests from another loopback address, as a second client would come. */
const from = (address: string) => new Agent({ localAddress: address });

/** Sends raw bytes and resolves with what came back and when the server closed. */
function rawExchange(
  port: number,
  chunks: { data: string | Buffer; afterMs?: number }[],
  waitMs: number,
): Promise<{ text: string; closedAfterMs: number | null; sentBytes: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let sentBytes = 0;
    let closedAfterMs: number | null = null;
    const timers: NodeJS.Timeout[] = [];
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closedAfterMs = Date.now() - started;
      timers.forEach(clearTimeout);
      resolve({ text, closedAfterMs, sentBytes });
    });
    let at = 0;
    for (const c of chunks) {
      at += c.afterMs ?? 0;
      timers.push(
        setTimeout(() => {
          if (socket.destroyed) return;
          socket.write(c.data);
          sentBytes += Buffer.byteLength(c.data);
        }, at),
      );
    }
    timers.push(
      setTimeout(() => {
        resolve({ text, closedAfterMs, sentBytes });
        socket.destroy();
      }, waitMs),
    );
  });
}

describe('stored script and media types', () => {
  const suite = serverPerSuite(['visitor']);

  const imagesDir = () => fs.readdirSync(path.join(suite.h.dataDir, 'imagenes'));
  const uploadsDir = () => fs.readdirSync(path.join(suite.h.dataDir, 'uploads'));
  const portalForm = (route: string, bytes: Buffer, name: string, type: string) => {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type }), name);
    return fetch(
      `${suite.h.server.url}/portal/${route}?token=${enc(suite.h.settings.portalToken)}`,
      {
        method: 'POST',
        body: form,
        headers: { Authorization: `Bearer ${suite.visitor.Token}` },
      },
    );
  };

  test.each([
    ['an HTML name', 'steal.html', HTML],
    ['a picture name over HTML bytes', 'steal.jpg', HTML],
    ['an HTML name over picture bytes', 'steal.htm', PNG],
    ['an SVG', 'steal.svg', Buffer.from('<svg onload="alert(1)"/>')],
    ['a video name over picture bytes', 'steal.mp4', PNG],
  ])('a note photo with %s is refused and nothing is stored', async (_case, name, bytes) => {
    const before = imagesDir();
    const upload = await suite.h.api('POST', 'MediaApp/uploadImage', {
      token: suite.visitor.Token,
      body: [{ FileName: name, Base64: bytes.toString('base64') }],
    });
    expect(upload.status).toBe(415);
    const inNote = await suite.h.api('POST', 'PlotSavedApp/createNote', {
      token: suite.visitor.Token,
      body: {
        createdDateTimestamp: '1960000000',
        FieldMap__c: suite.h.server.demo?.nearestCellIds[0],
        SiteUser__c: suite.visitor.Id,
        Note__c: [{ Type: 'image', Content: name, Base64: bytes.toString('base64') }],
      },
    });
    expect(inNote.status).toBe(415);
    expect(imagesDir()).toEqual(before);
    expect((await fetch(`${suite.h.server.url}/imagenes/${name}`)).status).toBe(404);
  });

  test.each([
    ['imagesblog', HTML, 'steal.html', 'text/html'],
    ['imagesblog', HTML, 'clip.mp4', 'video/mp4'],
    ['imagesblogthum', HTML, 'thumb', 'image'],
    ['imagesblogthum', PNG, 'thumb.html', 'image/html'],
  ])('the portal refuses %s with %s named %s', async (route, bytes, name, type) => {
    const before = uploadsDir();
    expect((await portalForm(route, bytes, name, type)).status).toBe(415);
    const images = await fetch(
      `${suite.h.server.url}/portal/images?token=${suite.h.settings.portalToken}`,
      {
        method: 'POST',
        body: JSON.stringify({ images: [HTML.toString('base64')] }),
        headers: { Authorization: `Bearer ${suite.visitor.Token}` },
      },
    );
    expect(images.status).toBe(415);
    expect(uploadsDir()).toEqual(before);
  });

  test('stored media carry their type and a policy that runs nothing', async () => {
    const name = `${suite.visitor.Id}-headers.jpg`;
    await suite.h.api('POST', 'MediaApp/uploadImage', {
      token: suite.visitor.Token,
      body: [{ FileName: name, Base64: PNG.toString('base64') }],
    });
    const res = await fetch(`${suite.h.server.url}/imagenes/${name}`);
    expect(res.status).toBe(200);
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });

  test('a page an older server let in is handed out as a sandboxed download', async () => {
    fs.writeFileSync(path.join(suite.h.dataDir, 'imagenes', 'old-steal.html'), HTML);
    fs.writeFileSync(path.join(suite.h.dataDir, 'uploads', 'old-steal.jpg'), HTML);
    for (const url of ['/imagenes/old-steal.html', '/portal/uploads/old-steal.jpg']) {
      const res = await fetch(`${suite.h.server.url}${url}`);
      expect(Object.fromEntries(res.headers)).toMatchObject({
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      });
    }
  });
});

describe("another user's notes and photos", () => {
  const suite = serverPerSuite(['visitor', 'colleague', 'outsider']);
  let cellId: string;
  beforeAll(() => {
    cellId = suite.h.server.demo?.nearestCellIds[1] as string;
  });

  const visitorNote = {
    createdDateTimestamp: '1960000100',
    FieldMap__c: '',
    SiteUser__c: '',
    Note__c: [{ Type: 'text', Content: 'only the visitor may read this' }],
  };
  const notes = () =>
    suite.h.sql.all<{ id: string; userId: string; items: string }>(
      'SELECT id, user_id AS "userId", items FROM note WHERE created_ts = ?',
      ['1960000100'],
    );

  test('a note sent in the name of a colleague is filed as the sender and reveals nothing', async () => {
    const body = { ...visitorNote, FieldMap__c: cellId, SiteUser__c: suite.visitor.Id };
    const own = (await (
      await suite.h.api('POST', 'PlotSavedApp/createNote', { token: suite.visitor.Token, body })
    ).json()) as Rec;
    // Same author, cell and second, even the same content: the colleague gets a note of their own.
    for (const attempt of [body, { ...body, Note__c: [] }]) {
      const res = await suite.h.api('POST', 'PlotSavedApp/createNote', {
        token: suite.colleague.Token,
        body: attempt,
      });
      const answer = (await res.json()) as Rec;
      expect(answer.Id).not.toBe(own.Id);
      if (attempt.Note__c.length === 0) expect(JSON.stringify(answer)).not.toContain('only the');
    }
    const stored = await notes();
    expect(stored.map((n) => n.userId)).toEqual([
      suite.visitor.Id,
      suite.colleague.Id,
      suite.colleague.Id,
    ]);
    const listed = (await (
      await suite.h.api('GET', `PlotSavedApp/getNotes?idUser=${suite.visitor.Id}`, {
        token: suite.visitor.Token,
      })
    ).json()) as Rec[];
    expect(listed.filter((n) => n.Id === own.Id)).toHaveLength(1);
  });

  test('a note filed under a user of another company is refused and nothing is stored', async () => {
    const before = (await notes()).length;
    const res = await suite.h.api('POST', 'PlotSavedApp/createNote', {
      token: suite.outsider.Token,
      body: { ...visitorNote, FieldMap__c: cellId, SiteUser__c: suite.visitor.Id },
    });
    expect(res.status).toBe(403);
    expect(JSON.stringify(await res.json())).not.toContain('only the');
    expect(await notes()).toHaveLength(before);
  });

  test('a photo of another user or company, or a field-map picture, cannot be overwritten', async () => {
    const mine = `${suite.visitor.Id}-private.png`;
    await suite.h.api('POST', 'MediaApp/uploadImage', {
      token: suite.visitor.Token,
      body: [{ FileName: mine, Base64: PNG.toString('base64') }],
    });
    const fieldMap = (
      (await suite.h.sql.get<{ f: string }>(
        "SELECT file_name AS f FROM note_image WHERE file_name LIKE 'fieldmap-%'",
      )) as { f: string }
    ).f;
    for (const name of [mine, fieldMap]) {
      const original = fs.readFileSync(path.join(suite.h.dataDir, 'imagenes', name));
      for (const user of [
        suite.colleague,
        suite.outsider,
        ...(name === fieldMap ? [suite.visitor] : []),
      ]) {
        const res = await suite.h.api('POST', 'MediaApp/uploadImage', {
          token: user.Token,
          body: [{ FileName: name, Base64: OTHER_PNG.toString('base64') }],
        });
        expect({ name, user: user.Name, status: res.status }).toEqual({
          name,
          user: user.Name,
          status: 403,
        });
      }
      const served = Buffer.from(
        await (await fetch(`${suite.h.server.url}/imagenes/${name}`)).arrayBuffer(),
      );
      expect(served.equals(original)).toBe(true);
    }
  });
});

test('an idle kept-alive connection is closed after the set wait, not at the first pause', async () => {
  const h = await startHarness({ keepAliveTimeoutMs: 800 });
  try {
    const ask = 'GET /app/version HTTP/1.1\r\nHost: x\r\n\r\n';
    // The second request comes in a pause shorter than the wait, on the same socket.
    const r = await rawExchange(h.server.port, [{ data: ask }, { data: ask, afterMs: 400 }], 5000);
    expect(r.text.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
    expect(r.closedAfterMs).not.toBeNull();
    expect(r.closedAfterMs).toBeGreaterThanOrEqual(1100);
    // Room for a loaded machine, yet well before the 5 s a fixed default would take.
    expect(r.closedAfterMs).toBeLessThan(4000);
  } finally {
    await h.stop();
  }
});

describe('floods without credentials', () => {
  const suite = serverPerSuite([], {
    headersTimeoutMs: 600,
    // Above one sign-in's hashing time, which sends nothing while it runs.
    idleTimeoutMs: 1500,
    // Room for 30 in all: without the per-address cap one address would take every slot.
    maxConnections: 30,
    maxConnectionsPerAddress: 20,
    signInFreeFailures: 3,
    collectPerMinute: 5,
    recoveryPerHour: 6,
  });

  test('a 50 MB body without a valid token is refused before it is read', async () => {
    for (const target of [
      'POST /api/PlotSavedApp/createNote HTTP/1.1\r\nAuthorization: Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      'POST /api/MediaApp/uploadImage HTTP/1.1\r\nX-None: 1',
      'POST /portal/imagesblog?token=guess HTTP/1.1\r\nX-None: 1',
    ]) {
      const head = `${target}\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${50 * 1024 * 1024}\r\n\r\n`;
      const { text, sentBytes } = await rawExchange(
        suite.h.server.port,
        [{ data: head }, { data: Buffer.alloc(64 * 1024, 0x20), afterMs: 20 }],
        1500,
      );
      expect(text).toMatch(/^HTTP\/1\.1 401/);
      expect(sentBytes).toBeLessThan(1024 * 1024);
    }
  });

  test('a stalled body and a header sent a byte at a time are closed within the timeouts', async () => {
    const visitor = await suite.h.signInAs('visitor');
    const stalled = await rawExchange(
      suite.h.server.port,
      [
        {
          data: `POST /api/LogApp/createLog HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${visitor.Token}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"Page":`,
        },
      ],
      5000,
    );
    const dribble = 'GET /app/version HTTP/1.1\r\nHost: x\r\nX-Slow: '
      .split('')
      .concat(Array.from({ length: 40 }, () => 'a'))
      .map((ch) => ({ data: ch, afterMs: 100 }));
    const slowHeader = await rawExchange(suite.h.server.port, dribble, 5000);
    for (const r of [stalled, slowHeader]) {
      expect(r.closedAfterMs).not.toBeNull();
      expect(r.closedAfterMs).toBeLessThan(3000);
    }
  });

  test('idle connections from one address do not keep another out', async () => {
    const sockets = await Promise.all(
      Array.from(
        { length: 40 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(suite.h.server.port, '127.0.0.1', () => resolve(s));
            s.on('error', () => undefined);
          }),
      ),
    );
    try {
      const res = await fetch(`${suite.h.server.url}/app/version`, {
        dispatcher: from('127.0.0.2'),
      });
      expect(res.status).toBe(200);
    } finally {
      sockets.forEach((s) => s.destroy());
    }
  });

  test('sign-in slows down after repeated failures, while the owner from another address gets in', async () => {
    const guesser = from('127.0.0.3');
    const attempt = (password: string, dispatcher = guesser) =>
      fetch(
        `${suite.h.server.url}/api/UserApp/getUser?email=${enc('admin@ruvela.example')}&password=${enc(password)}`,
        { dispatcher },
      );
    for (let i = 0; i < 3; i += 1) {
      const res = await attempt(`guess-${i}`);
      // The first failures keep the app's answer for wrong credentials.
      expect(res.status).toBe(200);
      expect(((await res.json()) as Rec).Id).toBeUndefined();
    }
    const throttled = await attempt('guess-3');
    expect(throttled.status).toBe(429);
    expect(Number(throttled.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(((await throttled.json()) as Rec).message).toMatch(/Too many failed sign-ins/);
    // Even the right password waits from the guessing address...
    expect((await attempt(suite.h.settings.demoPasswords.admin)).status).toBe(429);
    // ...but not from the owner's.
    const owner = await attempt(suite.h.settings.demoPasswords.admin, from('127.0.0.4'));
    expect(((await owner.json()) as Rec).Id).toEqual(expect.any(String));
  });

  const collected = async (kind: string) =>
    ((await (await fetch(`${suite.h.server.url}/__collected/${kind}`)).json()) as unknown[]).length;

  test('collectors refuse oversized posts and an address posting too often', async () => {
    const big = await fetch(`${suite.h.server.url}/collect/event`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'x', pad: 'x'.repeat(200 * 1024) }),
    });
    expect(big.status).toBe(413);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const res = await fetch(`${suite.h.server.url}/collect/hit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ page: `p${i}` }),
        dispatcher: from('127.0.0.5'),
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([204, 204, 204, 204, 204, 429, 429, 429]);
    expect(await collected('hits')).toBe(5);
    expect(await collected('events')).toBe(0);
  });

  test('password recovery keeps a few requests per address and e-mail', async () => {
    const ask = (email: string) =>
      fetch(`${suite.h.server.url}/api/UserApp/recoverPassword?email=${enc(email)}`, {
        method: 'PUT',
        dispatcher: from('127.0.0.6'),
      });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await ask('visitor@ruvela.example')).status);
    statuses.push((await ask('someone@else.example')).status);
    statuses.push((await ask('third@else.example')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    // Answered alike, but only three for one e-mail are kept.
    expect(await collected('recoveries')).toBe(4);
  });
});

describe('collected rows are kept for a limited time and number', () => {
  test('old rows and rows past the cap go at the next collected post', async () => {
    const h = await startHarness({ retentionDays: 30, maxCollectedRows: 3 });
    try {
      const old = Date.now() - 31 * 86_400_000;
      const insert = (body: string, at: number) =>
        h.sql.run('INSERT INTO analytics (kind, body, created_at) VALUES (?, ?, ?)', [
          'event',
          body,
          at,
        ]);
      await insert('{"old":true}', old);
      for (let i = 0; i < 6; i += 1) await insert(JSON.stringify({ n: i }), Date.now());
      await h.sql.run(
        "INSERT INTO password_recovery (email, status, created_at) VALUES ('a@b.example', 'pending', ?)",
        [old],
      );
      await fetch(`${h.server.url}/collect/event`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"n":6}',
      });
      const events = await (await fetch(`${h.server.url}/__collected/events`)).json();
      expect(events).toEqual([{ n: 4 }, { n: 5 }, { n: 6 }]);
      expect(await (await fetch(`${h.server.url}/__collected/recoveries`)).json()).toEqual([]);
    } finally {
      await h.stop();
    }
  });
});

describe('credentials', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ passwordCost: SCRYPT_COST });
  });
  afterAll(() => h.stop());

  test('a token past its lifetime is refused', async () => {
    const visitor = await h.signInAs('visitor');
    const notes = () =>
      h.api('GET', `PlotSavedApp/getNotes?idUser=${visitor.Id}`, { token: visitor.Token });
    expect((await notes()).status).toBe(200);
    const hash = crypto.createHash('sha256').update(visitor.Token).digest('hex');
    await h.sql.run('UPDATE auth_token SET expires_at = ? WHERE token_hash = ?', [
      Date.now() - 1,
      hash,
    ]);
    expect((await notes()).status).toBe(401);
  });

  test('a hash of the old scrypt cost is replaced at the next right sign-in', async () => {
    const password = h.settings.demoPasswords.colleague;
    const salt = crypto.randomBytes(16);
    const legacy = `scrypt$${salt.toString('base64')}$${crypto.scryptSync(password, salt, 32).toString('base64')}`;
    const email = 'marco+r&d@ruvela.example';
    const stored = async () =>
      (
        (await h.sql.get<{ h: string }>('SELECT pass_hash AS h FROM site_user WHERE email = ?', [
          email,
        ])) as { h: string }
      ).h;
    expect(await stored()).toMatch(/^scrypt\$17\$8\$1\$/);
    await h.sql.run('UPDATE site_user SET pass_hash = ? WHERE email = ?', [legacy, email]);
    // A wrong password leaves the old hash alone.
    await h.api('GET', `UserApp/getUser?email=${enc(email)}&password=wrong`);
    expect(await stored()).toBe(legacy);
    await h.signIn(email, password);
    expect(await stored()).toMatch(/^scrypt\$17\$8\$1\$/);
    expect((await h.signIn(email, password)).Id).toEqual(expect.any(String));
  });
});

describe('half-written files', () => {
  test('an upload cut off midway leaves no part file, and leftovers go at start', async () => {
    const dataDir = tempDir('parts');
    const server = await startServerForTests({ dataDir });
    const uploads = path.join(dataDir, 'uploads');
    const seeded = fs.readdirSync(uploads);
    try {
      const boundary = 'cutoff';
      const head =
        `POST /portal/imagesblog?token=ruvela-dev-portal-token HTTP/1.1\r\nHost: x\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n';
      await rawExchange(
        server.port,
        [{ data: head }, { data: Buffer.alloc(200_000, 1), afterMs: 20 }],
        400,
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(fs.readdirSync(uploads)).toEqual(seeded);
    } finally {
      await server.close();
    }
    // Left by a run that stopped longer ago than a request may take; a younger one may
    // be another process's upload in flight in the shared folder, and stays.
    const stale = (Date.now() - 10 * 60_000) / 1000;
    for (const file of [
      path.join(uploads, 'blog-x.mp4.abc.part'),
      path.join(dataDir, 'imagenes', 'p.png.abc.part'),
    ]) {
      fs.writeFileSync(file, 'half');
      fs.utimesSync(file, stale, stale);
    }
    const inFlight = path.join(dataDir, 'imagenes', 'q.png.def.part');
    fs.writeFileSync(inFlight, 'half');
    // Its age is read against the server's clock, whatever the file system's says.
    fs.utimesSync(inFlight, Date.now() / 1000, Date.now() / 1000);
    const again = await startServerForTests({
      dataDir,
      settings: { requestTimeoutMs: 5 * 60_000 },
    });
    await again.close();
    expect(fs.readdirSync(uploads)).toEqual(seeded);
    expect(
      fs.readdirSync(path.join(dataDir, 'imagenes')).filter((f) => f.endsWith('.part')),
    ).toEqual(['q.png.def.part']);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('malformed bodies', () => {
  let h: Harness;
  let token: string;
  const errors: string[] = [];
  beforeAll(async () => {
    h = await startHarness();
    token = (await h.signInAs('visitor')).Token;
    setLogSink((level, line) => {
      if (level === 'error') errors.push(line);
    }, 'debug');
  });
  afterAll(async () => {
    setLogSink(null);
    await h.stop();
  });

  const portal = `/portal/imagesblog?token=ruvela-dev-portal-token`;
  const part = (b: string) =>
    `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const cases: [string, string, Record<string, string>, string | Buffer][] = [
    ['multipart without a boundary', portal, { 'Content-Type': 'multipart/form-data' }, part('x')],
    [
      'multipart with a boundary not in the body',
      portal,
      { 'Content-Type': 'multipart/form-data; boundary=elsewhere' },
      part('x') + 'bytes\r\n--x--\r\n',
    ],
    [
      'multipart with a broken part header',
      portal,
      { 'Content-Type': 'multipart/form-data; boundary=x' },
      '--x\r\nthis is not a header\r\n\r\nbytes\r\n--x--\r\n',
    ],
    [
      'an unterminated multipart body',
      portal,
      { 'Content-Type': 'multipart/form-data; boundary=x' },
      Buffer.concat([Buffer.from(part('x')), PNG]),
    ],
    [
      'JSON nested ten thousand deep',
      '/api/LogApp/createLog',
      { 'Content-Type': 'application/json' },
      `{"a":${'['.repeat(10000)}${']'.repeat(10000)}}`,
    ],
    [
      'JSON nested deep on a collector',
      '/collect/event',
      { 'Content-Type': 'application/json' },
      `{"a":${'{"b":'.repeat(5000)}1${'}'.repeat(5000)}}`,
    ],
  ];

  test.each(cases)(
    '%s answers 400, stores nothing and logs no server error',
    async (_c, route, headers, body) => {
      const before = fs.readdirSync(path.join(h.dataDir, 'uploads'));
      const init: RequestInit = {
        method: 'POST',
        headers: { ...headers, Authorization: `Bearer ${token}` },
        body,
      };
      const res = await fetch(`${h.server.url}${route}`, init);
      expect(res.status).toBe(400);
      expect(fs.readdirSync(path.join(h.dataDir, 'uploads'))).toEqual(before);
      expect(await (await fetch(`${h.server.url}/__collected/events`)).json()).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

describe('response headers', () => {
  let h: Harness;
  beforeAll(async () => {
    const webDir = tempDir('web');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'void 0;');
    h = await startHarness({}, { webDir });
  });
  afterAll(() => h.stop());

  test.each([
    ['/'],
    ['/app.js'],
    ['/some/page'],
    ['/api/UserApp/getUser?email=x&password=y'],
    ['/app/version'],
  ])('%s is neither framed, sniffed nor shared with other sites', async (url) => {
    const res = await fetch(`${h.server.url}${url}`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-resource-policy': 'same-origin',
    });
    if (!url.startsWith('/api') && !url.startsWith('/app/')) {
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).not.toContain("'unsafe-eval'");
    }
  });
});
