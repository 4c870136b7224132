// The note header, the note screen with its toolbar and the ratings customisation,
// in the signed-in app against the reference server.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import { ratingsConfigKey } from '../app/state/session';
import type { Variety } from '../backend/records';
import { startTestServer, type TestServer } from '../backend/testing/serverHarness';
import { settle } from '../root/testing/appWorld';
import { ratingsReady, signedIn, visiting } from '../root/testing/noteWorld';
import { alerts } from '../app/saveNoteAlert';
import { untilGone } from '../app/testing/waits';
import { expectedLogLines } from '../platform/testing/expectedLines';

/**
 * Assigned in `beforeAll`, so test and hook bodies may read it, but code that runs while the
 * `describe` blocks are collected, such as the table of `test.each`, would still find it
 * undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// Both leftovers outlive a test that stops halfway: a fault whose `count` was not used up would
// hit a request of the next test, and `alerts` is one module-level object, so an open alert would
// carry over.
afterEach(async () => {
  await server.clearFaults();
  alerts.close();
});
const logged = expectedLogLines();

// The heart is a switch named "Favourite": its state says whether the variety is one.
const heart = () =>
  screen.getByTestId('note-header-heart').props.accessibilityState?.checked
    ? 'favourite'
    : 'not favourite';

describe('note header', () => {
  test('the heart changes only once the backend has answered, and not at all on a 401', async () => {
    const world = await visiting(server);
    // The first cells of the plot are favourites of the demo visitor.
    expect(heart()).toBe('favourite');
    // Taken before any tap, so the store checks below stay on the same variety.
    const id = world.store.getState().currentFieldMap!.VarietyId;

    // The answer takes 600 ms and the first check comes after 300 ms, while the request is still
    // open. A heart that flipped on the tap itself would fail there.
    await server.fault({ path: 'unsetFavoriteVariety', delayMs: 600, count: 1 });
    fireEvent.press(screen.getByTestId('note-header-heart'));
    await settle(300);
    expect(heart()).toBe('favourite');
    await waitFor(() => expect(heart()).toBe('not favourite'), { timeout: 3000 });
    expect(world.store.getState().favourites[id]).toBe(false);

    // The heart is off by now, so the second tap asks for the opposite change and needs a fault on
    // the set path rather than the unset one.
    await server.fault({ path: 'setFavoriteVariety', status: 401, count: 1 });
    fireEvent.press(screen.getByTestId('note-header-heart'));
    await waitFor(() => expect(world.toasts.shown).toContainEqual({ kind: 'relogin' }));
    // The toast may come before a late redraw; the extra wait gives a wrong flip time to show up.
    await settle(300);
    expect(heart()).toBe('not favourite');
    logged.expect('Favourite not changed unauthorized', 'warn');
    const logs = (await server.collected('logs')) as { Page?: string; Action?: string }[];
    // Both taps are logged, also the one answered with 401, so these entries record the tap and
    // not its success. Order and further entries do not matter to `arrayContaining`.
    expect(logs.filter((l) => l.Page === 'Note Header').map((l) => l.Action)).toEqual(
      expect.arrayContaining(['Fav Heart - un-favourite', 'Fav Heart - favourite']),
    );
  });

  // The first column serves the test title alone. The third is the word that ends the logged
  // warning: `ok` after a 500 answer, `network` when the connection was dropped.
  test.each([
    ['a server error', { status: 500 }, 'ok'],
    ['no answer', { drop: true }, 'network'],
  ])(
    'the heart keeps its colour on %s and says the change was not taken',
    async (_c, fault, reason) => {
      const world = await visiting(server);
      const before = heart();
      const id = world.store.getState().currentFieldMap!.VarietyId;
      // Read instead of assumed, as is `before`: the test then holds whether the variety starts as
      // a favourite or not.
      const flag = world.store.getState().favourites[id];
      // Set or unset, whichever the heart shows now.
      await server.fault({ path: 'FavoriteVariety', count: 1, ...fault });
      fireEvent.press(screen.getByTestId('note-header-heart'));
      await waitFor(() =>
        expect(world.toasts.shown).toContainEqual(
          expect.objectContaining({ title: 'Favourite not changed' }),
        ),
      );
      expect(heart()).toBe(before);
      expect(world.store.getState().favourites[id]).toBe(flag);
      logged.expect(`Favourite not changed ${reason}`, 'warn');
      // A dropped connection logs a second line, from the request itself. The pattern leaves the
      // start of the path open because the tap may have set or unset.
      if (reason === 'network') logged.expect(/FavoriteVariety failed: fetch failed/, 'warn');
    },
  );

  test('"Select" on the current range and row does nothing; another row moves there', async () => {
    const world = await visiting(server);
    const first = world.store.getState().currentFieldMap!;
    fireEvent.press(screen.getByTestId('note-header-range-row'));
    await screen.findByTestId('range-row-selector');
    fireEvent.press(screen.getByTestId('range-row-select'));
    await settle(200);
    expect(screen.getByTestId('range-row-selector')).toBeTruthy();
    // `toBe` compares identity, so even an equal copy of the cell written to the store would fail.
    // This matches `selectedCell`, which returns null when range and row are those already shown.
    expect(world.store.getState().currentFieldMap).toBe(first);

    // Rebuilds the wheel's order, smallest row first, to learn which option to press. `rowsOf`
    // also drops duplicates and this does not, so the indexes agree as long as no row occurs twice
    // in the range.
    const rows = world.store
      .getState()
      .fieldMap!.filter((c) => c.Range === first.Range)
      .map((c) => Number(c.Row))
      .sort((a, b) => a - b);
    // One place after the current row: with rows 1, 2, 3 and the cell in row 1, `target` is 1,
    // which is row 2. The first cell must therefore not be in the last row of its range.
    const target = rows.indexOf(Number(first.Row)) + 1;
    fireEvent.press(screen.getByTestId(`row-wheel-option-${target}`));
    fireEvent.press(screen.getByTestId('range-row-select'));
    await untilGone('range-row-selector');
    const now = world.store.getState().currentFieldMap!;
    expect([now.Range, Number(now.Row)]).toEqual([first.Range, rows[target]]);
  });
});

describe('note screen and toolbar', () => {
  test('carets are hidden and inert at the first and the last cell; next moves on', async () => {
    const world = await visiting(server);
    const map = world.store.getState().fieldMap!;
    fireEvent.press(screen.getByTestId('toolbar-prev'));
    await settle(200);
    // An empty list shows that the press did not reach the handler's work at all, which an
    // unchanged cell alone would not prove.
    expect(world.controls.vibration.vibrations).toEqual([]);
    expect(world.store.getState().currentFieldMap!.Id).toBe(map[0].Id);

    fireEvent.press(screen.getByTestId('toolbar-next'));
    await waitFor(() => expect(world.store.getState().currentFieldMap!.Id).toBe(map[1].Id));
    expect(world.controls.vibration.vibrations).toEqual([25]);
    await ratingsReady(world.store);

    // Jumps straight to the last cell through the store instead of tapping through the map; `act`
    // lets the redraw finish before the next press.
    await act(() => world.store.getState().setCurrentFieldMap(map[map.length - 1]));
    await ratingsReady(world.store);
    fireEvent.press(screen.getByTestId('toolbar-next'));
    await settle(200);
    expect(world.store.getState().currentFieldMap!.Id).toBe(map[map.length - 1].Id);
    fireEvent.press(screen.getByTestId('toolbar-prev'));
    await waitFor(() =>
      expect(world.store.getState().currentFieldMap!.Id).toBe(map[map.length - 2].Id),
    );
  });

  test('next with a rated value and earlier scores left at "N/A" asks; CANCEL keeps all', async () => {
    const world = await visiting(server);
    const s = world.store.getState();
    const scored = s.ratingsWithScore ?? [];
    // Guards the rest of the test: without earlier scores there would be nothing to overwrite and
    // no lines to compare.
    expect(scored.length).toBeGreaterThan(0);
    const cell = s.currentFieldMap;
    // A widget's sink writes into the note in progress.
    fireEvent.press(screen.getAllByTestId('rating-na')[0]);
    const note = world.store.getState().newNoteTaking!;
    // The one press must have left exactly one plain value other than "N/A" in the note. Entries
    // of type `object`, null included, are not counted.
    expect(Object.values(note).filter((v) => v !== 'N/A' && typeof v !== 'object')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('toolbar-next'));
    const text = (await screen.findByTestId('save-note-alert-text')).props.children as string;
    expect(text.split('\n')[0]).toBe(
      'Are you sure you want to overwrite theese Scores with "N/A"?',
    );
    // One line per earlier score, with a comma after each but the last: scores A 3 and B 5 give
    // "A: 3," and then "B: 5.".
    expect(text.split('\n').slice(1)).toEqual(
      scored.map((r, i) => `${r.Name}: ${r.Score}${i === scored.length - 1 ? '.' : ','}`),
    );
    fireEvent.press(screen.getByTestId('save-note-alert-cancel'));
    await settle(200);
    // Identity again: cancelling must neither move on nor replace the note object, so the value
    // entered above survives.
    expect(world.store.getState().currentFieldMap).toBe(cell);
    expect(world.store.getState().newNoteTaking).toBe(note);
  });

  test("the next cell's widgets stay hidden from screen readers until its list is built", async () => {
    const world = await visiting(server);
    const first = world.store.getState().currentFieldMap!;
    // A function, so each call reads the current props. Without `includeHiddenElements` the query
    // would skip the wrapper just when it is hidden, which is the state to be checked.
    const kept = () => screen.getByTestId('note-ratings-kept', { includeHiddenElements: true });
    expect(kept().props['aria-hidden']).toBe(false);
    // The delay holds the loading state open long enough to be seen; without it the new list could
    // arrive before the checks run.
    await server.fault({ path: 'getRatingsByCropAndCompany', delayMs: 600, count: 1 });
    fireEvent.press(screen.getByTestId('toolbar-next'));
    await screen.findByTestId('note-ratings-loading', {}, { timeout: 3000 });
    expect(world.store.getState().currentFieldMap!.Id).not.toBe(first.Id);
    expect(kept().props['aria-hidden']).toBe(true);
    expect(kept().props.importantForAccessibility).toBe('no-hide-descendants');
    // Mounted, and out of what assistive technology sees.
    expect(screen.queryAllByTestId(/^note-rating-/)).toEqual([]);
    // Counterpart of the empty query above: the widgets still exist, so that result came from
    // hiding and not from unmounting.
    expect(
      screen.queryAllByTestId(/^note-rating-/, { includeHiddenElements: true }).length,
    ).toBeGreaterThan(0);

    await ratingsReady(world.store);
    expect(screen.queryByTestId('note-ratings-loading')).toBeNull();
    expect(kept().props['aria-hidden']).toBe(false);
    // Every line shows the earlier score of the new cell's variety, and only that one.
    const { varietiesConfigs, currentFieldMap, getVariety } = world.store.getState();
    // The lists are kept per crop, so the way leads from the cell to its variety and on to
    // `CropId`.
    const list = varietiesConfigs[getVariety(currentFieldMap!.VarietyId)!.CropId]!;
    const shown = list.filter((r) => r.state === true);
    // Without at least one scored rating the loop below would check nothing but the unscored case.
    expect(shown.some((r) => r.Score !== '' && r.Score !== null)).toBe(true);
    for (const r of shown) {
      const widget = screen.getByTestId(`note-rating-${r.RangeXRatingId}`);
      const line = String(within(widget).getAllByTestId('rating-line')[0].props.children);
      // Tests both directions at once: a score of 7 requires the line to start with "Score: 7  |
      // ", while an empty or null score requires that it does not start with such a prefix.
      expect(line.startsWith(`Score: ${r.Score}  |  `)).toBe(r.Score !== '' && r.Score !== null);
    }
  });

  test('a failed rating list says so and offers another try', async () => {
    // Signed in but not yet visiting, because the fault has to be in place before the visit asks
    // for the ratings.
    const world = await signedIn(server);
    await server.fault({ path: 'getRatingsByCropAndCompany', status: 500, count: 1 });
    await act(() => world.store.getState().setVisiting(server.demo.nearestLocationId));
    await screen.findByTestId('note-ratings-failed', {}, { timeout: 5000 });
    expect(screen.getByText('The ratings could not be loaded.')).toBeTruthy();
    logged.expect(/^Rating list not built for crop \w+ ratings: empty answer$/, 'warn');
    // The fault had a `count` of 1 and is used up, so this second request gets a real list.
    fireEvent.press(screen.getByTestId('note-ratings-retry'));
    await ratingsReady(world.store);
    expect(screen.queryByTestId('note-ratings-failed')).toBeNull();
  });

  test('the cog shows only on the note screen and opens the customisation', async () => {
    await visiting(server);
    fireEvent.press(screen.getByTestId('header-cog'));
    await screen.findByTestId('note-config');
    await settle(600);
    expect(screen.queryByTestId('header-cog')).toBeNull();
  });
});

describe('ratings customisation', () => {
  test('hiding a group greys it and hides its ratings; "Accept" stores the map per user', async () => {
    const world = await visiting(server);
    const before = screen.queryAllByTestId(/^note-rating-/).length;
    fireEvent.press(screen.getByTestId('header-cog'));
    await screen.findByTestId('note-config');
    fireEvent.press(screen.getByTestId('config-group-eye-Reproductive'));
    expect(
      screen.getByTestId('config-group-eye-Reproductive').props.accessibilityState,
    ).toMatchObject({ checked: false });
    fireEvent.press(screen.getByTestId('config-accept'));
    await screen.findByTestId('note-screen');
    // Compared with the count taken before, so the number of widgets is not fixed here; the three
    // missing ones are named below.
    await waitFor(() => expect(screen.queryAllByTestId(/^note-rating-/).length).toBe(before - 3));

    const user = world.store.getState().user!;
    const stored = JSON.parse(world.controls.kv.raw.get(ratingsConfigKey(user.Id)) ?? '{}');
    const crop = world.store
      .getState()
      .getVariety(world.store.getState().currentFieldMap!.VarietyId)!;
    // Sorted, so the comparison does not depend on the stored order of the ratings.
    const hidden = (stored[crop.CropId] as { Name: string; state: boolean }[])
      .filter((r) => !r.state)
      .map((r) => r.Name)
      .sort();
    expect(hidden).toEqual(['Disease Present', 'Flower Color', 'Pod Load']);
    // The log entry reaches the server on its own time, hence the polling. Until it is there, the
    // `{}` fallback makes the assertion fail and `waitFor` try again.
    await waitFor(async () => {
      const logs = (await server.collected('logs')) as { Page?: string; Payload?: string }[];
      const saved = logs.find((l) => l.Page === 'Ratings customization');
      expect(JSON.parse(saved?.Payload ?? '{}')).toMatchObject({ numberOfRatingsVisible: 9 });
    });
  });

  test('hiding every rating of a group greys it; "Cancel" leaves all as before', async () => {
    const world = await visiting(server);
    // Kept by reference, to show after "Cancel" that the store still holds the very same object.
    const configs = world.store.getState().varietiesConfigs;
    fireEvent.press(screen.getByTestId('header-cog'));
    await screen.findByTestId('note-config');
    // A rating's eye id carries its group as well as its name, because a rating is listed once
    // under each group it has a stage of.
    const eye = (id: string) => screen.getByTestId(id).props.accessibilityState.checked as boolean;
    fireEvent.press(screen.getByTestId('config-rating-eye-Emergence-Emergence Vigor'));
    // Hiding one of the two ratings leaves the group on; it goes off with the second, as
    // `toggleRating` works out each group from the ratings still shown.
    expect(eye('config-group-eye-Emergence')).toBe(true);
    fireEvent.press(screen.getByTestId('config-rating-eye-Emergence-Stand Count'));
    expect(eye('config-group-eye-Emergence')).toBe(false);
    // Plant Height is in two groups: hiding Maturity hides it under Vegetative too.
    fireEvent.press(screen.getByTestId('config-group-eye-Maturity'));
    expect(eye('config-rating-eye-Vegetative-Plant Height')).toBe(false);
    // `toggleGroup` changes the state of the tapped group alone and does not work out the others
    // again, so Vegetative stays on although it lost a rating.
    expect(eye('config-group-eye-Vegetative')).toBe(true);

    fireEvent.press(screen.getByTestId('config-cancel'));
    await screen.findByTestId('note-screen');
    expect(world.store.getState().varietiesConfigs).toBe(configs);
    expect(world.controls.kv.raw.has(ratingsConfigKey(world.store.getState().user!.Id))).toBe(
      false,
    );
    // Opened a second time to see that the cancelled choices were dropped and the screen starts
    // from the stored state.
    await act(() => NavigationService.navigate('NoteConfig'));
    await screen.findByTestId('note-config');
    expect(eye('config-group-eye-Emergence')).toBe(true);
    expect(eye('config-rating-eye-Vegetative-Plant Height')).toBe(true);
  });
});

describe('product page', () => {
  test('shows the current variety; each new cell logs one more access and redraws', async () => {
    const world = await visiting(server);
    // Filters the events anew on each call, so the later check sees the access added by the cell
    // change.
    const accesses = () =>
      world.controls.analytics.events.filter(
        (e) => e.name === 'ACCESS' && e.params.screen === 'PageProduct',
      );
    await act(() => NavigationService.navigate('Product'));
    await screen.findByTestId('product-page');
    expect(accesses()).toHaveLength(1);
    expect(accesses()[0].params).toMatchObject({ userName: 'Dana Whitfield' });
    expect(screen.queryAllByTestId(/^trait-value-/)).toHaveLength(28);
    const s = world.store.getState();
    // Another crop is chosen on purpose: the trait count goes from 28 to 19, which shows that the
    // page was redrawn for the new variety.
    const corn = (s.varieties as Variety[]).find((v) => v.CropName === 'Corn')!;
    await act(() =>
      s.setCurrentFieldMap({ ...s.currentFieldMap!, Id: 'elsewhere', VarietyId: corn.Id }),
    );
    await waitFor(() => expect(accesses()).toHaveLength(2));
    expect(screen.queryAllByTestId(/^trait-value-/)).toHaveLength(19);
    // `||` also turns an empty technology into the dash, which `??` would not do.
    expect(screen.getByTestId('trait-value-0').props.children).toBe(corn.Tecnologia_Name__c || '-');
    // The new cell's rating list is still on its way; it lands before the server closes.
    await waitFor(() => expect(world.store.getState().loadingCurrentConfig).toBe(false));
  });
});
