// Steps the visit journeys share: signing the demo visitor in through to Ames's detail,
// and the visitor's notes as the backend lists them.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { demoVisitor, id, splashGone, submitSignIn } from './harness';

/** The demo visitor's notes on the server at `url`, newest first, read as `T`. */
export async function visitorNotes<T>(url: string): Promise<T[]> {
  const query = new URLSearchParams({ email: demoVisitor.email, password: demoVisitor.password });
  const user = (await (await fetch(`${url}/api/UserApp/getUser?${query}`)).json()) as {
    Id: string;
    Token: string;
  };
  const res = await fetch(`${url}/api/PlotSavedApp/getNotes?idUser=${user.Id}`, {
    headers: { Authorization: `Bearer ${user.Token}` },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as T[];
}

/** From Home: starts exploring once the locations are in, and opens Ames's detail. */
export async function openAmesDetail(page: Page): Promise<void> {
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('aria-disabled') !== 'true',
    id('start-exploring'),
    { timeout: 30000 },
  );
  await page.click(id('start-exploring'));
  await page.waitForSelector(id('locations-panel'), { timeout: 30000 });
  await page.waitForSelector(id('locations-busy'), { state: 'detached', timeout: 30000 });
  await page.locator('[data-testid^="location-row-"]', { hasText: 'Ames Research Farm' }).click();
  await page.waitForSelector(id('location-detail'), { timeout: 30000 });
}

/** From a fresh load of `url`: signs in, starts exploring and opens Ames's detail. */
export async function signInAndOpenAmes(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector(`${id('route-Login')} ${id('login-form')}`, { timeout: 60000 });
  await splashGone(page);
  await submitSignIn(page);
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });
  await openAmesDetail(page);
}
