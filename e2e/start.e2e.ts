import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, setUpHarness } from './harness';

const harness = setUpHarness();

test('the app loads its resources and opens on the sign-in route', async () => {
  const { page, context } = await harness().newPage();
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  await page.goto(harness().url);
  await page.waitForSelector('[data-testid="route-Login"]', { timeout: 60000 });
  await screenshot(page, 'start-login');
  // The loading phase registered the app's own faces.
  const fonts = await page.evaluate(() => {
    const seen: string[] = [];
    document.fonts.forEach((f) => seen.push(`${f.family}:${f.status}`));
    return seen;
  });
  assert.ok(
    fonts.some((f) => f.includes('Montserrat-Bold') && f.endsWith('loaded')),
    fonts.join(','),
  );
  assert.deepEqual(
    failed.filter((u) => u.startsWith(harness().url)),
    [],
  );
  // The app's files are kept only once a location is ready offline, not on a first visit.
  const workers = await page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope),
  );
  assert.deepEqual(workers, []);
  await context.close();
});

test('a second tab says the app is open in another one, and starts once that one is closed', async () => {
  const { page, context } = await harness().newPage();
  await page.goto(harness().url);
  await page.waitForSelector('[data-testid="route-Login"]', { timeout: 60000 });
  const second = await context.newPage();
  await second.goto(harness().url);
  await second.waitForSelector('[data-testid="open-elsewhere"]', { timeout: 60000 });
  await screenshot(second, 'start-open-elsewhere');
  const text = await second.locator('[data-testid="open-elsewhere"]').innerText();
  assert.match(text, /already open in another tab/);
  assert.doesNotMatch(text, /DOMException|NoModificationAllowed|Access Handle/);
  await page.close();
  await second.getByText('TRY AGAIN', { exact: true }).click();
  await second.waitForSelector('[data-testid="route-Login"]', { timeout: 60000 });
  await context.close();
});
