/*
 * Runs the address rules as plain functions on hand-made state, without a rendered navigator. A
 * stack is turned into a path, the path is read back into a route and query, and these are set
 * against a small view of the app state to decide which stack opens. The last group drives the
 * reload return: an address is kept, the sign-in is marked as restored, and the end of the load
 * takes the address once. Id '12' links the fixtures as location, visit and query value.
 */
import type { FieldMap, PlotLocation } from '../backend/records';
import { createReloadReturn, followReloadReturn } from './appLinking';
import {
  mayTraverseTo,
  pathFromState,
  routePaths,
  stateForPath,
  wantedOf,
  type RestoreView,
} from './linking';
import { routeNames, type RouteName } from './routeNames';
import type { AppState } from './state/types';

const ames: PlotLocation = { Id: '12', Name: 'Ames Research Farm', Location__c_State: 'IA' };
const cell: FieldMap = { Id: 'c1', VarietyId: 'v1', PlotLocationId: '12' };

/**
 * Signed in with nothing chosen yet, as after a reload. `over` is spread last and wins; the lookup
 * knows Ames alone, so another id comes back undefined.
 */
function view(over: Partial<RestoreView> = {}): RestoreView {
  return {
    logged: true,
    visiting: false,
    currentFieldMap: null,
    fieldMap: null,
    getLocation: (id) => (String(id) === ames.Id ? ames : undefined),
    ...over,
  };
}
/**
 * Meets both kinds of visit check: `visiting` with `currentFieldMap` for the note and product
 * screens, `visiting` with a non-empty `fieldMap` for the variety list.
 */
const inVisit = view({ visiting: '12', currentFieldMap: cell, fieldMap: [cell] });
const states = {
  'no visit': view(),
  'a visit at Ames': inVisit,
  'a visit, no cell': view({ visiting: '12' }),
};
type StateName = keyof typeof states;

/** The stack a signed-in page on `name` has: the sign-in, Home, the screen. */
const onTop = (name: RouteName, params?: object) => ({
  index: 2,
  routes: [
    { name: 'Login', key: 'l' },
    { name: 'Home', key: 'h' },
    { name, key: 'x', params },
  ],
});

describe('addresses of the screens', () => {
  it('gives every route an address of its own that reads back as that route', () => {
    const paths = routeNames.map((name) => pathFromState(onTop(name)));
    // A path shared by two routes would shrink the set below the number of routes.
    expect(new Set(paths).size).toBe(routeNames.length);
    expect(pathFromState({ index: 0, routes: [{ name: 'Login', key: 'l' }] })).toBe('/');
    // The sign-in is left out because `wantedOf` answers null for it, as the check on '/' below
    // shows.
    for (const name of routeNames.filter((n) => n !== 'Login')) {
      expect(wantedOf(pathFromState(onTop(name)))?.route).toBe(name);
    }
    expect(wantedOf('/')).toBeNull();
    expect(wantedOf('/no-such-screen')).toBeNull();
  });

  // Just two routes leave a query. For Book with Ames, `idOf` takes '12' from the record and gives
  // `?location=12`; a null location gives no query, and the note routes drop their records whole.
  it.each([
    ['Book', '/book?location=12', { selectedLocation: ames }],
    ['Book', '/book', { selectedLocation: null }],
    ['SearchProduct', '/visit/varieties?plot=12', { idPLot: '12' }],
    ['ViewNote', '/notes/note', { note: { Id: 'n1', Comments__c: 'private words' } }],
    [
      'ViewNoteComments',
      '/notes/note/comments',
      { comments: '[]', variety: { Id: 'v1' }, loadedNote: { Id: 'n1' } },
    ],
    [
      'NewNoteComments',
      '/visit/note/comments',
      { propVariety: 'AG 2', variety: { Id: 'v1' }, takePhoto: true },
    ],
  ])('%s has the address %s: small ids, never a record', (name, path, params) => {
    expect(pathFromState(onTop(name as RouteName, params))).toBe(path);
  });

  it('reads the ids back from the query', () => {
    expect(wantedOf('/book?location=12')).toEqual({ route: 'Book', query: { location: '12' } });
    expect(wantedOf('/visit/varieties?plot=7')).toEqual({
      route: 'SearchProduct',
      query: { plot: '7' },
    });
  });
});

describe('what an address opens', () => {
  it('opens the sign-in alone at every address while nobody is signed in', () => {
    // Built from the full visit, so being signed out must be what closes the inner screens.
    const signedOut: RestoreView = { ...inVisit, logged: false };
    for (const path of Object.values(routePaths)) {
      expect(stateForPath(`/${path}?location=12`, signedOut)).toEqual({
        index: 0,
        routes: [{ name: 'Login' }],
      });
    }
  });

  // Columns: address, state, route on top, its parameters. Home for another address means the
  // state could not draw it: `?plot=7` during the visit at '12' fails the comparison, the rebuild
  // gives null and Home is the target.
  const cases: [string, StateName, RouteName, object | undefined][] = [
    ['/home', 'no visit', 'Home', undefined],
    ['/blog/new', 'no visit', 'HarnoxCreateBlog', undefined],
    ['/bookings', 'no visit', 'MyBooking', undefined],
    ['/locations', 'no visit', 'Location', undefined],
    ['/book', 'no visit', 'Book', undefined],
    ['/book?location=12', 'no visit', 'Book', { selectedLocation: ames }],
    // A location the company does not have (any more): nothing to book at.
    ['/book?location=99', 'no visit', 'Home', undefined],
    ['/visit/note', 'no visit', 'Home', undefined],
    ['/visit/note', 'a visit at Ames', 'Note', undefined],
    ['/visit/product', 'no visit', 'Home', undefined],
    ['/visit/product', 'a visit at Ames', 'Product', undefined],
    ['/visit/note/ratings', 'a visit at Ames', 'NoteConfig', undefined],
    ['/visit/note/comments', 'no visit', 'Home', undefined],
    ['/visit/note/comments', 'a visit at Ames', 'NewNoteComments', undefined],
    ['/visit/notes', 'a visit, no cell', 'Home', undefined],
    ['/visit/varieties', 'a visit at Ames', 'SearchProduct', undefined],
    ['/visit/varieties?plot=12', 'a visit at Ames', 'SearchProduct', { idPLot: '12' }],
    ['/visit/varieties?plot=7', 'a visit at Ames', 'Home', undefined],
    ['/visit/varieties?plot=12', 'no visit', 'Home', undefined],
    // A stored note is opened with its record, which a reload does not have.
    ['/notes/note', 'a visit at Ames', 'Home', undefined],
    ['/notes/note/comments', 'a visit at Ames', 'Home', undefined],
  ];
  it.each(cases)('signed in, %s with %s opens %s', (path, name, route, params) => {
    const state = stateForPath(path, states[name]);
    expect(state.routes.slice(0, 2)).toEqual([{ name: 'Login' }, { name: 'Home' }]);
    expect(state.index).toBe(state.routes.length - 1);
    const top = state.routes[state.routes.length - 1];
    expect(top.name).toBe(route);
    expect(top.params).toEqual(params);
    // Home is already the second entry and must not be pushed again.
    if (route === 'Home') expect(state.routes).toHaveLength(2);
  });

  it('lets the browser go back to an inner screen only while someone is signed in', () => {
    expect(mayTraverseTo('/', view({ logged: false }))).toBe(true);
    expect(mayTraverseTo('/home', view({ logged: false }))).toBe(false);
    expect(mayTraverseTo('/book', view({ logged: false }))).toBe(false);
    expect(mayTraverseTo('/book', view())).toBe(true);
  });
});

describe('coming back after a reload', () => {
  it('a restored sign-in goes on to the screen of the address, once', () => {
    const back = createReloadReturn();
    back.keep(wantedOf('/book?location=12'));
    back.signInRestored();
    expect(back.take(view())).toEqual({ route: 'Book', params: { selectedLocation: ames } });
    // The first take cleared both the address and the restored mark.
    expect(back.take(view())).toBeNull();
  });

  it('a form sign-in starts at Home and forgets the address; Home itself needs no move', () => {
    const back = createReloadReturn();
    back.keep(wantedOf('/bookings'));
    expect(back.take(view())).toBeNull();
    // The take above already dropped the address, so marking the sign-in as restored later brings
    // nothing back.
    back.signInRestored();
    expect(back.take(view())).toBeNull();

    // Without a visit this address resolves to Home, which `take` reports as null because no move
    // is needed.
    back.keep(wantedOf('/visit/note'));
    back.signInRestored();
    expect(back.take(view())).toBeNull();
  });

  function fakeStore() {
    let listener: ((s: AppState, prev: AppState) => void) | null = null;
    let state = { ...view(), logged: false, signInGeneration: 0, signInLoadEnded: 0 } as AppState;
    return {
      subscribe(l: (s: AppState, prev: AppState) => void) {
        listener = l;
        return () => {
          listener = null;
        };
      },
      // Hands the listener the states after and before, since `followReloadReturn` acts on a
      // change of `signInLoadEnded`, not on its value alone.
      set(over: Partial<AppState>) {
        const prev = state;
        state = { ...state, ...over };
        listener?.(state, prev);
      },
    };
  }

  it('moves on from Home when the sign-in load of the current sign-in has ended', () => {
    const back = createReloadReturn();
    const store = fakeStore();
    const moves: unknown[] = [];
    let current = 'Home';
    const navigator = {
      navigate: (route: string, params?: object) => moves.push([route, params]),
      getCurrentRoute: () => current,
    };
    const stop = followReloadReturn(store, navigator, back);
    back.keep(wantedOf('/locations'));
    back.signInRestored();

    // Generation 1 against an ended load of 0: still loading, so no move.
    store.set({ logged: true, signInGeneration: 1 });
    expect(moves).toEqual([]);
    // The load of an earlier sign-in ending late is not this one's.
    store.set({ signInGeneration: 2 });
    store.set({ signInLoadEnded: 1 });
    expect(moves).toEqual([]);
    // Now 2 equals 2 and has just changed from 1, so the kept address is taken.
    store.set({ signInLoadEnded: 2 });
    expect(moves).toEqual([['Location', undefined]]);
    // An update that leaves `signInLoadEnded` at 2 is ignored.
    store.set({ signInLoadEnded: 2, loading: false });
    expect(moves).toHaveLength(1);

    // Somewhere else already (a restored note): it stays there.
    back.keep(wantedOf('/bookings'));
    back.signInRestored();
    current = 'Note';
    store.set({ signInGeneration: 3 });
    // The load has ended and the address is taken, but the current route is not Home, so it is
    // used up without a move.
    store.set({ signInLoadEnded: 3 });
    expect(moves).toHaveLength(1);
    stop();
  });
});
