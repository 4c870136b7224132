// Steps of the note journeys in chromium: signing in, opening the nearest soybean
// location, working the rating widgets, and reading what the backend holds.
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { AMES, id, submitSignIn, type Harness } from './harness';
import { openAmesDetail, visitorNotes } from './visitSteps';

export interface ServerRating {
  RangeXRatingId: string;
  Name: string;
  Value: string | number;
}
export interface ServerNote {
  Id: string;
  FieldMap__c: string;
  createdDateTimestamp: string;
  NotesXRangeRatings: ServerRating[];
}

/** The visitor's notes as the backend lists them, newest first. */
export const serverNotes = (url: string): Promise<ServerNote[]> => visitorNotes<ServerNote>(url);

export const rated = (note: ServerNote): Record<string, string | number> =>
  Object.fromEntries(
    note.NotesXRangeRatings.filter((r) => r.Value !== 'N/A').map((r) => [r.Name, r.Value]),
  );

export async function signIn(page: Page): Promise<void> {
  await page.waitForSelector(`${id('route-Login')} ${id('login-form')}`, { timeout: 60000 });
  await submitSignIn(page);
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });
}

/** A fresh page near Ames with the demo visitor signed in; errors thrown in the page are kept. */
export async function visitorAtAmes(
  h: Harness,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const { page, context } = await h.newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(h.url);
  await signIn(page);
  return { page, context, errors };
}

export async function openNearestSoybean(page: Page): Promise<void> {
  await openAmesDetail(page);
  await page.click(id('detail-take-notes'));
  await ratingsShown(page);
}

export async function ratingsShown(page: Page): Promise<void> {
  await page.waitForSelector(id('note-screen'), { timeout: 30000 });
  await page.waitForSelector(id('note-cover'), { state: 'detached', timeout: 30000 });
  await page.waitForSelector(id('note-ratings-loading'), { state: 'detached', timeout: 30000 });
  await page.waitForSelector('[data-testid^="note-rating-"]', { timeout: 30000 });
}

export const widget = (page: Page, name: string): Locator =>
  page.locator('[data-testid^="note-rating-"]', {
    has: page.locator(id('rating-line'), { hasText: new RegExp(`(^|\\|  )${name}: `) }),
  });

/** The value part of a widget's line. */
export async function shownValue(page: Page, name: string): Promise<string> {
  const line = await widget(page, name).locator(id('rating-line')).innerText();
  return line.slice(line.indexOf(`${name}: `) + name.length + 2).trim();
}

export async function clickTrack(page: Page, name: string, fraction: number) {
  // Thumb-sized rows make the list longer than the screen: bring the slider into view.
  const slider = widget(page, name).locator(id('rating-slider'));
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  assert.ok(box, `${name} has a slider`);
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
  await page.waitForTimeout(150);
}

/** Next, answering the overwrite question when earlier scores would be lost. */
export async function next(page: Page): Promise<void> {
  await page.click(id('toolbar-next'));
  const asked = await page
    .waitForSelector(id('save-note-alert'), { timeout: 1500 })
    .catch(() => null);
  if (asked) await page.click(id('save-note-alert-default'));
}

export async function toastTitle(page: Page, title: string): Promise<void> {
  await page.waitForSelector(`${id('status-toast-title')}:has-text("${title}")`, {
    timeout: 30000,
  });
}
