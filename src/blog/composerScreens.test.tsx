// The user's own posts and the post composer inside the signed-in app, against the
// reference server: the open switch, deleting, and composing with photos and a video.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import { renderApp, settle, settleHome } from '../root/testing/appWorld';
import type { BlogPost, User } from '../backend/records';
import {
  clientFor,
  signedInUser,
  startTestServer,
  type TestServer,
} from '../backend/testing/serverHarness';
import { fileReader, JPEG_BASE64, jpegBytes, mp4Bytes } from './testing/media';
import { untilGone } from '../app/testing/waits';
import { expectedLogLines } from '../platform/testing/expectedLines';

let server: TestServer;
const logged = expectedLogLines();
let visitor: User;

beforeAll(async () => {
  server = await startTestServer();
  visitor = await signedInUser(server, 'visitor');
});
afterAll(async () => {
  await server.close();
});
// Clears what a test left unused, so a dropped or delayed reply cannot spill into the next one.
afterEach(async () => {
  await server.clearFaults();
});

/**
 * The addresses are keys into the file reader set up in openApp: CLIP stands for a clip of length
 * 5 and LONG_CLIP for one of length 120, which the portal turns down when posting.
 */
const CLIP = 'file:///phone/DCIM/clip.mp4';
const LONG_CLIP = 'file:///phone/DCIM/long.mp4';
const THUMB = 'file:///phone/cache/thumb.jpg';

/**
 * Reads the posts from the server past the app, so a check does not rest on what the screen
 * claims. A reply that is not a list counts as no posts.
 */
async function ownPosts(): Promise<BlogPost[]> {
  const out = await clientFor(server).api.getBeanBlogByUser(visitor.Token, visitor.Id);
  return out.kind === 'ok' && Array.isArray(out.value) ? out.value : [];
}

/**
 * Creates a draft through the API without the composer, for tests that need a post to exist. Its
 * '{}' media gives an empty strip.
 */
async function writePost(name: string): Promise<string> {
  const made = await clientFor(server).api.APIsetBeanBlog(visitor.Token, {
    topic: 'LOCATION',
    location: server.demo.nearestLocationId,
    name,
    comment: `${name}: rows look even.`,
    status: 'Draft',
    SiteUser__c: visitor.Id,
    Country__c: 'United States',
    Assets__c: '{}',
  });
  // On success the reply's id member holds the whole post record, so the id itself is read from
  // inside it.
  if (!made.created) throw new Error('post not created');
  return (made.id as BlogPost).Id;
}

/**
 * The reader maps file addresses to bytes made in memory, so the uploads have real content without
 * a phone's file system.
 */
async function openApp() {
  const world = await renderApp(server, {
    now: new Date(),
    storedUser: visitor,
    client: {
      readFile: fileReader({
        [CLIP]: mp4Bytes(5),
        [LONG_CLIP]: mp4Bytes(120),
        [THUMB]: jpegBytes(),
      }),
    },
  });
  await screen.findByTestId('home-screen', {}, { timeout: 5000 });
  await settleHome();
  return world;
}

/**
 * The two screens become ready differently: the list when its loading sign has gone, the composer
 * as soon as it is drawn.
 */
async function open(route: 'HarnoxMyPost' | 'HarnoxCreateBlog') {
  const world = await openApp();
  await act(async () => NavigationService.navigate(route));
  if (route === 'HarnoxMyPost') {
    await untilGone('blog-loading', 5000);
  } else {
    await screen.findByTestId('create-blog');
  }
  return world;
}

/**
 * A post counts as open when its details are in the tree, so closing must remove them and not just
 * hide them.
 */
const shown = (id: string) => screen.queryByTestId(`my-post-details-${id}`) !== null;

describe('my posts', () => {
  // These two posts also serve the tests after this one, which take the first of the visitor's
  // posts.
  test('one switch for the list: A open, tapping B closes A and leaves B closed; B again opens it', async () => {
    const a = await writePost('Post A');
    const b = await writePost('Post B');
    await open('HarnoxMyPost');
    expect(
      within(screen.getByTestId(`my-post-${a}`)).getByTestId(`my-post-status-${a}`),
    ).toHaveTextContent('Draft');
    fireEvent.press(screen.getByTestId(`my-post-head-${a}`));
    expect([shown(a), shown(b)]).toEqual([true, false]);
    expect(screen.getByTestId(`my-post-arrow-up-${a}`)).toBeTruthy();
    // A post without media shows its text and an empty strip.
    expect(screen.getByText('Post A: rows look even.')).toBeTruthy();
    expect(screen.queryAllByTestId(new RegExp(`^my-post-media-${a}-item-`))).toHaveLength(0);
    // With A open, a tap on B just closes A. It takes a second tap, with nothing open, to open B.
    fireEvent.press(screen.getByTestId(`my-post-head-${b}`));
    expect([shown(a), shown(b)]).toEqual([false, false]);
    fireEvent.press(screen.getByTestId(`my-post-head-${b}`));
    expect([shown(a), shown(b)]).toEqual([false, true]);
    // Tapping the open post's arrow closes it.
    fireEvent.press(screen.getByTestId(`my-post-arrow-up-${b}`));
    expect(shown(b)).toBe(false);
  });

  // A refused sign-in must not look like a deletion, so the post is checked on the screen and on
  // the server.
  test('a deletion answered with 401 leaves the post and tells to sign in again', async () => {
    const id = (await ownPosts())[0].Id;
    const world = await open('HarnoxMyPost');
    await server.fault({ path: 'DeleteBlogPost', status: 401, count: 1 });
    fireEvent.press(screen.getByTestId(`my-post-delete-${id}`));
    // The press returns before the server has answered, so the toast is waited for. Once it is
    // there, the refusal has been handled and the checks below can run at once.
    await waitFor(() => expect(world.toasts.shown).toContainEqual({ kind: 'relogin' }));
    expect(screen.getByTestId(`my-post-${id}`)).toBeTruthy();
    expect(world.toasts.shown).not.toContainEqual(
      expect.objectContaining({ title: 'Post deleted!' }),
    );
    expect((await ownPosts()).map((p) => p.Id)).toContain(id);
  });

  test('without signal the list says it failed and never that there are no posts; a retry brings them', async () => {
    const id = (await ownPosts())[0].Id;
    // openApp is used instead of open, because the fault has to be in place before the screen
    // sends its first request.
    await openApp();
    await server.fault({ path: 'getBlogPostsByUser', drop: true, count: 1 });
    await act(async () => NavigationService.navigate('HarnoxMyPost'));
    await screen.findByTestId('blog-failed', {}, { timeout: 5000 });
    expect(screen.getByText('The posts could not be loaded.')).toBeTruthy();
    logged.expect('getBlogPostsByUser failed: fetch failed', 'warn');
    // The empty state would tell the user that no posts exist, which a failed load cannot know.
    expect(screen.queryByTestId('my-posts-empty')).toBeNull();
    // The drop was set for one request, so this second load reaches the server and brings the
    // post.
    fireEvent.press(screen.getByTestId('blog-retry'));
    await screen.findByTestId(`my-post-${id}`, {}, { timeout: 5000 });
    expect(screen.queryByTestId('blog-failed')).toBeNull();
    expect(screen.queryByTestId('my-posts-empty')).toBeNull();
  });

  test('deleting the only post: the toast, then the empty state', async () => {
    const posts = await ownPosts();
    // All but the first post are deleted through the API, so the one press below removes the last.
    // The visitor has no posts afterwards, and the composer tests make their own.
    for (const p of posts.slice(1)) await clientFor(server).api.deleteBeanBlog(visitor.Token, p.Id);
    const world = await open('HarnoxMyPost');
    fireEvent.press(screen.getByTestId(`my-post-delete-${posts[0].Id}`));
    await screen.findByTestId('my-posts-empty', {}, { timeout: 5000 });
    expect(screen.getByText("You haven't created any yet. Click here to get started")).toBeTruthy();
    // The toast is compared whole, so a change to its place or button shows up here as well.
    expect(world.toasts.shown).toContainEqual({
      kind: 'status',
      type: 'success',
      position: 'bottom',
      title: 'Post deleted!',
      button: 'Accept',
    });
    // The text leads to the composer.
    fireEvent.press(screen.getByTestId('my-posts-start'));
    await screen.findByTestId('create-blog');
  });
});

/**
 * Sets what the photo library will hand over and then presses the attach button, in that order,
 * because the press asks for it. It does not wait for the item, so callers wait on stripIds before
 * the next pick to keep the ids in a known order.
 */
function pick(
  world: Awaited<ReturnType<typeof openApp>>,
  media: { type: 'image' | 'video'; uri: string; base64?: string },
) {
  world.controls.photoLibrary.nextMedia = media;
  fireEvent.press(screen.getByTestId('composer-attach'));
}

/**
 * Fills all four fields that missingField checks, so posting is not stopped by an empty one.
 */
async function fill() {
  fireEvent.press(screen.getByTestId('composer-topic'));
  fireEvent.press(screen.getByTestId('composer-topic-option-DISEASE'));
  fireEvent.press(screen.getByTestId('composer-location'));
  // The option is awaited, as the list of locations may not be there at the moment the field
  // opens.
  fireEvent.press(
    await screen.findByTestId(`composer-location-option-${server.demo.nearestLocationId}`),
  );
  // The random part lets a test find its own post among the others by name. The two leading spaces
  // must survive, since the stored name is compared with the field's exact value.
  fireEvent.changeText(
    screen.getByTestId('composer-title'),
    `  Spots ${Math.random().toString(36).slice(2)}`,
  );
  fireEvent.changeText(screen.getByTestId('composer-text'), 'Lesions on the upper canopy.');
}

/**
 * Reads the ids in the order drawn. The pattern ends after the digits, so 'composer-media-2'
 * counts while its inner 'composer-media-2-picture' does not; the last part, '2', becomes the
 * number 2.
 */
const stripIds = () =>
  screen
    .queryAllByTestId(/^composer-media-\d+$/)
    .map((n) => Number(String(n.props.testID).split('-').pop()));

describe('composer', () => {
  // The strip runs newest first, so each new item goes to the front and picking A, B and V gives
  // 3, 2, 1.
  test('A, B then V read V, B, A; posting shows each stage and lands on my posts with the draft', async () => {
    const world = await open('HarnoxCreateBlog');
    world.controls.video.nextThumbnail = THUMB;
    pick(world, { type: 'image', uri: 'file:///a.jpg', base64: JPEG_BASE64 });
    await waitFor(() => expect(stripIds()).toEqual([1]));
    pick(world, { type: 'image', uri: 'file:///b.jpg', base64: JPEG_BASE64 });
    await waitFor(() => expect(stripIds()).toEqual([2, 1]));
    pick(world, { type: 'video', uri: CLIP });
    await waitFor(() => expect(stripIds()).toEqual([3, 2, 1]));
    // One thumbnail is asked for, half a second into the clip and at low quality.
    expect(world.controls.video.thumbnails).toEqual([{ uri: CLIP, timeMs: 500, quality: 0.1 }]);
    await fill();
    // The title is read back from the field, because fill makes it up at random and does not
    // return it.
    const title = screen.getByTestId('composer-title').props.value as string;

    const stages: string[] = [];
    // The post's own request is held a moment, so its stage is seen however busy the
    // machine is.
    await server.fault({ path: 'createBlogPost', delayMs: 300, count: 1 });
    fireEvent.press(screen.getByTestId('composer-post'));
    // Checked straight after the press, without waiting: the button must show it is busy at once.
    expect(screen.getByTestId('composer-post')).toHaveTextContent('...');
    // The callback does two jobs. On every poll it notes the progress line when its text has
    // changed, and it keeps failing until the list of posts appears, which keeps the polling
    // going. The short interval of 5 ms keeps brief stages from slipping by.
    await waitFor(
      () => {
        const line = screen.queryByTestId('composer-progress');
        if (line && stages[stages.length - 1] !== line.props.children)
          stages.push(line.props.children as string);
        expect(screen.queryByTestId('my-posts')).not.toBeNull();
      },
      { timeout: 8000, interval: 5 },
    );
    // The first stage is fixed, but the last is looked up anywhere in the list, so stages in
    // between do not matter here.
    expect(stages[0]).toBe('Upload video...');
    expect(stages).toContain('Creating Post...');
    const mine = (await ownPosts()).find((p) => p.Name === title)!;
    expect(mine.Status__c).toBe('Draft');
    const assets = JSON.parse(mine.Assets__c!) as { type: string; id: number; thum?: string }[];
    expect(assets[0].thum).toMatch(/\.jpg$/);
    // The video comes first and its stored id is one below its strip id: 3 in the strip, 2 here.
    // It can therefore equal a photo's id, and type and id are needed together to tell entries
    // apart.
    expect(assets.map((a) => [a.type, a.id])).toEqual([
      ['video', 2],
      ['image', 2],
      ['image', 1],
    ]);
    await screen.findByTestId(`my-post-${mine.Id}`, {}, { timeout: 5000 });
    expect(world.toasts.shown).toContainEqual(expect.objectContaining({ title: 'Post created!' }));

    // Back in the composer: an empty form, and ids go on from where they were.
    await act(async () => NavigationService.navigate('HarnoxCreateBlog'));
    // The composer is reached again in the same running app, so its fields have to be emptied by
    // the successful post.
    expect(screen.getByTestId('composer-title').props.value).toBe('');
    expect(screen.getByTestId('composer-topic')).toHaveTextContent('Topic', { exact: false });
    pick(world, { type: 'image', uri: 'file:///c.jpg', base64: JPEG_BASE64 });
    // Three ids were used before the post and clearing keeps the counter, so the next photo is 4
    // and not 1.
    await waitFor(() => expect(stripIds()).toEqual([4]));
  });

  test('a second video is refused with the toast; after removing the first a new one is taken', async () => {
    const world = await open('HarnoxCreateBlog');
    pick(world, { type: 'video', uri: CLIP });
    await waitFor(() => expect(stripIds()).toEqual([1]));
    // The strip already holds a video, and one is the limit; length plays no part in this refusal.
    pick(world, { type: 'video', uri: LONG_CLIP });
    await waitFor(() =>
      expect(world.toasts.shown).toContainEqual(
        expect.objectContaining({
          title: 'Only one video is allowed!',
          position: 'bottom',
          button: 'Accept',
        }),
      ),
    );
    // The refused video leaves the strip alone and uses up no id, which is why the one taken later
    // gets 2 and not 3.
    expect(stripIds()).toEqual([1]);
    // Removing the video sets the list's video flag back to 0, and that lets the next video in.
    fireEvent.press(screen.getByTestId('composer-remove-1'));
    pick(world, { type: 'video', uri: LONG_CLIP });
    await waitFor(() => expect(stripIds()).toEqual([2]));
  });

  test('the camera puts its photo at the front of the strip and closes; cancelling adds nothing', async () => {
    const world = await open('HarnoxCreateBlog');
    pick(world, { type: 'image', uri: 'file:///a.jpg', base64: JPEG_BASE64 });
    await waitFor(() => expect(stripIds()).toEqual([1]));
    fireEvent.press(screen.getByTestId('composer-camera'));
    await screen.findByTestId('camera-capture');
    await waitFor(() => expect(world.controls.camera.mountedCount()).toBe(1));
    // The preview has to report itself ready before the shutter is pressed, as a real camera does
    // after it mounts.
    act(() => world.controls.camera.ready());
    world.controls.camera.nextPicture = { uri: 'file:///p.jpg', base64: JPEG_BASE64 };
    fireEvent.press(await screen.findByTestId('camera-shutter'));
    await settle(100);
    expect(screen.queryByTestId('camera-capture')).toBeNull();
    // The camera's photo draws its id from the same counter as picked media and goes to the front
    // like them.
    expect(stripIds()).toEqual([2, 1]);
    expect(world.controls.camera.pictures).toEqual([{ quality: 0.2 }]);
    const first = within(screen.getByTestId('composer-media-2')).getByTestId(
      'composer-media-2-picture',
    );
    // The strip shows the photo from its own data, with the prefix that photoContent adds, and not
    // from the camera's file address.
    expect(first.props.source).toEqual({ uri: `data:image/jpg;base64,${JPEG_BASE64}` });

    // Second visit: the camera is closed without a picture, and the strip must come out unchanged.
    fireEvent.press(screen.getByTestId('composer-camera'));
    await waitFor(() => expect(world.controls.camera.mountedCount()).toBe(1));
    act(() => world.controls.camera.ready());
    fireEvent.press(await screen.findByTestId('camera-close'));
    await settle(100);
    expect(screen.queryByTestId('camera-capture')).toBeNull();
    expect(stripIds()).toEqual([2, 1]);
  });

  // The long clip is accepted into the strip, and the refusal comes when posting, as the duration
  // limit is the portal's.
  test('a video over the portal limit stops posting with the error line and keeps the media', async () => {
    const world = await open('HarnoxCreateBlog');
    world.controls.video.nextThumbnail = THUMB;
    // The video is picked before the photo here, so it sits behind it in the strip when posting
    // begins.
    pick(world, { type: 'video', uri: LONG_CLIP });
    await waitFor(() => expect(stripIds()).toEqual([1]));
    pick(world, { type: 'image', uri: 'file:///a.jpg', base64: JPEG_BASE64 });
    await waitFor(() => expect(stripIds()).toEqual([2, 1]));
    await fill();
    const title = screen.getByTestId('composer-title').props.value as string;
    fireEvent.press(screen.getByTestId('composer-post'));
    await waitFor(() =>
      expect(screen.getByTestId('composer-error')).toHaveTextContent(
        'The video exceeds the maximum duration',
      ),
    );
    // The button must read 'Post' again and the progress line be gone, or the user could not
    // remove the video and try once more.
    expect(screen.getByTestId('composer-post')).toHaveTextContent('Post');
    expect(screen.queryByTestId('composer-progress')).toBeNull();
    expect(stripIds()).toHaveLength(2);
    expect(screen.getByTestId('composer-title').props.value).toBe(title);
    // The upload comes before the creation of the post, so a refused video must leave nothing on
    // the server.
    expect((await ownPosts()).some((p) => p.Name === title)).toBe(false);
  });

  // A photo, a video and a photo are picked in turn, so the photos stand on both sides of the
  // video in the strip.
  test('a failed photo upload posts nothing, names the photos, keeps the form; the retry reuses the video', async () => {
    const world = await open('HarnoxCreateBlog');
    world.controls.video.nextThumbnail = THUMB;
    pick(world, { type: 'image', uri: 'file:///a.jpg', base64: JPEG_BASE64 });
    await waitFor(() => expect(stripIds()).toEqual([1]));
    pick(world, { type: 'video', uri: CLIP });
    await waitFor(() => expect(stripIds()).toEqual([2, 1]));
    pick(world, { type: 'image', uri: 'file:///b.jpg', base64: JPEG_BASE64 });
    await waitFor(() => expect(stripIds()).toEqual([3, 2, 1]));
    await fill();
    const title = screen.getByTestId('composer-title').props.value as string;
    // The path is a pattern written between slashes. Its end anchor matters: without it the drop
    // could also hit '/portal/imagesblog' and '/portal/imagesblogthum', which carry the video and
    // its picture.
    await server.fault({ path: '/^\\/portal\\/images$/', drop: true, count: 1 });
    fireEvent.press(screen.getByTestId('composer-post'));
    // Places count from 1 as drawn. The strip is 3, 2, 1 with the video in the middle, so photo 3
    // is at place 1 and photo 1 at place 3.
    await waitFor(
      () =>
        expect(screen.getByTestId('composer-error')).toHaveTextContent(
          'The photos at places 1, 3 of the strip could not be uploaded, so nothing was posted. Try again.',
        ),
      { timeout: 8000 },
    );
    expect(screen.getByTestId('composer-post')).toHaveTextContent('Post');
    // Strip and title stay as they were, which lets the second press below post without any new
    // input.
    expect(stripIds()).toEqual([3, 2, 1]);
    expect(screen.getByTestId('composer-title').props.value).toBe(title);
    expect(world.toasts.shown).not.toContainEqual(
      expect.objectContaining({ title: 'Post created!' }),
    );
    expect((await ownPosts()).some((p) => p.Name === title)).toBe(false);
    logged.expect('API POST portal images failed: fetch failed', 'warn');

    // The drop is used up, so this attempt can finish. Nothing was changed in the form in between.
    fireEvent.press(screen.getByTestId('composer-post'));
    await screen.findByTestId('my-posts', {}, { timeout: 8000 });
    const mine = (await ownPosts()).find((p) => p.Name === title)!;
    const assets = JSON.parse(mine.Assets__c!) as { type: string; id: number }[];
    // The video leads even though it stood second in the strip, and its stored id is again one
    // below its strip id, 2 becoming 1. The photos keep 3 and 1.
    expect(assets.map((a) => [a.type, a.id])).toEqual([
      ['video', 1],
      ['image', 3],
      ['image', 1],
    ]);
    // The video and its picture went up once; only the photos were sent again.
    const uploads = world.sent
      .map((r) => new URL(r.url).pathname)
      .filter((path) => path.startsWith('/portal/'));
    // Two tries give one video upload, one thumbnail upload and two photo requests. Both photos
    // travel in a single request, so the second '/portal/images' is the retry and not the second
    // photo.
    expect(uploads).toEqual([
      '/portal/imagesblog',
      '/portal/imagesblogthum',
      '/portal/images',
      '/portal/images',
    ]);
  });

  // The reload is played by unmounting the app and rendering a new one that is given the first
  // one's stored data.
  test('a half-written post comes back after a reload with its photos, and goes once posted', async () => {
    const first = await open('HarnoxCreateBlog');
    first.controls.video.nextThumbnail = THUMB;
    pick(first, { type: 'image', uri: 'file:///a.jpg', base64: JPEG_BASE64 });
    await waitFor(() => expect(stripIds()).toEqual([1]));
    pick(first, { type: 'video', uri: CLIP });
    await waitFor(() => expect(stripIds()).toEqual([2, 1]));
    pick(first, { type: 'image', uri: 'file:///b.jpg', base64: JPEG_BASE64 });
    await waitFor(() => expect(stripIds()).toEqual([3, 2, 1]));
    await fill();
    const title = screen.getByTestId('composer-title').props.value as string;
    // The draft is stored under the user's id, so the second app has to start with the same
    // visitor to find it.
    const key = `POST_FORM_${visitor.Id}`;
    // On the phone before the page goes: nothing flushes it on a reload.
    await waitFor(() => expect(first.controls.kv.raw.get(key)).toContain(title.trim()));
    // The last words typed as the app leaves the foreground are written at once.
    fireEvent.changeText(screen.getByTestId('composer-text'), 'Lesions on the upper canopy, too.');
    // The check after this does not wait: going to the background must write the draft in the same
    // step, since the app may get no further time.
    act(() => first.controls.appState.set('background'));
    expect(first.controls.kv.raw.get(key)).toContain('canopy, too.');
    // Copied into a new map, so what the first app writes later, while it is being unmounted,
    // cannot change what is restored.
    const kept = new Map(first.controls.kv.raw);
    const files = await first.platform.files.list();
    // Two files for three items: the photos are kept with the draft, the video is not.
    expect(files.filter((f) => f.startsWith('post-draft-'))).toHaveLength(2);
    // The files are read while the first app's platform is still at hand, and each name is kept
    // with its data so it can be written back under the same name.
    const photos = await Promise.all(
      files.map(async (f) => [f, await first.platform.files.readBase64(f)] as const),
    );
    screen.unmount();

    const again = await renderApp(server, {
      now: new Date(),
      storedUser: visitor,
      // Runs before the app starts, so the composer finds the draft on its first look.
      before: async (deps) => {
        for (const [k, v] of kept) await deps.platform.kv.setItem(k, v);
        for (const [f, data] of photos) await deps.platform.files.writeBase64(f, data);
      },
    });
    await screen.findByTestId('home-screen', {}, { timeout: 5000 });
    await act(async () => NavigationService.navigate('HarnoxCreateBlog'));
    // Video 2 is missing and the photos keep their ids 3 and 1; they are not numbered afresh.
    await waitFor(() => expect(stripIds()).toEqual([3, 1]));
    expect(screen.getByTestId('composer-title').props.value).toBe(title);
    // The words typed just before the app went to the background are the ones that come back, not
    // the earlier text from fill.
    expect(screen.getByTestId('composer-text').props.value).toBe(
      'Lesions on the upper canopy, too.',
    );
    expect(screen.getByTestId('composer-topic')).toHaveTextContent('DISEASE', { exact: false });

    fireEvent.press(screen.getByTestId('composer-post'));
    await screen.findByTestId('my-posts', {}, { timeout: 8000 });
    const mine = (await ownPosts()).find((p) => p.Name === title)!;
    const assets = JSON.parse(mine.Assets__c!) as { type: string; id: number }[];
    expect(assets.map((a) => [a.type, a.id])).toEqual([
      ['image', 3],
      ['image', 1],
    ]);
    // The stored form and the photo files are removed after the post has gone through, not in step
    // with the screen change, so both are polled for. A draft left behind would bring the posted
    // text back.
    await waitFor(() => expect(again.controls.kv.raw.has(key)).toBe(false));
    await waitFor(async () =>
      expect(
        (await again.platform.files.list()).filter((f) => f.startsWith('post-draft-')),
      ).toEqual([]),
    );
  });

  // The repeated part alone is 30 times 11, or 330 characters, so the title is over the limit
  // however long the random start is.
  test('a pasted title longer than the backend takes is cut to it, counted, and posts', async () => {
    await open('HarnoxCreateBlog');
    await fill();
    const title = `${Math.random().toString(36).slice(2)} ${'long title '.repeat(30)}`;
    fireEvent.changeText(screen.getByTestId('composer-title'), title);
    // fireEvent passes the whole text to the handler without applying maxLength, so the cut seen
    // here is the composer's own.
    const kept = screen.getByTestId('composer-title').props.value as string;
    expect(kept).toBe(title.slice(0, 255));
    expect(screen.getByTestId('composer-title').props.maxLength).toBe(255);
    // 255 of 255 characters are used, so the counter stands at 0 and does not go below it.
    expect(screen.getByTestId('composer-title-counter')).toHaveTextContent(
      '0 characters left in the title',
    );
    fireEvent.press(screen.getByTestId('composer-post'));
    await screen.findByTestId('my-posts', {}, { timeout: 8000 });
    // The server must hold exactly the title shown in the field, with no further cut on the way.
    expect((await ownPosts()).some((p) => p.Name === kept)).toBe(true);
  });

  test('missing fields: the toast and nothing sent; a failed creation says so and releases the form', async () => {
    const world = await open('HarnoxCreateBlog');
    // The app has already sent requests while opening, so just those after this mark are searched
    // for a creation.
    const sentBefore = world.sent.length;
    // The form is still untouched, so the fields are empty and missingField stops the post before
    // any upload begins.
    fireEvent.press(screen.getByTestId('composer-post'));
    expect(world.toasts.shown).toContainEqual(
      expect.objectContaining({ title: 'You must enter all the fields', position: 'bottom' }),
    );
    expect(world.sent.slice(sentBefore).some((r) => r.url.includes('createBlogPost'))).toBe(false);

    await fill();
    // The fault hits the creation itself. There is no media in the strip, so no upload can fail
    // first.
    await server.fault({ path: 'createBlogPost', status: 500, count: 1 });
    fireEvent.press(screen.getByTestId('composer-post'));
    await waitFor(() =>
      expect(screen.getByTestId('composer-error')).toHaveTextContent(
        'The post could not be created. Try again.',
      ),
    );
    logged.expect('API APIsetBeanBlog failed: status The post was not created 500', 'warn');
    // The button is released and the text kept, so the user can press again without typing
    // anything anew.
    expect(screen.getByTestId('composer-post')).toHaveTextContent('Post');
    expect(screen.getByTestId('composer-text').props.value).toBe('Lesions on the upper canopy.');
    expect(screen.getByTestId('composer-text').props.maxLength).toBe(600);
  });
});
