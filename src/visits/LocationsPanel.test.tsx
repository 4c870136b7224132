// The locations panel and the location detail in the app state, with the recording
// map and the reference server behind the activity log.
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { useState, type ReactNode } from 'react';

import { Provider, useAppStore } from '../app/state/Provider';
import { cropFilterKey } from '../app/state/session';
import type { AppStore } from '../app/state/store';
import type { AppDeps, AppState } from '../app/state/types';
import type { FieldMap, PlotLocation, User } from '../backend/records';
import {
  clientFor,
  startTestServer,
  type TestServer,
  signedInUser,
} from '../backend/testing/serverHarness';
import { createNoteDatabase } from '../offline/database';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import { LocationDetail } from './LocationDetail';
import { LocationsPanel } from './LocationsPanel';
import { FIT_DELAY_MS, type LocationPressHandler } from './useLocationsPanel';

/**
 * Mounts the two components in the real Provider, on a test platform and one server shared by the
 * whole run. build collects the dependencies, the seed state and the recorders in a context; its
 * mount opens the database and lets Seeded write the seed into the store before the children first
 * render. The tests then check drawn nodes, recorded map calls, raw stored values and sent
 * requests. Changes to the seed must come before mount, as openDetail makes them. openPanel uses
 * fake timers only while opening, because later checks wait for real requests.
 */
let server: TestServer;
let visitor: User;
// Starting the server and signing in happen once. Stores and platforms are built per test, so only
// the server and this user are shared.
beforeAll(async () => {
  server = await startTestServer();
  visitor = await signedInUser(server);
});
// A server left listening could keep the test process from ending.
afterAll(async () => {
  await server.close();
});

/**
 * The digits of the Id set the latitude: "1" gives 42.01, "5" gives 42.05, and an Id without
 * digits gives 42. The overrides are spread last, so they can replace any of these values.
 */
const soy = (Id: string, over: Partial<PlotLocation> = {}): PlotLocation => ({
  Id,
  Name: `Soy ${Id}`,
  Location__c_State: 'IA',
  Crop__Name__c: 'Soybean',
  GeoLocation__Latitude__s: 42 + Number(Id.replace(/\D/g, '') || 0) / 100,
  GeoLocation__Longitude__s: -93.6,
  ...over,
});

/**
 * Lies between soy 1 at 42.01 and soy 5 at 42.05, so a view that fits both must reach to either
 * side of the user.
 */
const HERE = { latitude: 42.03, longitude: -93.62 };

/** Puts the test's members into the Provider's own store before the screen mounts. */
function Seeded({
  state,
  children,
  onStore,
}: {
  state: Partial<AppState>;
  children: ReactNode;
  onStore: (s: AppStore) => void;
}) {
  const store = useAppStore();
  // A state initialiser runs during the first render, before the children render. An effect would
  // be too late: the children would already have rendered with the unseeded store.
  useState(() => {
    store.setState(state);
    onStore(store);
    return true;
  });
  return children;
}

/**
 * The filter goes into the store only. A test that needs a stored filter as well writes it to the
 * key-value store itself.
 */
function build(locations: PlotLocation[], filter = 'Soybean', options: TestPlatformOptions = {}) {
  const test = createTestPlatform({ position: HERE, ...options });
  const client = clientFor(server);
  const deps: AppDeps = {
    api: client.api,
    platform: test.platform,
    toasts: client.toasts,
    // A fixed clock, so results do not depend on the day of the run. Months count from 0, so 5 is
    // June.
    now: () => new Date(2026, 5, 1, 10),
    database: createNoteDatabase(test.platform.sql),
  };
  // Null asks for no position and becomes the empty string, while a missing option falls back to
  // HERE. The null test must come first, since ?? alone would turn null into HERE too.
  const position = options.position === null ? '' : { coords: options.position ?? HERE };
  const seed: Partial<AppState> = {
    user: visitor,
    token: visitor.Token,
    locations,
    locationsCropFilter: filter,
    location: position,
  };
  // The store is null until mount has rendered Seeded, so read ctx.store only after that. The seed
  // is the same object that mount passes on, which is why a test can still add to it beforehand.
  const ctx = {
    seed,
    deps,
    store: null as unknown as AppStore,
    // The app opens its note table before anything is drawn; the upload status counts it.
    async mount(children: ReactNode) {
      await deps.database.setupDatabaseAsync();
      // The first reads (the stored filter, the count) answer at once: inside act.
      await renderAsync(
        <Provider deps={deps}>
          <Seeded state={seed} onStore={(s) => (ctx.store = s)}>
            {children}
          </Seeded>
        </Provider>,
      );
    },
    ...test,
    ...client,
  };
  return ctx;
}
type Ctx = ReturnType<typeof build>;

/** The activity-log entries the client sent. */
const logged = (ctx: Ctx) =>
  ctx.sent
    .filter((r) => r.url.includes('LogApp/createLog'))
    .map((r) => JSON.parse(String(r.body)) as { Page: string; Action: string; Payload?: string });

/**
 * Leaves the panel idle with its first fit done. The default handler calls done at once, so a
 * press in a test that ignores it does not leave the panel busy.
 */
async function openPanel(ctx: Ctx, onPress: LocationPressHandler = (_l, done) => done()) {
  // The first fit waits a second on purpose; the test moves the clock instead of waiting.
  jest.useFakeTimers();
  try {
    await ctx.mount(<LocationsPanel onPress={onPress} />);
    // The async form lets promises settle between timers, and twice the delay carries the clock
    // well past the first fit.
    await act(() => jest.advanceTimersByTimeAsync(2 * FIT_DELAY_MS));
  } finally {
    // In a finally block, so a failed mount does not leave the fake clock to the tests that
    // follow.
    jest.useRealTimers();
  }
  // Each test that opens the panel this way starts from an idle one, so a busy sign seen later
  // comes from its own action.
  expect(screen.queryByTestId('locations-busy')).toBeNull();
}
/**
 * Asks for the latest props on each call, because handlers kept from an earlier render could act
 * on old state. The map must have been drawn first.
 */
const map = (ctx: Ctx) => ctx.controls.map.lastProps()!;

describe('LocationsPanel', () => {
  test('labels show while zoomed in, hide past a 3-degree span and come back', async () => {
    const ctx = build([soy('1'), soy('2')]);
    await openPanel(ctx);
    expect(screen.getByTestId('map-label-1').props.children).toBe('Soy 1, IA');
    // Both spans, 4 and 5, are above 3 degrees; the second region's 1 and 2.5 are both below.
    act(() =>
      map(ctx).onRegionChangeComplete?.({
        latitude: 42,
        longitude: -93,
        latitudeDelta: 4,
        longitudeDelta: 5,
      }),
    );
    expect(screen.queryByTestId('map-label-1')).toBeNull();
    // Only the label goes; the pin itself has to stay.
    expect(screen.getByTestId('map-marker-1')).toBeTruthy();
    act(() =>
      map(ctx).onRegionChangeComplete?.({
        latitude: 42,
        longitude: -93,
        latitudeDelta: 1,
        longitudeDelta: 2.5,
      }),
    );
    expect(screen.getByTestId('map-label-2')).toBeTruthy();
  });

  test('opens at the user with 0.001 spans, then fits the shown locations over 2000 ms', async () => {
    const ctx = build([soy('1'), soy('5')]);
    await openPanel(ctx);
    expect(map(ctx).initialRegion).toEqual({
      latitude: 42.03,
      longitude: -93.62,
      latitudeDelta: 0.001,
      longitudeDelta: 0.001,
    });
    const fits = ctx.controls.map.handleCalls.filter((c) => c.method === 'animateToRegion');
    // Exactly one, although the clock ran for twice the delay: the fit must not repeat.
    expect(fits).toHaveLength(1);
    const [region, ms] = fits[0].args;
    expect(ms).toBe(2000);
    // The centre minus half the span is the southern edge, which must lie below soy 1 at 42.01.
    // The next line checks the northern edge against soy 5 at 42.05, so both pins fall inside the
    // view.
    expect(region.latitude - region.latitudeDelta / 2).toBeLessThan(42.01);
    expect(region.latitude + region.latitudeDelta / 2).toBeGreaterThan(42.05);
    await screen.unmountAsync();
  });

  test('one crop: the crop menu has no items', async () => {
    const ctx = build([soy('1'), soy('2')]);
    await openPanel(ctx);
    fireEvent.press(screen.getByTestId('crop-button'));
    // The menu still opens; it is just empty, since there is no other crop to change to.
    expect(screen.getByTestId('crop-menu')).toBeTruthy();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  test('a location without a position: a row, no pin, and its press moves no map', async () => {
    // A latitude of 0 stands for no position here, although the longitude is still set.
    const ctx = build([soy('1'), soy('9', { GeoLocation__Latitude__s: 0, Name: 'Nowhere' })]);
    const pressed: string[] = [];
    await openPanel(ctx, (l, done) => {
      pressed.push(l.Id);
      done();
    });
    expect(screen.getByTestId('location-row-9')).toBeTruthy();
    expect(screen.queryByTestId('map-marker-9')).toBeNull();
    expect(screen.queryByTestId('location-distance-9')).toBeNull();
    // The first fit has already moved the map, so the check compares counts instead of expecting
    // none.
    const movesBefore = ctx.controls.map.handleCalls.length;
    fireEvent.press(screen.getByTestId('location-row-9'));
    expect(pressed).toEqual(['9']);
    expect(ctx.controls.map.handleCalls).toHaveLength(movesBefore);
    // The entry goes out as a request after the press, hence the wait. The payload is compared as
    // text, so the order of its keys matters as well.
    await waitFor(() =>
      expect(logged(ctx).find((e) => e.Action === 'Location clicked')?.Payload).toBe(
        JSON.stringify({
          locationName: 'Nowhere, IA',
          locationId: '9',
          distanceFromUser: 'User location is not available',
        }),
      ),
    );
  });

  test('a positioned press moves over 750 ms keeping the spans, and stays busy until done', async () => {
    const ctx = build([soy('1'), soy('5')]);
    let finish: () => void = () => undefined;
    // The handler keeps done instead of calling it, so the test decides when loading ends.
    await openPanel(ctx, (_l, done) => (finish = done));
    // Gives the panel spans to keep. The move below takes its centre from soy 5, at 42.05 and
    // -93.6, and its spans of 0.3 and 0.4 from this region.
    act(() =>
      map(ctx).onRegionChangeComplete?.({
        latitude: 40,
        longitude: -90,
        latitudeDelta: 0.3,
        longitudeDelta: 0.4,
      }),
    );
    fireEvent.press(screen.getByTestId('map-marker-5'));
    expect(ctx.controls.map.handleCalls.at(-1)).toEqual({
      method: 'animateToRegion',
      args: [{ latitude: 42.05, longitude: -93.6, latitudeDelta: 0.3, longitudeDelta: 0.4 }, 750],
    });
    expect(screen.getByTestId('locations-busy')).toBeTruthy();
    act(() => finish());
    expect(screen.queryByTestId('locations-busy')).toBeNull();
  });

  test('stored "Corn" with soybean-only locations: shows soybean, keeps "Corn" stored, logs', async () => {
    const ctx = build([soy('1'), soy('2')], 'Corn');
    // The store and the phone both start with "Corn", so a write of the replacement crop would
    // show up in the stored value.
    ctx.controls.kv.raw.set(cropFilterKey(visitor.Id), 'Corn');
    await openPanel(ctx);
    await waitFor(() => expect(ctx.store.getState().locationsCropFilter).toBe('Soybean'));
    // Not the visitor's choice, so not stored over theirs.
    expect(ctx.controls.kv.raw.get(cropFilterKey(visitor.Id))).toBe('Corn');
    expect(screen.getByTestId('location-row-1')).toBeTruthy();
    await waitFor(() =>
      expect(logged(ctx)).toContainEqual(
        expect.objectContaining({
          Page: 'Locations page',
          Action: 'Locations filtered by crop',
          Payload: JSON.stringify({ cropNameSelected: 'Soybean' }),
        }),
      ),
    );
  });

  test('opened before the stored filter was read, it waits for it and stores nothing', async () => {
    // An empty filter means that the stored one has not been read yet, which differs from a filter
    // that matches nothing.
    const ctx = build([soy('1'), soy('2', { Crop__Name__c: 'Corn', Name: 'Cornfield' })], '');
    ctx.controls.kv.raw.set(cropFilterKey(visitor.Id), 'Corn');
    await ctx.mount(<LocationsPanel onPress={(_l, done) => done()} />);
    // A change that must not happen cannot be waited for, so the panel gets 50 ms in which it
    // could wrongly pick a crop.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(ctx.store.getState().locationsCropFilter).toBe('');
    expect(ctx.controls.kv.raw.get(cropFilterKey(visitor.Id))).toBe('Corn');
    // The sign-in load reads the stored filter now.
    act(() => ctx.store.getState().setLocationsCropFilter('Corn'));
    await waitFor(() => expect(screen.getByTestId('location-row-2')).toBeTruthy());
    expect(screen.queryByTestId('location-row-1')).toBeNull();
    expect(ctx.controls.kv.raw.get(cropFilterKey(visitor.Id))).toBe('Corn');
  });

  test('choosing another crop from the menu stores it and shows its locations', async () => {
    const ctx = build([soy('1'), soy('2', { Crop__Name__c: 'Corn', Name: 'Cornfield' })]);
    await openPanel(ctx);
    expect(screen.queryByTestId('location-row-2')).toBeNull();
    fireEvent.press(screen.getByTestId('crop-button'));
    fireEvent.press(screen.getByTestId('crop-item-Corn'));
    await waitFor(() => expect(screen.getByTestId('location-row-2')).toBeTruthy());
    expect(screen.queryByTestId('location-row-1')).toBeNull();
    // A crop picked by the user is stored, unlike the replacement the panel picks by itself when
    // no location matches.
    expect(ctx.controls.kv.raw.get(cropFilterKey(visitor.Id))).toBe('Corn');
  });

  test('no locations: "No locations found" once loading is over', async () => {
    const ctx = build([]);
    await openPanel(ctx);
    expect(screen.getByText('No locations found')).toBeTruthy();
  });

  test('the expand button hides the list and logs each way', async () => {
    const ctx = build([soy('1')]);
    await openPanel(ctx);
    fireEvent.press(screen.getByTestId('map-expand'));
    expect(screen.queryByTestId('location-row-1')).toBeNull();
    fireEvent.press(screen.getByTestId('map-expand'));
    expect(screen.getByTestId('location-row-1')).toBeTruthy();
    // Other actions are logged too, so only those starting with "Map " are kept. Their order is
    // checked, and the wording must match what the panel sends.
    await waitFor(() =>
      expect(
        logged(ctx)
          .map((e) => e.Action)
          .filter((a) => a.startsWith('Map ')),
      ).toEqual(['Map expanded', 'Map shrinked']),
    );
  });
});

describe('LocationDetail', () => {
  // The variety's id and name derive from the cell's Id, so cell c1 carries v-c1 and "Variety c1".
  const cell = (Id: string, Test: string, Sequence: number): FieldMap => ({
    Id,
    Test,
    Sequence,
    VarietyId: `v-${Id}`,
    VarietyName: `Variety ${Id}`,
  });
  const place = soy('1', {
    Plant_Date__c: '05-04-2026',
    Maturity_Range__c: '2.0 - 2.9',
    Map_Image__c: 'https://img.example/map.png',
  });

  async function openDetail(fieldMap: FieldMap[] | null, options: TestPlatformOptions = {}) {
    const ctx = build([place], 'Soybean', options);
    const calls: (string | undefined)[][] = [];
    // Must come before mount, which copies the seed into the store. setVisiting is replaced by a
    // recorder, so no visit starts and the detail stays on screen to be checked.
    Object.assign(ctx.seed, {
      browsedFieldMap: fieldMap,
      // False becomes undefined to fit the list's type, and void drops the number that push
      // returns.
      setVisiting: (id: string | false, entry?: string) =>
        void calls.push([id || undefined, entry]),
    });
    await ctx.mount(<LocationDetail location={place} onClose={() => undefined} />);
    return { ctx, calls };
  }

  test('the plant date 05-04-2026 shows as 04/05/2026, with the facts and actions', async () => {
    const { ctx } = await openDetail([cell('c1', 'T', 1)]);
    // The first two parts trade places, 05-04 becoming 04/05, and the dashes become slashes.
    expect(screen.getByTestId('fact-plant-date')).toHaveTextContent('Planting date: 04/05/2026');
    expect(screen.getByTestId('fact-maturity')).toHaveTextContent('2.0 - 2.9');
    await waitFor(() => expect(screen.getByTestId('detail-directions')).toBeTruthy());
    fireEvent.press(screen.getByTestId('detail-field-map'));
    expect(ctx.store.getState().viewImage).toBe('https://img.example/map.png');
  });

  test.each([
    ['none chosen starts at the first A1 cell', null, 'a1'],
    ['B2 chosen starts at the first B2 cell by Sequence', 'B2', 'b2'],
  ])('two tests: %s', async (_name, choose, entry) => {
    // b2 comes first both in the list and by Sequence, so starting at a1 without a choice cannot
    // come from either order. b2-late has the same test with a higher Sequence and must lose to
    // b2.
    const cells = [cell('b2', 'B2', 1), cell('a1', 'A1', 2), cell('b2-late', 'B2', 3)];
    const { ctx, calls } = await openDetail(cells);
    // The pattern is anchored at the start, where the field shows its placeholder or, after a
    // pick, the chosen name.
    expect(screen.getByTestId('test-selector')).toHaveTextContent(/^Test/);
    if (choose) {
      fireEvent.press(screen.getByTestId('test-selector'));
      fireEvent.press(screen.getByTestId(`test-option-${choose}`));
      expect(screen.getByTestId('test-selector')).toHaveTextContent(new RegExp(`^${choose}`));
    }
    fireEvent.press(screen.getByTestId('detail-take-notes'));
    expect(calls).toEqual([['1', entry]]);
    // With the recorder in place of setVisiting nothing lowers the flag again, so the busy overlay
    // can be checked after the press.
    expect(ctx.store.getState().loadingCurrentConfig).toBe(true);
    expect(screen.getByTestId('detail-busy')).toBeTruthy();
  });

  test('no cells: no test selector and no Take Notes; no position: no directions', async () => {
    // An empty field map together with a null position, so the optional rows lose their data in
    // one go.
    await openDetail([], { position: null });
    expect(screen.queryByTestId('test-selector')).toBeNull();
    expect(screen.queryByTestId('detail-take-notes')).toBeNull();
    expect(screen.queryByTestId('detail-directions')).toBeNull();
    // Shows that the detail really was drawn; without it the absences above would also hold for a
    // blank screen.
    expect(screen.getByTestId('detail-exit')).toBeTruthy();
  });
});
