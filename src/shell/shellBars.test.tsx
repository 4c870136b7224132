// The header, footer and side menu in the signed-in app against the reference server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import { startTestServer, type TestServer } from '../backend/testing/serverHarness';
import { settle } from '../root/testing/appWorld';
import { signedIn, visiting } from '../root/testing/noteWorld';
import { alerts } from '../app/saveNoteAlert';

/**
 * One server serves all tests in this file, so what it has collected carries over from test to
 * test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The alert lives in an imported module, outside the rendered tree, so a question left open by one
// test has to be closed here before the next.
afterEach(() => alerts.close());

/**
 * Reads the state told to assistive technology, not the colour.
 */
const dimmed = (id: string) => screen.getByTestId(id).props.accessibilityState.disabled as boolean;

/** A rated value beside the earlier scores still at "N/A": leaving asks first. */
function rateOne(world: Awaited<ReturnType<typeof visiting>>) {
  // Needs a current cell whose variety is known, as the visit set-up provides. The cell's variety
  // leads to its crop, and the crop to its ratings; the first one not marked IsOneScore is taken.
  const s = world.store.getState();
  const free = (s.varietiesConfigs[s.getVariety(s.currentFieldMap!.VarietyId)!.CropId] ?? []).find(
    (r) => !r.IsOneScore,
  )!;
  // Spreads the note in progress first, so only this one rating changes to '5'.
  act(() => s.setNewNoteTaking({ ...s.newNoteTaking, [free.RangeXRatingId]: '5' }));
}

describe('footer bar', () => {
  test('during a visit without a current cell the visit buttons are dimmed and inert', async () => {
    const world = await signedIn(server);
    // Visiting is set while the cell is null: that pair gives the four visit buttons with three of
    // them disabled.
    await act(() => world.store.setState({ visiting: 'plot', currentFieldMap: null }));
    await settle(600);
    expect(['footer-Home', 'footer-Product', 'footer-Note', 'footer-Notes'].map(dimmed)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // The press must have no effect, so the route is still Home after the wait.
    fireEvent.press(screen.getByTestId('footer-Product'));
    await settle(600);
    expect(NavigationService.getCurrentRoute()).toBe('Home');
    // Outside a visit the three plain buttons come back.
    await act(() => world.store.setState({ visiting: false }));
    expect(screen.getByTestId('footer-MyNotes')).toBeTruthy();
    expect(screen.queryByTestId('footer-Product')).toBeNull();
  });

  test('on the note screen Home asks about earlier scores first, the product page does not', async () => {
    const world = await visiting(server);
    rateOne(world);
    fireEvent.press(screen.getByTestId('footer-Home'));
    await screen.findByTestId('save-note-alert');
    // Cancelling drops the navigation as well as the question, which is why the route must still
    // be Note.
    fireEvent.press(screen.getByTestId('save-note-alert-cancel'));
    await settle(200);
    expect(NavigationService.getCurrentRoute()).toBe('Note');

    // The rating is still unsaved here. The product page opens without a question because the
    // guard covers only Notes and Home.
    fireEvent.press(screen.getByTestId('footer-Product'));
    await screen.findByTestId('product-page');
    expect(screen.queryByTestId('save-note-alert')).toBeNull();
    // The entry reaches the server separately from the navigation, so the check repeats until it
    // has arrived. Page is the screen being left, not the one opened.
    await waitFor(async () => {
      const logs = (await server.collected('logs')) as { Page?: string; Action?: string }[];
      expect(logs).toContainEqual(
        expect.objectContaining({ Page: 'Note', Action: 'Product Page button clicked' }),
      );
    });
  });

  test('going to the background mid-visit saves the note and then shows the product page', async () => {
    const world = await visiting(server);
    rateOne(world);
    // Taken before the app goes to the background, so the saved note is compared with the cell
    // that was rated.
    const cell = world.store.getState().currentFieldMap!;
    act(() => world.controls.appState.set('background'));
    await screen.findByTestId('product-page', {}, { timeout: 5000 });
    // Asks the server rather than the store, so the test passes only if the note was really sent.
    const notes = await world.api.getNotes(
      world.store.getState().token!,
      world.store.getState().user!.Id,
    );
    // A failed request becomes an empty list; list[0] is then undefined and the match below fails.
    const list = notes.kind === 'ok' && Array.isArray(notes.value) ? notes.value : [];
    expect(list[0]).toMatchObject({ FieldMap__c: cell.Id });
  });
});

describe('header and side menu', () => {
  test('the side menu navigates from the note screen without asking', async () => {
    const world = await visiting(server);
    rateOne(world);
    fireEvent.press(screen.getByTestId('header-menu'));
    // The menu button itself is guarded on the note screen.
    fireEvent.press(await screen.findByTestId('save-note-alert-default'));
    await screen.findByTestId('main-menu');
    expect(screen.getByTestId('menu-user-name').props.children).toBe('Dana Whitfield');
    // The rating is still unsaved, yet the menu entry must go straight to its page: the question
    // was already answered at the menu button.
    fireEvent.press(screen.getByTestId('menu-my-notes'));
    await settle(500);
    expect(screen.queryByTestId('save-note-alert')).toBeNull();
    expect(NavigationService.getCurrentRoute()).toBe('MyNotes');
    expect(world.store.getState().menu).toBe(false);
    // Every navigation through the service is a page hit named after its target.
    expect(world.controls.analytics.pageHits).toContain('MyNotes');
  });

  test('the legal entry opens the terms page in the browser', async () => {
    const world = await signedIn(server);
    await act(() => world.store.getState().setMenu(true));
    fireEvent.press(await screen.findByTestId('menu-legal'));
    // Takes the last opened link and matches only its ending, because the server's address in
    // front of it may vary.
    await waitFor(() => expect(world.controls.links.opened.at(-1)).toMatch(/static\/terms\.html$/));
    expect(world.store.getState().menu).toBe(false);
  });
});
