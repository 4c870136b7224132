// What a visitor sees when the server fails or the phone screen is narrow: a failing
// sign-in, a locations load that gets no answer, a note upload refused with 500.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  AMES,
  demoVisitor as visitor,
  id,
  openApp,
  screenshot,
  submitSignIn,
  setUpHarness,
} from './testing/harness';
import { openAmesDetail } from './testing/visitSteps';

/**
 * One harness serves all three tests, and each looks it up with harness() while running, not when
 * the module loads. The pages are separate: every test opens its own and closes that context at
 * the end.
 */
const harness = setUpHarness();

// Chromium quietly resends a request whose connection was closed, so a drop must
// cover the resends too.
const DROPS = 12;

const signIn = (page: Page, password = visitor.password) =>
  submitSignIn(page, visitor.email, password);

/**
 * Waits because the box appears only once the sign-in's answer is in. A box left open from an
 * earlier step would match at once, so it has to be dismissed before the next call.
 */
async function messageText(page: Page): Promise<string> {
  await page.waitForSelector(id('message-box'), { timeout: 30000 });
  return page.locator(id('message-box')).innerText();
}

// Runs in the page: the texts under `selector` drawn cut (ellipsis or clamped lines).
const CLIPPED = `(selector) => Array.from(document.querySelectorAll(selector + ' div[dir="auto"]'))
  .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
  .map((el) => el.textContent)`;

/**
 * CLIPPED allows one pixel of rounding: in a box 100 px wide, content of 101 passes and 102 is
 * reported. An empty list also comes back when the selector matches nothing, so the element must
 * already be on screen.
 */
async function clippedTexts(page: Page, selector: string): Promise<string[]> {
  // CLIPPED is source text, so it is put in parentheses and called inside the page. JSON.stringify
  // escapes the quotes that the selector itself contains.
  return page.evaluate(`(${CLIPPED})(${JSON.stringify(selector)})`) as Promise<string[]>;
}

test('a failing server at sign-in is not reported as wrong credentials', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  await openApp(page, harness().url);

  // The wrong password comes first, to show that the credentials message does appear when it is
  // the true reason.
  await signIn(page, visitor.password + 'x');
  assert.match(await messageText(page), /Invalid credentials/);
  await page.getByRole('button', { name: 'OK' }).click();

  // One fault only: the sign-in right after it uses it up, so the last sign-in gets through
  // without clearFaults.
  await harness().fault({ path: 'UserApp/getUser', status: 500, count: 1 });
  await signIn(page);
  const text = await messageText(page);
  assert.match(text, /The server could not be reached/);
  assert.doesNotMatch(text, /Invalid credentials/);
  await screenshot(page, 'unhappy-sign-in-500');
  await page.getByRole('button', { name: 'OK' }).click();

  await signIn(page);
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });
  await context.close();
});

test('locations that never arrive give a message and a retry, not a dead START EXPLORING', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  await openApp(page, harness().url);
  // Set before signing in, so that the first load of the locations already meets it.
  await harness().fault({ path: 'PlotLocationApp/getPlotLocations', drop: true, count: DROPS });
  await signIn(page);
  await page.waitForSelector(id('home-load-failed'), { timeout: 30000 });
  assert.equal(await page.getAttribute(id('start-exploring'), 'aria-disabled'), 'true');
  await page.waitForTimeout(600);
  await screenshot(page, 'unhappy-home-no-locations');

  // Drops left over from the twelve would otherwise hit the retry as well.
  await harness().clearFaults();
  await page.click(id('home-load-retry'));
  // The function runs in the page and cannot see id(), so the selector is handed over as an
  // argument. A missing button also passes this check; the click below is what needs it to exist.
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('aria-disabled') !== 'true',
    id('start-exploring'),
    { timeout: 30000 },
  );
  assert.equal(await page.locator(id('home-load-failed')).count(), 0);
  await page.click(id('start-exploring'));
  await page.waitForSelector('[data-testid^="location-row-"]', { timeout: 30000 });
  await context.close();
});

test('a refused note upload is told in full, and the footer labels fit a 412 px phone', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  await openApp(page, harness().url);
  await signIn(page);
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });
  await openAmesDetail(page);
  await page.click(id('detail-take-notes'));
  await page.waitForSelector('[data-testid^="note-rating-"]', { timeout: 30000 });

  assert.deepEqual(await clippedTexts(page, id('footer-bar')), []);

  const canopy = page.locator('[data-testid^="note-rating-"]', {
    has: page.locator(id('rating-line'), { hasText: /Canopy Closure: / }),
  });
  await canopy.locator(id('rating-na')).click();
  // Up to three createNote requests are refused, so a repeated attempt fails too.
  await harness().fault({ path: 'PlotSavedApp/createNote', status: 500, count: 3 });
  await page.click(id('toolbar-next'));
  // The question may or may not come up: after 1.5 s without it the timeout becomes null, and the
  // test goes straight on to the toast.
  const asked = await page
    .waitForSelector(id('save-note-alert'), { timeout: 1500 })
    .catch(() => null);
  if (asked) await page.click(id('save-note-alert-default'));
  await page.waitForSelector(`${id('status-toast-title')}:has-text("Note Saved Locally")`, {
    timeout: 30000,
  });
  const told = await page.locator(id('status-toast-text')).innerText();
  // The text must be a real explanation of more than 40 characters; if it is shorter, the failure
  // prints it.
  assert.ok(told.length > 40, told);
  assert.deepEqual(await clippedTexts(page, id('status-toast')), []);
  // The toast slides in from the top.
  await page.waitForTimeout(600);
  await screenshot(page, 'unhappy-note-saved-locally');
  await context.close();
});
