// Booking a visit inside the signed-in app, against the reference server: the fields
// and their emptying, the two requests behind the spinner, the booking that is sent
// and the one that is refused before sending.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import { renderApp } from '../root/testing/appWorld';
import type { PlotLocation, User } from '../backend/records';
import {
  clientFor,
  signedInUser,
  startTestServer,
  type SentRequest,
  type TestServer,
} from '../backend/testing/serverHarness';
import { formatDate } from '../ui/dates';
import { expectedLogLines } from '../platform/testing/expectedLines';

/**
 * Set once in beforeAll and shared by all the tests, so what one test books on the server is there
 * for the next unless it is taken back.
 */
let server: TestServer;
let visitor: User;
let location: PlotLocation;

/**
 * The real date is the starting point, so the suite's day moves along with the day it is run on.
 */
const base = new Date();
// Far past the seeded bookings; the suite's visits are the only ones that day.
const CLOCK = new Date(base.getFullYear(), base.getMonth(), base.getDate() + 400, 10, 20);
/**
 * Midnight of the day after CLOCK. The Date constructor carries days past the end of a month into
 * the next, so the + 1 holds on a month's last day too.
 */
const TOMORROW = new Date(CLOCK.getFullYear(), CLOCK.getMonth(), CLOCK.getDate() + 1);
/**
 * The form used in the calendar's testIDs, in the date field and at the start of the check-in
 * times the server gives back.
 */
const tomorrow = formatDate(TOMORROW, 'DD-MM-YYYY');
/**
 * A time on that day as text without an offset: iso(9) ends in "T09:00:00" and iso(17, 30) in
 * "T17:30:00".
 */
const iso = (hour: number, minutes = 0) =>
  `${formatDate(TOMORROW, 'YYYY-MM-DD')}T${String(hour).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:00`;

beforeAll(async () => {
  server = await startTestServer();
  visitor = await signedInUser(server, 'visitor');
  const list = await clientFor(server).api.getLocations(visitor.Token, visitor.CompanyId);
  // A missing list stops the suite here with a clear message, and the check narrows the type for
  // the lines below.
  if (list.kind !== 'ok' || !Array.isArray(list.value)) throw new Error('no locations');
  location = list.value[0];
  // Someone booked 09:00-10:00 tomorrow: those half hours are gone, and 08:30 with them.
  const out = await clientFor(server).api.setBooking(
    visitor.Token,
    'Dana Whitfield at somewhere',
    visitor.Id,
    location.Id,
    iso(0),
    true,
    iso(9),
    iso(10),
  );
  // The kind "ok" says that an answer came, not that the booking was taken: a 400 is "ok" as well.
  // The status has to be checked too.
  if (out.kind !== 'ok' || out.value.status !== 200) throw new Error('booking failed');
  // The visitor's own visit at a second location, 08:00-09:00. It leaves 08:00 on offer at the
  // first location, which the overlap test needs: the time can be picked there but clashes with
  // this visit.
  const elsewhere = await clientFor(server).api.setBooking(
    visitor.Token,
    'Dana Whitfield at elsewhere',
    visitor.Id,
    list.value[1].Id,
    iso(0),
    true,
    iso(8),
    iso(9),
  );
  if (elsewhere.kind !== 'ok' || elsewhere.value.status !== 200) throw new Error('booking failed');
});
afterAll(async () => {
  await server.close();
});
// The server holds a visitor to a few visits a day at one location: each test takes
// back what it booked, so the next finds the day as the suite set it up.
const ownBookingIds = async () => {
  // Visits whose Active__c is false are left out, so a cancelled one is not cancelled again. An
  // answer that failed counts as an empty list.
  const out = await clientFor(server).api.getBookings(visitor.Token, visitor);
  const list = out.kind === 'ok' && Array.isArray(out.value) ? out.value : [];
  return list.filter((b) => b.Active__c !== false).map((b) => String(b.Id));
};
let before: string[] = [];
beforeEach(async () => {
  before = await ownBookingIds();
});
afterEach(async () => {
  // Faults go first: one still waiting could hit the requests of the clean-up itself.
  await server.clearFaults();
  // Only ids that were absent before the test are cancelled, which spares the two visits booked in
  // beforeAll.
  const made = (await ownBookingIds()).filter((id) => !before.includes(id));
  for (const id of made) await clientFor(server).api.cancelBooking(visitor.Token, id);
});
const logged = expectedLogLines();

/**
 * Brings up the app with the visitor stored, then goes to the booking screen. The order matters:
 * navigation waits for the home screen and for the locations to reach the store. The returned
 * world holds the sent requests and the key-value store that tests look into.
 */
async function openBook(selectedLocation: PlotLocation | null) {
  const world = await renderApp(server, { now: CLOCK, storedUser: visitor });
  await screen.findByTestId('home-screen', {}, { timeout: 5000 });
  await waitFor(() => expect(world.store().getState().locations).not.toBe(''), { timeout: 5000 });
  act(() => NavigationService.navigate('Book', { selectedLocation }));
  await screen.findByTestId('book-screen');
  return world;
}

const setBookings = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.includes('PlotExplorationApp/setBooking'));
/**
 * Gives the element, not its text, so that it serves the text matchers and the enabled and
 * disabled ones alike.
 */
const fieldText = (id: string) => screen.getByTestId(id);

/**
 * Picks both times through their wheels, check-in first. Times are passed in 24-hour form as the
 * testIDs have them, "13:30", while the fields show "1:30PM". Each select leads back to the form,
 * so the next step waits for the form to be drawn again.
 */
async function pickTimes(checkIn: string, checkOut: string) {
  fireEvent.press(screen.getByTestId('book-check-in'));
  await screen.findByTestId('check-in-picker');
  fireEvent.press(screen.getByTestId(`check-in-picker-time-${checkIn}`));
  fireEvent.press(screen.getByTestId('check-in-picker-select'));
  fireEvent.press(await screen.findByTestId('book-check-out'));
  await screen.findByTestId('check-out-picker');
  fireEvent.press(screen.getByTestId(`check-out-picker-time-${checkOut}`));
  fireEvent.press(screen.getByTestId('check-out-picker-select'));
  await screen.findByTestId('book-screen');
}

test('a booking for tomorrow: calendar, two wheels, the body sent and the confirmation once stored', async () => {
  const world = await openBook(location);
  await screen.findByTestId('book-date', {}, { timeout: 5000 });
  // Both location requests ran, one after the other, before the fields came back.
  const order = world.sent
    .map((r) => r.url)
    .filter((u) => /getPlotExploration(Bookings)?\?/.test(u))
    .map((u) => (u.includes('Bookings') ? 'bookings' : 'availability'));
  // The filter wants a question mark right after the name, so a request whose path merely begins
  // alike is not counted.
  expect(order).toEqual(['availability', 'bookings']);
  expect(fieldText('book-submit')).toBeDisabled();

  fireEvent.press(screen.getByTestId('book-date'));
  fireEvent.press(await screen.findByTestId(`calendar-day-${tomorrow}`));
  expect(await screen.findByTestId('book-date')).toHaveTextContent(tomorrow);

  fireEvent.press(screen.getByTestId('book-check-in'));
  await screen.findByTestId('check-in-picker');
  // The last five characters of the testID are the time, as in "08:00".
  const offered = screen
    .getAllByTestId(/^check-in-picker-time-/)
    .map((n) => String(n.props.testID).slice(-5));
  // 08:00 is offered although the visitor is elsewhere then: the wheel leaves out what is taken at
  // this location, and an own visit is caught on submit.
  expect(offered.slice(0, 3)).toEqual(['08:00', '10:00', '10:30']);
  // Closed without a choice, so pickTimes below starts from empty fields.
  fireEvent.press(screen.getByTestId('check-in-picker-close'));

  await pickTimes('10:00', '11:30');
  expect(fieldText('book-check-in')).toHaveTextContent('10:00AM');
  expect(fieldText('book-check-out')).toHaveTextContent('11:30AM');
  fireEvent.press(screen.getByTestId('book-submit'));
  const confirmation = await screen.findByTestId('booking-confirmation');
  expect(confirmation).toHaveTextContent('You are scheduled', { exact: false });
  expect(confirmation).toHaveTextContent('10:00AM - 11:30AM', { exact: false });
  // Exactly one request: a second would mean that a single press had booked twice.
  await waitFor(() => expect(setBookings(world.sent)).toHaveLength(1));
  const body = JSON.parse(String(setBookings(world.sent)[0].body)) as Record<string, unknown>;
  // toMatchObject looks at the named fields and lets the body carry others.
  expect(body).toMatchObject({
    Name: `${visitor.Name} at ${location.Name}`,
    SiteUser__c: visitor.Id,
    Plot_Location__c: location.Id,
    Active__c: true,
  });
  // The offset depends on the time zone of the machine running the test, so any sign and digits
  // pass: "T10:00:00.000+02:00" does, a time ending in "Z" does not.
  expect(String(body.Check_in__c)).toMatch(new RegExp(`^${iso(10)}\\.000[+-]\\d{2}:\\d{2}$`));

  fireEvent.press(screen.getByTestId('confirmation-done'));
  await screen.findByTestId('route-MyBooking');
  // The card writes the range without spaces around the dash, unlike the confirmation, so this
  // text cannot be mistaken for the other.
  const card = await screen.findByText('10:00AM-11:30AM', {}, { timeout: 5000 });
  expect(card).toBeTruthy();
});

/**
 * Asks the server itself what it holds, whatever the screen says. Its answers write the check-in
 * as "DD-MM-YYYYT13:00:00" under Check_In__c, while the app sends a year-first date under
 * Check_in__c.
 */
async function storedAt(checkIn: string) {
  const out = await clientFor(server).api.getLocationBookings(visitor.Token, location.Id);
  const list = out.kind === 'ok' && Array.isArray(out.value) ? out.value : [];
  return list.filter((b) => String(b.Check_In__c).startsWith(`${tomorrow}T${checkIn}:00`));
}

describe('a booking the backend does not confirm is not told as made', () => {
  // Each row gives the fault, the two times, the check-out as shown, whether the server kept the
  // booking, and the reason logged. The rows use hours of their own, 13 to 16, so their visits
  // never overlap.
  test.each([
    [
      'refused',
      { status: 400, body: '{"message":"no"}' },
      '13:00',
      '13:30',
      '1:30PM',
      false,
      'ok 400',
    ],
    [
      'answered with an error status',
      { status: 500, body: '{"Id":"x"}' },
      '14:00',
      '14:30',
      '2:30PM',
      false,
      'ok 500',
    ],
    ['never received', { drop: true }, '15:00', '15:30', '3:30PM', false, 'network'],
    [
      'stored but its answer lost',
      { dropAfter: true },
      '16:00',
      '16:30',
      '4:30PM',
      true,
      'network',
    ],
  ])(
    '%s: the form stays with the message; a retry books it once',
    async (_n, fault, from, to, shownTo, stored, reason) => {
      await openBook(location);
      await screen.findByTestId('book-date', {}, { timeout: 5000 });
      fireEvent.press(screen.getByTestId('book-date'));
      fireEvent.press(await screen.findByTestId(`calendar-day-${tomorrow}`));
      await screen.findByTestId('book-check-in');
      await pickTimes(from, to);
      // A count of 1 spends the fault on the first attempt, so the retry meets a server that
      // answers normally.
      await server.fault({ path: 'PlotExplorationApp/setBooking', count: 1, ...fault });
      // The visitor's own visits, read again after the failure, come back slowly.
      await server.fault({ path: 'PlotExplorationApp/getBookings', delayMs: 500, count: 1 });
      fireEvent.press(screen.getByTestId('book-submit'));
      expect(await screen.findByTestId('book-not-booked', {}, { timeout: 5000 })).toHaveTextContent(
        'The visit was not booked. Try again.',
      );
      expect(screen.queryByTestId('booking-confirmation')).toBeNull();
      logged.expect(`Booking not taken ${reason}`, 'warn');
      // Without an answer two warnings are logged, one for the failed request and one for the
      // booking. An error status is still an answer and logs the second alone.
      if (reason === 'network') logged.expect('setBooking failed: fetch failed', 'warn');
      expect(fieldText('book-date')).toHaveTextContent(tomorrow);
      expect(fieldText('book-check-out')).toHaveTextContent(shownTo);
      await waitFor(() => expect(fieldText('book-submit')).toBeEnabled());
      // With `drop` the server holds nothing; with `dropAfter` it stored the visit before the
      // answer was lost, so one is there although the screen says it was not booked.
      expect(await storedAt(from)).toHaveLength(stored ? 1 : 0);

      // The retry: a booking that did land shows as the visitor's own and is not sent again.
      await new Promise((r) => setTimeout(r, 300));
      fireEvent.press(screen.getByTestId('book-submit'));
      if (stored) {
        // The visit that landed has been read back as the visitor's own by now, so the retry stops
        // at the overlap message and no second booking is made.
        expect(await screen.findByTestId('message-box')).toHaveTextContent(
          'This visit overlaps another visit of yours',
          { exact: false },
        );
      } else {
        await screen.findByTestId('booking-confirmation', {}, { timeout: 5000 });
      }
      // Both ways end with a single visit: from the retry when the first attempt left none, from
      // the first attempt when it was stored.
      expect(await storedAt(from)).toHaveLength(1);
    },
  );
});

describe('a half-filled booking survives a reload', () => {
  // The first row leaves 17:00 free and gets its times back. In the second, 18:00 is booked
  // between the two runs, so both time fields return to their empty wording while the place and
  // date stay.
  test.each([
    ['as it was', 17, false, '5:00PM', '5:30PM'],
    ['without the times someone booked meanwhile', 18, true, 'Register', 'Exit'],
  ])(
    'it comes back %s, and goes once booked',
    async (_n, hour, takenMeanwhile, shownIn, shownOut) => {
      const first = await openBook(location);
      await screen.findByTestId('book-date', {}, { timeout: 5000 });
      fireEvent.press(screen.getByTestId('book-date'));
      fireEvent.press(await screen.findByTestId(`calendar-day-${tomorrow}`));
      await screen.findByTestId('book-check-in');
      await pickTimes(`${hour}:00`, `${hour}:30`);
      const key = `BOOKING_FORM_${visitor.Id}`;
      // On the phone before the page goes: nothing flushes it on a reload.
      await waitFor(() => expect(first.controls.kv.raw.get(key)).toContain(`${hour}:30`));
      // Copied before the unmount, because leaving a screen can still write a waiting change and a
      // reload gives no such chance. The copy also keeps the entries apart from the first app's
      // store.
      const kept = new Map(first.controls.kv.raw);
      screen.unmount();
      if (takenMeanwhile) {
        const out = await clientFor(server).api.setBooking(
          visitor.Token,
          'Someone at the same place',
          visitor.Id,
          location.Id,
          iso(0),
          true,
          iso(hour),
          iso(hour, 30),
        );
        if (out.kind !== 'ok' || out.value.status !== 200) throw new Error('booking failed');
      }

      const again = await renderApp(server, {
        now: CLOCK,
        storedUser: visitor,
        // The second app starts with a store of its own, so the entries are put in beforehand: a
        // kept form is read once when it opens, and a later write would go unseen.
        before: async (deps) => {
          for (const [k, v] of kept) await deps.platform.kv.setItem(k, v);
        },
      });
      await screen.findByTestId('home-screen', {}, { timeout: 5000 });
      // No location is passed, so the one shown below can come only from the kept form.
      act(() => NavigationService.navigate('Book', { selectedLocation: null }));
      await screen.findByTestId('book-check-in', {}, { timeout: 5000 });
      expect(fieldText('book-location')).toHaveTextContent(location.Name, { exact: false });
      expect(fieldText('book-date')).toHaveTextContent(tomorrow);
      expect(fieldText('book-check-in')).toHaveTextContent(shownIn);
      expect(fieldText('book-check-out')).toHaveTextContent(shownOut);
      // With the times gone there is nothing to submit, so this row ends here.
      if (takenMeanwhile) return;

      fireEvent.press(screen.getByTestId('book-submit'));
      await screen.findByTestId('booking-confirmation', {}, { timeout: 5000 });
      // The entry has to go after booking, or the next visit to the form would bring back a
      // booking already made. Its removal may trail the confirmation, hence the wait.
      await waitFor(() => expect(again.controls.kv.raw.has(key)).toBe(false));
    },
  );
});

test('a new date empties both times; an overlap with an own visit is refused before sending', async () => {
  const world = await openBook(location);
  await screen.findByTestId('book-date', {}, { timeout: 5000 });
  fireEvent.press(screen.getByTestId('book-date'));
  fireEvent.press(await screen.findByTestId(`calendar-day-${tomorrow}`));
  await screen.findByTestId('book-check-in');
  await pickTimes('08:00', '08:30');
  // The same day is chosen again on purpose: any choice in the calendar empties the times, even
  // when the date stays as it was.
  fireEvent.press(screen.getByTestId('book-date'));
  fireEvent.press(await screen.findByTestId(`calendar-day-${tomorrow}`));
  await screen.findByTestId('book-check-in');
  expect(fieldText('book-check-in')).toHaveTextContent('Register');
  expect(fieldText('book-check-out')).toHaveTextContent('Exit');
  expect(fieldText('book-submit')).toBeDisabled();

  // The visitor's own 08:00-09:00 at another location shares 08:00-08:30.
  await pickTimes('08:00', '08:30');
  // Counted just before the press, so the check below is about this submit alone.
  const before = setBookings(world.sent).length;
  fireEvent.press(screen.getByTestId('book-submit'));
  const box = await screen.findByTestId('message-box');
  expect(box).toHaveTextContent('This visit overlaps another visit of yours', { exact: false });
  expect(screen.queryByTestId('booking-confirmation')).toBeNull();
  // waitFor cannot prove that something does not happen, so a fixed pause gives a stray request
  // time to show up before the count is compared.
  await new Promise((r) => setTimeout(r, 200));
  expect(setBookings(world.sent)).toHaveLength(before);
});

test('no answer for the location schedule ends the spinner with a way to try again', async () => {
  // The first of the two schedule requests gets no answer. The fault is used up by it, so the
  // retry button below brings the fields back.
  await server.fault({ path: 'getPlotExploration', drop: true, count: 1 });
  await openBook(location);
  await screen.findByTestId('book-failed', {}, { timeout: 5000 });
  logged.expect('getPlotExploration failed: fetch failed', 'warn');
  fireEvent.press(screen.getByTestId('book-retry'));
  await screen.findByTestId('book-date', {}, { timeout: 5000 });
});

test('without a location only the location field shows, and it opens the locations panel', async () => {
  await openBook(null);
  // The date field needs a schedule, and that belongs to a location; it appears further down once
  // a row in the panel has been pressed.
  expect(screen.queryByTestId('book-date')).toBeNull();
  expect(fieldText('book-location')).toHaveTextContent('Location');
  fireEvent.press(screen.getByTestId('book-location'));
  await screen.findByTestId('locations-panel');
  fireEvent.press(await screen.findByTestId(`location-row-${location.Id}`, {}, { timeout: 5000 }));
  await screen.findByTestId('book-date', {}, { timeout: 5000 });
  expect(fieldText('book-location')).toHaveTextContent(location.Name, { exact: false });
});
