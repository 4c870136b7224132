// Screens as addresses of the browser's history: one path per route, the few small ids a
// screen is opened with in its query, and what an address comes back to after a reload.
// Objects a screen is opened with stay in the app's memory, never in the address.
import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AppState } from './state/types';
import { routeNames, type RouteName } from './routeNames';

export const routePaths = {
  Login: '',
  Home: 'home',
  Location: 'locations',
  Book: 'book',
  MyBooking: 'bookings',
  Product: 'visit/product',
  Note: 'visit/note',
  NoteConfig: 'visit/note/ratings',
  ViewNote: 'notes/note',
  ViewNoteComments: 'notes/note/comments',
  Notes: 'visit/notes',
  UserGuide: 'guide',
  MyNotes: 'my-notes',
  HarnoxBeanBlog: 'blog/posts',
  HarnoxCreateBlog: 'blog/new',
  HarnoxMyPost: 'blog/mine',
  NewNoteComments: 'visit/note/comments',
  SearchProduct: 'visit/varieties',
} as const satisfies Record<RouteName, string>;

export const pathConfig = { screens: routePaths };

/** The sign-in's own address: the only one a signed-out visitor is shown. */
export const LOGIN_PATH = '/';

type Params = Record<string, unknown> | undefined;
type Query = Record<string, string>;
type AnyState = NavigationState | PartialState<NavigationState>;

const idOf = (record: unknown): string | undefined => {
  const id = (record as { Id?: unknown } | null | undefined)?.Id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
};
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The query a route's parameters leave in the address: small ids only. */
export function queryOf(route: string, params: Params): Query | undefined {
  if (route === 'Book') {
    const location = idOf(params?.selectedLocation);
    return location ? { location } : undefined;
  }
  if (route === 'SearchProduct') {
    const plot = text(params?.idPLot);
    return plot ? { plot } : undefined;
  }
  return undefined;
}

function withQueries(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((r) => ({
      name: r.name,
      params: queryOf(r.name, r.params as Params),
      ...(r.state ? { state: withQueries(r.state as AnyState) } : {}),
    })),
  } as AnyState;
}

/** The address of a navigation state. */
export function pathFromState(state: AnyState): string {
  return getPathFromState(withQueries(state), pathConfig);
}

export interface Wanted {
  route: RouteName;
  query: Query;
}

const isRoute = (name: string): name is RouteName =>
  (routeNames as readonly string[]).includes(name);

/** The route an address names, with its query; none for the sign-in or an unknown address. */
export function wantedOf(path: string): Wanted | null {
  const state = getStateFromPath(path, pathConfig);
  const route = state?.routes[state.routes.length - 1];
  if (!route || !isRoute(route.name) || route.name === 'Login') return null;
  const query: Query = {};
  for (const [key, value] of Object.entries((route.params ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string') query[key] = value;
  }
  return { route: route.name, query };
}

export interface Target {
  route: RouteName;
  params?: Record<string, unknown>;
}

const HOME: Target = { route: 'Home' };

/** What of the app state decides whether a screen can be drawn again. */
export type RestoreView = Pick<
  AppState,
  'logged' | 'visiting' | 'currentFieldMap' | 'fieldMap' | 'getLocation'
>;

// What each screen needs from the app state to be drawn again: its parameters, or null
// when the state does not have it (nothing chosen yet after a reload).
type Rebuild = (query: Query, s: RestoreView) => Record<string, unknown> | undefined | null;
const asIs: Rebuild = () => undefined;
const inVisit: Rebuild = (_q, s) => (s.visiting && s.currentFieldMap ? undefined : null);
const fromMemoryOnly: Rebuild = () => null;

const rebuild: Record<Exclude<RouteName, 'Login'>, Rebuild> = {
  Home: asIs,
  Location: asIs,
  MyBooking: asIs,
  UserGuide: asIs,
  MyNotes: asIs,
  HarnoxBeanBlog: asIs,
  HarnoxCreateBlog: asIs,
  HarnoxMyPost: asIs,
  Book: (q, s) => {
    if (!q.location) return undefined;
    const location = s.getLocation(q.location);
    return location ? { selectedLocation: location } : null;
  },
  Product: inVisit,
  Note: inVisit,
  NoteConfig: inVisit,
  Notes: inVisit,
  NewNoteComments: inVisit,
  // The cells listed are the visit's: a list for another location is not kept.
  SearchProduct: (q, s) => {
    if (!s.visiting || !s.fieldMap?.length) return null;
    if (q.plot && q.plot !== s.visiting) return null;
    return q.plot ? { idPLot: q.plot } : undefined;
  },
  // A stored note is opened with its record, which only the list it came from has.
  ViewNote: fromMemoryOnly,
  ViewNoteComments: fromMemoryOnly,
};

/** Where an address leads a signed-in visitor: its screen when the state can draw it, else Home. */
export function restoreTarget(wanted: Wanted, s: RestoreView): Target {
  if (wanted.route === 'Login') return HOME;
  const params = rebuild[wanted.route](wanted.query, s);
  if (params === null) return HOME;
  return params ? { route: wanted.route, params } : { route: wanted.route };
}

export type StackState = PartialState<NavigationState>;

interface StackRoute {
  name: RouteName;
  params?: Record<string, unknown>;
}

const LOGIN_ONLY: StackState = { index: 0, routes: [{ name: 'Login' }] };

/**
 * The stack an address opens: the sign-in alone while nobody is signed in, else the
 * sign-in under Home under the screen, as a sign-in and one step from Home leave it.
 */
export function stateForPath(path: string, s: RestoreView): StackState {
  const wanted = wantedOf(path);
  if (!s.logged || !wanted) return LOGIN_ONLY;
  const target = restoreTarget(wanted, s);
  const routes: StackRoute[] = [{ name: 'Login' }, { name: 'Home' }];
  if (target.route !== 'Home') routes.push({ name: target.route, params: target.params });
  return { index: routes.length - 1, routes };
}

/** Whether the browser may show an address from its history as it stands. */
export function mayTraverseTo(pathname: string, s: Pick<AppState, 'logged'>): boolean {
  return s.logged || pathname === LOGIN_PATH;
}
