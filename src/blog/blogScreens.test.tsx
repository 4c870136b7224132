// The blog feed and the user's own posts inside the signed-in app, against the
// reference server and its demo posts.
import path from 'node:path';

import Database from 'better-sqlite3';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import { settings } from '../platform/settings';
import { renderApp, settle, settleHome } from '../root/testing/appWorld';
import type { BlogPost, PlotLocation, User } from '../backend/records';
import {
  clientFor,
  signedInUser,
  startTestServer,
  type TestServer,
} from '../backend/testing/serverHarness';
import { DB_FILE } from '../../server/src/db';
import { parseAssets } from './blogMedia';
import { untilGone } from '../app/testing/waits';
import { expectedLogLines } from '../platform/testing/expectedLines';

/**
 * Renders the whole signed-in app against one test server and drives the blog feed through it:
 * opening, reloading, failing, viewing media and booking. The server, the signed-in visitor and a
 * snapshot of the published posts are set up once and shared by the tests, while injected faults
 * are cleared after each one. Tests pick their posts from the snapshot, open the app or the feed
 * through the helpers, then check the screen, the store, the requests sent or the logs the server
 * collected. A post added during a test is not in the snapshot and has to be fetched again.
 */
let server: TestServer;
const logged = expectedLogLines();
let visitor: User;
let published: BlogPost[];

// The order matters: the sign-in needs the running server, and feed() needs the visitor's token.
beforeAll(async () => {
  server = await startTestServer();
  visitor = await signedInUser(server, 'visitor');
  published = await feed();
});
afterAll(async () => {
  await server.close();
});
// A fault that a failing test left unused would otherwise hit the next test's requests.
afterEach(async () => {
  await server.clearFaults();
});

/**
 * Throws on anything but a list, so a broken setup stops here and not later as a puzzling missing
 * post.
 */
async function feed(): Promise<BlogPost[]> {
  const out = await clientFor(server).api.getPublishBeanBlog(visitor.Token);
  if (out.kind !== 'ok' || !Array.isArray(out.value)) throw new Error('no feed');
  return out.value;
}

/** A published post written straight into the server's database, as an editor would publish it. */
function publish(values: { topic: string; locationId: string; assets: string; name: string }) {
  // Opens the server's own database file beside the running server, so the new row is there for
  // the next feed request without a restart.
  const db = new Database(path.join(server.dataDir, DB_FILE));
  try {
    // The author and company are borrowed from a post already published, so the new row points at
    // ids in use. At least one published post must exist, or reading other.user_id throws.
    const other = db
      .prepare('SELECT user_id, company_id FROM blog_post WHERE published = 1 LIMIT 1')
      .get() as { user_id: string; company_id: string };
    // Eleven placeholders and a literal 1 for the published column fill the twelve columns, so the
    // arguments below must keep the column order with published left out.
    db.prepare(
      'INSERT INTO blog_post (id, user_id, company_id, location_id, topic, name, comments, status, country, assets, published, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
    ).run(
      `post-${Math.random().toString(36).slice(2)}`,
      other.user_id,
      other.company_id,
      values.locationId,
      values.topic,
      values.name,
      'Written for this test.',
      'Published',
      'United States',
      values.assets,
      Date.now() + 60000,
    );
  } finally {
    // Runs when the insert throws too, so no open handle on the server's file is left behind.
    db.close();
  }
}

/**
 * Waits until the store holds the locations as an array, because the booking test reads and
 * filters them straight after opening.
 */
async function openApp() {
  const world = await renderApp(server, { now: new Date(), storedUser: visitor });
  await screen.findByTestId('home-screen', {}, { timeout: 5000 });
  await waitFor(() => expect(Array.isArray(world.store().getState().locations)).toBe(true), {
    timeout: 5000,
  });
  await settleHome();
  return world;
}

/**
 * Goes to the feed through the navigation service, without the menu, and returns once the first
 * reload has ended, so tests can query posts at once.
 */
async function openFeed() {
  const world = await openApp();
  await act(async () => NavigationService.navigate('HarnoxBeanBlog'));
  await screen.findByTestId('blog-feed');
  await untilGone('blog-loading', 5000);
  return world;
}

/**
 * Counts feed requests by their address, whatever their outcome, which shows whether a pull really
 * sent something.
 */
const feedLoads = (sent: { url: string }[]) =>
  sent.filter((r) => r.url.includes('getPublishBlogPosts')).length;
/**
 * Queries stay inside one post's row, so the same author, date or topic drawing in another row
 * cannot satisfy them.
 */
const post = (id: string) => within(screen.getByTestId(`blog-post-${id}`));
/**
 * Takes the first snapshot post with that topic; the demo posts must hold one for every topic
 * asked for.
 */
const byTopic = (topic: string) => published.find((p) => p.Topic__c === topic)!;

describe('blog feed', () => {
  test('the menu opens the feed with the published posts as sent, and its controls lead on', async () => {
    const world = await openApp();
    await act(async () => world.store().getState().setMenu(true));
    fireEvent.press(await screen.findByTestId('menu-blog'));
    await screen.findByTestId('blog-feed');
    expect(screen.getByText('Harnox Bean Blog')).toBeTruthy();
    const variety = byTopic('VARIETY');
    await screen.findByTestId(`blog-post-${variety.Id}`);
    expect(post(variety.Id).getByText(variety.CreatedDate!)).toBeTruthy();
    expect(post(variety.Id).getByText(variety.SiteUser_Name!)).toBeTruthy();
    expect(post(variety.Id).getByTestId('topic-icon-VARIETY')).toBeTruthy();
    // The access log reaches the server separately from the drawing of the screen, so the check
    // polls until it is there.
    await waitFor(async () => {
      const logs = (await server.collected('logs')) as { Page?: string; Action?: string }[];
      expect(logs).toContainEqual(
        expect.objectContaining({ Page: 'HarnoxBeanBlog', Action: 'ACCESS-BEANBLOG' }),
      );
    });
    fireEvent.press(screen.getByTestId('blog-new-post'));
    await screen.findByTestId('create-blog');
    // The composer now covers the feed, so the test goes back before pressing the second control.
    await act(async () => NavigationService.navigate('HarnoxBeanBlog'));
    fireEvent.press(await screen.findByTestId('blog-my-posts'));
    await screen.findByTestId('my-posts');
  });

  // An empty list is a good answer, so it must not be shown as a failed load.
  test('an empty reply shows the title and no posts, and no message', async () => {
    await server.fault({ path: 'getPublishBlogPosts', status: 200, body: '[]', count: 1 });
    await openFeed();
    expect(screen.getByText('Harnox Bean Blog')).toBeTruthy();
    expect(screen.queryAllByTestId(/^blog-post-/)).toHaveLength(0);
    expect(screen.queryByTestId('blog-failed')).toBeNull();
  });

  test('a pull during the focus reload is ignored; after the answer a pull reloads', async () => {
    const world = await openApp();
    // The delay keeps the focus reload open long enough for a pull to land in the middle of it.
    await server.fault({ path: 'getPublishBlogPosts', delayMs: 600, count: 1 });
    await act(async () => NavigationService.navigate('HarnoxBeanBlog'));
    await screen.findByTestId('blog-loading');
    const list = screen.getByTestId('blog-list');
    // Calling onRefresh directly goes past the control's enabled flag, so the screen's own handler
    // has to refuse the pull. The count of 1 below shows that it did.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(list.props.refreshControl.props.enabled).toBe(false);
    expect(feedLoads(world.sent)).toBe(1);
    // Waiting in small steps inside act lets the delayed answer in without stalling it.
    for (let i = 0; i < 50 && screen.queryByTestId('blog-loading'); i++) await settle(100);
    // The loop above also ends after 50 rounds with the spinner still there; this line tells the
    // two endings apart.
    expect(screen.queryByTestId('blog-loading')).toBeNull();
    await act(async () => screen.getByTestId('blog-list').props.refreshControl.props.onRefresh());
    expect(feedLoads(world.sent)).toBe(2);
    await waitFor(() =>
      expect(screen.getByTestId('blog-list').props.refreshControl.props.refreshing).toBe(false),
    );
  });

  // The feed is loaded once before the fault is set, so there is a list to keep when the second
  // reload fails.
  test('a reload without an answer keeps the list, ends the spinner and offers a retry', async () => {
    await openFeed();
    const variety = byTopic('VARIETY');
    await server.fault({ path: 'getPublishBlogPosts', drop: true, count: 1 });
    // Leaving the feed and coming back gives it focus again, which starts the reload that the
    // fault drops.
    await act(async () => NavigationService.navigate('UserGuide'));
    await act(async () => NavigationService.navigate('HarnoxBeanBlog'));
    await screen.findByTestId('blog-failed');
    logged.expect('getPublishBlogPosts failed: fetch failed', 'warn');
    expect(screen.queryByTestId('blog-loading')).toBeNull();
    expect(screen.getByTestId(`blog-post-${variety.Id}`)).toBeTruthy();
    // The fault covered one request, so the retry gets a real answer and the message goes away.
    fireEvent.press(screen.getByTestId('blog-retry'));
    await untilGone('blog-failed');
  });

  test('a photo tap opens the viewer at its full address, a video tap with the file name only', async () => {
    const world = await openFeed();
    // Both indexes below come from parseAssets, the reading the feed uses, because the item test
    // ids count positions in that list.
    const withVideo = published.find((p) =>
      parseAssets(p.Assets__c).some((a) => a.type === 'video'),
    )!;
    const entries = parseAssets(withVideo.Assets__c);
    const photoAt = entries.findIndex((a) => a.type === 'image');
    const videoAt = entries.findIndex((a) => a.type === 'video');
    fireEvent.press(screen.getByTestId(`blog-media-${withVideo.Id}-item-${photoAt}`));
    expect(world.store().getState().viewImage).toBe(
      `${settings.portalUrl}uploads/${entries[photoAt].file}`,
    );
    act(() => world.store().getState().setViewImage(null));
    // The store gets the bare file name for a video, while the photo above got the portal address
    // and "uploads/" in front of its name.
    fireEvent.press(screen.getByTestId(`blog-media-${withVideo.Id}-item-${videoAt}`));
    expect(world.store().getState().viewVideo).toBe(entries[videoAt].file);
  });

  // Two posts share the checks: a demo post whose media is '{}' and a new one that also has a
  // topic outside the known four.
  test('"{}" media and an unknown topic: an empty strip, the GENERAL drawing with the value, the booking shortcut', async () => {
    const general = published.find((p) => p.Assets__c === '{}')!;
    publish({
      topic: 'WEATHER',
      locationId: general.Plot_Location__c!,
      assets: '{}',
      name: 'Hail on Tuesday',
    });
    await openFeed();
    // Fetched again because the shared snapshot was taken before this post was written.
    const weather = (await feed()).find((p) => p.Name === 'Hail on Tuesday')!;
    for (const p of [general, weather]) {
      expect(screen.queryAllByTestId(new RegExp(`^blog-media-${p.Id}-item-`))).toHaveLength(0);
      expect(post(p.Id).getByTestId('topic-icon-GENERAL')).toBeTruthy();
      expect(post(p.Id).getByTestId(`blog-book-${p.Id}`)).toBeTruthy();
    }
    // The drawing falls back to GENERAL, but the stored topic text is still shown as it is.
    expect(post(weather.Id).getByTestId(`blog-topic-${weather.Id}`)).toHaveTextContent('WEATHER');
  });

  test('the shortcut books at the post location, or without one when the location is not listed', async () => {
    const world = await openFeed();
    const disease = byTopic('DISEASE');
    const locations = world.store().getState().locations as PlotLocation[];
    // The very object from the store is kept, because the second half removes it from the list by
    // identity.
    const target = locations.find((l) => l.Id === disease.Plot_Location__c)!;
    fireEvent.press(screen.getByTestId(`blog-book-${disease.Id}`));
    expect(await screen.findByTestId('book-location', {}, { timeout: 5000 })).toHaveTextContent(
      `${target.Name}, ${target.Location__c_State}`,
      { exact: false },
    );
    // Until the log arrives, entry is undefined and the '{}' fallback fails the match, so waitFor
    // polls again.
    await waitFor(async () => {
      const logs = (await server.collected('logs')) as { Action?: string; Payload?: string }[];
      const entry = logs.find((l) => l.Action === 'SCHEDULE-VISIT');
      expect(JSON.parse(entry?.Payload ?? '{}')).toMatchObject({
        postName: disease.Name,
        location: disease.Plot_Location_Name__c,
        topic: 'DISEASE',
      });
    });

    // Without that location among the user's, the booking screen opens empty.
    act(() => world.store().setState({ locations: locations.filter((l) => l !== target) }));
    // The first booking left the feed, so it is opened again before the same shortcut is pressed.
    // The pattern below allows nothing but non-word characters around "Location", so a location
    // name in the field would fail it.
    await act(async () => NavigationService.navigate('HarnoxBeanBlog'));
    fireEvent.press(await screen.findByTestId(`blog-book-${disease.Id}`));
    // The field shows its placeholder: no location was handed over.
    expect(await screen.findByTestId('book-location', {}, { timeout: 5000 })).toHaveTextContent(
      /^\W*Location\W*$/,
    );
  });
});
