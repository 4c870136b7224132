import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startHarness, screenshot, type Harness } from './harness';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

test('the app loads its resources and opens on the sign-in route', async () => {
  const { page, context } = await h.newPage();
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  await page.goto(h.url);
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
    failed.filter((u) => u.startsWith(h.url)),
    [],
  );
  await context.close();
});
