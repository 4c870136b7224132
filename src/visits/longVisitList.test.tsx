// Thousands of scheduled visits inside the signed-in app, against the reference
// server: a window of cards is drawn, and scrolling to the end draws the last one.
import { act, screen } from '@testing-library/react-native';

import { fillBookings } from '../../bench/testing/scaleLists';
import { NavigationService } from '../app/NavigationService';
import { renderApp } from '../root/testing/appWorld';
import { serverFilledWith } from '../root/testing/filledServer';
import { drawnRows, layOut, scrollToEnd } from '../ui/testing/windowedList';

const COUNT = 3000;
// One card per visit carries its date line.
const CARD = /^visit-bench-booking-\d+$/;
const ROW_HEIGHT = 180;

const filled = serverFilledWith(fillBookings, COUNT);

test('3,000 visits: a window of cards is drawn, in the backend order, and the end draws the last', async () => {
  await renderApp(filled.server, { now: new Date(), storedUser: filled.visitor });
  await screen.findByTestId('home-screen', {}, { timeout: 5000 });
  act(() => NavigationService.navigate('MyBooking'));
  await screen.findByTestId('my-booking-list', {}, { timeout: 10000 });
  await layOut('my-booking-list', CARD, ROW_HEIGHT);

  const first = drawnRows(CARD).map((r) => r.props.testID as string);
  expect(first.length).toBeGreaterThan(0);
  expect(first.length).toBeLessThan(60);
  // The bench's visits are day after day from tomorrow: the first drawn are the first.
  expect(first.slice(0, 3)).toEqual([
    'visit-bench-booking-0',
    'visit-bench-booking-1',
    'visit-bench-booking-2',
  ]);

  const last = `visit-bench-booking-${COUNT - 1}`;
  await scrollToEnd('my-booking-list', CARD, ROW_HEIGHT, COUNT + 10, last);
  expect(screen.getByTestId(last)).toBeTruthy();
  expect(drawnRows(CARD).length).toBeLessThan(100);
  // The way to book another visit still follows the last card.
  expect(screen.getByTestId('my-booking-book')).toBeTruthy();
}, 60000);
