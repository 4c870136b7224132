// A day button's accessible name starts with the number it shows, on every day of a
// month: voice control users say what they see.
import { act, render, screen, within } from '@testing-library/react-native';

import { Provider } from '../app/state/Provider';
import { offlineDeps } from '../app/testing/testDeps';
import { createTestPlatform } from '../platform/testing';
import { AvailabilityCalendar } from './AvailabilityCalendar';

// The count takes in each enabled button on the page, so days of neighbouring months must not be
// choosable. September from the 5th leaves 30 - 4 = 26, and the 5th itself still counts at 23:59.
test.each([
  ['January 2027 from its 1st', new Date(2027, 0, 1, 8, 0), 31],
  ['a 30-day month from its 5th', new Date(2027, 8, 5, 23, 59), 26],
])('%s: every choosable day is named by its number first', async (_, now, choosable) => {
  const deps = { ...offlineDeps(createTestPlatform()), now: () => now };
  const month = now.getMonth();
  // getMonth counts from 0, so 1 is added: January gives "03-01-2027".
  const load = [{ Book_Date__c: `03-${String(month + 1).padStart(2, '0')}-2027`, Occupation: 2 }];
  render(
    <Provider deps={deps}>
      <AvailabilityCalendar availability={load} onChoose={() => {}} onClose={() => {}} />
    </Provider>,
  );
  await act(async () => {}); // the icon font loads
  const days = screen.getAllByTestId(/^calendar-day-/);
  const named = days.map((button) => {
    // getByText throws unless exactly one text matches, so this also proves that a cell shows a
    // single number.
    const shown = within(button).getByText(/^\d{1,2}$/).props.children as number;
    return { label: String(button.props.accessibilityLabel), shown, id: button.props.testID };
  });
  for (const { label, shown, id } of named) {
    // The comma belongs to the check: without it a day showing 1 would pass with a label that
    // begins with 12.
    expect(label.startsWith(`${shown}, `)).toBe(true);
    expect(label).toContain(String(id).slice('calendar-day-'.length));
  }
  const enabled = days.filter((b) => b.props.accessibilityState?.disabled !== true);
  expect(enabled).toHaveLength(choosable);
});
