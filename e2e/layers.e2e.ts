// Layers over the screens in the real browser: a blog video plays as soon as its viewer
// opens, and the second tap of a double tap that closes a layer stays on that layer.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { SHIELD_MS } from '../src/ui/tapShield';
import { dayKey, serverBookings, visitorSession } from './bookingSteps';
import { AMES, id, openApp, setUpHarness, submitSignIn } from './harness';
import { assertPlaying } from './viewerSteps';

const harness = setUpHarness();

/** Puts a booking cancelled by a journey back, so the journeys after it find the demo data. */
async function reactivate(bookingId: string): Promise<void> {
  const s = await visitorSession(harness().url);
  const res = await fetch(`${s.base}/api/PlotExplorationApp/cancelBooking?idBook=${bookingId}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ Active__c: true }),
  });
  assert.equal(res.status, 200);
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * A point of `target` (relative to it) that lies over one of `beneath`: where a second
 * tap lands on what is under the layer once the first has closed it.
 */
async function overlap(
  page: Page,
  target: string,
  beneath: string[],
): Promise<{ x: number; y: number }> {
  const t = (await page.locator(target).boundingBox()) as Box;
  for (const sel of beneath) {
    const b = (await page.locator(sel).boundingBox()) as Box | null;
    if (!b) continue;
    const left = Math.max(t.x, b.x);
    const right = Math.min(t.x + t.width, b.x + b.width);
    const top = Math.max(t.y, b.y);
    const bottom = Math.min(t.y + t.height, b.y + b.height);
    if (right - left > 4 && bottom - top > 4) {
      return { x: (left + right) / 2 - t.x, y: (top + bottom) / 2 - t.y };
    }
  }
  throw new Error(`${target} lies over none of ${beneath.join(', ')}`);
}

/**
 * Which card lies under the question's OK depends on the day's visits: the list is
 * scrolled so that another card's CANCEL does, with the visit to cancel still in view.
 */
async function underTheQuestion(page: Page, ownCancel: string, ok: string): Promise<void> {
  await page.click(ownCancel);
  const okBox = (await page.locator(ok).boundingBox()) as Box;
  await page.click(`${id('cancel-box')} [aria-label="Cancel"]`);
  await page.waitForSelector(id('cancel-box'), { state: 'detached' });
  await page.waitForTimeout(SHIELD_MS + 100);
  const own = (await page.locator(ownCancel).boundingBox()) as Box;
  const okY = okBox.y + okBox.height / 2;
  // Below the header and above the footer.
  const shown = { top: 70, bottom: (page.viewportSize()?.height ?? 740) - 80 };
  for (const other of await page.locator(id('visit-cancel')).all()) {
    const b = await other.boundingBox();
    if (!b || Math.abs(b.y - own.y) < 1) continue;
    const dy = b.y + b.height / 2 - okY;
    // The visit to cancel must stay on screen once the list has moved.
    if (own.y - dy < shown.top || own.y + own.height - dy > shown.bottom) continue;
    await page.mouse.move(okBox.x + okBox.width / 2, okY);
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(400);
    return;
  }
}

/** Counts from now on how often `selector` comes onto the page, however briefly it stays. */
async function countArrivals(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { arrivals: number };
    w.arrivals = 0;
    let present = document.querySelector(sel) !== null;
    new MutationObserver(() => {
      const now = document.querySelector(sel) !== null;
      if (now && !present) w.arrivals += 1;
      present = now;
    }).observe(document.body, { subtree: true, childList: true });
  }, selector);
}

const arrivals = (page: Page) =>
  page.evaluate(() => (window as unknown as { arrivals: number }).arrivals);

async function signIn(page: Page): Promise<void> {
  await openApp(page, harness().url);
  await submitSignIn(page);
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });
}

async function openMyBookings(page: Page): Promise<void> {
  await page.click(id('header-menu'));
  await page.click(id('menu-my-booking'));
  await page.waitForSelector(`${id('route-MyBooking')} ${id('my-booking-list')}`, {
    timeout: 30000,
  });
}

test('a video of the feed plays at once, with sound and controls', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);
  await page.click(id('header-menu'));
  await page.click(id('menu-blog'));
  await page.waitForSelector('[data-testid^="blog-post-"]', { timeout: 30000 });
  await page.locator('[data-testid^="blog-media-"][aria-label="Play video"]').first().click();
  await assertPlaying(page, 'of the feed');
  await page.click(id('video-viewer-close'));
  await page.waitForSelector(id('video-viewer'), { state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a double tap on USE CODE checks in once and never reaches the footer behind the scanner', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES, camera: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);
  await openMyBookings(page);
  const today = (await serverBookings(harness().url)).find(
    (b) => b.Name.startsWith('Dana Whitfield') && b.Check_In__c.startsWith(dayKey(new Date())),
  );
  assert.ok(today, 'the seeded visit of today');
  await page.click(`${id(`visit-${today.Id}`)} ${id('visit-start')}`);
  await page.waitForSelector(id('qr-capture'), { timeout: 30000 });
  await page.waitForTimeout(600);
  await page.fill(id('qr-typed-code'), today.Plot_Location__c);
  const at = await overlap(page, id('qr-typed-submit'), [id('footer-Location')]);
  await countArrivals(page, id('route-Location'));
  await page.dblclick(id('qr-typed-submit'), { position: at });
  await page.waitForSelector(id('route-Note'), { timeout: 30000 });
  assert.equal(await arrivals(page), 0, 'the locations were never opened');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a double tap on OK of the cancel question cancels one visit and opens no other question', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);
  await openMyBookings(page);
  const own = (await serverBookings(harness().url)).filter((b) =>
    b.Name.startsWith('Dana Whitfield'),
  );
  const cards = page.locator('[data-testid^="visit-"]:has([data-testid="visit-cancel"])');
  await cards.first().waitFor({ timeout: 30000 });
  const first = String(await cards.first().getAttribute('data-testid')).replace('visit-', '');
  assert.ok(
    own.some((b) => b.Id === first),
    "the first card with CANCEL is one of the visitor's own",
  );
  const ok = `${id('cancel-box')} [aria-label="OK"]`;
  const ownCancel = `${id(`visit-${first}`)} ${id('visit-cancel')}`;
  try {
    await underTheQuestion(page, ownCancel, ok);
    await page.click(ownCancel);
    await page.waitForSelector('[role="dialog"][aria-modal="true"]');
    await countArrivals(page, id('cancel-box'));
    const cancels = await page.locator(id('visit-cancel')).all();
    const under = [];
    for (let i = 1; i <= cancels.length; i++) under.push(`:nth-match(${id('visit-cancel')}, ${i})`);
    const at = await overlap(page, ok, under);
    await page.dblclick(ok, { position: at });
    await page.waitForSelector(id(`visit-${first}`), { state: 'detached', timeout: 30000 });
    // Long enough for a question opened by the second tap to show.
    await page.waitForTimeout(800);
    assert.equal(await arrivals(page), 0, 'no second cancel question');
    const left = await serverBookings(harness().url);
    assert.equal(left.filter((b) => b.Name.startsWith('Dana Whitfield')).length, own.length - 1);
  } finally {
    await reactivate(first);
  }
  assert.deepEqual(errors, []);
  await context.close();
});
