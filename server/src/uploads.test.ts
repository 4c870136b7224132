// Uploads against abuse, over real HTTP: who may upload to the portal and how
// much, what a photo must be, how much body each route reads, whose photo names
// are whose, what a deletion takes with it, and how much the collectors keep.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Blob } from 'node:buffer';
import { fetch, FormData } from 'undici';

import { createCanvas, encodePng } from './seed/png';
import type { ServerSettings } from './settings';
import { startHarness, type Harness, type SignedIn } from './testing/harness';
import { serverPerSuite } from './testing/suiteServer';
import { TEST_JPEG, TEST_PNG, taggedJpeg } from './testing/pictures';

type Rec = Record<string, unknown>;

const b64 = (bytes: Buffer) => bytes.toString('base64');
/** Opens like a JPEG and then is nothing: no frame header, no size. */
const fakeJpeg = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4)]);

/**
 * An MP4 box is a big-endian 32-bit length, a four-letter type and the body. The length counts its
 * own eight bytes: a body of 100 bytes gives 108.
 */
function box(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** An MP4 whose movie header says one second, with `payload` bytes of media data. */
function oneSecondMp4(payload: number): Buffer {
  // All zeros means version 0 of the header, where the time scale sits at byte 12 and the duration
  // at byte 16: 600 units at 600 a second make one second.
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(600, 12);
  mvhd.writeUInt32BE(600, 16);
  // Only the mdat box grows with `payload`, so the claimed length stays one second however large
  // the file gets.
  return Buffer.concat([
    box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2mp41', 'latin1')),
    box('moov', box('mvhd', mvhd)),
    box('mdat', Buffer.alloc(payload, 1)),
  ]);
}

/**
 * Sends one file the way the route takes it: a JSON list of base64 texts for `images`, a multipart
 * form for the other two. The portal token is in the address in every case, and a null bearer
 * leaves out the Authorization header, so the two can be tested apart.
 */
async function portalUpload(
  h: Harness,
  route: 'images' | 'imagesblog' | 'imagesblogthum',
  bytes: Buffer,
  bearer: string | null,
  name = route === 'imagesblog' ? 'clip.mp4' : 'file.jpg',
): Promise<{ status: number; body: Rec; headers: Headers }> {
  const headers: Record<string, string> = bearer ? { Authorization: `Bearer ${bearer}` } : {};
  const url = `${h.server.url}/portal/${route}?token=${encodeURIComponent(h.settings.portalToken)}`;
  let res;
  if (route === 'images') {
    // No Content-Type is given, so fetch labels the text as text/plain, and the route has to read
    // it as JSON all the same.
    res = await fetch(url, {
      method: 'POST',
      body: JSON.stringify({ images: [b64(bytes)] }),
      headers,
    });
  } else {
    const form = new FormData();
    form.append(
      'file',
      new Blob([bytes], { type: route === 'imagesblog' ? 'video/mp4' : 'image' }),
      name,
    );
    // Content-Type is left to fetch, which adds the boundary that separates the parts; one set by
    // hand would lack it.
    res = await fetch(url, {
      method: 'POST',
      body: form,
      headers: { ...headers, Accept: 'application/json' },
    });
  }
  // `images` answers with a plain list of file names, not an object, so callers of that route cast
  // the body again.
  return {
    status: res.status,
    body: (await res.json()) as Rec,
    headers: res.headers as unknown as Headers,
  };
}

/**
 * Sends the headers and the first part of a body on a raw socket, then waits
 * (bounded) for the status line without sending the rest.
 */
function statusBeforeBodyEnds(
  h: Harness,
  requestPath: string,
  headers: Record<string, string>,
  declared: number,
  start: Buffer,
): Promise<number | null> {
  // A raw socket is used so that the body can stop short of its declared length. A timeout, an
  // error or a close without a status gives null, which makes the caller's comparison fail instead
  // of leaving the test hanging.
  return new Promise((resolve) => {
    const socket = net.connect(h.server.port, '127.0.0.1');
    let answer = '';
    // May run more than once: destroying the socket raises 'close', which calls it again with
    // null. The promise keeps its first value, so the status found stands.
    const done = (status: number | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(status);
    };
    const timer = setTimeout(() => done(null), 5000);
    socket.on('data', (chunk) => {
      // The status line may arrive in pieces, so the match runs on everything received so far and
      // not on one chunk.
      answer += chunk.toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (m) done(Number(m[1]));
    });
    socket.on('error', () => done(null));
    socket.on('close', () => done(null));
    // Content-Length is spread in last, so it wins over one in `headers`; it promises `declared`
    // bytes although just `start` is sent.
    const head = Object.entries({ ...headers, 'Content-Length': String(declared) })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`POST ${requestPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n${head}\r\n`);
    socket.write(start);
  });
}

describe('portal uploads need a signed-in user and real media', () => {
  let h: Harness;
  let visitor: SignedIn;
  // Looks at the folder itself, so a file left behind by a refused upload is noticed even when the
  // answer was right. The tests compare before and after, so files already there do not matter.
  const uploadsCount = () => fs.readdirSync(path.join(h.dataDir, 'uploads')).length;
  beforeAll(async () => {
    // Small caps keep the test files small: 70 KB is over the photo cap of 64 KB, and 300 KB is
    // over the video cap of 256 KB.
    h = await startHarness({
      maxPhotoBytes: 64 * 1024,
      maxVideoBytes: 256 * 1024,
      maxVideoSeconds: 30,
    });
    visitor = await h.signInAs('visitor');
  });
  afterAll(() => h.stop());

  test.each([
    ['images', TEST_JPEG],
    ['imagesblog', oneSecondMp4(100)],
    ['imagesblogthum', TEST_JPEG],
  ] as const)(
    '%s with the portal token alone, or a signed-out bearer, is refused',
    async (route, bytes) => {
      const before = uploadsCount();
      for (const bearer of [null, 'signed-out']) {
        const res = await portalUpload(h, route, bytes, bearer);
        // The bearer is part of the compared object so that a failure shows which of the two was
        // let through.
        expect({ bearer, status: res.status }).toEqual({ bearer, status: 401 });
      }
      expect(uploadsCount()).toBe(before);
      // The same bytes with a live token are accepted, which shows that the refusals were about
      // the user and not the file.
      expect((await portalUpload(h, route, bytes, visitor.Token)).status).toBe(200);
    },
  );

  // The fakes of 2048 bytes are far below the size cap, so their 415 has to come from their
  // content; the oversized ones are built as real media, so their 413 has to come from their size.
  test.each([
    ['a thumbnail that only opens like a JPEG', 'imagesblogthum', fakeJpeg(2048), 415],
    [
      'a thumbnail over the photo size cap',
      'imagesblogthum',
      taggedJpeg('x'.repeat(70 * 1024)),
      413,
    ],
    ['a photo that only opens like a JPEG', 'images', fakeJpeg(2048), 415],
    ['a video claiming one second over the size cap', 'imagesblog', oneSecondMp4(300 * 1024), 413],
  ] as const)('%s is refused without a size and not kept', async (_case, route, bytes, status) => {
    const before = uploadsCount();
    const res = await portalUpload(
      h,
      route,
      bytes,
      visitor.Token,
      route === 'imagesblog' ? 'clip.mp4' : 'thumb',
    );
    expect(res.status).toBe(status);
    // An accepted thumbnail is answered with a size that goes on into a post's assets, as the
    // DeleteBlogPost test shows, so a refusal must not carry one.
    expect(res.body.size).toBeUndefined();
    expect(uploadsCount()).toBe(before);
  });
});

test('a video claiming one second whose bytes would last longer than allowed is refused', async () => {
  // At most 4 KB a second for 30 s: 200 KB last 50 s, whatever the header says.
  const h = await startHarness({ maxVideoSeconds: 30, maxVideoBytesPerSecond: 4096 });
  // The server is stopped in `finally` because a failed expect throws, and the server would
  // otherwise stay up after the test.
  try {
    const visitor = await h.signInAs('visitor');
    const res = await portalUpload(h, 'imagesblog', oneSecondMp4(200 * 1024), visitor.Token);
    expect(res.status).toBe(413);
    expect(res.body.size).toBeUndefined();
    // About 2 KB at 4 KB a second last half a second, so the limit must let the same kind of file
    // through when it is short enough.
    expect((await portalUpload(h, 'imagesblog', oneSecondMp4(2048), visitor.Token)).status).toBe(
      200,
    );
  } finally {
    await h.stop();
  }
});

describe('portal byte budgets and quotas', () => {
  // SUM over no rows is NULL, which COALESCE turns into 0, so a portal without media counts as
  // empty.
  const seededBytes = async (h: Harness): Promise<number> =>
    Number(
      (await h.sql.get<{ n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM portal_media'))?.n,
    );
  // Two photos fit each budget, a third does not.
  const room = TEST_PNG.length * 2 + 100;
  // With a photo of 300 bytes, `room` would be 700: two take 600 and a third would need 900. The
  // name in each row is who sends that third photo. For the portal's own budget it is the
  // colleague, who has sent nothing yet, so the visitor's two must count against everybody.
  test.each([
    ['a user, per hour', { portalUserBytesPerHour: room }, 'visitor', 429],
    ['the portal, per hour', { portalBytesPerHour: room }, 'colleague', 429],
    ['a user, in all', { portalUserQuotaBytes: room }, 'visitor', 413],
  ] as const)(
    'past the budget of %s, an upload is refused and nothing kept',
    async (_case, limits, third, status) => {
      // A fresh server for each case, so that no budget starts partly used by the case before.
      const h = await startHarness(limits);
      try {
        const visitor = await h.signInAs('visitor');
        const colleague = await h.signInAs('colleague');
        const who = { visitor, colleague };
        for (let i = 0; i < 2; i += 1)
          expect((await portalUpload(h, 'images', TEST_PNG, visitor.Token)).status).toBe(200);
        const before = fs.readdirSync(path.join(h.dataDir, 'uploads')).length;
        const refused = await portalUpload(h, 'images', TEST_PNG, who[third].Token);
        expect(refused.status).toBe(status);
        expect(typeof refused.body.message).toBe('string');
        // Retry-After is expected with the hourly budgets alone, as they free up with time; a full
        // quota does not.
        if (status === 429) expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
        expect(fs.readdirSync(path.join(h.dataDir, 'uploads'))).toHaveLength(before);
        // A budget of one user leaves the others theirs.
        if (third === 'visitor')
          expect((await portalUpload(h, 'images', TEST_PNG, colleague.Token)).status).toBe(200);
      } finally {
        await h.stop();
      }
    },
  );

  test('past the total quota of the portal, nobody uploads', async () => {
    // This first server is started just to add up the media it seeds, since the portal's quota
    // counts those too. The second one is then given that sum plus room for two photos, which
    // relies on both starts seeding the same amount.
    const probe = await startHarness();
    const seeded = await seededBytes(probe);
    await probe.stop();
    const h = await startHarness({ portalQuotaBytes: seeded + room });
    try {
      const visitor = await h.signInAs('visitor');
      const colleague = await h.signInAs('colleague');
      for (let i = 0; i < 2; i += 1)
        expect((await portalUpload(h, 'images', TEST_PNG, visitor.Token)).status).toBe(200);
      // The colleague has uploaded nothing, so the refusal can come only from the total of the
      // whole portal.
      expect((await portalUpload(h, 'images', TEST_PNG, colleague.Token)).status).toBe(413);
    } finally {
      await h.stop();
    }
  });

  test('uploads no post names are removed after the grace period; named ones stay', async () => {
    const h = await startHarness({ orphanMediaGraceMs: 300 });
    try {
      const visitor = await h.signInAs('visitor');
      // The same picture goes up twice and has to get two different names, since one file is to
      // vanish while the other stays.
      const [unnamed] = (await portalUpload(h, 'images', TEST_PNG, visitor.Token))
        .body as unknown as string[];
      const [named] = (await portalUpload(h, 'images', TEST_PNG, visitor.Token))
        .body as unknown as string[];
      // Assets__c is a JSON text inside the JSON body, and the file name in it is what ties the
      // upload to the post. A draft is enough to keep the file.
      const post = await h.api('POST', 'BeanBlogApp/createBlogPost', {
        token: visitor.Token,
        body: {
          Topic__c: 'GENERAL',
          Plot_Location__c: h.server.demo?.nearestLocationId,
          Name: 'Canopy',
          Comments__c: 'Closing early',
          Status__c: 'Draft',
          SiteUser__c: visitor.Id,
          Country__c: 'US',
          Assets__c: JSON.stringify([{ id: 1, type: 'image', file: named }]),
        },
      });
      expect(post.status).toBe(200);
      // 400 ms is past the grace period of 300 ms for both files, so what decides between them is
      // the post and not their age.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // The next upload looks for leftovers.
      expect((await portalUpload(h, 'images', TEST_PNG, visitor.Token)).status).toBe(200);
      expect((await fetch(`${h.server.url}/portal/uploads/${unnamed}`)).status).toBe(404);
      expect((await fetch(`${h.server.url}/portal/uploads/${named}`)).status).toBe(200);
    } finally {
      await h.stop();
    }
  });
});

describe('note photos: how many, how often, and what they must be', () => {
  let h: Harness;
  let visitor: SignedIn;
  let colleague: SignedIn;
  const overrides: Partial<ServerSettings> = { photosPerUserPerHour: 4 };
  const imageCount = () => fs.readdirSync(path.join(h.dataDir, 'imagenes')).length;
  beforeAll(async () => {
    h = await startHarness(overrides);
    visitor = await h.signInAs('visitor');
    colleague = await h.signInAs('colleague');
  });
  afterAll(() => h.stop());

  // The name starts with the visitor's id because photo names belong to their author. The tag
  // makes the bytes differ for each n, and calling it again with the same n gives the same name
  // and bytes, which the resend below depends on.
  const photo = (n: number, bytes: Buffer = taggedJpeg(`photo ${n}`)) => ({
    FileName: `${visitor.Id}-20270102T101010000-${n}.jpg`,
    Base64: b64(bytes),
  });
  // Too few pixels, and padded with 200 zero bytes where it is used, so that it passes the minimum
  // of bytes and is refused for its dimensions. `flat16` is the reverse: enough pixels, but left
  // unpadded and so too few bytes.
  const fourByFour = encodePng(createCanvas(4, 4, [10, 200, 10]));
  const flat16 = encodePng(createCanvas(16, 16, [10, 200, 10]));

  // The photos are given as functions because Jest reads this table while it registers the tests,
  // before beforeAll has signed in the visitor whose id the names need.
  test.each([
    [
      'more photos than a note carries',
      () => Array.from({ length: 21 }, (_, i) => photo(i + 1)),
      413,
    ],
    [
      'four bytes that open like a JPEG',
      () => [photo(1, Buffer.from([0xff, 0xd8, 0xff, 0xe0]))],
      415,
    ],
    ['a JPEG signature followed by zeros', () => [photo(1, fakeJpeg(4096))], 415],
    ['a real 16 x 16 picture of fewer than 100 bytes', () => [photo(1, flat16)], 415],
    [
      'a real picture of 4 x 4 pixels',
      () => [photo(1, Buffer.concat([fourByFour, Buffer.alloc(200)]))],
      415,
    ],
  ])('an upload of %s is refused and nothing is stored', async (_case, photos, status) => {
    const before = imageCount();
    const upload = await h.api('POST', 'MediaApp/uploadImage', {
      token: visitor.Token,
      body: photos(),
    });
    expect(upload.status).toBe(status);
    // The same photos inside a note have to meet the same checks as in the upload route, with the
    // same status; the count at the end covers both attempts.
    const note = await h.api('POST', 'PlotSavedApp/createNote', {
      token: visitor.Token,
      body: {
        createdDateTimestamp: '1960000200',
        FieldMap__c: h.server.demo?.nearestCellIds[2],
        SiteUser__c: visitor.Id,
        Note__c: photos().map((p) => ({ Type: 'image', Content: p.FileName, Base64: p.Base64 })),
      },
    });
    expect(note.status).toBe(status);
    expect(imageCount()).toBe(before);
  });

  // Runs on the same server as the refusals above, so those must have left the visitor's allowance
  // of four untouched for the first upload here to pass.
  test('a user stores a limited number of photos per hour; a resend and a colleague are not held up', async () => {
    const sent = [photo(11), photo(12), photo(13), photo(14)];
    expect(
      (await h.api('POST', 'MediaApp/uploadImage', { token: visitor.Token, body: sent })).status,
    ).toBe(200);
    // The same bytes again write nothing, so they count for nothing.
    expect(
      (await h.api('POST', 'MediaApp/uploadImage', { token: visitor.Token, body: sent })).status,
    ).toBe(200);
    const over = await h.api('POST', 'MediaApp/uploadImage', {
      token: visitor.Token,
      body: [photo(15)],
    });
    expect(over.status).toBe(429);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    // The refused photo must not be reachable under its name either, so the limit has to act
    // before the file is kept.
    expect((await fetch(`${h.server.url}/imagenes/${photo(15).FileName}`)).status).toBe(404);
    // Uses the colleague's own id in the name and passes while the visitor is held up, so the
    // allowance is counted per user.
    const theirs = { FileName: `${colleague.Id}-20270102T101010000-1.jpg`, Base64: b64(TEST_JPEG) };
    expect(
      (await h.api('POST', 'MediaApp/uploadImage', { token: colleague.Token, body: [theirs] }))
        .status,
    ).toBe(200);
  });
});

test('a user stores a limited number of photo bytes per hour', async () => {
  // The tags '1', '2' and '3' are equally long, so the three photos have the same size: two fit
  // with 10 bytes to spare, and the third does not.
  const h = await startHarness({ photoBytesPerUserPerHour: taggedJpeg('1').length * 2 + 10 });
  try {
    const visitor = await h.signInAs('visitor');
    const upload = (n: number) =>
      h.api('POST', 'MediaApp/uploadImage', {
        token: visitor.Token,
        body: [
          {
            FileName: `${visitor.Id}-20270102T111111000-${n}.jpg`,
            Base64: b64(taggedJpeg(String(n))),
          },
        ],
      });
    expect((await upload(1)).status).toBe(200);
    expect((await upload(2)).status).toBe(200);
    const over = await upload(3);
    expect(over.status).toBe(429);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
  } finally {
    await h.stop();
  }
});

describe('each route reads only as much body as it carries', () => {
  const suite = serverPerSuite(['visitor']);

  const MB = 1024 * 1024;
  // 300 KB of text: more than a note, a post or a log entry holds.
  const text = (opening: string) => Buffer.from(opening + 'x'.repeat(300 * 1024));
  // Each opening breaks off inside a JSON text, so the 300 KB of x that follow belong to one
  // member that does not end. The last column is the length declared in MB. The portal address is
  // written out because the table is read before the server is up.
  test.each([
    [
      'a note with a long text',
      '/api/PlotSavedApp/createNote',
      '{"Note__c":[{"Type":"text","Content":"',
      59,
    ],
    ['a photo list with a long name', '/api/MediaApp/uploadImage', '[{"FileName":"', 59],
    [
      'a portal photo list with a long member',
      '/portal/images?token=ruvela-dev-portal-token',
      '{"junk":"',
      59,
    ],
    ['a blog post', '/api/BeanBlogApp/createBlogPost', '{"Name":"', 0.9],
    ['a log entry', '/api/LogApp/createLog', '{"Action":"', 0.9],
  ])(
    '%s of a declared %s MB is answered 413 before the rest is sent',
    async (_case, route, opening, declared) => {
      // Of 59 MB declared, 61,865,984 bytes, little more than 307,200 are sent; 0.9 MB comes to
      // 943,718. A server that waited for the rest would give null after five seconds, and the
      // comparison would fail.
      const status = await statusBeforeBodyEnds(
        suite.h,
        route,
        { Authorization: `Bearer ${suite.visitor.Token}`, 'Content-Type': 'application/json' },
        Math.round(declared * MB),
        text(opening),
      );
      expect(status).toBe(413);
    },
  );
});

describe('photo names begin with their author', () => {
  const suite = serverPerSuite(['visitor', 'colleague', 'outsider']);

  const upload = (who: SignedIn, name: string, bytes: Buffer) =>
    suite.h.api('POST', 'MediaApp/uploadImage', {
      token: who.Token,
      body: [{ FileName: name, Base64: b64(bytes) }],
    });
  // Does not look at the status, so callers compare the bytes: an error answer would simply not be
  // equal.
  const served = async (name: string) =>
    Buffer.from(await (await fetch(`${suite.h.server.url}/imagenes/${name}`)).arrayBuffer());

  test("another company's user cannot take a visitor's name; the visitor's photo is stored under it", async () => {
    const name = `${suite.visitor.Id}-20270103T080000000-1.jpg`;
    expect((await upload(suite.outsider, name, taggedJpeg('theirs'))).status).toBe(403);
    // The second way in: the note is the outsider's own, under their own id, so the photo's name
    // is the one thing left to refuse.
    const inNote = await suite.h.api('POST', 'PlotSavedApp/createNote', {
      token: suite.outsider.Token,
      body: {
        createdDateTimestamp: '1960000300',
        FieldMap__c: suite.h.server.demo?.nearestCellIds[0],
        SiteUser__c: suite.outsider.Id,
        Note__c: [{ Type: 'image', Content: name, Base64: b64(taggedJpeg('theirs')) }],
      },
    });
    expect(inNote.status).toBe(403);
    expect((await fetch(`${suite.h.server.url}/imagenes/${name}`)).status).toBe(404);
    // The two refused attempts must not have claimed the name, as its real author still has to be
    // able to store a photo under it.
    expect((await upload(suite.visitor, name, taggedJpeg('mine'))).status).toBe(200);
    expect((await served(name)).equals(taggedJpeg('mine'))).toBe(true);
  });

  test('the refusal comes as soon as the name is read, before the photo is sent', async () => {
    // Ends right after the quote that opens Base64, so not one byte of the photo is sent. FileName
    // has to come before Base64 in the body for the name to be known this early.
    const opening = Buffer.from(
      `[{"FileName":"${suite.visitor.Id}-20270103T080000000-2.jpg","Base64":"`,
    );
    const status = await statusBeforeBodyEnds(
      suite.h,
      '/api/MediaApp/uploadImage',
      { Authorization: `Bearer ${suite.outsider.Token}`, 'Content-Type': 'application/json' },
      10 * 1024 * 1024,
      opening,
    );
    expect(status).toBe(403);
  });

  // Who may write under a name depends on the company: the colleague sends a photo whose name
  // begins with the visitor's id and is accepted, where the outsider above got 403.
  test('the same user with other bytes replaces the photo; a colleague on a shared phone may send it', async () => {
    const name = `${suite.visitor.Id}-20270103T090000000-1.jpg`;
    expect((await upload(suite.visitor, name, taggedJpeg('first'))).status).toBe(200);
    expect((await upload(suite.visitor, name, taggedJpeg('second'))).status).toBe(200);
    expect((await served(name)).equals(taggedJpeg('second'))).toBe(true);
    const shared = `${suite.visitor.Id}-20270103T090000000-2.jpg`;
    expect((await upload(suite.colleague, shared, taggedJpeg('shared'))).status).toBe(200);
  });
});

describe('deleted notes and posts take their media with them', () => {
  const suite = serverPerSuite(['visitor']);

  test('after deleteNote its photo is gone; media are cached for a short time only', async () => {
    const name = `${suite.visitor.Id}-20270104T101010000-1.jpg`;
    const note = (await (
      await suite.h.api('POST', 'PlotSavedApp/createNote', {
        token: suite.visitor.Token,
        body: {
          createdDateTimestamp: '1960000400',
          FieldMap__c: suite.h.server.demo?.nearestCellIds[3],
          SiteUser__c: suite.visitor.Id,
          Note__c: [{ Type: 'image', Content: name, Base64: b64(TEST_JPEG) }],
        },
      })
    ).json()) as Rec;
    // Fetched while the note still exists, so that the 404 at the end is due to the deletion and
    // not to a photo that was not stored. With max-age=300 a client may go on showing its copy for
    // up to five minutes after that.
    const before = await fetch(`${suite.h.server.url}/imagenes/${name}`);
    expect(before.status).toBe(200);
    expect(before.headers.get('cache-control')).toBe('private, max-age=300');
    const deleted = await suite.h.api('PUT', `PlotSavedApp/deleteNote?noteId=${String(note.Id)}`, {
      token: suite.visitor.Token,
    });
    expect(deleted.status).toBe(200);
    expect((await fetch(`${suite.h.server.url}/imagenes/${name}`)).status).toBe(404);
  });

  test('after DeleteBlogPost its photo, video and thumbnail are gone', async () => {
    const [photoName] = (await portalUpload(suite.h, 'images', TEST_JPEG, suite.visitor.Token))
      .body as unknown as string[];
    const video = (
      await portalUpload(suite.h, 'imagesblog', oneSecondMp4(100), suite.visitor.Token, 'clip.mp4')
    ).body;
    const thumb = (
      await portalUpload(suite.h, 'imagesblogthum', TEST_JPEG, suite.visitor.Token, 'thumb')
    ).body;
    const files = [photoName, String(video.fileName), String(thumb.fileName)];
    // The thumbnail has no entry of its own: it is named in `thum` of the video's entry. Deleting
    // the post therefore has to follow that member as well as `file` to take all three files.
    const assets = [
      { id: 0, type: 'video', file: video.fileName, size: thumb.size, thum: thumb.fileName },
      { id: 2, type: 'image', file: photoName },
    ];
    const post = (await (
      await suite.h.api('POST', 'BeanBlogApp/createBlogPost', {
        token: suite.visitor.Token,
        body: {
          Topic__c: 'GENERAL',
          Plot_Location__c: suite.h.server.demo?.nearestLocationId,
          Name: 'Walk',
          Comments__c: 'Rows',
          Status__c: 'Draft',
          SiteUser__c: suite.visitor.Id,
          Country__c: 'US',
          Assets__c: JSON.stringify(assets),
        },
      })
    ).json()) as Rec;
    // All three are served before the deletion, which gives the 404 of each one afterwards its
    // meaning.
    for (const f of files)
      expect((await fetch(`${suite.h.server.url}/portal/uploads/${f}`)).status).toBe(200);
    const deleted = await suite.h.api(
      'PUT',
      `BeanBlogApp/DeleteBlogPost?postId=${String(post.Id)}`,
      {
        token: suite.visitor.Token,
      },
    );
    expect(deleted.status).toBe(200);
    for (const f of files)
      expect({
        f,
        status: (await fetch(`${suite.h.server.url}/portal/uploads/${f}`)).status,
      }).toEqual({
        f,
        status: 404,
      });
  });
});

test('collected rows are capped by their bytes as well as their number', async () => {
  const h = await startHarness({ maxCollectedBytes: 2000 });
  try {
    // Inserted straight into the table, so nothing is trimmed yet. The five rows already hold more
    // than the 2000 bytes allowed, and the post that follows is what makes the server apply the
    // cap.
    for (let i = 0; i < 5; i += 1)
      await h.sql.run('INSERT INTO analytics (kind, body, created_at) VALUES (?, ?, ?)', [
        'event',
        JSON.stringify({ n: i, pad: 'p'.repeat(600) }),
        Date.now(),
      ]);
    const res = await fetch(`${h.server.url}/collect/event`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ n: 5, pad: 'p'.repeat(600) }),
    });
    expect(res.status).toBe(204);
    const kept = (await (await fetch(`${h.server.url}/__collected/events`)).json()) as {
      n: number;
    }[];
    // A body is 616 bytes long: 14 before the padding, 600 of it and 2 to close. Three make 1848
    // and fit in 2000, four would make 2464, so the three newest stay and the oldest go.
    expect(kept.map((e) => e.n)).toEqual([3, 4, 5]);
  } finally {
    await h.stop();
  }
});
