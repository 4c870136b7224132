/*
 * Tests the navigation service against a real native stack, so the results are what React
 * Navigation makes of the dispatched push and popTo actions. Each test gets its own service,
 * because listeners and the stored container live inside it. The helper mounts five routes
 * starting at Login and returns readers for the stack along with a navigate call wrapped in act.
 * The route-name lookup needs no container and is checked on plain state objects.
 */
import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  createNavigationService,
  getActiveRouteName,
  type NavigationServiceType,
} from './NavigationService';

type Params = Record<string, unknown> | undefined;
const Stack = createNativeStackNavigator<Record<string, Params>>();

/**
 * Serves all five routes, since the tests look at the navigation state and not at what is drawn.
 */
function Screen({ route }: { route: { name: string; params?: Params } }) {
  return <Text testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

function mountStack(service: NavigationServiceType) {
  let container: ReturnType<typeof useNavigationContainerRef> | null = null;
  function Harness() {
    const ref = useNavigationContainerRef();
    return (
      <NavigationContainer
        ref={ref}
        onReady={() => {
          container = ref;
          // The service receives the container only once it is ready; a navigate before that would
          // run the listeners and move nothing.
          service.setTopLevelNavigator(ref);
        }}
      >
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          {['Login', 'Home', 'Location', 'Note', 'Book'].map((name) => (
            <Stack.Screen key={name} name={name} component={Screen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }
  render(<Harness />);
  // Reads the container on every call, so a test sees the state after its latest move.
  const state = () => container!.getRootState() as NavigationState;
  const stack = () => state().routes.map((r) => r.name);
  return {
    state,
    stack,
    go: (name: string, params?: Params) => act(() => service.navigate(name, params)),
  };
}

describe('NavigationService.navigate', () => {
  let service: NavigationServiceType;
  beforeEach(() => {
    service = createNavigationService();
  });

  it('returns null for the current route before a container is stored', () => {
    expect(service.getCurrentRoute()).toBeNull();
    // Navigating without a container still runs the listeners and does not throw.
    const seen: string[] = [];
    // Listeners run before the service looks for a container, which is why the name is recorded
    // though nothing can move.
    service.addOnNavigateAction((r) => seen.push(r));
    service.navigate('Home');
    expect(seen).toEqual(['Home']);
  });

  it('runs every listener in order before navigating, skipping entries that are not functions', async () => {
    const nav = mountStack(service);
    const seen: string[] = [];
    // Recording the current route along with the requested one proves the timing: Login in the
    // entry means the move had not happened yet.
    service.addOnNavigateAction((r) => seen.push(`a:${r}:${service.getCurrentRoute()}`));
    // The array is exposed and untyped, so anything may be pushed; navigate checks each entry
    // before calling it.
    service.onNavigate.push('not a function');
    service.addOnNavigateAction((r) => seen.push(`b:${r}:${service.getCurrentRoute()}`));

    await nav.go('Home');
    // The listeners saw the stack before the move.
    expect(seen).toEqual(['a:Home:Login', 'b:Home:Login']);
    expect(service.getCurrentRoute()).toBe('Home');

    await nav.go('Home');
    // Asking for the current route leaves the stack alone but still counts as a navigation for the
    // listeners.
    expect(seen.slice(2)).toEqual(['a:Home:Home', 'b:Home:Home']);
  });

  it('pushes a route that is not in the stack', async () => {
    const nav = mountStack(service);
    await nav.go('Home');
    await nav.go('Location', { id: 'L1' });
    expect(nav.stack()).toEqual(['Login', 'Home', 'Location']);
    expect(nav.state().routes[2].params).toEqual({ id: 'L1' });
  });

  it('brings a lower route back on top with merged params and closes the screens above', async () => {
    const nav = mountStack(service);
    await nav.go('Home', { tab: 'map', keep: 1 });
    // React Navigation gives each stack entry its own key, so an equal key later means the entry
    // was kept and not rebuilt.
    const homeKey = nav.state().routes[1].key;
    await nav.go('Location');
    await nav.go('Note', { cell: 'C1' });
    expect(nav.stack()).toEqual(['Login', 'Home', 'Location', 'Note']);

    // The search runs down from index 3 and finds Home at 1, so popTo drops Location and Note.
    // Merging puts tab 'list' over 'map' and leaves keep at 1.
    await nav.go('Home', { tab: 'list' });
    expect(nav.stack()).toEqual(['Login', 'Home']);
    expect(nav.state().index).toBe(1);
    // The same screen came back, not a new one.
    expect(nav.state().routes[1].key).toBe(homeKey);
    expect(nav.state().routes[1].params).toEqual({ tab: 'list', keep: 1 });
  });

  it('changes nothing when the top route is asked for again without params', async () => {
    const nav = mountStack(service);
    await nav.go('Home', { a: 1 });
    const before = nav.state();
    await nav.go('Home');
    // Compares identity, not content: no action is dispatched, so the state object itself stays
    // the same.
    expect(nav.state()).toBe(before);
  });

  it('merges params into the top route when it is asked for again with params', async () => {
    const nav = mountStack(service);
    await nav.go('Home', { a: 1 });
    // Params make the difference: the top route matches, but popTo is still dispatched to merge
    // them in without adding an entry.
    await nav.go('Home', { b: 2 });
    expect(nav.stack()).toEqual(['Login', 'Home']);
    expect(nav.state().routes[1].params).toEqual({ a: 1, b: 2 });
  });
});

describe('getActiveRouteName', () => {
  // Index 1 picks Home, index 0 inside it picks Tabs, and index 1 inside that picks Deep, which
  // has no state of its own and ends the descent.
  const nested = {
    index: 1,
    routes: [
      { key: 'a', name: 'Login' },
      {
        key: 'b',
        name: 'Home',
        state: {
          index: 0,
          routes: [
            {
              key: 'c',
              name: 'Tabs',
              state: {
                index: 1,
                routes: [
                  { key: 'd', name: 'Feed' },
                  { key: 'e', name: 'Deep' },
                ],
              },
            },
          ],
        },
      },
    ],
  };

  it.each([
    ['an empty state', undefined, null],
    ['no routes', { index: 0, routes: [] }, null],
    ['a flat stack', { index: 0, routes: [{ key: 'a', name: 'Login' }] }, 'Login'],
    ['nested states', nested, 'Deep'],
  ])('gives the deepest current route for %s', (_label, state, expected) => {
    expect(getActiveRouteName(state as never)).toBe(expected);
  });
});
