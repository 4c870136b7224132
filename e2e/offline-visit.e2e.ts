// A visit with no signal: the location is made ready online, then the network is cut
// and ten cells are walked (next, previous, range and row) and rated with different
// widgets from what the phone kept; the upload status counts the waiting notes, a reload
// without signal comes back to the visit and its waiting notes, and once the network is
// back Home sends them all with exactly the values entered.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { axeFindings, smallTargets } from './testing/a11y';
import { AMES, demoVisitor, id, screenshot, setUpHarness } from './testing/harness';
import {
  clickTrack,
  next,
  ratingsShown,
  serverNotes,
  shownValue,
  signIn,
  toastTitle,
  widget,
} from './testing/noteSteps';
import { openAmesDetail } from './testing/visitSteps';

const harness = setUpHarness();

async function waitingShown(page: Page, count: number): Promise<void> {
  const text =
    count === 0 ? 'All notes sent' : count === 1 ? '1 note waiting' : `${count} notes waiting`;
  await page.waitForSelector(`${id('upload-status-summary')}:visible:has-text("${text}")`, {
    timeout: 30000,
  });
}

async function previous(page: Page): Promise<void> {
  await page.click(id('toolbar-prev'));
  const asked = await page
    .waitForSelector(id('save-note-alert'), { timeout: 1500 })
    .catch(() => null);
  if (asked) await page.click(id('save-note-alert-default'));
}

/** The range and row the note header shows. */
async function place(page: Page): Promise<string> {
  const text = await page.locator(id('note-header-range-row')).innerText();
  const found = /Range:\s*(\S+)[\s\S]*Row:\s*(\S+)/.exec(text);
  assert.ok(found, `range and row in "${text}"`);
  return `${found[1]}/${found[2]}`;
}

/** Through the header's range and row dialog, to another range than the current one. */
async function jump(page: Page): Promise<void> {
  const from = await place(page);
  await page.click(id('note-header-range-row'));
  await page.waitForSelector(id('range-row-selector'), { timeout: 10000 });
  const ranges = page.locator('[data-testid^="range-wheel-option-"]');
  const count = await ranges.count();
  assert.ok(count > 1, 'the field map has more than one range');
  const current = Number(from.split('/')[0]);
  for (let i = 0; i < count; i += 1) {
    if (Number(await ranges.nth(i).innerText()) !== current) {
      await ranges.nth(i).click();
      break;
    }
  }
  await page.waitForTimeout(600); // the wheel settles on the picked range
  await page.locator('[data-testid^="row-wheel-option-"]').last().click();
  await page.waitForTimeout(600);
  await page.click(id('range-row-select'));
  const asked = await page
    .waitForSelector(id('save-note-alert'), { timeout: 1500 })
    .catch(() => null);
  if (asked) await page.click(id('save-note-alert-default'));
  await page.waitForSelector(id('range-row-selector'), { state: 'detached', timeout: 30000 });
  await page.waitForFunction(
    ([sel, was]) => {
      const text = document.querySelector(sel)?.textContent ?? '';
      return text !== '' && text.replace(/\s/g, '') !== was;
    },
    [id('note-header-range-row'), from.replace(/\s/g, '')] as const,
    { timeout: 30000 },
  );
}

/** What the rating widgets write into the note, by the rating's key. */
const ratingKey = async (page: Page, name: string): Promise<string> =>
  ((await widget(page, name).getAttribute('data-testid')) ?? '').replace('note-rating-', '');

async function untick(page: Page, name: string): Promise<void> {
  const box = widget(page, name).locator(id('rating-na'));
  await box.scrollIntoViewIfNeeded();
  await box.click();
  await page.waitForTimeout(150);
}

type Entered = Record<string, string>;

/** One way of rating per cell, so every kind of widget is worked without signal. */
const raters: ((page: Page, i: number) => Promise<Entered>)[] = [
  async (page, i) => {
    await clickTrack(page, 'Emergence Vigor', 0.15 + 0.07 * i);
    return {
      [await ratingKey(page, 'Emergence Vigor')]: await shownValue(page, 'Emergence Vigor'),
    };
  },
  async (page, i) => {
    const stand = widget(page, 'Stand Count');
    await stand.locator(id('rating-na')).click();
    await stand.locator(id('rating-manual')).fill(String(30 + i));
    await page.keyboard.press('Tab');
    return { [await ratingKey(page, 'Stand Count')]: String(30 + i) };
  },
  async (page, i) => {
    await untick(page, 'Flower Color');
    await clickTrack(page, 'Flower Color', i % 2 === 0 ? 0.95 : 0.5);
    return { [await ratingKey(page, 'Flower Color')]: await shownValue(page, 'Flower Color') };
  },
  async (page) => {
    await untick(page, 'Disease Present');
    await clickTrack(page, 'Disease Present', 0.95);
    return {
      [await ratingKey(page, 'Disease Present')]: await shownValue(page, 'Disease Present'),
    };
  },
  async (page, i) => {
    await untick(page, 'Canopy Closure');
    await clickTrack(page, 'Canopy Closure', 0.3 + 0.05 * i);
    // The line reads "35 %"; the note holds "35%".
    const shown = (await shownValue(page, 'Canopy Closure')).replace(/\s+%$/, '%');
    return { [await ratingKey(page, 'Canopy Closure')]: shown };
  },
];

/** The cells of Ames's field map by id, as range/row, read through the visitor's own sign-in. */
async function amesPlaces(url: string): Promise<Map<string, string>> {
  const query = new URLSearchParams({ email: demoVisitor.email, password: demoVisitor.password });
  const user = (await (await fetch(`${url}/api/UserApp/getUser?${query}`)).json()) as {
    Token: string;
    CompanyId: string;
  };
  const auth = { headers: { Authorization: `Bearer ${user.Token}` } };
  const locations = (await (
    await fetch(`${url}/api/PlotLocationApp/getPlotLocations?companyId=${user.CompanyId}`, auth)
  ).json()) as { Id: string; Name: string }[];
  const ames = locations.find((l) => l.Name === 'Ames Research Farm');
  assert.ok(ames, 'Ames is a location of the visitor');
  const cells = (await (
    await fetch(`${url}/api/FieldMapApp/getFieldMap?plotId=${ames.Id}`, auth)
  ).json()) as { Id: string; Range: string; Row: string }[];
  return new Map(cells.map((c) => [String(c.Id), `${c.Range}/${c.Row}`]));
}

interface StoredNote {
  userId: string;
  cellId: string;
  deleted: boolean;
  ratings: { id: string; value: unknown }[];
}

/** Every note the server stored, as the reference server's test endpoint lists it. */
async function storedNotes(url: string): Promise<StoredNote[]> {
  const res = await fetch(`${url}/__stored/notes`);
  assert.equal(res.status, 200);
  return (await res.json()) as StoredNote[];
}

/**
 * Makes the server drop every request for the app's own files (all but the backend's
 * paths) from now on; `reached` tells how many still came.
 */
async function appFilesCut(url: string): Promise<{ reached: () => Promise<number> }> {
  const res = await fetch(`${url}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      path: '/^\\/(?!api\\/|imagenes\\/|portal\\/|collect\\/|app\\/|__)/',
      drop: true,
      count: 10000,
    }),
  });
  assert.equal(res.status, 200);
  const { id: faultId } = (await res.json()) as { id: number };
  return {
    reached: async () => {
      const now = (await (await fetch(`${url}/__faults`)).json()) as {
        fired: Record<string, number>;
      };
      return now.fired[String(faultId)] ?? 0;
    },
  };
}

/** The page and same-origin files of this load that did not come through the service worker. */
const notFromWorker = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => {
        const url = new URL(e.name);
        return (
          url.origin === location.origin &&
          !/^\/(api|imagenes|portal|collect|app)\//.test(url.pathname)
        );
      })
      .filter((e) => (e as PerformanceResourceTiming).workerStart === 0)
      .map((e) => e.name),
  );

test('ten cells rated without signal are kept, counted, come back after a reload and are sent once the network is back', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(harness().url);
  await signIn(page);
  const before = (await serverNotes(harness().url)).length;
  const storedBefore = (await storedNotes(harness().url)).length;

  await openAmesDetail(page);
  await page.waitForSelector(id('offline-ready-ready'), { timeout: 60000 });
  // Ready offline, the browser keeps the app's own files too: the page comes under its
  // service worker once they are all kept.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60000,
  });
  await screenshot(page, 'location-ready-offline');
  assert.deepEqual(await axeFindings(page, 'the location ready offline'), []);
  await page.click(id('detail-take-notes'));
  await ratingsShown(page);
  await waitingShown(page, 0);

  await context.setOffline(true);
  const entered: { place: string; values: Entered }[] = [];
  const moves = [
    'next',
    'next',
    'jump',
    'next',
    'previous',
    'next',
    'jump',
    'next',
    'next',
    'next',
  ] as const;
  for (const [i, move] of moves.entries()) {
    const here = await place(page);
    entered.push({ place: here, values: await raters[i % raters.length](page, i) });
    if (move === 'next') await next(page);
    else if (move === 'previous') await previous(page);
    else await jump(page);
    await waitingShown(page, i + 1);
    await ratingsShown(page);
    if (i === 0) await toastTitle(page, 'Note Saved Locally');
    if (i === 1) {
      // The toast comes when the next cell already shows, so it names its own.
      const [range, row] = here.split('/');
      await page.waitForSelector(
        `${id('status-toast-text')}:has-text("Earlier plot, Range ${range}, row ${row}:")`,
        { timeout: 30000 },
      );
    }
  }
  await screenshot(page, 'offline-ten-waiting');

  // The product page of the cell works from the phone too.
  await page.click(id('footer-Product'));
  await page.waitForSelector(id('product-page'), { timeout: 10000 });
  assert.notEqual(await page.locator(id('trait-value-0')).innerText(), '-');
  await page.click(id('footer-Note'));
  await ratingsShown(page);

  await page.locator(`${id('upload-status')}:visible`).click();
  await page.waitForSelector(id('upload-list'), { timeout: 10000 });
  // The rows are read from the phone's table after the sheet opens.
  const rows = page.locator('[data-testid^="upload-note-"]');
  await rows.nth(9).waitFor({ timeout: 10000 });
  assert.equal(await rows.count(), 10);
  await page.waitForTimeout(500); // the sheet fades in
  await screenshot(page, 'offline-waiting-list');
  assert.deepEqual(await axeFindings(page, 'the waiting notes'), []);
  assert.deepEqual(await smallTargets(page, 'the waiting notes'), []);
  await page.click(id('upload-list-close'));
  const lastPlace = await place(page);
  assert.equal((await serverNotes(harness().url)).length, before);

  // A reload with no network at all: the page and its files come from what the service
  // worker kept. Any request for them that still reached the server would be cut there.
  const cut = await appFilesCut(harness().url);
  await context.setOffline(true);
  const reloaded = await page.reload();
  assert.ok(reloaded?.fromServiceWorker(), 'the reload is answered by the service worker');
  // It comes back to the note screen it was on, at the same cell, from what the phone kept.
  await page.waitForSelector(`${id('route-Note')}:visible`, { timeout: 60000 });
  await ratingsShown(page);
  assert.equal(await place(page), lastPlace);
  await waitingShown(page, 10);
  await screenshot(page, 'offline-reload-note');
  assert.equal(await page.evaluate(() => navigator.onLine), false);
  assert.equal(await cut.reached(), 0, 'no request for the app files reached the server');
  // The cut counts what does reach the server: a request from here is counted and dropped.
  await fetch(`${harness().url}/favicon.ico`).catch(() => null);
  assert.equal(await cut.reached(), 1);
  assert.deepEqual(await notFromWorker(page), []);
  await page.click(id('footer-Home'));
  await page.waitForSelector(id('home-screen'), { timeout: 10000 });
  await page.waitForSelector(id('home-phone-copy'), { timeout: 30000 });
  await page.waitForSelector(`${id('visiting-title')}:has-text("Ames Research Farm")`, {
    timeout: 30000,
  });
  await waitingShown(page, 10);
  await page.waitForSelector(id('offline-ready-ready'), { timeout: 30000 });
  await screenshot(page, 'offline-reload-home');
  assert.deepEqual(await axeFindings(page, 'the visit after a reload without signal'), []);
  await page.click(id('footer-Note'));
  await ratingsShown(page);
  assert.equal(await place(page), lastPlace);

  // Back online: Home asks the backend again, the visit ends, and Home sends the notes.
  await harness().clearFaults();
  await context.setOffline(false);
  await page.click(id('footer-Home'));
  await page.waitForSelector(id('home-screen'), { timeout: 10000 });
  await page.waitForSelector(id('home-phone-copy'), { state: 'detached', timeout: 30000 });
  await page.click(id('visiting-exit'));
  await page.getByRole('button', { name: 'Go Home' }).click();
  await page.waitForSelector(`${id('notice-3')}:has-text("All notes have been synced.")`, {
    timeout: 30000,
  });
  await waitingShown(page, 0);
  await screenshot(page, 'offline-synced-home');

  assert.equal((await serverNotes(harness().url)).length, before + 10);
  const places = await amesPlaces(harness().url);
  const sent = (await storedNotes(harness().url)).slice(storedBefore);
  assert.equal(sent.length, 10);
  const key = (n: { place: string; values: Entered }) =>
    JSON.stringify([n.place, Object.entries(n.values).sort()]);
  const received = sent.map((n) => ({
    place: places.get(String(n.cellId)) ?? `unknown cell ${n.cellId}`,
    values: Object.fromEntries(
      n.ratings.filter((r) => r.value !== 'N/A').map((r) => [r.id, String(r.value)]),
    ),
  }));
  assert.ok(sent.every((n) => !n.deleted));
  assert.deepEqual(received.map(key).sort(), entered.map(key).sort());
  assert.deepEqual(errors, []);
});
