// Layers over the screens in the real browser: a blog video plays as soon as its viewer
// opens, and the second tap of a double tap that closes a layer stays on that layer.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { SHIELD_MS } from '../src/ui/tapShield';
import { dayKey, pad, serverBookings, visitorSession } from './testing/bookingSteps';
import { AMES, id, openApp, setUpHarness, submitSignIn } from './testing/harness';
import { assertPlaying } from './testing/viewerSteps';

/**
 * Closes layers with a double tap at a point chosen so that the second tap would hit a control
 * underneath, and checks that this control did not react. The point comes from overlap, and
 * countArrivals must be running before the tap, since what it looks for may be gone again by the
 * time the page is queried. Bookings are prepared, read and restored through the backend, apart
 * from the page. The cancel journey also depends on the scroll position that underTheQuestion
 * leaves behind.
 */
const harness = setUpHarness();

/** Sets a booking active or not, so a journey leaves the demo data as it found it. */
async function setActive(bookingId: string, active: boolean): Promise<void> {
  // Uses a session of its own with the backend, so it works in a finally block whatever state the
  // page is in. The same address serves both directions; only Active__c in the body decides.
  const s = await visitorSession(harness().url);
  const res = await fetch(`${s.base}/api/PlotExplorationApp/cancelBooking?idBook=${bookingId}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ Active__c: active }),
  });
  assert.equal(res.status, 200);
}

/** Books the visitor at `locationId` on each of the days that many days ahead; gives the ids. */
async function bookAhead(locationId: string, days: number[]): Promise<string[]> {
  const s = await visitorSession(harness().url);
  const ids: string[] = [];
  for (const ahead of days) {
    const now = new Date();
    // The Date constructor carries surplus days into the next month: 20 days from January 20 is
    // day 40, which becomes February 9. The day is then put together from local parts, so it can't
    // shift as a UTC conversion could.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    const res = await fetch(`${s.base}/api/PlotExplorationApp/setBooking`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        Name: 'Dana Whitfield',
        SiteUser__c: s.userId,
        Plot_Location__c: locationId,
        Book_Date__c: `${day}T00:00:00`,
        Active__c: true,
        Check_in__c: `${day}T10:00:00`,
        Check_out__c: `${day}T11:00:00`,
      }),
    });
    assert.equal(res.status, 200, `booking ${ahead} days ahead`);
    ids.push(String(((await res.json()) as { Id: unknown }).Id));
  }
  return ids;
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
  // The target has to be on the page, while an absent box beneath is just skipped. Example: a
  // target at x 100 to 300, y 600 to 640 and a control at x 250 to 350, y 610 to 670 share x 250
  // to 300, y 610 to 640. The middle is 275, 625, given as 175, 25 from the target's corner, which
  // is how the click's position is counted.
  const t = (await page.locator(target).boundingBox()) as Box;
  for (const sel of beneath) {
    const b = (await page.locator(sel).boundingBox()) as Box | null;
    if (!b) continue;
    const left = Math.max(t.x, b.x);
    const right = Math.min(t.x + t.width, b.x + b.width);
    const top = Math.max(t.y, b.y);
    const bottom = Math.min(t.y + t.height, b.y + b.height);
    // A shared strip of 4 pixels or less is passed over, as a tap there would sit on the very edge
    // of a control.
    if (right - left > 4 && bottom - top > 4) {
      return { x: (left + right) / 2 - t.x, y: (top + bottom) / 2 - t.y };
    }
  }
  throw new Error(`${target} lies over none of ${beneath.join(', ')}`);
}

/**
 * Which card lies under the question's OK depends on the day's visits: the list is
 * scrolled until one card's CANCEL does, and another card with CANCEL in view is the
 * one to cancel. Gives that card's booking id.
 */
async function underTheQuestion(page: Page, ok: string): Promise<string> {
  // Takes the cards present at this moment without waiting for any, so the caller waits for the
  // first one before calling.
  const cards = await page
    .locator('[data-testid^="visit-"]:has([data-testid="visit-cancel"])')
    .all();
  const cancelOf = (card: Locator) => card.locator(id('visit-cancel'));
  // The question is opened on the first card only to measure where its OK lies, then closed with
  // Cancel so that no visit changes.
  await cancelOf(cards[0]).click();
  const okBox = (await page.locator(ok).boundingBox()) as Box;
  await page.click(`${id('cancel-box')} [aria-label="Cancel"]`);
  await page.waitForSelector(id('cancel-box'), { state: 'detached' });
  // Waits out the shield time after the close, so that what follows isn't caught by it.
  await page.waitForTimeout(SHIELD_MS + 100);
  const okY = okBox.y + okBox.height / 2;
  // Below the header and above the footer.
  const shown = { top: 70, bottom: (page.viewportSize()?.height ?? 740) - 80 };
  // The wheel scrolls whatever is under the pointer, so the pointer is parked over the list where
  // OK will be.
  await page.mouse.move(okBox.x + okBox.width / 2, okY);
  for (const under of cards) {
    const b = await cancelOf(under).boundingBox();
    if (!b) continue;
    // Positive when the button is below OK: with centres at 900 and 500, a wheel of 400 brings it
    // up to 500.
    const dy = b.y + b.height / 2 - okY;
    if (Math.abs(dy) > 2) {
      await page.mouse.wheel(0, dy);
      await page.waitForTimeout(400);
    }
    // Measured again because a list at its end moves less than asked. The button counts as under
    // OK when the middle of OK falls inside it with 2 pixels to spare: for a height of 36, less
    // than 16 off centre.
    const now = (await cancelOf(under).boundingBox()) as Box;
    if (Math.abs(now.y + now.height / 2 - okY) < now.height / 2 - 2) {
      for (const other of cards) {
        const o = other === under ? null : await cancelOf(other).boundingBox();
        if (o && o.y > shown.top && o.y + o.height < shown.bottom) {
          // Returns with the list still scrolled, since the card under OK is there only at this
          // position.
          return String(await other.getAttribute('data-testid')).replace('visit-', '');
        }
      }
    }
    // Takes back the distance really moved, not the one asked for: from 900 to 650 is 250, so the
    // wheel turns by -250.
    await page.mouse.wheel(0, -(b.y - now.y));
    await page.waitForTimeout(400);
  }
  throw new Error("no card's CANCEL could be brought under the question");
}

/** Counts from now on how often `selector` comes onto the page, however briefly it stays. */
async function countArrivals(page: Page, selector: string): Promise<void> {
  // Counts changes from absent to present, so a match already on the page at the start adds
  // nothing until it leaves and comes back. The count lives on the window and would be lost if the
  // page loaded anew.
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
  // The visit must be today's and the visitor's own, and its location id is what gets typed as the
  // code below.
  const today = (await serverBookings(harness().url)).find(
    (b) => b.Name.startsWith('Dana Whitfield') && b.Check_In__c.startsWith(dayKey(new Date())),
  );
  assert.ok(today, 'the seeded visit of today');
  await page.click(`${id(`visit-${today.Id}`)} ${id('visit-start')}`);
  await page.waitForSelector(id('qr-capture'), { timeout: 30000 });
  // Lets the scanner settle, as the point for the tap is worked out from its position on the
  // screen.
  await page.waitForTimeout(600);
  await page.fill(id('qr-typed-code'), today.Plot_Location__c);
  const at = await overlap(page, id('qr-typed-submit'), [id('footer-Location')]);
  await countArrivals(page, id('route-Location'));
  await page.dblclick(id('qr-typed-submit'), { position: at });
  // Reaching the note shows that the first tap did its work, so a count of zero isn't merely a tap
  // that missed.
  await page.waitForSelector(id('route-Note'), { timeout: 30000 });
  assert.equal(await arrivals(page), 0, 'the locations were never opened');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a double tap on OK of the cancel question cancels one visit and opens no other question', async () => {
  // Two visits weeks ahead make the list long enough to scroll, whatever the day has.
  const seeded = (await serverBookings(harness().url)).find((b) => b.Name.startsWith('Dana'));
  assert.ok(seeded, "one of the visitor's seeded visits");
  // Booked before the page opens, so that the list already holds both when it is first read.
  const extra = await bookAhead(seeded.Plot_Location__c, [20, 21]);
  const { page, context } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Stays null until a card is chosen, which tells the finally block whether there is a visit to
  // restore.
  let first: string | null = null;
  try {
    await signIn(page);
    await openMyBookings(page);
    // Read after the two extra bookings were made, so they are in this count and exactly one fewer
    // must remain at the end.
    const own = (await serverBookings(harness().url)).filter((b) =>
      b.Name.startsWith('Dana Whitfield'),
    );
    await page
      .locator('[data-testid^="visit-"]:has([data-testid="visit-cancel"])')
      .first()
      .waitFor({ timeout: 30000 });
    const ok = `${id('cancel-box')} [aria-label="OK"]`;
    first = await underTheQuestion(page, ok);
    assert.ok(
      own.some((b) => b.Id === first),
      "the card to cancel is one of the visitor's own",
    );
    // This card is already in view, so the click doesn't have to scroll the list and move the
    // other card from under OK.
    await page.click(`${id(`visit-${first}`)} ${id('visit-cancel')}`);
    await page.waitForSelector('[role="dialog"][aria-modal="true"]');
    // The question is open at this point and isn't counted; a second one opened after it closes
    // would be.
    await countArrivals(page, id('cancel-box'));
    const cancels = await page.locator(id('visit-cancel')).all();
    const under = [];
    // overlap takes selectors, not locators, so each CANCEL gets one by its position; nth-match
    // counts from 1.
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
    // Runs after a failure too. A seeded visit is made active again, but if the chosen card was
    // one of the extras it is left to the next line, which cancels both.
    if (first && !extra.includes(first)) await setActive(first, true);
    for (const b of extra) await setActive(b, false);
  }
  assert.deepEqual(errors, []);
  await context.close();
});
