// What the visitor entered and did not save survives a reload: two ratings and a comment
// come back at their cell after a reload with the network on, and again with it cut
// (the page from the service worker), and after next the note reaches the server once,
// exactly as entered.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { axeFindings } from './testing/a11y';
import { id, screenshot, setUpHarness } from './testing/harness';
import {
  clickTrack,
  next,
  rated,
  ratingsShown,
  serverNotes,
  shownValue,
  toastTitle,
  visitorAtAmes,
  type ServerNote,
} from './testing/noteSteps';
import { openAmesDetail } from './testing/visitSteps';

const harness = setUpHarness();
const COMMENT = 'Lodging at the east end, "about 10%"';

const place = (page: Page) => page.locator(id('note-header-range-row')).innerText();

async function comment(page: Page): Promise<string> {
  await page.click(id('toolbar-comments'));
  const field = page.locator(`${id('comment-text-0')}:visible`);
  await field.waitFor({ timeout: 10000 });
  const text = await field.inputValue();
  await page.click(`${id('toolbar-ratings')} >> visible=true`);
  await ratingsShown(page);
  return text;
}

/** After a reload: the visit is back at the cell, with the draft and the restored line. */
async function draftBack(page: Page, at: string, values: Record<string, string>): Promise<void> {
  await page.waitForSelector(id('note-draft-restored'), { timeout: 60000 });
  await ratingsShown(page);
  assert.equal(await place(page), at);
  assert.equal(
    await page.locator(id('note-draft-restored')).innerText(),
    'Your unsaved note was restored',
  );
  for (const [name, value] of Object.entries(values)) {
    assert.equal(await shownValue(page, name), value, name);
  }
  assert.equal(await comment(page), COMMENT);
}

test('a note in progress comes back after a reload, online and offline, and is sent once', async () => {
  const { page, context, errors } = await visitorAtAmes(harness());
  await openAmesDetail(page);
  // Ready offline, so the page itself comes from the service worker without a network.
  await page.waitForSelector(id('offline-ready-ready'), { timeout: 60000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60000,
  });
  await page.click(id('detail-take-notes'));
  await ratingsShown(page);
  const before = await serverNotes(harness().url);

  await clickTrack(page, 'Emergence Vigor', 0.8);
  await clickTrack(page, 'Canopy Closure', 0.35);
  const values = {
    'Emergence Vigor': await shownValue(page, 'Emergence Vigor'),
    'Canopy Closure': await shownValue(page, 'Canopy Closure'),
  };
  await page.click(id('toolbar-comments'));
  await page.locator(`${id('comment-text-0')}:visible`).fill(COMMENT);
  await page.click(`${id('toolbar-ratings')} >> visible=true`);
  await ratingsShown(page);
  const at = await place(page);
  // The draft is written a moment after the last change.
  await page.waitForTimeout(1500);

  await page.reload();
  await draftBack(page, at, values);
  await screenshot(page, 'draft-restored-online');
  assert.deepEqual(await axeFindings(page, 'the restored draft'), []);

  await context.setOffline(true);
  const reloaded = await page.reload();
  assert.ok(reloaded?.fromServiceWorker(), 'the reload is answered by the service worker');
  await draftBack(page, at, values);
  await screenshot(page, 'draft-restored-offline');
  assert.equal((await serverNotes(harness().url)).length, before.length);

  await context.setOffline(false);
  await next(page);
  await toastTitle(page, 'Saved');
  await ratingsShown(page);
  await page.waitForSelector(id('note-draft-restored'), { state: 'detached', timeout: 10000 });

  const after = await serverNotes(harness().url);
  const known = new Set(before.map((n) => n.Id));
  const added = after.filter((n) => !known.has(n.Id)) as (ServerNote & { Note__c: string })[];
  assert.equal(added.length, 1, 'the note reaches the server once');
  // The line shows "35 %" for the value "35%".
  const stored = Object.fromEntries(
    Object.entries(values).map(([name, v]) => [name, v.replace(/ %$/, '%')]),
  );
  assert.deepEqual(rated(added[0]), stored);
  const items = JSON.parse(added[0].Note__c) as { content: string }[];
  assert.deepEqual(
    items.map((i) => i.content),
    [COMMENT],
  );

  // Nothing comes back at the next reload: the draft went with its note.
  await page.reload();
  await page.waitForSelector(id('home-screen'), { timeout: 60000 });
  await page.waitForTimeout(2000);
  assert.equal(await page.locator(id('note-draft-restored')).count(), 0);
  assert.equal((await serverNotes(harness().url)).length, after.length);
  assert.deepEqual(errors, []);
  await context.close();
});
