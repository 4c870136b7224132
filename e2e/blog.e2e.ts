// The company blog in chromium: from the side menu to the feed, a new post with two
// photos from the library and a short video, the progress of its posting run, the
// draft among the user's own posts, and from a published post to its photo and to
// booking a visit at its location; axe on every blog screen and on the guide.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { JPEG_BASE64 } from '../src/blog/testing/media';
import { axeFindings, smallTargets } from './testing/a11y';
import { AMES, id, root, screenshot, setUpHarness, submitSignIn } from './testing/harness';
import { assertPlaying } from './testing/viewerSteps';

/**
 * One long journey runs here in a single signed-in page, so each step starts from the screen the
 * step before it left. The library files are made on disk, handed to the composer one at a time,
 * and the post they end up in is found again by its title. From that point the post's id, read out
 * of the page, builds the selectors for its status, details and media. Screens are checked and
 * pictured as the journey reaches them, and uncaught page errors are gathered until the very end.
 */
const harness = setUpHarness();

/** Two field photos (JPEGs drawn by the browser) and a short video, as a library holds them. */
async function libraryFiles(page: Page): Promise<{ photos: string[]; video: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvela-library-'));
  const photos: string[] = [];
  for (const [name, sky] of [
    ['rows.jpg', '#7fb3e0'],
    ['pods.jpg', '#e3b448'],
  ]) {
    // The drawing runs in the browser because Node has no canvas of its own. The function is sent
    // to the page as text and cannot see `sky`, so the colour goes in as an argument.
    const base64 = await page.evaluate((top) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const g = canvas.getContext('2d');
      if (!g) return '';
      g.fillStyle = top;
      g.fillRect(0, 0, 160, 50);
      g.fillStyle = '#4c9a2a';
      g.fillRect(0, 50, 160, 70);
      // A data URL is a header, a comma and then the base64 text, so the part after the comma is
      // the image itself.
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1] ?? '';
    }, sky);
    const file = path.join(dir, name);
    // An empty result, as when the page gives no 2D context, falls back to the ready-made JPEG, so
    // a file is written either way.
    fs.writeFileSync(file, Buffer.from(base64 || JPEG_BASE64, 'base64'));
    photos.push(file);
  }
  return { photos, video: path.join(root, 'server', 'seed-assets', 'field-walk.webm') };
}

async function attach(page: Page, file: string, count: number): Promise<void> {
  // The wait is set up before the click and awaited after it. Awaiting it first would block, since
  // only the click opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  await page.click(id('composer-attach'));
  await (await chooser).setFiles(file);
  // `count` is the total of attached files, not the number added by this call, so three calls in a
  // row pass 1, 2 and 3. Waiting for it keeps the next file from being sent before this one is in
  // the composer.
  await page.waitForFunction(
    (n) => document.querySelectorAll(`[data-testid^="composer-remove-"]`).length === n,
    count,
    { timeout: 15000 },
  );
}

async function judge(page: Page, where: string): Promise<void> {
  await page.waitForTimeout(500);
  assert.deepEqual(await axeFindings(page, where), [], `axe on ${where}`);
  assert.deepEqual(await smallTargets(page, where), [], `small controls on ${where}`);
  await screenshot(page, `blog-${where.replace(/\s+/g, '-')}`);
}

test('a post composed with two photos and a video reaches my posts; a published post leads to its photo and to booking', async () => {
  const { page } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  // Listening starts before the first navigation, so errors thrown while the app loads count too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(harness().url);
  await page.waitForSelector(`${id('route-Login')} ${id('login-form')}`, { timeout: 60000 });
  await submitSignIn(page);
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });

  await page.click(id('header-menu'));
  await page.click(id('menu-blog'));
  await page.waitForSelector(id('blog-feed'));
  // The feed's frame can be there before its posts, so a first post is awaited before the screen
  // is judged.
  await page.waitForSelector('[data-testid^="blog-post-"]', { timeout: 30000 });
  await judge(page, 'feed');

  // Compose.
  await page.click(id('blog-new-post'));
  await page.waitForSelector(id('create-blog'));
  await page.click(id('composer-topic'));
  await page.click(id('composer-topic-option-VARIETY'));
  await page.click(id('composer-location'));
  await page.click('[data-testid^="composer-location-option-"]');
  // The time in milliseconds sets this title apart from those of other posts, which matters
  // because the post is later looked up by its title alone.
  const title = `Pods at R6 ${Date.now()}`;
  await page.fill(id('composer-title'), title);
  await page.fill(id('composer-text'), 'Even stands across the early test; pods filling well.');
  const { photos, video } = await libraryFiles(page);
  await attach(page, photos[0], 1);
  await attach(page, photos[1], 2);
  await attach(page, video, 3);
  await judge(page, 'composer');

  // Every text the progress line shows, as it shows it.
  await page.evaluate(() => {
    // The observer has to be in place before the post button is pressed, or short stages would
    // pass unseen. Its list hangs on `window` so that a later `evaluate` can read it.
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="composer-progress"]')?.textContent;
      // Only a change is recorded: the texts A, A, B are kept as A, B.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.click(id('composer-post'));
  await page.waitForSelector(id('my-posts'), { timeout: 30000 });
  // This works only while the app reaches the user's posts without a full page load, which would
  // replace `window` and lose the list.
  const seen = await page.evaluate(
    () => (window as unknown as { progressSeen: string[] }).progressSeen,
  );
  // Each stage must have appeared, but neither their order nor extra texts are checked. The video
  // has stages of its own, so the images number 2, not 3.
  for (const stage of [
    'Upload video...',
    'Upload thumbnails video...',
    'Video uploaded ...',
    'Upload 2 images...',
    'Uploaded images ...',
    'Creating Post...',
  ]) {
    assert.ok(seen.includes(stage), `progress "${stage}" in ${JSON.stringify(seen)}`);
  }

  // The draft among my posts, opened with its three media.
  const head = page.locator('[data-testid^="my-post-head-"]', { hasText: title });
  await head.waitFor({ timeout: 30000 });
  // The id is what remains of the test id once its fixed prefix is cut off.
  const postId = ((await head.getAttribute('data-testid')) ?? '').replace('my-post-head-', '');
  assert.match(await page.locator(id(`my-post-status-${postId}`)).innerText(), /Draft/);
  await head.click();
  await page.waitForSelector(id(`my-post-details-${postId}`));
  const media = page.locator(`[data-testid^="my-post-media-${postId}-item-"]`);
  assert.equal(await media.count(), 3);
  // A picture that failed to load also reports `complete`, so its natural width must be above zero
  // as well.
  await page.waitForFunction(
    (prefix) =>
      Array.from(document.querySelectorAll(`[data-testid^="${prefix}"] img`)).every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    `my-post-media-${postId}-item-`,
    { timeout: 15000 },
  );
  await judge(page, 'my posts');
  // The video opens the video viewer, playing.
  await media.first().click();
  // The video was attached last, yet it is expected as the first of the post's media.
  await assertPlaying(page, 'of my post');
  await page.click(id('video-viewer-close'));
  await page.waitForSelector(id('video-viewer'), { state: 'detached' });

  // Back to the feed: a published post's photo, then booking at its location.
  await page.click(id('header-menu'));
  await page.click(id('menu-blog'));
  await page.waitForSelector('[data-testid^="blog-post-"]', { timeout: 30000 });
  const photoItem = page.locator('[data-testid^="blog-media-"][aria-label="Open photo"]').first();
  // The post around the photo is found with the same selector as the locator above, so both mean
  // the first photo in the page. Its id is needed after the viewer closes.
  const postOf = await page.evaluate(() => {
    const item = document.querySelector('[data-testid^="blog-media-"][aria-label="Open photo"]');
    return item?.closest('[data-testid^="blog-post-"]')?.getAttribute('data-testid') ?? '';
  });
  await photoItem.click();
  await page.waitForSelector(id('image-viewer-picture'));
  await screenshot(page, 'blog-photo');
  await page.click(id('image-viewer-close'));
  await page.waitForSelector(id('image-viewer'), { state: 'detached' });
  // The parts of a post share one id behind different prefixes, so swapping the prefix leads from
  // the post to its location and its booking button.
  const place = await page.locator(id(postOf.replace('blog-post-', 'blog-location-'))).innerText();
  // Every text includes the empty string, so without this check the comparison with the booking
  // form could pass for nothing.
  assert.ok(place.length > 0);
  await page.click(id(postOf.replace('blog-post-', 'blog-book-')));
  await page.waitForSelector(id('book-location'), { timeout: 30000 });
  assert.ok((await page.locator(id('book-location')).innerText()).includes(place));
  await screenshot(page, 'blog-booking');

  // The guide from the menu.
  await page.click(id('header-menu'));
  await page.click(id('menu-user-guide'));
  await page.waitForSelector(id('user-guide'));
  await judge(page, 'user guide');

  assert.deepEqual(errors, []);
});
