// Home, the locations map and list, a location's detail and the way out of a visit
// in chromium, from a fixed position near Ames, Iowa.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { AMES, id, screenshot, submitSignIn, setUpHarness } from './testing/harness';

const harness = setUpHarness();

/**
 * Waits for the form first, so it can follow a load or a reload directly.
 */
async function signIn(page: Page): Promise<void> {
  await page.waitForSelector(`${id('route-Login')} ${id('login-form')}`, { timeout: 60000 });
  await submitSignIn(page);
}

/**
 * Goes from Home to a loaded list. rows() reads the page as it stands, without waiting, so this
 * has to finish before it.
 */
async function explore(page: Page): Promise<void> {
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });
  const button = page.locator(id('start-exploring'));
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('aria-disabled') !== 'true',
    id('start-exploring'),
    { timeout: 30000 },
  );
  await button.click();
  await page.waitForSelector(id('locations-panel'), { timeout: 30000 });
  await page.waitForSelector(id('locations-busy'), { state: 'detached', timeout: 30000 });
}

/** Each row's title and its distance in miles (null without one), top to bottom. */
async function rows(page: Page): Promise<{ title: string; miles: number | null }[]> {
  return page.$$eval('[data-testid^="location-row-"]', (els) =>
    els.map((el) => {
      // A row without the distance element gives an empty text: the pattern finds nothing and
      // miles is null. A text ending in "12mi" gives 12.
      const distance = el.querySelector('[data-testid^="location-distance-"]');
      const text = distance?.textContent ?? '';
      const miles = /(\d+)mi$/.exec(text);
      // The row's whole text holds the distance as well, so that is cut out first, then characters
      // outside the allowed set, such as icon glyphs. A glyph followed by "Ames Research Farm,
      // IA12mi" becomes "Ames Research Farm, IA", which lets the test match titles from their
      // first letter.
      const title = (el.textContent ?? '')
        .replace(text, '')
        .replace(/[^\w\s,.-]/g, '')
        .trim();
      return { title, miles: miles ? Number(miles[1]) : null };
    }),
  );
}

test('locations nearest first, a kept crop filter, a detail, Take Notes, and leaving the visit', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(harness().url);
  await signIn(page);
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });
  await page.waitForTimeout(800);
  await screenshot(page, 'visits-home');
  await explore(page);

  const soy = await rows(page);
  assert.ok(soy.length >= 3, JSON.stringify(soy));
  // A location without a position has no distance and sorts as 0: ahead of the rest.
  const positioned = soy.filter((r) => r.miles !== null);
  const firstPositioned = soy.findIndex((r) => r.miles !== null);
  assert.ok(
    soy.slice(firstPositioned).every((r) => r.miles !== null),
    JSON.stringify(soy),
  );
  assert.match(positioned[0].title, /^Ames Research Farm, IA/);
  const miles = positioned.map((r) => r.miles!);
  assert.deepEqual(
    [...miles].sort((a, b) => a - b),
    miles,
    'nearest first',
  );
  assert.equal(await page.locator('.ruvela-pin').count(), positioned.length);
  // The fit runs over 2000 ms once the list is up.
  await page.waitForTimeout(2500);
  await screenshot(page, 'visits-map-and-list');

  // The corn filter is kept across a reload.
  await page.click(id('crop-button'));
  await page.click(id('crop-item-Corn'));
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid^="location-row-"]')).some((el) =>
      el.textContent?.includes('Boone County Plots'),
    ),
  );
  await page.waitForSelector(id('locations-busy'), { state: 'detached', timeout: 30000 });
  // The reload comes back to the locations once the stored sign-in is restored.
  await page.reload();
  await page.waitForSelector(`${id('route-Location')}:visible ${id('locations-panel')}`, {
    timeout: 60000,
  });
  await page.waitForSelector(id('locations-busy'), { state: 'detached', timeout: 30000 });
  const corn = await rows(page);
  assert.match(corn.find((r) => r.miles !== null)!.title, /^Boone County Plots, IA/);
  assert.ok(!corn.some((r) => r.title.startsWith('Ames')), 'only corn is shown');

  // Open the nearest corn location: its facts, then Take Notes.
  await page.locator('[data-testid^="location-row-"]', { hasText: 'Boone County Plots' }).click();
  await page.waitForSelector(id('location-detail'), { timeout: 30000 });
  assert.match(
    await page.locator(id('detail-title')).innerText(),
    /Welcome to\s+Boone County Plots, IA/,
  );
  assert.equal(
    (await page.locator(id('fact-plant-date')).innerText()).trim(),
    'Planting date: 04/28/2026',
  );
  assert.match(await page.locator(id('fact-maturity')).innerText(), /100 - 112/);
  assert.equal(await page.locator(id('detail-directions')).count(), 1);
  assert.equal(await page.locator(id('test-selector')).count(), 1);
  await screenshot(page, 'visits-detail');

  await page.click(id('detail-take-notes'));
  await page.waitForSelector(id('route-Note'), { timeout: 30000 });

  // Back to Home through the footer: the visit's face, with the location's facts.
  await page.click(id('footer-Home'));
  await page.waitForSelector(`${id('route-Home')} ${id('visiting-panel')}`, { timeout: 30000 });
  assert.match(
    await page.locator(id('visiting-title')).innerText(),
    /Welcome\s+Boone County Plots, IA/,
  );
  assert.equal(
    (await page.locator(`${id('visiting-panel')} ${id('fact-plant-date')}`).innerText()).trim(),
    'Plant Date: 04/28/2026',
  );
  assert.equal(await page.locator(id('footer-Product')).count(), 1);
  await screenshot(page, 'visits-home-during-visit');

  // Exit the visit: the question, then the outside face with the plain footer.
  await page.click(id('visiting-exit'));
  await page.waitForSelector(id('message-box'));
  assert.match(
    await page.locator(id('message-box')).innerText(),
    /Are you sure you want to Exit this Location and return Home\?/,
  );
  await page.click(`${id('message-box')} [aria-label="Go Home"]`);
  await page.waitForSelector(id('start-exploring'), { timeout: 30000 });
  assert.equal(await page.locator(id('visiting-panel')).count(), 0);
  assert.equal(await page.locator(id('footer-Product')).count(), 0);
  assert.equal(await page.locator(id('footer-MyNotes')).count(), 1);
  await page.waitForTimeout(800);
  await screenshot(page, 'visits-home-after-exit');
  assert.deepEqual(errors, []);
  await context.close();
});
