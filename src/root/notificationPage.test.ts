/*
 * Checks the two steps from a notification's data to a route name: reading the page from the place
 * its platform uses, then matching that text exactly, case included, with Home for whatever does
 * not match.
 */
import { getNavigationPath, notificationPage } from './notificationPage';

describe('getNavigationPath', () => {
  it.each([
    ['Scheduled Visits Page', 'MyBooking'],
    ['Bean Blog Page', 'HarnoxBeanBlog'],
    ['bean blog page', 'Home'],
    ['Something else', 'Home'],
    [undefined, 'Home'],
    [null, 'Home'],
  ])('maps %p to %s', (page, route) => {
    expect(getNavigationPath(page)).toBe(route);
  });
});

describe('notificationPage', () => {
  it.each([
    // [data, isIOS, page]
    [{ body: { page: 'Bean Blog Page' } }, true, 'Bean Blog Page'],
    [{ page: 'Bean Blog Page' }, true, undefined],
    [{}, true, undefined],
    [{ body: null }, true, undefined],
    [null, true, undefined],
    [{ page: 'Scheduled Visits Page' }, false, 'Scheduled Visits Page'],
    [{ body: { page: 'Scheduled Visits Page' } }, false, undefined],
    [undefined, false, undefined],
  ])('reads %j (iOS %p) as %p', (data, isIOS, page) => {
    expect(notificationPage(data, isIOS)).toBe(page);
  });

  // With isIOS true a top-level page reads as undefined, and so does one inside body with isIOS
  // false; getNavigationPath(undefined) gives Home both times.
  it('ends at Home for a page in the other platform’s place', () => {
    expect(getNavigationPath(notificationPage({ page: 'Bean Blog Page' }, true))).toBe('Home');
    expect(getNavigationPath(notificationPage({ body: { page: 'Bean Blog Page' } }, false))).toBe(
      'Home',
    );
  });
});
