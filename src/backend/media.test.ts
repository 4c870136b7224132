// Note photos, blog media and blog posts, against the real reference server.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fetch as undiciFetch } from 'undici';

import type { User } from './records';
import { uploadFileName, uploadFileType } from './media';
import { account, clientFor, startTestServer, type TestServer } from './testing/serverHarness';
import { captureLog } from './testing/testSupport';
import { TEST_JPEG } from '../../server/src/testing/pictures';

// A small real JPEG: the image store and the portal keep only real pictures.
const JPEG = TEST_JPEG;
/**
 * The same picture as text for the JSON bodies, so what the server later serves can be compared
 * with JPEG byte for byte.
 */
const JPEG_BASE64 = JPEG.toString('base64');

/**
 * One server runs for the whole file, so stored pictures and posts outlive the test that made
 * them. Log capture and faults are renewed or cleared around each test.
 */
let server: TestServer;
let logs: ReturnType<typeof captureLog>;
let files: string;

/**
 * Stands in for the default fetch(uri).blob(). A missing file makes readFileSync throw inside the
 * async function, so the caller sees a rejection. The Blob gets no type, so a part's Content-Type
 * has to come from elsewhere.
 */
const readFile = async (uri: string) => new Blob([fs.readFileSync(fileURLToPath(uri))]);

beforeAll(async () => {
  server = await startTestServer();
  // Needs the running server, because the folder lies inside its data directory.
  files = fs.mkdtempSync(path.join(server.dataDir, 'phone-'));
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  logs = captureLog();
});
afterEach(async () => {
  // Restored before the awaited call, so a failing clearFaults cannot leave the capture in place.
  logs.restore();
  // A fault that no request used up would otherwise hit the next test.
  await server.clearFaults();
});

/**
 * Signs in through the real getUser and returns the client with its user. Overrides are spread
 * last, so they win over readFile.
 */
async function signedIn(overrides = {}) {
  const client = clientFor(server, { readFile, ...overrides });
  let user: User | undefined;
  await client.api.getUser(
    { username: account('visitor').email, password: account('visitor').password },
    (u) => {
      // The handler's value may also be a login error, which is told apart by its `error` member.
      if (!('error' in u)) user = u;
    },
  );
  // getUser resolves even on a timeout or a 401, without calling the handler, so a missing user is
  // the sign of failure here.
  if (!user) throw new Error('sign-in failed');
  // Drops the sign-in request, so sent[0] in a test is the first request that test makes.
  client.sent.length = 0;
  return { ...client, user };
}

/**
 * A function rather than a value, because beforeEach replaces `logs` for each test.
 */
const lines = () => logs.lines.map((l) => l.line);

describe('file name and type of a multipart upload', () => {
  // The type is the kind plus the text after the last dot, its case kept: clip.MOV gives video/MOV
  // and take.final_2.mp4 gives video/mp4. Without such text the kind stands alone, as for
  // "thumbnail", for "frame." with nothing after its dot, and for a blob address.
  test.each([
    ['file:///var/mobile/DCIM/clip.MOV', 'video', 'clip.MOV', 'video/MOV'],
    ['file:///cache/thumbnail', 'image', 'thumbnail', 'image'],
    ['file:///cache/v1.2/thumb', 'image', 'thumb', 'image'],
    ['file:///cache/frame.', 'image', 'frame.', 'image'],
    ['file:///cache/take.final_2.mp4', 'video', 'take.final_2.mp4', 'video/mp4'],
    ['blob:http://localhost:8787/3f2c-11aa', 'video', '3f2c-11aa', 'video'],
  ] as const)('%s as %s: %s, %s', (uri, kind, name, type) => {
    expect(uploadFileName(uri)).toBe(name);
    expect(uploadFileType(uploadFileName(uri), kind)).toBe(type);
  });
});

describe('saveImages', () => {
  test('answered 200: succeeds, sends the key, and the image store serves the photo', async () => {
    const { api, user, sent, toasts } = await signedIn();
    const name = `${user.Id}-20270101T101010000-1.jpg`;
    await expect(
      api.saveImages(user.Token, [{ FileName: name, Base64: JPEG_BASE64 }], {
        idempotencyKey: 'photos-of-note-7',
      }),
    ).resolves.toBe(200);
    expect(sent[0].headers['Idempotency-Key']).toBe('photos-of-note-7');
    expect(JSON.parse(String(sent[0].body))).toEqual([{ FileName: name, Base64: JPEG_BASE64 }]);
    // Fetched outside the client, so this proves what the server kept and not just what the client
    // reported.
    const served = await undiciFetch(`${server.url}/imagenes/${name}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
    expect(toasts.shown).toEqual([]);
  });

  // saveImages takes 200 as success but rejects 201 just like 500, so here a 2xx status alone is
  // not enough.
  test.each([201, 500])('answered %i: error toast, failure text and log line', async (status) => {
    const { api, user, toasts } = await signedIn();
    // The body claims success in both cases, which leaves the status as the sole cause of the
    // failure.
    await server.fault({ path: 'uploadImage', status, body: '{"success":true}', count: 1 });
    await expect(
      api.saveImages(user.Token, [{ FileName: 'a.jpg', Base64: JPEG_BASE64 }]),
    ).rejects.toMatchObject({
      message: `Server Error: An error ocurred while saving the images, status: ${status}`,
    });
    // The full list is compared, so a second toast would fail the test too. Toast and error carry
    // separate texts, and just the error names the status.
    expect(toasts.shown).toEqual([
      {
        kind: 'status',
        type: 'error',
        position: 'top',
        title: 'Server Error',
        text: 'An error ocurred while saving the note',
      },
    ]);
    // toContainEqual is needed because plain toContain compares by identity and would not apply
    // the partial matcher.
    expect(lines()).toContainEqual(
      expect.stringContaining('There was an error uploading the notes images'),
    );
  });

  test('a refused token shows the relogin toast and fails', async () => {
    const { api, toasts } = await signedIn();
    await expect(
      api.saveImages('expired', [{ FileName: 'a.jpg', Base64: JPEG_BASE64 }]),
    ).rejects.toMatchObject({ reason: 'unauthorized', status: 401 });
    // Exactly one prompt: the server error toast must not appear beside it.
    expect(toasts.shown).toEqual([{ kind: 'relogin' }]);
  });

  // No status arrived, so the caller learns of the failure from the rejection's reason, and the
  // log keeps a trace.
  test('a dropped connection fails without a toast and is logged', async () => {
    const { api, user, toasts } = await signedIn();
    await server.fault({ path: 'uploadImage', drop: true, count: 1 });
    await expect(
      api.saveImages(user.Token, [{ FileName: 'a.jpg', Base64: JPEG_BASE64 }]),
    ).rejects.toMatchObject({ reason: 'network' });
    expect(toasts.shown).toEqual([]);
    expect(lines()).toContainEqual(
      expect.stringContaining('There was an error uploading the notes images'),
    );
  });
});

describe('APIUploadImages', () => {
  test('answers the stored names in order; the bearer and no content type are sent', async () => {
    const { api, sent, user } = await signedIn();
    const outcome = await api.APIUploadImages(user.Token, [JPEG_BASE64, JPEG_BASE64]);
    expect(outcome.kind).toBe('ok');
    const names = (outcome as { value: string[] }).value;
    expect(names).toHaveLength(2);
    // Two credentials travel separately: the portal token in the query, the user's token in the
    // Authorization header.
    expect(sent[0].url).toBe(`${server.url}/portal/images?token=ruvela-dev-portal-token`);
    // Compared as a whole, so a Content-Type or other extra header with a value would fail here.
    expect(sent[0].headers).toEqual({ Authorization: `Bearer ${user.Token}` });
    expect(JSON.parse(String(sent[0].body))).toEqual({ images: [JPEG_BASE64, JPEG_BASE64] });
    const served = await undiciFetch(`${server.url}/portal/uploads/${names[1]}`);
    expect(served.status).toBe(200);
  });

  // A blank body parses as null and becomes a load error inside an `ok` outcome, while HTML yields
  // `notJson` and keeps its status. A caller therefore has to look at the value even when the kind
  // is `ok`.
  test.each([
    [
      'an empty answer',
      { status: 200, body: '' },
      { kind: 'ok', value: { error: 'T:errorLoading' } },
    ],
    [
      'an answer that is not JSON',
      { status: 502, body: '<h1>Bad gateway</h1>' },
      { kind: 'notJson', status: 502 },
    ],
    ['a dropped connection', { drop: true }, { kind: 'network' }],
  ])('%s', async (_name, fault, expected) => {
    const { api, toasts, user } = await signedIn();
    await server.fault({ path: '/portal/images', count: 1, ...fault });
    // A partial match, since the message of a dropped connection depends on the fetch
    // implementation.
    expect(await api.APIUploadImages(user.Token, [JPEG_BASE64])).toMatchObject(expected);
    expect(toasts.shown).toEqual([]);
  });

  // Unlike the other operations that read a body, this one turns a 401 into neither a sign-in
  // prompt nor `unauthorized`: the outcome is `ok` with status 401 and a load error as its value.
  // Each row spoils one of the two credentials and leaves the other valid.
  test.each([
    ['a refused portal token', 'wrong', false],
    ['a signed-out bearer', undefined, true],
  ])('%s shows no toast and yields no names', async (_case, portalToken, signedOut) => {
    // Passes no override at all when the row has no token, because a spread `portalToken:
    // undefined` would still overwrite an earlier value.
    const { api, toasts, user } = await signedIn(portalToken ? { portalToken } : {});
    const token = signedOut ? 'signed-out' : user.Token;
    expect(await api.APIUploadImages(token, [JPEG_BASE64])).toEqual({
      kind: 'ok',
      status: 401,
      value: { error: 'T:errorLoading' },
    });
    expect(toasts.shown).toEqual([]);
  });
});

describe('APIUploadVideo', () => {
  // Writes a file below the temporary folder and returns its file address, the form that readFile
  // turns back into a path.
  const place = (relative: string, bytes: Buffer) => {
    const file = path.join(files, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    return pathToFileURL(file).href;
  };

  test('a video is sent as one part "file" named clip.MOV of type video/MOV', async () => {
    const { api, sent, user } = await signedIn();
    // A QuickTime file type box, then filler: the portal keeps only what opens like a video.
    const bytes = Buffer.concat([
      Buffer.from([0, 0, 0, 0x14]),
      Buffer.from('ftypqt  not really a movie, but bytes all the same', 'latin1'),
    ]);
    const outcome = await api.APIUploadVideo(user.Token, place('DCIM/clip.MOV', bytes), 'video');
    // The reported size equals the bytes written, so nothing was lost or added on the way.
    expect(outcome).toMatchObject({ kind: 'ok', value: { size: bytes.length } });
    const answer = (outcome as { value: { fileName: string } }).value;

    const request = sent[0];
    expect(request.url).toBe(`${server.url}/portal/imagesblog?token=ruvela-dev-portal-token`);
    expect(request.headers.Accept).toBe('application/json');
    expect(request.headers.Authorization).toBe(`Bearer ${user.Token}`);
    // The boundary has to be in the header, since the receiver splits the body by it.
    expect(request.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // latin1 maps each byte to one character, so the binary part cannot disturb the text searches
    // below.
    const body = Buffer.from(request.body as Uint8Array).toString('latin1');
    expect(body).toContain('Content-Disposition: form-data; name="file"; filename="clip.MOV"\r\n');
    expect(body).toContain('Content-Type: video/MOV\r\n');
    // A single disposition header means a single part, with no extra form fields.
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);

    const served = await undiciFetch(`${server.url}/portal/uploads/${answer.fileName}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  // The kind chooses the endpoint as well as the type: "video" goes to imagesblog, "image" to
  // imagesblogthum.
  test('a thumbnail without extension goes to imagesblogthum with the type "image"', async () => {
    const { api, sent, user } = await signedIn();
    const outcome = await api.APIUploadVideo(user.Token, place('cache/thumbnail', JPEG), 'image');
    expect(outcome).toMatchObject({ kind: 'ok', value: { size: JPEG.length } });
    expect(sent[0].url).toBe(`${server.url}/portal/imagesblogthum?token=ruvela-dev-portal-token`);
    const body = Buffer.from(sent[0].body as Uint8Array).toString('latin1');
    expect(body).toContain('filename="thumbnail"\r\nContent-Type: image\r\n');
  });

  test('a refused upload answers without size', async () => {
    const { api, user } = await signedIn();
    const outcome = await api.APIUploadVideo(
      user.Token,
      place('DCIM/empty.mp4', Buffer.alloc(0)),
      'video',
    );
    expect(outcome.kind).toBe('ok');
    // The outcome is `ok` even for a refused file, so the missing `size` is what tells a caller
    // that nothing was stored.
    expect((outcome as { value: object }).value).not.toHaveProperty('size');
  });

  // The file is read before the request is made, so a failed read leaves `sent` empty. It resolves
  // as `network` rather than rejecting.
  test('a file that cannot be read sends nothing and fails', async () => {
    const { api, sent, user } = await signedIn();
    const outcome = await api.APIUploadVideo(
      user.Token,
      pathToFileURL(path.join(files, 'gone.mp4')).href,
      'video',
    );
    expect(outcome).toMatchObject({ kind: 'network' });
    expect(sent).toEqual([]);
  });
});

describe('APIsetBeanBlog', () => {
  // A complete post in the caller's member names. Assets__c is JSON text, not an object.
  const post = (location: string, user: User) => ({
    topic: 'GENERAL',
    location,
    name: 'Early canopy',
    comment: 'Rows closing a week ahead',
    status: 'Draft',
    SiteUser__c: user.Id,
    Country__c: user.Country__c ?? '',
    Assets__c: '{}',
  });

  test("a created post is told apart as created, and is the author's", async () => {
    const { api, user, sent } = await signedIn();
    const result = await api.APIsetBeanBlog(user.Token, post(server.demo.nearestLocationId, user));
    expect(result).toMatchObject({ created: true, id: { Id: expect.any(String) } });
    // Pins the renaming: topic becomes Topic__c and comment becomes the plural Comments__c, while
    // members already in the backend's form pass unchanged.
    expect(JSON.parse(String(sent[0].body))).toEqual({
      Topic__c: 'GENERAL',
      Plot_Location__c: server.demo.nearestLocationId,
      Name: 'Early canopy',
      Comments__c: 'Rows closing a week ahead',
      Status__c: 'Draft',
      SiteUser__c: user.Id,
      Country__c: user.Country__c,
      Assets__c: '{}',
    });
    const id = (result as { id: { Id: string } }).id.Id;
    // Reads the post back through another operation, which shows that it was stored under this
    // author.
    const mine = await api.getBeanBlogByUser(user.Token, user.Id);
    expect((mine as { value: { Id: string }[] }).value.map((p) => p.Id)).toContain(id);
  });

  test('every member goes on the wire, also one the caller left out', async () => {
    const { api, user, sent } = await signedIn();
    const partial = { ...post(server.demo.nearestLocationId, user), comment: undefined };
    await api.APIsetBeanBlog(user.Token, partial as unknown as ReturnType<typeof post>);
    // JSON.stringify drops undefined members, so the left-out comment must be turned into null
    // before it can appear in the body.
    expect(JSON.parse(String(sent[0].body))).toHaveProperty('Comments__c', null);
  });

  // A 200 is not enough for `created`: an empty body or one with `error` counts as a failure with
  // its own reason. A null location stands for the demo location, so those rows fail through the
  // fault alone.
  test.each([
    ['an unknown location', {}, 'nowhere', { created: false, reason: 'status', status: 404 }],
    ['a dropped connection', { drop: true }, null, { created: false, reason: 'network' }],
    ['an empty answer', { status: 200, body: '' }, null, { created: false, reason: 'empty' }],
    [
      'an error answer',
      { status: 200, body: '{"error":"x"}' },
      null,
      { created: false, reason: 'refused' },
    ],
  ])('%s is a failure, not a post', async (_name, fault, location, expected) => {
    const { api, user } = await signedIn();
    // The first row has an empty fault, so none is set and the 404 is the server's own answer to
    // an unknown location.
    if ('drop' in fault || 'status' in fault) {
      await server.fault({ path: 'createBlogPost', count: 1, ...fault });
    }
    const result = await api.APIsetBeanBlog(
      user.Token,
      post(location ?? server.demo.nearestLocationId, user),
    );
    expect(result).toMatchObject(expected);
  });
});
