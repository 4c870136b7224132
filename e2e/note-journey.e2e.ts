// The main journey in chromium: sign in, open the nearest soybean location, rate
// every widget kind cell by cell, customise the ratings, save with uploads failing,
// let Home send the note, read the product page and leave. Every step is checked on
// screen and then on the reference server.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AMES, id, screenshot, setUpHarness } from './testing/harness';
import {
  clickTrack,
  next,
  openNearestSoybean,
  rated,
  ratingsShown,
  serverNotes as notesOn,
  shownValue,
  signIn,
  toastTitle,
  widget,
} from './testing/noteSteps';

const harness = setUpHarness();
const serverNotes = () => notesOn(harness().url);

test('rate every widget kind, customise, save offline, sync from Home, product page', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(harness().url);
  await signIn(page);
  const before = (await serverNotes()).length;
  await openNearestSoybean(page);
  // The cog belongs to the note screen.
  assert.equal(await page.locator(id('header-cog')).count(), 1);

  // One of every widget kind the crop has.
  await clickTrack(page, 'Emergence Vigor', 0.3);
  await clickTrack(page, 'Flower Color', 0.95);
  await widget(page, 'Canopy Closure').locator(id('rating-na')).click();
  await widget(page, 'Stand Count').locator(id('rating-na')).click();
  await widget(page, 'Stand Count').locator(id('rating-manual')).fill('42');
  await page.keyboard.press('Tab');
  await widget(page, 'Relative Maturity').locator(id('rating-na')).first().click();
  await widget(page, 'Overall Impression').locator('[data-testid^="dial-item-"]').nth(3).click();
  await page.waitForTimeout(600);
  const expected: Record<string, string | number> = {
    'Emergence Vigor': await shownValue(page, 'Emergence Vigor'),
    'Flower Color': await shownValue(page, 'Flower Color'),
    'Canopy Closure': '0%',
    'Stand Count': '42',
    'Relative Maturity': await shownValue(page, 'Relative Maturity'),
    'Overall Impression': Number(await shownValue(page, 'Overall Impression')),
  };
  assert.equal(await shownValue(page, 'Canopy Closure'), '0 %');
  assert.ok(Number.isInteger(expected['Overall Impression']), JSON.stringify(expected));
  assert.notEqual(expected['Emergence Vigor'], 'N/A');
  // Tall enough for the whole list, so the picture shows every widget kind at once.
  await page.setViewportSize({ width: 412, height: 2000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'note-every-widget');
  await page.setViewportSize({ width: 412, height: 860 });

  await next(page);
  await toastTitle(page, 'Saved');
  await ratingsShown(page);
  let notes = await serverNotes();
  assert.equal(notes.length, before + 1);
  assert.deepEqual(rated(notes[0]), expected);

  // Hide a rating: the next note lacks it.
  await page.click(id('header-cog'));
  await page.waitForSelector(id('note-config'), { timeout: 10000 });
  await page.click(id('config-rating-eye-Reproductive-Flower Color'));
  await page.click(id('config-accept'));
  await ratingsShown(page);
  assert.equal(await widget(page, 'Flower Color').count(), 0);
  await clickTrack(page, 'Emergence Vigor', 0.8);
  const vigor = await shownValue(page, 'Emergence Vigor');
  await next(page);
  await toastTitle(page, 'Saved');
  await ratingsShown(page);
  notes = await serverNotes();
  assert.equal(notes.length, before + 2);
  assert.equal(rated(notes[0])['Emergence Vigor'], vigor);
  assert.ok(!notes[0].NotesXRangeRatings.some((r) => r.Name === 'Flower Color'));
  assert.ok(notes[0].NotesXRangeRatings.some((r) => r.Name === 'Disease Present'));

  // Still hidden after a reload and a new sign-in.
  await page.reload();
  await page.waitForSelector(`${id('home-screen')}, ${id('login-form')}`, { timeout: 60000 });
  if (await page.locator(id('login-form')).count()) await signIn(page);
  await page.click(id('header-profile'));
  await page.click(id('account-sign-out'));
  await page.waitForSelector(id('account-panel'), { state: 'detached', timeout: 10000 });
  await signIn(page);
  await openNearestSoybean(page);
  assert.equal(await widget(page, 'Flower Color').count(), 0);
  assert.equal(await widget(page, 'Disease Present').count(), 1);

  // Uploads fail: the note stays on the phone.
  await harness().fault({ path: '/api/PlotSavedApp/createNote', status: 500, count: 50 });
  await widget(page, 'Disease Present').locator(id('rating-na')).click();
  await next(page);
  await toastTitle(page, 'Note Saved Locally');
  // The product page from the footer, during the visit.
  await page.click(id('footer-Product'));
  await page.waitForSelector(id('product-page'), { timeout: 10000 });
  assert.equal(await page.locator('[data-testid^="trait-value-"]').count(), 28);
  assert.equal(await page.locator(id('header-cog')).count(), 0);
  assert.match(await page.locator(id('trait-27')).innerText(), /^STS/);
  // The footer's highlight follows within half a second; the toast goes after three.
  await page.waitForSelector(id('status-toast'), { state: 'detached', timeout: 10000 });
  await page.waitForTimeout(600);
  await screenshot(page, 'product-page');

  // Leave the location: Home's own face counts the note still on the phone.
  await page.click(id('footer-Home'));
  await page.waitForSelector(id('visiting-panel'), { timeout: 10000 });
  await page.click(id('visiting-exit'));
  await page.getByRole('button', { name: 'Go Home' }).click();
  await page.waitForSelector(`${id('notice-3')}:has-text("Number of unsynced notes: 1")`, {
    timeout: 30000,
  });
  assert.equal(await page.locator(id('footer-Product')).count(), 0);
  assert.equal((await serverNotes()).length, before + 2);

  // Back online: leaving Home and coming back sends it, once.
  await harness().clearFaults();
  await page.click(id('footer-MyNotes'));
  await page.waitForSelector(id('route-MyNotes'), { timeout: 10000 });
  await page.click(id('footer-Home'));
  await page
    .waitForSelector(`${id('notice-3')}:has-text("All notes have been synced.")`, {
      timeout: 30000,
    })
    .catch(async (e) => {
      await screenshot(page, 'debug-sync');
      console.log(harness().serverLog.slice(-40).join('\n'));
      throw e;
    });
  notes = await serverNotes();
  assert.equal(
    notes.length,
    before + 3,
    JSON.stringify(notes.slice(0, 5).map((n) => [n.FieldMap__c, n.createdDateTimestamp, rated(n)])),
  );
  assert.equal(rated(notes[0])['Disease Present'], 'Yes');
  assert.equal(
    notes.filter((n) => n.createdDateTimestamp === notes[0].createdDateTimestamp).length,
    1,
  );
  assert.deepEqual(errors, []);
  await context.close();
});
