// Booking a visit from a location's detail, finding it on the scheduled visits and on
// the server, cancelling it, and checking in to today's visit with a typed plot code.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { AXE_ALLOWED, smallTargets } from './testing/a11y';
import { dayKey, pad, serverBookings, type ServerBooking } from './testing/bookingSteps';
import { AMES, id, screenshot, setUpHarness, splashGone, submitSignIn } from './testing/harness';
import { openAmesDetail, signInAndOpenAmes } from './testing/visitSteps';

/**
 * Three separate journeys each open a page of their own, sign in and reach the booking screens by
 * way of the Ames location. What is chosen in the page is carried along as a day key and an
 * "HH:mm" time, then compared with the form's fields or with the bookings the server reports. The
 * second journey cancels the visit it booked, while the third relies on a visit for today that is
 * already on the server.
 */
const harness = setUpHarness();

/**
 * No serious or critical axe finding on the page, and every control a thumb wide.
 * Days that cannot be chosen keep their fixed light-on-grey look: inactive controls
 * have no contrast requirement, and their names say "No availability".
 */
async function checkScreen(page: Page, screen: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .exclude('[data-testid^="calendar-day-"][aria-disabled="true"]')
    .analyze();
  // Findings pass two filters, first by impact and then by the rules listed in `AXE_ALLOWED`. What
  // remains becomes one line per rule with the selectors of its elements, so a failure says where
  // to look.
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .filter((v) => !Object.hasOwn(AXE_ALLOWED, v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  assert.deepEqual(bad, [], `${screen}: ${bad.join('\n')}`);
  assert.deepEqual(await smallTargets(page, screen), []);
}

/** Presses the first time the open wheel offers, then SELECT; returns it as "HH:mm". */
async function pickFirstTime(page: Page, picker: string): Promise<string> {
  await page.waitForSelector(id(picker), { timeout: 30000 });
  const first = page.locator(`[data-testid^="${picker}-time-"]`).first();
  // The test id ends in the time, so its last five characters are enough:
  // "check-in-picker-time-09:30" gives "09:30".
  const time = String(await first.getAttribute('data-testid')).slice(-5);
  await first.click();
  // The wheel gets a moment to settle on the pressed time before SELECT is pressed.
  await page.waitForTimeout(400);
  await page.click(id(`${picker}-select`));
  return time;
}

/** "HH:mm" as the fields show it: "9:30AM". */
const shown12 = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  // Hours 0 and 12 both show as 12, and others lose any leading zero: "00:15" becomes "12:15AM",
  // "12:00" becomes "12:00PM" and "13:30" becomes "1:30PM". Minutes were turned into numbers, so
  // `pad` has to restore a lost zero.
  return `${h % 12 === 0 ? 12 : h % 12}:${pad(m)}${h < 12 ? 'AM' : 'PM'}`;
};

test('a half-filled booking comes back after the page is reloaded at once', async () => {
  const { page } = await harness().newPage({ geolocation: AMES });
  await signInAndOpenAmes(page, harness().url);
  await page.click(id('detail-book'));
  await page.waitForSelector(id('book-date'), { timeout: 30000 });
  await page.click(id('book-date'));
  await page.waitForSelector(id('availability-calendar'));
  const now = new Date();
  // `Date` carries days past the end of a month into the next one: on 30 April, day 32 becomes 2
  // May. Two days ahead cross at most one month's end, so a single press on the calendar's next
  // button is enough.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
  if (day.getMonth() !== now.getMonth()) await page.click(id('calendar-next'));
  await page.click(id(`calendar-day-${dayKey(day)}`));
  await page.click(id('book-check-in'));
  // The time is kept because the wheel's first offer is not known beforehand, and the reloaded
  // form must show the same one.
  const checkIn = await pickFirstTime(page, 'check-in-picker');
  // The check-out field is awaited as the sign that the form has taken the check-in time.
  await page.waitForSelector(id('book-check-out'));
  // No pause for the form's own write: leaving the page must keep it.
  await page.reload();
  // The stored sign-in brings the visitor back to the booking itself; a sign-in by the
  // form starts at Home, from where the booking is opened again.
  await page.waitForSelector(`${id('book-check-out')}:visible, ${id('login-email')}:visible`, {
    timeout: 60000,
  });
  // Either screen may come up after the reload, so the test branches on what is visible. Both ways
  // end at the booking form, where the same three checks apply.
  if (await page.locator(id('login-email')).isVisible()) {
    await splashGone(page);
    await submitSignIn(page);
    await page.waitForSelector(id('home-screen'), { timeout: 30000 });
    await openAmesDetail(page);
    await page.click(id('detail-book'));
  }
  await page.waitForSelector(`${id('book-check-out')}:visible`, { timeout: 30000 });
  assert.match(await page.locator(id('book-date')).innerText(), new RegExp(dayKey(day)));
  // The wheel returned a 24-hour time while the field shows a 12-hour one, so it is converted
  // before comparing.
  assert.match(await page.locator(id('book-check-in')).innerText(), new RegExp(shown12(checkIn)));
  // No check-out was chosen before the reload, so this field must still show its "Exit" label.
  assert.match(await page.locator(id('book-check-out')).innerText(), /Exit/);
});

test('book a visit for tomorrow from the location detail, see it on the server, cancel it', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInAndOpenAmes(page, harness().url);

  await page.click(id('detail-book'));
  await page.waitForSelector(id('book-date'), { timeout: 30000 });
  assert.match(await page.locator(id('book-location')).innerText(), /Ames Research Farm, IA/);
  await checkScreen(page, 'book');
  await page.click(id('book-date'));
  await page.waitForSelector(id('availability-calendar'));
  const now = new Date();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // On the last day of a month tomorrow lies in the next one, and its day has to be brought into
  // view before it can be pressed.
  if (tomorrow.getMonth() !== now.getMonth()) await page.click(id('calendar-next'));
  await screenshot(page, 'booking-calendar');
  await checkScreen(page, 'calendar');
  await page.click(id(`calendar-day-${dayKey(tomorrow)}`));

  await page.click(id('book-check-in'));
  await page.waitForSelector(id('check-in-picker'));
  await screenshot(page, 'booking-check-in-wheel');
  await checkScreen(page, 'check-in wheel');
  const checkIn = await pickFirstTime(page, 'check-in-picker');
  await page.click(id('book-check-out'));
  const checkOut = await pickFirstTime(page, 'check-out-picker');
  await page.waitForSelector(id('book-submit'));
  await screenshot(page, 'booking-complete');
  await page.click(id('book-submit'));

  await page.waitForSelector(id('booking-confirmation'));
  assert.match(await page.locator(id('booking-confirmation')).innerText(), /You are scheduled/);
  await screenshot(page, 'booking-confirmation');
  await checkScreen(page, 'confirmation');
  await page.click(id('confirmation-done'));
  await page.waitForSelector(`${id('route-MyBooking')} ${id('my-booking-list')}`, {
    timeout: 30000,
  });

  // The day key and the chosen time form the start of the server's timestamp. A check-in at 09:30
  // gives the day key followed by "T09:30:00", and `startsWith` leaves room for whatever comes
  // after the seconds.
  const wanted = `${dayKey(tomorrow)}T${checkIn}:00`;
  let booked: ServerBooking | undefined;
  // The server is asked up to 20 times with a quarter of a second between tries, so about five
  // seconds of waiting plus the requests themselves. The loop ends at the first match.
  for (let i = 0; i < 20 && !booked; i++) {
    // Both times must match, but for the check-out only the time of day is compared, not its date.
    booked = (await serverBookings(harness().url)).find(
      (b) => b.Check_In__c.startsWith(wanted) && b.Check_Out__c.includes(`T${checkOut}:00`),
    );
    if (!booked) await page.waitForTimeout(250);
  }
  // Besides failing with the time that was looked for, this assertion tells TypeScript that
  // `booked` is defined from here on.
  assert.ok(booked, `the server has no booking at ${wanted}`);
  assert.equal(booked.Name, 'Dana Whitfield at Ames Research Farm');
  await page.waitForSelector(id(`visit-${booked.Id}`), { timeout: 30000 });
  await screenshot(page, 'booking-scheduled-visits');
  await checkScreen(page, 'scheduled visits');

  // The cancel button's test id names no booking, so it is looked up inside this visit's own entry
  // to avoid cancelling another one.
  await page.click(`${id(`visit-${booked.Id}`)} ${id('visit-cancel')}`);
  await page.waitForSelector(id('cancel-box'));
  // A modal takes its dialog role once it has opened.
  await page.waitForSelector('[role="dialog"][aria-modal="true"]');
  await checkScreen(page, 'cancel question');
  await page.click(`${id('cancel-box')} [aria-label="OK"]`);
  // The entry must leave the list before the server is asked, so the answer is read after the
  // cancellation has shown in the page.
  await page.waitForSelector(id(`visit-${booked.Id}`), { state: 'detached', timeout: 30000 });
  const after = await serverBookings(harness().url);
  assert.equal(
    after.find((b) => b.Id === booked.Id),
    undefined,
    'cancelled on the server',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test("START EXPLORING on today's visit, the plot code typed by hand, and the visit on Home", async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES, camera: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInAndOpenAmes(page, harness().url);
  await page.click(id('header-menu'));
  await page.click(id('menu-my-booking'));
  await page.waitForSelector(`${id('route-MyBooking')} ${id('my-booking-list')}`, {
    timeout: 30000,
  });
  // This visit is not made by the test: it is picked from the server's list by the visitor's name
  // and today's day key, and the test stops at the assertion below if there is none.
  const today = (await serverBookings(harness().url)).find(
    (b) => b.Name.startsWith('Dana Whitfield') && b.Check_In__c.startsWith(dayKey(new Date())),
  );
  assert.ok(today, 'the seeded visit of today');
  await page.click(`${id(`visit-${today.Id}`)} ${id('visit-start')}`);
  await page.waitForSelector(id('qr-capture'), { timeout: 30000 });
  await page.waitForTimeout(600);
  await screenshot(page, 'booking-scanner');
  await checkScreen(page, 'scanner');
  // The typed code is the plot location of the very booking being started, read from the server
  // instead of being written into the test.
  await page.fill(id('qr-typed-code'), today.Plot_Location__c);
  await page.click(id('qr-typed-submit'));
  // Home first, then the note of the first cell once the field map is in.
  await page.waitForSelector(id('route-Note'), { timeout: 30000 });
  // Home is pressed only after the note screen has come up. Pressed earlier, the app's own move to
  // the note could still follow and take the page away from Home again.
  await page.click(id('footer-Home'));
  // The panel is looked for inside the Home route, so the same panel on another screen would not
  // satisfy the wait.
  await page.waitForSelector(`${id('route-Home')} ${id('visiting-panel')}`, { timeout: 30000 });
  assert.match(await page.locator(id('visiting-title')).innerText(), /Ames Research Farm/);
  assert.deepEqual(errors, []);
  await context.close();
});
