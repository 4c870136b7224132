// The served pages' security headers, error reports that carry no secret (caught
// by the harness's local collector), and backend names shown on the map as text.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';

import { DB_FILE } from '../server/src/db';
import { AMES, demoVisitor, id, screenshot, setUpHarness, submitSignIn } from './testing/harness';

const harness = setUpHarness();
const MARKUP = '<img src=x onerror="window.__labelRan=1">';

test('headers, a reported error without secrets, and map labels as text', async (t) => {
  const h = harness();
  const db = new Database(path.join(h.dataDir, DB_FILE));
  db.prepare("UPDATE plot_location SET name = ? || name WHERE name LIKE 'Ames Research Farm%'").run(
    MARKUP,
  );
  db.close();
  // The journeys after this one share the server: give the location its name back.
  t.after(() => {
    const back = new Database(path.join(h.dataDir, DB_FILE));
    back
      .prepare("UPDATE plot_location SET name = substr(name, ?) WHERE name LIKE ? || '%'")
      .run(MARKUP.length + 1, MARKUP);
    back.close();
  });

  const { page } = await h.newPage({ geolocation: AMES });
  const tokens = new Set<string>();
  page.on('request', (r) => {
    const auth = r.headers().authorization;
    if (auth) tokens.add(auth.replace(/^Bearer /, ''));
  });
  // Listened for before the page loads: its first scripts arrive with it.
  const firstScript = page.waitForResponse((r) => r.url().endsWith('.js'), { timeout: 60000 });
  const doc = await page.goto(h.url);
  const headers = doc?.headers() ?? {};
  assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
  assert.match(headers['content-security-policy'] ?? '', /script-src 'self' 'wasm-unsafe-eval'/);
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');
  assert.equal(headers['cross-origin-resource-policy'], 'same-origin');
  const script = await firstScript;
  assert.equal(script.headers()['x-content-type-options'], 'nosniff');

  await page.waitForSelector(`${id('route-Login')} ${id('login-form')}`, { timeout: 60000 });
  await submitSignIn(page, demoVisitor.email, demoVisitor.password, true);
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('aria-disabled') !== 'true',
    id('start-exploring'),
    { timeout: 30000 },
  );
  await page.click(id('start-exploring'));
  await page.waitForSelector('.ruvela-map-label', { timeout: 30000 });
  const labels = await page.$$eval('.ruvela-map-label', (els) =>
    els.map((el) => ({ text: el.textContent ?? '', images: el.querySelectorAll('img').length })),
  );
  assert.ok(
    labels.some((l) => l.text.includes(MARKUP)),
    JSON.stringify(labels),
  );
  assert.deepEqual(
    labels.filter((l) => l.images > 0),
    [],
  );
  assert.equal(
    await page.evaluate(() => (window as { __labelRan?: number }).__labelRan),
    undefined,
  );
  await screenshot(page, 'security-map-labels');

  // An error nobody catches goes to the error-reporting service with its breadcrumbs.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('journey-raised error');
    }, 0);
  });
  const deadline = Date.now() + 20000;
  while (!h.errorReports.some((r) => r.includes('journey-raised error'))) {
    assert.ok(Date.now() < deadline, `no error report arrived: ${h.errorReports.length} bodies`);
    await page.waitForTimeout(250);
  }
  const sent = h.errorReports.join('\n');
  // The report did carry the sign-in request, scrubbed.
  assert.ok(sent.includes('UserApp/getUser'), 'the sign-in breadcrumb is in the report');
  assert.ok(tokens.size > 0, 'the app sent a token');
  for (const secret of [
    demoVisitor.password,
    encodeURIComponent(demoVisitor.password),
    'password=',
    'getUser?',
    encodeURIComponent(demoVisitor.email),
    ...tokens,
  ]) {
    assert.equal(sent.includes(secret), false, `the report carries ${secret}`);
  }
  // The app still runs after all of it.
  assert.equal(await page.locator(id('locations-panel')).count(), 1);
});
