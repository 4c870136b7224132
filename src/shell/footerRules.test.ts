/*
 * Checks the footer rules as plain data, without drawing anything. Button sets are compared by
 * label, order and dimming, once outside a visit and once during one, with and without a cell. The
 * remaining cases cover the question before leaving a note, the log entries and the app state
 * test.
 */
import type { FieldMap } from '../backend/records';
import { footerButtons, goesToBackground, needsSaveGuard, routeLog } from './footerRules';

const cell: FieldMap = { Id: 'c-1', VarietyId: 'v-1' };

describe('footer buttons', () => {
  test('outside a visit: home, locations, my notes, none dimmed', () => {
    const buttons = footerButtons(false, null);
    expect(buttons.map((b) => [b.label, b.disabled])).toEqual([
      ['HOME', false],
      ['LOCATIONS', false],
      ['MY NOTES', false],
    ]);
    expect(buttons[1].target).toEqual({ action: 'locations' });
    expect(buttons[2].highlightOn).toContain('ViewNote');
  });

  // Without a cell only HOME, the first button, stays usable; with one, nothing is dimmed.
  test.each([
    [null, [false, true, true, true]],
    [cell, [false, false, false, false]],
  ])('during a visit with cell %j the dimmed buttons are %j', (current, dimmed) => {
    const buttons = footerButtons(true, current);
    expect(buttons.map((b) => b.label)).toEqual([
      'HOME',
      'PRODUCT PAGE',
      'TAKE NOTE',
      'PREVIOUS NOTE',
    ]);
    expect(buttons.map((b) => b.disabled)).toEqual(dimmed);
    expect(buttons[2].highlightOn).toEqual([
      'Note',
      'NewNoteComments',
      'ViewNote',
      'ViewNoteComments',
      'SearchProduct',
    ]);
  });

  // Both sides count: Home asks only when left from Note, and Product does not ask even from
  // there.
  test.each([
    ['Note', 'Home', true],
    ['Note', 'Notes', true],
    ['Note', 'Product', false],
    ['Product', 'Home', false],
  ])('on %s, going to %s asks first: %s', (route, target, asks) => {
    expect(needsSaveGuard(route, { route: target })).toBe(asks);
  });

  // The Home entry must have no data key, although a cell is passed in.
  test('log entries name the button, with the variety for the visit buttons', () => {
    expect(routeLog('Note', 'Product', cell)).toEqual({
      module: 'Note',
      action: 'Product Page button clicked',
      data: { varietyId: 'v-1' },
    });
    expect(routeLog('Product', 'Notes', cell).action).toBe('Prev Notes button clicked');
    expect(routeLog('Product', 'Note', cell).action).toBe('Take Notes button clicked');
    expect(routeLog('Note', 'Home', cell)).toEqual({
      module: 'Note',
      action: 'Home button clicked',
    });
    expect(goesToBackground('background')).toBe(true);
    expect(goesToBackground('inactive')).toBe(false);
  });
});
