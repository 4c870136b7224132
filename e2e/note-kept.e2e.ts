// What the visitor rated is never lost on the way out of the note screen: a rating
// changed after the page went to the background and back, and a note in progress when
// the visitor signs out, both end up on the reference server.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { id, screenshot, setUpHarness } from './testing/harness';
import {
  clickTrack,
  next,
  openNearestSoybean,
  rated,
  ratingsShown,
  serverNotes,
  shownValue,
  signIn,
  toastTitle,
  visitorAtAmes,
} from './testing/noteSteps';

const harness = setUpHarness();
const notes = () => serverNotes(harness().url);

/** The page as the browser reports it when the tab is hidden or shown again. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function toastGone(page: Page): Promise<void> {
  await page.waitForSelector(id('status-toast'), { state: 'detached', timeout: 10000 });
}

test('a rating changed after the page went to the background reaches the server', async () => {
  const { page, context, errors } = await visitorAtAmes(harness());
  await openNearestSoybean(page);

  await clickTrack(page, 'Emergence Vigor', 0.2);
  const first = await shownValue(page, 'Emergence Vigor');
  // Hidden mid-visit: the note is saved and the product page shows.
  await setVisibility(page, 'hidden');
  await toastTitle(page, 'Saved');
  await page.waitForSelector(id('product-page'), { timeout: 10000 });
  await setVisibility(page, 'visible');
  await toastGone(page);

  await page.click(id('footer-Note'));
  await ratingsShown(page);
  assert.equal(await shownValue(page, 'Emergence Vigor'), first);
  await clickTrack(page, 'Emergence Vigor', 0.9);
  const changed = await shownValue(page, 'Emergence Vigor');
  assert.notEqual(changed, first);
  await next(page);
  await toastTitle(page, 'Saved');
  await ratingsShown(page);

  const [newest, before] = await notes();
  assert.equal(rated(newest)['Emergence Vigor'], changed);
  assert.equal(rated(before)['Emergence Vigor'], first);
  assert.equal(newest.FieldMap__c, before.FieldMap__c);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a note in progress at sign-out reaches the server at the next sign-in', async () => {
  const { page, context, errors } = await visitorAtAmes(harness());
  await openNearestSoybean(page);
  const count = (await notes()).length;

  await clickTrack(page, 'Emergence Vigor', 0.7);
  const value = await shownValue(page, 'Emergence Vigor');
  // No connection to the backend at the moment of signing out.
  await harness().fault({ path: '/api/PlotSavedApp/createNote', status: 503, count: 1 });
  await page.click(id('header-profile'));
  await page.click(id('account-sign-out'));
  await page.waitForSelector('text=/^One of your notes is still only on this phone/', {
    timeout: 30000,
  });
  await page.waitForTimeout(400);
  await screenshot(page, 'sign-out-notes-waiting');
  await page.click(id('account-sign-out-anyway'));
  await page.waitForSelector(id('login-form'), { timeout: 10000 });
  assert.equal((await notes()).length, count);

  await harness().clearFaults();
  await signIn(page);
  // Home sends what waited for this user.
  const deadline = Date.now() + 30000;
  let now = await notes();
  while (now.length === count && Date.now() < deadline) {
    await page.waitForTimeout(250);
    now = await notes();
  }
  assert.equal(now.length, count + 1);
  assert.equal(rated(now[0])['Emergence Vigor'], value);
  assert.deepEqual(errors, []);
  await context.close();
});
