// A whole visit with the keyboard alone: Tab to reach each control, Enter or Space to
// use it, arrow keys on the sliders, and a focus ring on whatever has the focus.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { AMES, demoVisitor, id, screenshot, setUpHarness } from './testing/harness';
import { visitorNotes } from './testing/visitSteps';

/**
 * Walks one chromium page from sign-in to a stored note by key presses, then compares what the
 * screen showed with what the backend holds. Focus moves through tabTo, which checks the focus
 * ring at each control it reaches; the key pressed next then acts on whatever has the focus. That
 * makes the order of steps matter, since Tab goes on from where the last step left it. The texts
 * and the note count read before a change are kept, because later steps detect the change by
 * comparing with them.
 */
const harness = setUpHarness();

/** Presses Tab until the focus is on `selector`; fails when it never gets there. */
async function tabTo(page: Page, selector: string, limit = 120): Promise<void> {
  // The focus is read before each press, so a control that already has it is accepted without a
  // Tab. The limit ends the walk when Tab keeps circling through other controls.
  for (let i = 0; i < limit; i += 1) {
    const there = await page.evaluate(
      (sel) => document.activeElement?.matches(sel) ?? false,
      selector,
    );
    if (there) {
      await expectFocusRing(page, selector);
      return;
    }
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${selector}`);
}

/** Keyboard focus draws an outline of its own, whatever the control looks like. */
async function expectFocusRing(page: Page, selector: string): Promise<void> {
  // Reads the computed style, so it doesn't matter which rule draws the outline. A width of "2px"
  // parses to 2 and passes; "1px" fails, and so does style "none" at any width.
  const ring = await page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return null;
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });
  assert.ok(ring && ring.style !== 'none' && ring.width >= 2, `${selector} shows no focus ring`);
}

const label = (name: string) => `[aria-label="${name}"]`;

/**
 * Value can be text or a number, so comparisons with text on the screen turn it into a string
 * first.
 */
interface ServerNote {
  NotesXRangeRatings: { Name: string; Value: string | number }[];
}

const serverNotes = () => visitorNotes<ServerNote>(harness().url);

/**
 * Gives the whole line, such as "Emergence Vigor: 7"; callers split it at ": " and take the last
 * piece, "7". The colon in the filter keeps a longer name that merely starts the same from
 * matching.
 */
async function lineOf(page: Page, rating: string): Promise<string> {
  const line = page.locator(id('rating-line'), { hasText: `${rating}: ` }).first();
  return (await line.innerText()).trim();
}

test('sign in, recovery, terms, a location and two ratings with the keyboard only', async () => {
  // This context is made straight from the browser, so the journey sets the viewport and locale
  // itself. The permission has to go with the coordinates, or the page could not read its
  // position.
  const context = await harness().browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    geolocation: AMES,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(harness().url);
  await page.waitForSelector(`${id('route-Login')} ${id('login-form')}`, { timeout: 60000 });
  await page.waitForTimeout(1200);

  // Password recovery opens on Enter and closes from its own button.
  await tabTo(page, id('login-forgot'));
  await page.keyboard.press('Enter');
  await page.waitForSelector(id('recovery-dialog'));
  await tabTo(page, id('recovery-dialog-close'));
  await page.keyboard.press('Enter');
  await page.waitForSelector(id('recovery-dialog'), { state: 'detached' });

  // The terms page opens on Space.
  await tabTo(page, id('login-terms'));
  // The wait for the new page starts before the key press; started afterwards, it could miss a
  // page that opens at once.
  const opened = context.waitForEvent('page');
  await page.keyboard.press(' ');
  const terms = await opened;
  await terms.waitForLoadState();
  assert.match(terms.url(), /terms\.html$/);
  await terms.close();
  await page.bringToFront();

  await tabTo(page, id('login-email'));
  await page.keyboard.type(demoVisitor.email);
  await tabTo(page, id('login-password'));
  await page.keyboard.type(demoVisitor.password);
  await tabTo(page, id('login-submit'));
  await screenshot(page, 'keyboard-sign-in-focus');
  await page.keyboard.press('Enter');
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });
  // Only the value "true" counts as disabled, so a button without the attribute is ready. Enter on
  // a button that is still disabled would not lead to the locations.
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('aria-disabled') !== 'true',
    id('start-exploring'),
    { timeout: 30000 },
  );

  await tabTo(page, id('start-exploring'));
  await screenshot(page, 'keyboard-home-focus');
  await page.keyboard.press('Enter');
  await page.waitForSelector(id('locations-panel'), { timeout: 30000 });
  await page.waitForSelector(id('locations-busy'), { state: 'detached', timeout: 30000 });
  // The row is found by its text, but tabTo compares the focus with a plain CSS selector inside
  // the page. Its test id is therefore read first and used as that selector.
  const ames = await page
    .locator('[data-testid^="location-row-"]', { hasText: 'Ames Research Farm' })
    .getAttribute('data-testid');
  await tabTo(page, id(ames!));
  await page.keyboard.press('Enter');
  await page.waitForSelector(id('location-detail'), { timeout: 30000 });
  await tabTo(page, id('detail-take-notes'));
  await page.keyboard.press('Enter');
  await page.waitForSelector(id('note-screen'), { timeout: 30000 });
  await page.waitForSelector(id('note-cover'), { state: 'detached', timeout: 30000 });
  await page.waitForSelector('[data-testid^="note-rating-"]', { timeout: 30000 });
  // Both are read before anything is rated: the row text shows later that the cell has changed,
  // and the count shows that a note has been added.
  const place = await page.locator(id('note-header-range-row')).innerText();
  const notesBefore = (await serverNotes()).length;

  // The N/A box is named after its rating and says whether it is ticked.
  const naBox = `${label('Emergence Vigor: N/A')}[role="checkbox"]`;
  assert.equal(await page.getAttribute(naBox, 'aria-checked'), 'true');
  await tabTo(page, naBox);
  await page.keyboard.press(' ');
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('aria-checked') === 'false',
    naBox,
  );
  // Kept for the comparison after the arrow press: the line must differ both from N/A now and from
  // this text then.
  const untickedLine = await lineOf(page, 'Emergence Vigor');
  assert.doesNotMatch(untickedLine, /N\/A$/);

  // One arrow press is one step, and the slider reads out its new value.
  const vigor = `${label('Emergence Vigor')}[role="slider"]`;
  await tabTo(page, vigor);
  // The arrow is chosen so that there is room to move. With a top of 9, a value of 5 goes right to
  // 6, while 9 goes left to 8; the difference is 1 either way.
  const before = Number(await page.getAttribute(vigor, 'aria-valuenow'));
  const top = Number(await page.getAttribute(vigor, 'aria-valuemax'));
  await page.keyboard.press(before < top ? 'ArrowRight' : 'ArrowLeft');
  // The page function takes a single argument, so the selector and the old value travel together
  // as a pair.
  await page.waitForFunction(
    ([sel, was]) =>
      Number(document.querySelector(sel as string)?.getAttribute('aria-valuenow')) !== was,
    [vigor, before] as const,
  );
  const after = Number(await page.getAttribute(vigor, 'aria-valuenow'));
  assert.equal(Math.abs(after - before), 1);
  const vigorLine = await lineOf(page, 'Emergence Vigor');
  assert.notEqual(vigorLine, untickedLine);
  // The text a screen reader gets must be the same value the rating line shows after its colon.
  assert.equal(await page.getAttribute(vigor, 'aria-valuetext'), vigorLine.split(': ').pop());

  // A slider still on N/A takes its first value from the keyboard too.
  const canopy = `${label('Canopy Closure')}[role="slider"]`;
  await tabTo(page, canopy);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(
    (sel) => !/N\/A$/.test(document.querySelector(sel)?.getAttribute('aria-valuetext') ?? 'N/A'),
    canopy,
  );
  const canopyLine = await lineOf(page, 'Canopy Closure');
  assert.doesNotMatch(canopyLine, /N\/A$/);
  await screenshot(page, 'keyboard-note-rated');

  // Next takes the note and moves to the next plot cell.
  await tabTo(page, id('toolbar-next'));
  await page.keyboard.press('Enter');
  // The question may or may not appear. A timeout becomes null instead of failing the journey, and
  // the dialog is answered only when it was there.
  const asked = await page
    .waitForSelector(id('save-note-alert'), { timeout: 1500 })
    .catch(() => null);
  if (asked) {
    await tabTo(page, id('save-note-alert-default'));
    await page.keyboard.press('Enter');
  }
  // A header that is missing for a moment while the cells change does not count as the new cell;
  // it must be present with a different text.
  await page.waitForFunction(
    ([sel, was]) => {
      const el = document.querySelector(sel as string);
      return el !== null && el.textContent !== was;
    },
    [id('note-header-range-row'), place] as const,
    { timeout: 30000 },
  );
  // What the keys set is what the backend got.
  const valueOf = (note: ServerNote, name: string) =>
    note.NotesXRangeRatings.find((r) => r.Name === name)?.Value;
  // Polls the backend up to 40 times with half a second between tries, about 20 seconds plus the
  // requests, as the header can move on before the note is stored. A longer list than before means
  // the note is in, and its first entry is taken as the new one.
  let newest: ServerNote | undefined;
  for (let i = 0; i < 40; i += 1) {
    const notes = await serverNotes();
    if (notes.length > notesBefore) {
      newest = notes[0];
      break;
    }
    await page.waitForTimeout(500);
  }
  assert.ok(newest, 'the note reached the server');
  assert.equal(String(valueOf(newest, 'Emergence Vigor')), vigorLine.split(': ').pop());
  assert.notEqual(valueOf(newest, 'Canopy Closure'), 'N/A');
  // An absent rating would also differ from "N/A", so this line makes sure the rating is in the
  // note at all.
  assert.ok(valueOf(newest, 'Canopy Closure') !== undefined);
  assert.deepEqual(errors, []);
  await context.close();
});
