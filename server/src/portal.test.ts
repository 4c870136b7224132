// Portal uploads, stored media, collectors, store version, fault injection and
// the web build, over real HTTP.
import fs from 'node:fs';
import path from 'node:path';
import { Blob } from 'node:buffer';
import { fetch, FormData } from 'undici';

import { startHarness, tempDir, type Harness } from './testing/harness';
import { TEST_PNG } from './testing/pictures';

const PNG = TEST_PNG;

/**
 * The 32-bit big-endian length counts the 8-byte header as well as the body, so a 100-byte `mvhd`
 * body is written as 108, and the `moov` box around it as 116. A length without the header would
 * send a reader that steps from box to box to the wrong place.
 */
function box(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A WebM's magic number and filler: its length cannot be read from it. */
const webm = (size: number): Buffer =>
  Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(size - 4, 3)]);

/** An MP4 skeleton whose movie header says `seconds` long (timescale 600). */
function mp4(seconds: number, version: 0 | 1 = 0): Buffer {
  // Version 1 widens the creation time, modification time and duration from 4 to 8 bytes each,
  // hence 12 bytes more. The wider times also move the timescale from offset 12 to 20 and the
  // duration from 16 to 24.
  const mvhd = Buffer.alloc(version === 1 ? 112 : 100);
  mvhd[0] = version;
  if (version === 1) {
    mvhd.writeUInt32BE(600, 20);
    mvhd.writeBigUInt64BE(BigInt(seconds * 600), 24);
  } else {
    mvhd.writeUInt32BE(600, 12);
    // Duration is counted in timescale units: 45 seconds is written as 27000, which a reader
    // divides by 600 to get 45 again.
    mvhd.writeUInt32BE(seconds * 600, 16);
  }
  const ftyp = box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2mp41', 'latin1'));
  // `moov` comes last, so the duration is found only by getting past the other boxes. The whole
  // file is 736 bytes (748 for version 1), well under the 4096-byte limit set below, so a refused
  // clip is refused for its length and not its size.
  return Buffer.concat([
    ftyp,
    box('free', Buffer.alloc(64)),
    box('mdat', Buffer.alloc(512, 1)),
    box('moov', box('mvhd', mvhd)),
  ]);
}

describe('portal', () => {
  let h: Harness;
  let portal: string;
  // Uploads come from a signed-in user, with the portal token besides.
  let bearer: Record<string, string>;
  beforeAll(async () => {
    // Limits are lowered so that tiny fixtures fall on both sides of them: clips of 12 seconds
    // against 31 and 45, and unreadable containers of 3000 bytes against 5000.
    h = await startHarness({ maxVideoSeconds: 30, maxVideoBytes: 4096 });
    portal = `${h.server.url}/portal`;
    bearer = { Authorization: `Bearer ${(await h.signInAs('visitor')).Token}` };
  });
  afterAll(() => h.stop());

  // A function, because `h` is assigned in `beforeAll`, after this line has run. The encoding
  // keeps characters such as & or + in the token from changing the query.
  const token = () => `token=${encodeURIComponent(h.settings.portalToken)}`;
  // Taken before and after a refused upload: an equal count shows that no file, not even a partial
  // one, was left in the folder.
  const uploadsCount = () => fs.readdirSync(path.join(h.dataDir, 'uploads')).length;
  // The default for `query` applies only when the argument is left out, so passing an empty string
  // really sends no token.
  const sendFile = async (
    route: string,
    bytes: Buffer,
    fileName: string,
    type: string,
    query = token(),
  ) => {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type }), fileName);
    // No content type is set here: `fetch` derives it from the form, including the multipart
    // boundary, and a value set by hand would lack that boundary.
    const res = await fetch(`${portal}/${route}?${query}`, {
      method: 'POST',
      body: form,
      headers: { Accept: 'application/json', ...bearer },
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  test('photos sent as base64 (with or without a data: prefix) answer their stored names in order', async () => {
    // The same PNG goes in twice, once labelled as a JPEG. It must still be served as image/png,
    // so the label in the prefix does not decide the stored type.
    const images = [`data:image/jpg;base64,${PNG.toString('base64')}`, PNG.toString('base64')];
    // The app sends this body without a content type.
    const res = await fetch(`${portal}/images?${token()}`, {
      method: 'POST',
      body: JSON.stringify({ images }),
      headers: bearer,
    });
    expect(res.status).toBe(200);
    const names = (await res.json()) as string[];
    expect(names).toHaveLength(2);
    // Equal bytes still get a name each; a store that merged duplicates would fail here.
    expect(new Set(names).size).toBe(2);
    for (const name of names) {
      const served = await fetch(`${portal}/uploads/${name}`);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    }
  });

  test('a thumbnail and a short video answer fileName and size; the video keeps its extension', async () => {
    const thumb = await sendFile('imagesblogthum', PNG, 'thumb', 'image');
    expect(thumb).toEqual({
      status: 200,
      // No extension in the name: the stored one says what the bytes are.
      body: { fileName: expect.stringMatching(/\.png$/), size: PNG.length },
    });
    // 12 seconds and 736 bytes, inside both video limits. The upper-case extension of the name
    // sent comes back in lower case.
    const clip = mp4(12);
    const video = await sendFile('imagesblog', clip, 'clip.MOV', 'video/MOV');
    expect(video).toEqual({
      status: 200,
      body: { fileName: expect.stringMatching(/\.mov$/), size: clip.length },
    });
    const served = await fetch(`${portal}/uploads/${String(video.body.fileName)}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(clip)).toBe(true);
  });

  // The second case is just one second over the limit, 31 * 600 = 18600 units, and passes only if
  // the 64-bit layout is read at its own offsets. The third has no readable length, so its 5000
  // bytes are held against the 4096 allowed.
  test.each([
    ['an MP4 longer than the limit', mp4(45), 'long.mp4', 'video/mp4'],
    ['a 64-bit movie header over the limit', mp4(31, 1), 'long.mov', 'video/MOV'],
    ['an unreadable container over the size limit', webm(5000), 'long.webm', 'video/webm'],
  ])('%s is refused without a size and not kept', async (_case, bytes, name, type) => {
    const before = uploadsCount();
    const res = await sendFile('imagesblog', bytes, name, type);
    // The refusal is recognised by the absence of both fields, not by the status, which this test
    // leaves open.
    expect(res.body.size).toBeUndefined();
    expect(res.body.fileName).toBeUndefined();
    expect(uploadsCount()).toBe(before);
  });

  test('an unreadable container under the size limit is accepted', async () => {
    const res = await sendFile('imagesblog', webm(3000), 'short.webm', 'video/webm');
    expect(res.body).toEqual({ fileName: expect.stringMatching(/\.webm$/), size: 3000 });
  });

  test.each([
    ['no token', ''],
    ['a wrong token', 'token=guess'],
  ])('uploads with %s are refused', async (_case, query) => {
    // The bearer header is still sent and the bodies are otherwise acceptable, so each 401 must
    // come from the portal token: being signed in does not replace it.
    const before = uploadsCount();
    const images = await fetch(`${portal}/images?${query}`, {
      method: 'POST',
      body: JSON.stringify({ images: [PNG.toString('base64')] }),
      headers: bearer,
    });
    expect(images.status).toBe(401);
    expect((await sendFile('imagesblog', mp4(1), 'a.mp4', 'video/mp4', query)).status).toBe(401);
    expect((await sendFile('imagesblogthum', PNG, 'a.jpg', 'image/jpg', query)).status).toBe(401);
    expect(uploadsCount()).toBe(before);
  });

  test('stored media names cannot leave their folder', async () => {
    // The slash is percent-encoded because URL parsing would collapse a literal ../ before the
    // request left. Encoded, the name travels as one path segment and reaches the route as
    // written. Both routes that serve stored files are tried.
    for (const name of ['..%2Fruvela-server.db', '%2E%2E%2Fruvela-server.db', '.hidden']) {
      expect((await fetch(`${portal}/uploads/${name}`)).status).toBe(404);
      expect((await fetch(`${h.server.url}/imagenes/${name}`)).status).toBe(404);
    }
  });

  test('the terms page is served as HTML', async () => {
    const res = await fetch(`${portal}/static/terms.html`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('Terms and Conditions');
  });
});

describe('collectors and version', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ latestVersion: '2.4.1', storeUrl: 'https://store.example/ruvela' });
  });
  afterAll(() => h.stop());

  test('events and page hits are stored, JSON or beacon text alike', async () => {
    const event = { name: 'ACCESS', params: { screen: 'Home', userId: 'u1' } };
    const hit = { page: 'Location', tracker: 'UA-RUVELA-DEV' };
    const a = await fetch(`${h.server.url}/collect/event`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(event),
    });
    // No content type is given, so `fetch` labels the string as plain text, as a browser beacon
    // does. The route has to parse it as JSON all the same.
    const b = await fetch(`${h.server.url}/collect/hit`, {
      method: 'POST',
      body: JSON.stringify(hit),
    });
    expect([a.status, b.status]).toEqual([204, 204]);
    // The whole list is compared, so this relies on the server being new to this group and on no
    // other test here posting an event or a hit before it.
    expect(await (await fetch(`${h.server.url}/__collected/events`)).json()).toEqual([event]);
    expect(await (await fetch(`${h.server.url}/__collected/hits`)).json()).toEqual([hit]);
    const bad = await fetch(`${h.server.url}/collect/hit`, { method: 'POST', body: 'not json' });
    expect(bad.status).toBe(400);
  });

  test('the store version comes from settings', async () => {
    const res = await fetch(`${h.server.url}/app/version`);
    expect(await res.json()).toEqual({
      latestVersion: '2.4.1',
      storeUrl: 'https://store.example/ruvela',
    });
  });
});

describe('fault injection', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    token = (await h.signInAs('visitor')).Token;
  });
  afterAll(() => h.stop());
  // Faults live in the server that all these tests share. One whose count is not used up, such as
  // the never-requested one below, would otherwise reach into the next test.
  afterEach(() => fetch(`${h.server.url}/__faults`, { method: 'DELETE' }));

  const fault = (faultBody: Record<string, unknown>) =>
    fetch(`${h.server.url}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(faultBody),
    });
  const blog = () => h.api('GET', 'BeanBlogApp/getPublishBlogPosts', { token });

  test('a status answers the next N matching requests, then the real answer returns', async () => {
    // With a count of 2, the first two calls get the 500 and the third gets the route's own 200.
    // The fault's body is compared as text because it must go out exactly as given.
    expect(
      (await fault({ path: 'getPublishBlogPosts', status: 500, body: '{"boom":true}', count: 2 }))
        .status,
    ).toBe(200);
    const first = await blog();
    expect([first.status, await first.text()]).toEqual([500, '{"boom":true}']);
    expect((await blog()).status).toBe(500);
    expect((await blog()).status).toBe(200);
  });

  test('a /regex/ path matches, other paths pass untouched', async () => {
    // Slashes around the path make it a pattern; without them, as in the other tests, part of the
    // path is enough. The unrelated request goes first on purpose: if it used up the single count,
    // the blog call after it would not get its 401.
    await fault({ path: '/BeanBlogApp\\/get\\w+Posts$/', status: 401, count: 1 });
    expect((await h.api('GET', 'VarietyApp/getFavoritesByUser?idUser=x', { token })).status).toBe(
      200,
    );
    expect((await blog()).status).toBe(401);
  });

  test('drop closes the connection without an answer', async () => {
    await fault({ path: 'getPublishBlogPosts', drop: true, count: 1 });
    await expect(blog()).rejects.toThrow();
    // The second call shows that the fault was spent and that closing one connection left the
    // server running.
    expect((await blog()).status).toBe(200);
  });

  test('dropAfter lets the route do its work, then closes without the answer; fired counts what a fault reached', async () => {
    const user = await h.signInAs('visitor');
    // The note has to point at an existing cell, so one is taken from the demo data of the running
    // server.
    const cell = (
      (await (
        await h.api('GET', `FieldMapApp/getFieldMap?plotId=${h.server.demo!.nearestLocationId}`, {
          token,
        })
      ).json()) as { Id: string }[]
    )[0];
    const note = {
      createdDateTimestamp: '1900000000',
      FieldMap__c: cell.Id,
      SiteUser__c: user.Id,
      Note__c: [{ Type: 'text', Content: 'stored, answer lost' }],
      NotesXRangeRatings: [],
    };
    const created = await (await fault({ path: 'createNote', dropAfter: true, count: 1 })).json();
    // This one is never hit. It must be missing from `fired` at the end, which shows that the
    // tally lists faults reached and not faults set.
    await fault({ path: 'never-requested', status: 500, count: 1 });
    await expect(h.api('POST', 'PlotSavedApp/createNote', { token, body: note })).rejects.toThrow();
    const stored = (await (await fetch(`${h.server.url}/__stored/notes`)).json()) as {
      items: { content: string }[];
    }[];
    // The caller saw a failure, yet the note is there exactly once: the work was done and only the
    // answer was lost.
    expect(stored.filter((n) => n.items[0]?.content === 'stored, answer lost')).toHaveLength(1);
    const fired = (await (await fetch(`${h.server.url}/__faults`)).json()) as {
      fired: Record<string, number>;
    };
    expect(fired.fired).toEqual({ [String((created as { id: number }).id)]: 1 });
  });

  test('a delay holds the real answer back', async () => {
    await fault({ path: 'getPublishBlogPosts', delayMs: 400, count: 1 });
    const started = Date.now();
    expect((await blog()).status).toBe(200);
    // The 20 ms of slack under the 400 ms delay allows for timer and clock rounding, which can
    // make the wait look slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  test('DELETE clears pending faults; malformed faults are refused', async () => {
    // Five is more than the test requests, so the 200 below can come only from the DELETE and not
    // from a count that ran out.
    await fault({ path: 'getPublishBlogPosts', status: 503, count: 5 });
    await fetch(`${h.server.url}/__faults`, { method: 'DELETE' });
    expect((await blog()).status).toBe(200);
    // In order: an empty path, a count of zero, a fault with no effect named, and a pattern that
    // does not compile.
    for (const bad of [
      { path: '', status: 500, count: 1 },
      { path: 'x', status: 500, count: 0 },
      { path: 'x', count: 1 },
      { path: '/(/', status: 500, count: 1 },
    ]) {
      expect((await fault(bad)).status).toBe(400);
    }
  });

  test('outside test mode there are no control or readback endpoints', async () => {
    // Test mode is fixed at start, so this needs a server of its own, stopped in the `finally`
    // because `afterAll` knows only the shared one.
    const plain = await startHarness({}, { testMode: false });
    try {
      const res = await fetch(`${plain.server.url}/__faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: 'x', status: 500, count: 1 }),
      });
      expect(res.status).toBe(404);
      expect((await fetch(`${plain.server.url}/__collected/logs`)).status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});

describe('web build and CORS', () => {
  let h: Harness;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir('web');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(
      path.join(webDir, 'assets', 'sqlite.wasm'),
      Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
    );
    h = await startHarness({}, { webDir });
  });
  afterAll(async () => {
    // The server stops first, so the folder is not removed while it may still be serving from it.
    await h.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test.each([
    '/',
    '/Location',
    '/deep/route?x=1',
    '/assets/sqlite.wasm',
    '/api/UserApp/getUser?email=a&password=b',
  ])('%s carries the isolation headers', async (p) => {
    const res = await fetch(`${h.server.url}${p}`);
    // Browsers isolate a page only when both headers are present, and without isolation they
    // withhold SharedArrayBuffer. The list above therefore mixes pages, an asset and an API path;
    // their statuses do not matter here.
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  test('unknown page paths get index.html; unknown backend paths get a JSON 404', async () => {
    const page = await fetch(`${h.server.url}/Home/Notes`);
    expect(await page.text()).toContain('id="root"');
    const api = await fetch(`${h.server.url}/api/NoSuchApp/nothing`);
    expect(api.status).toBe(404);
    expect(api.headers.get('content-type')).toMatch(/json/);
  });

  test('WebAssembly is served as application/wasm', async () => {
    const res = await fetch(`${h.server.url}/assets/sqlite.wasm`);
    // Browsers refuse to compile WebAssembly while it streams in under any other content type.
    expect(res.headers.get('content-type')).toBe('application/wasm');
  });

  test("the API answers its own origin's requests and their preflight", async () => {
    const origin = h.server.url;
    const pre = await fetch(`${h.server.url}/api/PlotSavedApp/createNote`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    // The match is case-sensitive while the request names the header in lower case, so merely
    // echoing the requested list would fail.
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const res = await fetch(`${h.server.url}/api/BeanBlogApp/getPublishBlogPosts`, {
      headers: { Origin: origin },
    });
    // Without a token the call is refused, but the refusal must carry the origin header too, or a
    // script on another origin could not read the status.
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });
});
