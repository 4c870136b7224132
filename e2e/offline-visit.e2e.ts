// A visit with no signal: the location is made ready online, then the network is cut
// and ten cells are walked and rated from what the phone kept; the upload status counts
// the waiting notes, and once the network is back Home sends them all with the values
// entered.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { axeFindings, smallTargets } from './a11y';
import { AMES, id, screenshot, setUpHarness } from './harness';
import {
  clickTrack,
  next,
  rated,
  ratingsShown,
  serverNotes,
  shownValue,
  signIn,
  toastTitle,
  widget,
} from './noteSteps';

const harness = setUpHarness();

async function waitingShown(page: Page, count: number): Promise<void> {
  const text =
    count === 0 ? 'All notes sent' : count === 1 ? '1 note waiting' : `${count} notes waiting`;
  await page.waitForSelector(`${id('upload-status-summary')}:visible:has-text("${text}")`, {
    timeout: 30000,
  });
}

async function previous(page: Page): Promise<void> {
  await page.click(id('toolbar-prev'));
  const asked = await page
    .waitForSelector(id('save-note-alert'), { timeout: 1500 })
    .catch(() => null);
  if (asked) await page.click(id('save-note-alert-default'));
}

test('ten cells rated without signal are kept, counted and sent once the network is back', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(harness().url);
  await signIn(page);
  const before = (await serverNotes(harness().url)).length;

  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('aria-disabled') !== 'true',
    id('start-exploring'),
    { timeout: 30000 },
  );
  await page.click(id('start-exploring'));
  await page.waitForSelector(id('locations-busy'), { state: 'detached', timeout: 30000 });
  await page.locator('[data-testid^="location-row-"]', { hasText: 'Ames Research Farm' }).click();
  await page.waitForSelector(id('location-detail'), { timeout: 30000 });
  await page.waitForSelector(id('offline-ready-ready'), { timeout: 60000 });
  await screenshot(page, 'location-ready-offline');
  assert.deepEqual(await axeFindings(page, 'the location ready offline'), []);
  await page.click(id('detail-take-notes'));
  await ratingsShown(page);
  await waitingShown(page, 0);

  await context.setOffline(true);
  const entered: Record<string, string | number>[] = [];
  const moves = [
    'next',
    'next',
    'next',
    'next',
    'next',
    'previous',
    'next',
    'next',
    'next',
    'next',
  ];
  for (const [i, move] of moves.entries()) {
    if (i % 2 === 0) {
      await clickTrack(page, 'Emergence Vigor', 0.15 + 0.08 * i);
      entered.push({ 'Emergence Vigor': await shownValue(page, 'Emergence Vigor') });
    } else {
      const stand = widget(page, 'Stand Count');
      await stand.locator(id('rating-na')).click();
      await stand.locator(id('rating-manual')).fill(String(30 + i));
      await page.keyboard.press('Tab');
      entered.push({ 'Stand Count': String(30 + i) });
    }
    if (move === 'next') await next(page);
    else await previous(page);
    await waitingShown(page, i + 1);
    await ratingsShown(page);
    if (i === 0) await toastTitle(page, 'Note Saved Locally');
  }
  await screenshot(page, 'offline-ten-waiting');
  await page.locator(`${id('upload-status')}:visible`).click();
  await page.waitForSelector(id('upload-list'), { timeout: 10000 });
  assert.equal(await page.locator('[data-testid^="upload-note-"]').count(), 10);
  await page.waitForTimeout(500); // the sheet fades in
  await screenshot(page, 'offline-waiting-list');
  assert.deepEqual(await axeFindings(page, 'the waiting notes'), []);
  assert.deepEqual(await smallTargets(page, 'the waiting notes'), []);
  await page.click(id('upload-list-close'));
  assert.equal((await serverNotes(harness().url)).length, before);

  // A reload while the backend is still out of reach: the page itself comes from the
  // server, so only the backend's answers are cut. The waiting notes are still there.
  await context.setOffline(false);
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.waitForSelector(id('home-screen'), { timeout: 60000 });
  await waitingShown(page, 10);
  await screenshot(page, 'offline-reload-home');

  // Back online: leaving Home and coming back sends them.
  await context.unroute('**/api/**');
  await page.click(id('footer-MyNotes'));
  await page.waitForSelector(id('route-MyNotes'), { timeout: 10000 });
  await page.click(id('footer-Home'));
  await page.waitForSelector(`${id('notice-3')}:has-text("All notes have been synced.")`, {
    timeout: 30000,
  });
  await waitingShown(page, 0);

  const sent = (await serverNotes(harness().url)).slice(0, 10);
  assert.equal((await serverNotes(harness().url)).length, before + 10);
  const key = (r: Record<string, string | number>) => JSON.stringify(r);
  assert.deepEqual(sent.map((n) => key(rated(n))).sort(), entered.map(key).sort());
  assert.deepEqual(errors, []);
});
