// The scheduled visits inside the signed-in app, against the reference server: the
// cards, the cancel question and its reload, and the scanner's ways in and out.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import { renderApp, settle, settleHome } from '../root/testing/appWorld';
import { expectedLogLines } from '../platform/testing/expectedLines';
import type { Booking, PlotLocation, User } from '../backend/records';
import {
  clientFor,
  signedInUser,
  startTestServer,
  type TestServer,
} from '../backend/testing/serverHarness';
import type { TestPlatformOptions } from '../platform/testing';
import { RELOAD_AFTER_CANCEL_MS } from './useScheduledVisits';
import { untilGone } from '../app/testing/waits';

/**
 * Filled once in beforeAll and shared by all tests here, so a test that changes the server's
 * bookings has to put them back.
 */
let server: TestServer;
let visitor: User;
let colleague: User;
let locations: PlotLocation[];

// Far past the seeded bookings, so only this suite's visits are listed.
const base = new Date();
/**
 * Local time, today plus 300 days at 10:00. The Date constructor carries the surplus days over
 * into later months: from 15 January in a common year, day 315 of January becomes 11 November. The
 * hour matters as well, since the visits booked from 9 to 11 must lie around it.
 */
const CLOCK = new Date(base.getFullYear(), base.getMonth(), base.getDate() + 300, 10, 0);
/**
 * Builds a local time without a zone, counted in days from CLOCK. Days past the end of a month
 * roll over, and getMonth starts at 0, hence the added 1: with CLOCK on 30 November, wall(1, 9)
 * ends in "-12-01T09:00:00".
 */
const wall = (days: number, hour: number) => {
  const d = new Date(CLOCK.getFullYear(), CLOCK.getMonth(), CLOCK.getDate() + days, hour);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:00:00`;
};

/**
 * Books straight through the API, not through the screens, so the visits exist before the app is
 * drawn. The first time passed is midnight of the day, the last two are the start and end of the
 * visit. Returns the new booking's Id, from which the cards' test ids are made.
 */
async function book(user: User, location: PlotLocation, days: number, from: number, to: number) {
  const out = await clientFor(server).api.setBooking(
    user.Token,
    `${user.Name} at ${location.Name}`,
    user.Id,
    location.Id,
    wall(days, 0),
    true,
    wall(days, from),
    wall(days, to),
  );
  // An "ok" kind alone is not enough, as the HTTP status is carried separately in the value.
  // Throwing here stops the setup at once, where a missing booking would later show up as a
  // puzzling missing card.
  if (out.kind !== 'ok' || out.value.status !== 200) throw new Error('booking failed');
  return (out.value.body as Booking).Id;
}

/**
 * Written in beforeAll and read inside the tests; the ids do not exist yet while the describe
 * blocks are being collected.
 */
const ids: Record<string, string> = {};

// The order is fixed by what each step needs: the users need the server, the locations need the
// visitor's token and company, and the bookings need the locations. At least two locations must
// come back, since index 1 is used.
beforeAll(async () => {
  server = await startTestServer();
  visitor = await signedInUser(server, 'visitor');
  colleague = await signedInUser(server, 'colleague');
  const list = await clientFor(server).api.getLocations(visitor.Token, visitor.CompanyId);
  if (list.kind !== 'ok' || !Array.isArray(list.value)) throw new Error('no locations');
  locations = list.value;
  // From 9 to 11 around a clock of 10:00: this is the one visit whose window is open now. The
  // other two have the same hours a day later and a day earlier.
  ids.colleagueNow = await book(colleague, locations[0], 0, 9, 11);
  ids.ownTomorrow = await book(visitor, locations[1], 1, 9, 11);
  ids.ownYesterday = await book(visitor, locations[1], -1, 9, 11);
});
afterAll(async () => {
  await server.close();
});
// A fault that its test did not use up would otherwise hit a request of the next test.
afterEach(async () => {
  await server.clearFaults();
});

/**
 * Starts with the visitor as stored user, so no sign-in is needed, and goes to the visits only
 * once home is drawn. It waits for the list, which is drawn only when there is at least one visit;
 * tests of the empty or failed screen have to open it themselves.
 */
async function openVisits(platform: TestPlatformOptions = {}) {
  const world = await renderApp(server, { now: CLOCK, platform, storedUser: visitor });
  await screen.findByTestId('home-screen', {}, { timeout: 5000 });
  act(() => NavigationService.navigate('MyBooking'));
  await screen.findByTestId('my-booking-list', {}, { timeout: 5000 });
  return world;
}

/**
 * The test ids inside the cards, such as visit-cancel, repeat from card to card, so queries must
 * be limited to one card.
 */
const card = (id: string) => within(screen.getByTestId(`visit-${id}`));
/**
 * Counts requests sent, not answers received, so a reload shows up as soon as it starts.
 */
const bookingLoads = (sent: { url: string }[]) =>
  sent.filter((r) => r.url.includes('PlotExplorationApp/getBookings')).length;

// These tests only read the bookings, so they leave the shared visits as they found them.
describe('cards', () => {
  test("a colleague's visit shows the booker and no CANCEL; an own one the reverse; yesterday is not listed", async () => {
    await openVisits();
    expect(card(ids.colleagueNow).getByTestId('visit-booker')).toHaveTextContent(colleague.Name, {
      exact: false,
    });
    // queryBy returns null where getBy would throw, which is what a check for absence needs.
    expect(card(ids.colleagueNow).queryByTestId('visit-cancel')).toBeNull();
    expect(card(ids.colleagueNow).getByTestId('visit-hours')).toHaveTextContent('9:00AM-11:00AM', {
      exact: false,
    });
    expect(card(ids.ownTomorrow).queryByTestId('visit-booker')).toBeNull();
    expect(card(ids.ownTomorrow).getByTestId('visit-cancel')).toBeTruthy();
    // START EXPLORING only inside the window: now for the colleague's, not for tomorrow's.
    expect(card(ids.colleagueNow).getByTestId('visit-start')).toBeTruthy();
    expect(card(ids.ownTomorrow).queryByTestId('visit-start')).toBeNull();
    // The booking does exist on the server, as beforeAll would have thrown otherwise; its absence
    // therefore comes from the day it lies on.
    expect(screen.queryByTestId(`visit-${ids.ownYesterday}`)).toBeNull();
  });

  test('DIRECTIONS, once late locations come in, opens the maps page from the phone to the location', async () => {
    // Locations answered after the visits: the cards must draw again for the button.
    await server.fault({ path: 'getLocations', delayMs: 1500, count: 1 });
    // The position is needed as much as the location: the card gets no DIRECTIONS button while
    // either of them is unknown.
    const world = await openVisits({ position: { latitude: 42.03, longitude: -93.62 } });
    // findBy keeps looking for up to 5 seconds, well past the 1.5 seconds by which the locations
    // are held back.
    const go = await card(ids.ownTomorrow).findByTestId('visit-directions', {}, { timeout: 5000 });
    fireEvent.press(go);
    await waitFor(() => expect(world.controls.links.opened).toHaveLength(1));
    const target = locations[1];
    expect(world.controls.links.opened[0]).toContain(
      `saddr=42.03,-93.62&daddr=${target.GeoLocation__Latitude__s},${target.GeoLocation__Longitude__s}`,
    );
  });
});

test('after "OK" the visits load again 500 ms after the answer, not before', async () => {
  const world = await openVisits();
  // The count so far is taken as the baseline, so the test does not depend on how many loads came
  // before the list appeared.
  const before = bookingLoads(world.sent);
  fireEvent.press(card(ids.ownTomorrow).getByTestId('visit-cancel'));
  const box = await screen.findByTestId('cancel-box');
  expect(box).toHaveTextContent('Are you sure you want to cancel your scheduled visit?', {
    exact: false,
  });
  // Set just before OK is pressed, so that the one delayed answer is the one to this cancel.
  await server.fault({ path: 'cancelBooking', delayMs: 400, count: 1 });
  fireEvent.press(within(box).getByLabelText('OK'));
  // The answer comes at about 400 ms; the reload may not start before 900 ms.
  await settle(700);
  // At about 700 ms the answer is in but the 500 ms pause after it is still running, so a reload
  // made directly on the answer would be caught here.
  expect(bookingLoads(world.sent)).toBe(before);
  // Waits another 1000 ms, to about 1700 ms in all and well past the 900 ms mark; a second,
  // unwanted reload in that time would break the exact count below.
  await settle(RELOAD_AFTER_CANCEL_MS + 500);
  expect(bookingLoads(world.sent)).toBe(before + 1);
  await untilGone(`visit-${ids.ownTomorrow}`);
  // Puts tomorrow's visit back under its new Id, so the tests after this one find the same set of
  // visits as beforeAll made.
  ids.ownTomorrow = await book(visitor, locations[1], 1, 9, 11);
});

test("START EXPLORING on a colleague's visit opens the scanner; the code checks in once", async () => {
  const world = await openVisits();
  fireEvent.press(card(ids.colleagueNow).getByTestId('visit-start'));
  await screen.findByTestId('qr-capture');
  // Both scans sit in one act, so the second arrives before React has drawn the overlay away; in
  // two acts the repeat would find no scanner and prove nothing.
  act(() => {
    world.controls.camera.scan(locations[0].Id);
    world.controls.camera.scan(locations[0].Id);
  });
  expect(screen.queryByTestId('qr-capture')).toBeNull();
  // Home first, then the note of the plot's first cell once its field map is in.
  await screen.findByTestId('route-Note', {}, { timeout: 5000 });
  // The visit began for the scanned location's Id, not for the Id of the booking on the pressed
  // card.
  expect(world.store().getState().visiting).toBe(locations[0].Id);
  // The scanner's repeat reached nobody: one visit started for one code.
  const fieldMaps = world.sent.filter((r) => r.url.includes('FieldMapApp/getFieldMap'));
  // Counted on the requests, because a second start could leave the same screen and the same store
  // value behind.
  expect(fieldMaps).toHaveLength(1);
});

describe('a refused camera', () => {
  test.each([
    ['iOS', { isIOS: true }, 'Warning', 'Permission is required to access the camera'],
    [
      'Android',
      { isIOS: false, isAndroid: true },
      'Error',
      'You do not have permission to access the camera',
    ],
  ])('on %s the overlay closes and its box shows', async (_name, device, title, text) => {
    // The device flags are spread into the platform options, so both systems run through the same
    // code with only the refusal in common.
    const world = await openVisits({ ...device, cameraGranted: false });
    fireEvent.press(card(ids.colleagueNow).getByTestId('visit-start'));
    const box = await screen.findByTestId('visit-message');
    expect(box).toHaveTextContent(title, { exact: false });
    expect(box).toHaveTextContent(text, { exact: false });
    expect(screen.queryByTestId('qr-capture')).toBeNull();
    // Only the iOS box offers the way to the phone's settings; on Android the test makes sure the
    // button is absent.
    if (device.isIOS) {
      fireEvent.press(within(box).getByLabelText('Configuration'));
      await waitFor(() => expect(world.controls.links.settingsOpened).toBe(1));
    } else {
      expect(within(box).queryByLabelText('Configuration')).toBeNull();
    }
  });
});

describe('waiting ends', () => {
  // Holds the warnings a test announces, so each expected line is named in the test that provokes
  // it.
  const logged = expectedLogLines();
  test('no answer for the first load: a message and a way to try again', async () => {
    await renderApp(server, { now: CLOCK, storedUser: visitor });
    await screen.findByTestId('home-screen', {}, { timeout: 5000 });
    // Lets home finish its own requests first, so that none of them can use up the single dropped
    // answer meant for the visits screen.
    await settleHome();
    await server.fault({ path: 'getBookings', drop: true, count: 1 });
    act(() => NavigationService.navigate('MyBooking'));
    await screen.findByTestId('my-booking-failed', {}, { timeout: 5000 });
    logged.expect('getBookings failed: fetch failed', 'warn');
    logged.expect('Scheduled visits not loaded network', 'warn');
    // The fault counted for one request only, so the retry gets a real answer and the list
    // appears.
    fireEvent.press(screen.getByTestId('my-booking-retry'));
    await screen.findByTestId('my-booking-list', {}, { timeout: 5000 });
  });

  test('an answer that is not a list shows the empty text with the way to book', async () => {
    await renderApp(server, { now: CLOCK, storedUser: visitor });
    await screen.findByTestId('home-screen', {}, { timeout: 5000 });
    await settleHome();
    // Valid JSON with status 200 but an object instead of an array: the request itself succeeds,
    // so the screen must show the empty text, not the failure message.
    await server.fault({ path: 'getBookings', status: 200, body: '{"Id":1}', count: 1 });
    act(() => NavigationService.navigate('MyBooking'));
    await screen.findByTestId('my-booking-empty', {}, { timeout: 5000 });
    logged.expect('API getBookings answer is not a list', 'warn');
    fireEvent.press(screen.getByTestId('my-booking-book'));
    await screen.findByTestId('book-screen');
  });
});
