// The composer's posting run against the real reference server: upload order,
// the stored media list, and how each failure ends the run.
import { fetch as undiciFetch } from 'undici';

import type { User } from '../backend/records';
import { bindSession } from '../backend/session';
import {
  clientFor,
  signedInUser,
  startTestServer,
  type TestServer,
} from '../backend/testing/serverHarness';
import {
  addPhoto,
  addVideo,
  emptyMedia,
  type ComposerFields,
  type MediaList,
} from './composerRules';
import { createdPostId, newLedger, runPosting } from './postingRun';
import { fileReader, JPEG_BASE64, jpegBytes, mp4Bytes } from './testing/media';
import { expectedLogLines } from '../platform/testing/expectedLines';

/**
 * One server and one user serve every test here, so posts pile up between tests and each test has
 * to find its own by title.
 */
let server: TestServer;
let user: User;
beforeAll(async () => {
  server = await startTestServer();
  user = await signedInUser(server);
});
afterAll(async () => {
  await server.close();
});
// A fault that a test armed but did not use up would otherwise hit the next test's requests.
afterEach(async () => {
  await server.clearFaults();
});

const CLIP = 'file:///phone/DCIM/clip.mp4';
const THUMB = 'file:///phone/cache/clip-thumb.jpg';

/**
 * Each call gives a client with its own record of sent requests. The length of the clip decides
 * its size: the default 5 seconds pass the portal, while 120 are refused.
 */
function client(videoSeconds = 5) {
  return clientFor(server, {
    readFile: fileReader({ [CLIP]: mp4Bytes(videoSeconds), [THUMB]: jpegBytes() }),
  });
}

/**
 * The random title lets storedPost pick out this run's post among those left by other tests. Call
 * it once per test and keep the result, since a second call gives another title.
 */
const fields = (): ComposerFields => ({
  topic: 'VARIETY',
  location: server.demo.nearestLocationId,
  title: `Run ${Math.random().toString(36).slice(2)}`,
  text: 'Pods filling well.',
});

/** Photos A and B, then the video V: the list reads V, B, A. */
function photosThenVideo(): MediaList {
  let list = addPhoto(emptyMedia, JPEG_BASE64);
  // The same photo again, with a line break put in after 40 characters, to show that the run takes
  // breaks out before sending.
  list = addPhoto(list, `${JPEG_BASE64.slice(0, 40)}\r\n${JPEG_BASE64.slice(40)}`);
  return addVideo(list, THUMB, CLIP);
}

/**
 * Reads back through a new client, so the lookup adds nothing to the requests the test is
 * counting. The result is undefined when no post has the title.
 */
async function storedPost(title: string) {
  const out = await client().api.getBeanBlogByUser(user.Token, user.Id);
  const list = out.kind === 'ok' && Array.isArray(out.value) ? out.value : [];
  return list.find((p) => p.Name === title);
}

/**
 * Keeps only what follows the last "portal" or "api" folder, so a path ending in /portal/images
 * becomes "images".
 */
const portalPaths = (sent: { url: string }[]) =>
  sent.map((r) => new URL(r.url).pathname.replace(/^.*\/(portal|api)\//, ''));

describe('posting run', () => {
  const logged = expectedLogLines();
  test('video, thumbnail, photos, post: each stage named, the list reads video then B then A', async () => {
    const c = client();
    const media = photosThenVideo();
    // Photos and videos share one counter here: the photos took 1 and 2, so the video, added last,
    // gets 3 and stands first.
    expect(media.items.map((i) => [i.type, i.id])).toEqual([
      ['video', 3],
      ['image', 2],
      ['image', 1],
    ]);
    const progress: string[] = [];
    const f = fields();
    const result = await runPosting(
      bindSession(c.api, user.Token),
      user,
      f,
      media.items,
      (p) => void progress.push(p),
    );
    expect(result.kind).toBe('created');
    // Six stages for four requests: the two "uploaded" lines only report that an upload has ended.
    expect(progress).toEqual([
      'Upload video...',
      'Upload thumbnails video...',
      'Video uploaded ...',
      'Upload 2 images...',
      'Uploaded images ...',
      'Creating Post...',
    ]);
    expect(portalPaths(c.sent)).toEqual([
      'imagesblog',
      'imagesblogthum',
      'images',
      'BeanBlogApp/createBlogPost',
    ]);
    // Both photos travel in one request, newest first, without line breaks.
    const sentImages = JSON.parse(String(c.sent[2].body)) as { images: string[] };
    // The second photo went in with a line break, yet both entries equal the unbroken text, so the
    // break was removed on the way.
    expect(sentImages.images).toEqual([
      `data:image/jpg;base64,${JPEG_BASE64}`,
      `data:image/jpg;base64,${JPEG_BASE64}`,
    ]);

    const post = await storedPost(f.title);
    expect(post?.Status__c).toBe('Draft');
    expect(createdPostId(result.kind === 'created' ? result.id : null)).toBe(post?.Id);
    const assets = JSON.parse(post?.Assets__c ?? 'null') as Record<string, unknown>[];
    // The stored video has id 2 although the strip gave it 3, so it shares its number with a
    // photo. Type and id are needed together to tell the entries apart.
    expect(assets.map((a) => [a.type, a.id])).toEqual([
      ['video', 2],
      ['image', 2],
      ['image', 1],
    ]);
    // Comparing the key array fixes the order of the keys as well as their names.
    expect(Object.keys(assets[0])).toEqual(['id', 'type', 'file', 'size', 'thum']);
    // The size is the thumbnail's, and every name is a file the portal serves.
    expect(assets[0].size).toBe(jpegBytes().length);
    for (const file of [assets[0].file, assets[0].thum, assets[1].file, assets[2].file]) {
      const res = await undiciFetch(`${server.url}/portal/uploads/${String(file)}`);
      expect(res.status).toBe(200);
    }
  });

  test('a post without media carries "{}" and sends nothing to the portal', async () => {
    const c = client();
    const f = fields();
    const progress: string[] = [];
    await runPosting(bindSession(c.api, user.Token), user, f, [], (p) => void progress.push(p));
    expect(progress).toEqual(['Creating Post...']);
    expect(portalPaths(c.sent)).toEqual(['BeanBlogApp/createBlogPost']);
    expect((await storedPost(f.title))?.Assets__c).toBe('{}');
  });

  test('a video over the portal limit stops the run before anything else is sent', async () => {
    // A clip of 120 seconds is what takes the upload over the limit; the rest of the form is the
    // same as in the run that succeeds.
    const c = client(120);
    const f = fields();
    const result = await runPosting(
      bindSession(c.api, user.Token),
      user,
      f,
      photosThenVideo().items,
      () => {},
    );
    // A refusal is a result of its own, without the ids that a failed upload carries.
    expect(result).toEqual({ kind: 'videoRefused' });
    expect(portalPaths(c.sent)).toEqual(['imagesblog']);
    expect(await storedPost(f.title)).toBeUndefined();
  });

  // The pattern is anchored at both ends, because a plain "images" is also part of "imagesblog"
  // and "imagesblogthum" and could hit the video's requests.
  const IMAGES = '/^\\/portal\\/images$/';
  const VIDEO = '/^\\/portal\\/imagesblog$/';
  const CREATE = ['BeanBlogApp/createBlogPost'];
  // Each row holds the name, the fault, the first run's result, the paths sent by the first run,
  // the paths sent by the retry, and the warning expected, or null for none. The ids are those of
  // the strip: 2 and 1 for the photos, 3 for the video. Photos fail as a group, so one name
  // returned for two photos reports both ids and sends both again.
  test.each([
    [
      'the photo upload fails',
      { path: IMAGES, status: 500 },
      { kind: 'uploadFailed', upload: 'photos', ids: [2, 1] },
      ['imagesblog', 'imagesblogthum', 'images'],
      ['images', ...CREATE],
      null,
    ],
    [
      'the photo upload gets no answer',
      { path: IMAGES, drop: true },
      { kind: 'uploadFailed', upload: 'photos', ids: [2, 1] },
      ['imagesblog', 'imagesblogthum', 'images'],
      ['images', ...CREATE],
      'API POST portal images failed: fetch failed',
    ],
    [
      'the portal names fewer photos than were sent',
      { path: IMAGES, status: 200, body: '["only-one.jpg"]' },
      { kind: 'uploadFailed', upload: 'photos', ids: [2, 1] },
      ['imagesblog', 'imagesblogthum', 'images'],
      ['images', ...CREATE],
      null,
    ],
    [
      'the video upload gets no answer',
      { path: VIDEO, drop: true },
      { kind: 'uploadFailed', upload: 'video', ids: [3] },
      ['imagesblog'],
      ['imagesblog', 'imagesblogthum', 'images', ...CREATE],
      'API POST portal imagesblog failed: fetch failed',
    ],
    [
      "the video's thumbnail fails",
      { path: 'imagesblogthum', status: 502 },
      { kind: 'uploadFailed', upload: 'thumbnail', ids: [3] },
      ['imagesblog', 'imagesblogthum'],
      ['imagesblogthum', 'images', ...CREATE],
      null,
    ],
    [
      'the post itself is not created',
      { path: 'createBlogPost', status: 500 },
      { kind: 'notCreated', reason: 'status' },
      ['imagesblog', 'imagesblogthum', 'images', ...CREATE],
      CREATE,
      'API APIsetBeanBlog failed: status The post was not created 500',
    ],
  ])(
    'when %s nothing is posted; the retry sends only what is missing',
    async (_name, fault, failed, firstSent, retrySent, line) => {
      // With a count of 1 only the first matching request fails, so the retry meets a working
      // server.
      await server.fault({ count: 1, ...fault });
      const c = client();
      const media = photosThenVideo();
      const f = fields();
      // Both runs share this ledger, which is how the second knows what has already been uploaded.
      // With a new ledger for each run, a retry after failed photos would send the video and its
      // thumbnail again.
      const ledger = newLedger();
      const run = () =>
        runPosting(bindSession(c.api, user.Token), user, f, media.items, () => {}, ledger);
      expect(await run()).toEqual(failed);
      if (line) logged.expect(line, 'warn');
      expect(portalPaths(c.sent)).toEqual(firstSent);
      expect(await storedPost(f.title)).toBeUndefined();

      // The client's record runs on through both attempts, so the retry's requests are those after
      // this mark.
      const before = c.sent.length;
      expect((await run()).kind).toBe('created');
      expect(portalPaths(c.sent.slice(before))).toEqual(retrySent);
      const assets = JSON.parse((await storedPost(f.title))?.Assets__c ?? 'null') as {
        type: string;
        id: number;
        file: string;
        thum?: string;
      }[];
      // The same list as in a run without failures: a retry neither doubles an entry nor changes
      // the order.
      expect(assets.map((a) => [a.type, a.id])).toEqual([
        ['video', 2],
        ['image', 2],
        ['image', 1],
      ]);
      // Every name in the post is a file the portal serves.
      for (const file of [assets[0].file, assets[0].thum, assets[1].file, assets[2].file]) {
        // After a retry some names come from uploads made in the first run, so this also shows
        // that the remembered names still lead to files.
        const res = await undiciFetch(`${server.url}/portal/uploads/${String(file)}`);
        expect(res.status).toBe(200);
      }
    },
  );

  test.each([
    ['a server error', { status: 500 }, 'status', /APIsetBeanBlog failed: status .* 500/],
    ['no answer', { drop: true }, 'network', /APIsetBeanBlog failed: network fetch failed/],
  ])(
    'a creation that meets %s is told apart from a created post',
    async (_name, fault, reason, line) => {
      // With no media the creation is the run's only request, so the fault can strike nothing
      // else.
      await server.fault({ path: 'createBlogPost', count: 1, ...fault });
      const result = await runPosting(
        bindSession(client().api, user.Token),
        user,
        fields(),
        [],
        () => {},
      );
      expect(result).toEqual({ kind: 'notCreated', reason });
      logged.expect(line, 'warn');
      // A lost connection warns twice, once for the request and once for the call that made it; an
      // error status gives only the second line.
      if (reason === 'network') logged.expect('createBlogPost failed: fetch failed', 'warn');
    },
  );
});
