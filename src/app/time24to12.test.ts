/*
 * Checks the 12-hour text around midnight and noon, and null for an empty time or an unreadable
 * hour.
 */
import { time24to12 } from './time24to12';

describe('time24to12', () => {
  it.each([
    ['', null],
    ['00:15', '12:15AM'],
    ['09:30', '9:30AM'],
    ['11:59', '11:59AM'],
    ['12:00', '12:00PM'],
    ['13:30', '1:30PM'],
    ['23:30', '11:30PM'],
    ['24:00', '12:00AM'],
    ['ab:cd', null],
  ])('%p gives %p', (text, expected) => {
    expect(time24to12(text)).toBe(expected);
  });
});
