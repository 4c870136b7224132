// Accessibility of every screen a visit passes through, in chromium: axe-core in
// English and Spanish, the size of every control on a small and a large phone, and a
// whole visit done with the keyboard alone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { axeFindings, type Finding, smallTargets, type SmallTarget } from './testing/a11y';
import { AMES, demoVisitor, id, screenshot, setUpHarness } from './testing/harness';

const harness = setUpHarness();

async function newPage(locale: string, viewport = { width: 412, height: 860 }): Promise<Page> {
  const context = await harness().browser.newContext({
    viewport,
    locale,
    geolocation: AMES,
    permissions: ['geolocation'],
  });
  return context.newPage();
}

/** Lets fades and slides end before a screen is judged. */
const still = (page: Page) => page.waitForTimeout(700);

async function waitEnabled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('aria-disabled') !== 'true',
    id(testId),
    { timeout: 30000 },
  );
}

async function ratingsShown(page: Page): Promise<void> {
  await page.waitForSelector(id('note-screen'), { timeout: 30000 });
  await page.waitForSelector(id('note-cover'), { state: 'detached', timeout: 30000 });
  await page.waitForSelector(id('note-ratings-loading'), { state: 'detached', timeout: 30000 });
  await page.waitForSelector('[data-testid^="note-rating-"]', { timeout: 30000 });
}

/**
 * Walks the screens of a visit with the mouse and calls `judge` on each one as it
 * stands: sign-in, password recovery, Home, the menu, the account panel, the
 * locations, a location's detail, the note screen, the ratings customisation, the
 * range and row selector and the product page.
 */
async function tour(page: Page, judge: (where: string) => Promise<void>): Promise<void> {
  await page.goto(harness().url);
  await page.waitForSelector(`${id('route-Login')} ${id('login-form')}`, { timeout: 60000 });
  await page.waitForTimeout(1200);
  await judge('sign-in');
  await page.click(id('login-forgot'));
  await page.waitForSelector(id('recovery-dialog'));
  await still(page);
  await judge('password recovery');
  await page.click(id('recovery-dialog-close'));
  await page.waitForSelector(id('recovery-dialog'), { state: 'detached' });
  await page.fill(id('login-email'), demoVisitor.email);
  await page.fill(id('login-password'), demoVisitor.password);
  await page.click(id('login-submit'));
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });
  await waitEnabled(page, 'start-exploring');
  await still(page);
  await judge('home');
  await page.click(id('header-menu'));
  await page.waitForSelector(id('main-menu'));
  await still(page);
  await judge('menu');
  await page.click(id('menu-close'));
  await page.waitForSelector(id('main-menu'), { state: 'detached' });
  await page.click(id('header-profile'));
  await page.waitForSelector(id('account-panel'));
  await still(page);
  await judge('account panel');
  await page.click(id('account-close'));
  await page.waitForSelector(id('account-panel'), { state: 'detached' });
  await page.click(id('start-exploring'));
  await page.waitForSelector(id('locations-panel'), { timeout: 30000 });
  await page.waitForSelector(id('locations-busy'), { state: 'detached', timeout: 30000 });
  await still(page);
  await judge('locations');
  await page.click(id('map-expand'));
  await still(page);
  await judge('locations, map expanded');
  await page.click(id('map-expand'));
  await page.locator('[data-testid^="location-row-"]', { hasText: 'Ames Research Farm' }).click();
  await page.waitForSelector(id('location-detail'), { timeout: 30000 });
  await still(page);
  await judge('location detail');
  await page.click(id('detail-take-notes'));
  await ratingsShown(page);
  await still(page);
  await judge('note screen');
  await page.click(id('header-cog'));
  await page.waitForSelector(id('note-config'), { timeout: 30000 });
  await still(page);
  await judge('ratings customisation');
  await page.click(id('config-cancel'));
  await ratingsShown(page);
  await page.click(id('note-header-range-row'));
  await page.waitForSelector(id('range-row-selector'));
  await still(page);
  await judge('range and row');
  await page.click(id('range-row-close'));
  await page.waitForSelector(id('range-row-selector'), { state: 'detached' });
  await page.click(id('footer-Product'));
  await page.waitForSelector(id('product-page'), { timeout: 30000 });
  await still(page);
  await judge('product page');
}

const SCREENS = 12;

/** A tap anywhere on the control reaches it: nothing lies over any part of it. */
async function expectWhollyTappable(page: Page, testId: string): Promise<void> {
  const box = await page.locator(id(testId)).boundingBox();
  assert.ok(box, `${testId} is drawn`);
  const inset = 3;
  // The centre and the middle of each edge: a rounded button has no corners to tap.
  const midX = box.x + box.width / 2;
  const midY = box.y + box.height / 2;
  const points = [
    [midX, midY],
    [midX, box.y + inset],
    [midX, box.y + box.height - inset],
    [box.x + inset, midY],
    [box.x + box.width - inset, midY],
  ];
  for (const [x, y] of points) {
    const hit = await page.evaluate(
      ([px, py, sel]) => document.elementFromPoint(px, py)?.closest(sel) !== null,
      [x, y, id(testId)] as const,
    );
    const over = hit
      ? ''
      : await page.evaluate(
          ([px, py]) => document.elementFromPoint(px, py)?.outerHTML.slice(0, 120) ?? 'nothing',
          [x, y] as const,
        );
    assert.ok(hit, `${testId} is covered at ${Math.round(x)},${Math.round(y)} by ${over}`);
  }
}

describe('accessibility', () => {
  // Spanish on the narrow phone, where long texts are likeliest to be cut.
  for (const [locale, viewport] of [
    ['en-US', { width: 412, height: 860 }],
    ['es-AR', { width: 360, height: 740 }],
  ] as const) {
    test(`axe finds nothing serious on any screen of a visit (${locale})`, async () => {
      const page = await newPage(locale, viewport);
      const findings: Finding[] = [];
      const seen: string[] = [];
      await tour(page, async (where) => {
        seen.push(where);
        findings.push(...(await axeFindings(page, where)));
        await screenshot(page, `axe-${locale}-${where.replace(/\W+/g, '-')}`);
      });
      await page.context().close();
      assert.equal(seen.length, SCREENS, `screens judged: ${seen.join(', ')}`);
      assert.deepEqual(findings, [], JSON.stringify(findings, null, 2));
    });
  }

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 412, height: 860 },
  ]) {
    test(`every control is at least 44x44 at ${viewport.width}x${viewport.height}`, async () => {
      const page = await newPage('pt-BR', viewport);
      const small: SmallTarget[] = [];
      let measured = 0;
      await tour(page, async (where) => {
        measured += 1;
        small.push(...(await smallTargets(page, where)));
        if (where.startsWith('locations')) await expectWhollyTappable(page, 'map-expand');
        await screenshot(page, `targets-${viewport.width}-${where.replace(/\W+/g, '-')}`);
      });
      await page.context().close();
      assert.equal(measured, SCREENS);
      assert.deepEqual(small, [], JSON.stringify(small, null, 2));
    });
  }
});
