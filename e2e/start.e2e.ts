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
  await context.close();
});
