import assert from 'node:assert/strict';
import { test } from 'node:test';

import { id, screenshot, setUpHarness } from './testing/harness';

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

/** What the page looked like when its own launch picture went away. */
interface Handover {
  /** The sign-in screen's copy of the picture had loaded. */
  loginPictureLoaded: boolean;
  /** How far that copy had faded (1: not at all). */
  loginSplashOpacity: number;
}

test('the page shows the launch picture before any script runs, and the sign-in screen takes it over', async () => {
  const { page, context } = await harness().newPage();
  // No script at all: what a visitor on a slow line sees until the app is in.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(harness().url);
  const drawn = await page
    .locator('#start-splash img')
    .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
  assert.ok(drawn > 0);
  await screenshot(page, 'start-splash-no-script');
  await page.unroute('**/*.js');

  await page.addInitScript(() => {
    let seen = false;
    new MutationObserver((_, observer) => {
      const splash = document.getElementById('start-splash');
      if (splash) seen = true;
      if (!seen || splash) return;
      observer.disconnect();
      const login = document.querySelector<HTMLElement>('[data-testid="login-splash"]');
      const picture = login?.querySelector('img');
      const handover: Handover = {
        loginPictureLoaded: picture?.complete === true,
        loginSplashOpacity: login?.parentElement
          ? Number(getComputedStyle(login.parentElement).opacity)
          : 0,
      };
      (window as unknown as { handover: Handover }).handover = handover;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(harness().url);
  await page.waitForSelector(id('route-Login'), { timeout: 60000 });
  const handover = await page
    .waitForFunction(() => (window as unknown as { handover?: Handover }).handover)
    .then((h) => h.jsonValue() as Promise<Handover>);
  // Gone once the same picture was on the screen beneath it, while that one had
  // still most of its fade ahead: no blank frame, and the fade is seen.
  assert.equal(handover.loginPictureLoaded, true);
  assert.ok(handover.loginSplashOpacity > 0.5, JSON.stringify(handover));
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
  // The message is not left under the page's launch picture.
  assert.equal(await second.locator('#start-splash').count(), 0);
  await page.close();
  await second.getByText('TRY AGAIN', { exact: true }).click();
  await second.waitForSelector('[data-testid="route-Login"]', { timeout: 60000 });
  await context.close();
});
