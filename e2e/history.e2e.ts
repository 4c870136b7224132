// The screens as entries of the browser's history: the browser's Back steps back through
// them as the phone's back gesture does (Home stays), a reload comes back to the screen
// it was on once the stored sign-in is restored, and signed out no address opens a screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { AMES, id, screenshot, setUpHarness, splashGone, submitSignIn } from './testing/harness';
import { signInAndOpenAmes } from './testing/visitSteps';

const harness = setUpHarness();

const pathOf = (page: Page) => new URL(page.url()).pathname;
const shown = (page: Page, testId: string) => page.locator(`${id(testId)}:visible`);

async function onRoute(page: Page, route: string, timeout = 30000): Promise<void> {
  await shown(page, `route-${route}`).waitFor({ timeout });
}

async function atPath(page: Page, pathname: string): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, pathname, { timeout: 10000 });
}

async function openBooking(page: Page): Promise<string> {
  await signInAndOpenAmes(page, harness().url);
  assert.equal(pathOf(page), '/locations');
  await page.click(id('detail-book'));
  await page.waitForSelector(id('book-date'), { timeout: 30000 });
  assert.match(await page.locator(id('book-location')).innerText(), /Ames Research Farm, IA/);
  const location = new URL(page.url()).searchParams.get('location');
  assert.equal(pathOf(page), '/book');
  assert.match(String(location), /^\w+$/);
  return String(location);
}

test("the browser's Back goes to the screen before, inside the app, and stops at Home", async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openBooking(page);
  const origin = new URL(harness().url).origin;

  await page.goBack();
  await onRoute(page, 'Location');
  // The location's detail is still open, as the phone's back gesture leaves it.
  await shown(page, 'location-detail').waitFor({ timeout: 10000 });
  assert.equal(pathOf(page), '/locations');
  assert.equal(new URL(page.url()).origin, origin);
  await screenshot(page, 'history-back-to-detail');

  await page.goBack();
  await onRoute(page, 'Home');
  assert.equal(pathOf(page), '/home');

  // Home's swipe-back is off: the browser's Back keeps it too, and the page stays.
  await page.goBack();
  await atPath(page, '/home');
  await page.waitForTimeout(500);
  await onRoute(page, 'Home');
  assert.equal(await page.locator(id('login-form')).count(), 0);
  assert.equal(pathOf(page), '/home');

  await page.goForward();
  await onRoute(page, 'Location');
  assert.equal(pathOf(page), '/locations');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a reload comes back to its screen after the stored sign-in; signed out, an address shows the sign-in', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const location = await openBooking(page);

  await page.reload();
  await onRoute(page, 'Book', 60000);
  await page.waitForSelector(id('book-date'), { timeout: 30000 });
  assert.match(await page.locator(id('book-location')).innerText(), /Ames Research Farm, IA/);
  assert.equal(pathOf(page), '/book');
  assert.equal(new URL(page.url()).searchParams.get('location'), location);
  assert.equal(await shown(page, 'login-form').count(), 0);
  await screenshot(page, 'history-reloaded-book');

  // The stack a reload rebuilds: Home lies under the screen.
  await page.goBack();
  await onRoute(page, 'Home');
  assert.equal(pathOf(page), '/home');

  await page.click(id('header-profile'));
  await page.click(id('account-sign-out'));
  await shown(page, 'login-form').waitFor({ timeout: 20000 });
  await atPath(page, '/');
  // Forward to the screens of the signed-in visitor: the sign-in stays.
  await page.goForward();
  await page.waitForTimeout(500);
  await shown(page, 'login-form').waitFor({ timeout: 10000 });
  assert.equal(await shown(page, 'route-Home').count(), 0);
  assert.equal(await shown(page, 'route-Book').count(), 0);
  assert.equal(pathOf(page), '/');

  for (const address of [`/book?location=${location}`, '/home', '/visit/note', '/blog/new']) {
    await page.goto(harness().url.replace(/\/$/, '') + address);
    await shown(page, 'login-form').waitFor({ timeout: 60000 });
    await splashGone(page);
    assert.equal(await page.locator(id('route-Home')).count(), 0, address);
    assert.equal(await page.locator(id(`route-Book`)).count(), 0, address);
    assert.equal(pathOf(page), '/', address);
  }

  // A sign-in by the form starts at Home, whatever address the page was opened at.
  await submitSignIn(page);
  await onRoute(page, 'Home');
  await page.waitForTimeout(1500);
  assert.equal(pathOf(page), '/home');
  assert.deepEqual(errors, []);
  await context.close();
});
