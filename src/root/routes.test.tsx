/*
 * Mounts the route table in a NavigationContainer over offline deps and checks its names, its
 * start on Login and what a Back does to the stack. Each mount gets its own navigation service,
 * which receives the container's ref in onReady, so the tests wait for Login to be drawn before
 * they navigate. The last group leaves the navigator out and puts a recorder in place of
 * BackHandler.addEventListener to follow the guard's registration and removal.
 */
import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { createTestPlatform } from '../platform/testing';
import { BackButtonGuard } from './BackButtonGuard';
import { setLogSink } from '../platform/log';
import { createNavigationService } from '../app/NavigationService';
import { routeNames } from '../app/routeNames';
import { Routes } from './routes';
import { Provider } from '../app/state/Provider';
import { offlineDeps } from '../app/testing/testDeps';
import { expectedLogLines } from '../platform/testing/expectedLines';

const logged = expectedLogLines();

describe('route table', () => {
  it('opens on Login and knows the eighteen routes, each drawing in its named frame', async () => {
    const service = createNavigationService();
    let names: string[] = [];
    function Harness() {
      const ref = useNavigationContainerRef();
      return (
        <NavigationContainer
          ref={ref}
          onReady={() => {
            service.setTopLevelNavigator(ref);
            // Read in onReady, as the container has no root state until its navigator has mounted.
            names = ref.getRootState()?.routeNames ?? [];
          }}
        >
          <Routes />
        </NavigationContainer>
      );
    }
    render(
      <Provider deps={offlineDeps(createTestPlatform())}>
        <Harness />
      </Provider>,
    );
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
    expect(names).toEqual([...routeNames]);
    // The comparison above follows routeNames wherever it goes; this pins the number of distinct
    // names, so adding or removing a route means changing the 18 here too.
    expect(new Set(names).size).toBe(18);

    await act(() => service.navigate('HarnoxBeanBlog'));
    expect(service.getCurrentRoute()).toBe('HarnoxBeanBlog');
    expect(screen.getByTestId('route-HarnoxBeanBlog')).toBeTruthy();
    expect(screen.getByTestId('blog-feed')).toBeTruthy();
    // Without a network the feed's load fails, and says so.
    await screen.findByTestId('blog-failed');
    logged.expect('API GET BeanBlogApp/getPublishBlogPosts failed: offline', 'warn');
  });
});

describe('Back on the route table', () => {
  function mount() {
    const service = createNavigationService();
    let container: ReturnType<typeof useNavigationContainerRef> | null = null;
    function Harness() {
      const ref = useNavigationContainerRef();
      container = ref;
      return (
        <NavigationContainer ref={ref} onReady={() => service.setTopLevelNavigator(ref)}>
          <Routes />
        </NavigationContainer>
      );
    }
    render(
      <Provider deps={offlineDeps(createTestPlatform())}>
        <Harness />
      </Provider>,
    );
    // Reads the stack afresh on each call, so every assertion sees the state after the latest
    // action.
    const names = () => container?.getRootState()?.routes.map((r) => r.name);
    return { service, names, container: () => container! };
  }

  it('keeps Home on a Back, as its swipe-back is off, and lets a sign-out leave it', async () => {
    const { service, names, container } = mount();
    await screen.findByTestId('route-Login');
    await act(() => service.navigate('Home'));
    await act(() => service.navigate('MyNotes'));
    expect(names()).toEqual(['Login', 'Home', 'MyNotes']);

    // One browser entry back is a goBack; a jump over several restores an earlier stack.
    await act(() => container().goBack());
    expect(names()).toEqual(['Login', 'Home']);
    // Home sits on Login here, so an accepted GO_BACK would leave ['Login']. The removal is
    // refused and the stack stays as it was; the POP and the RESET below have to end the same way.
    await act(() => container().goBack());
    expect(names()).toEqual(['Login', 'Home']);
    await act(() => container().dispatch(StackActions.pop()));
    expect(names()).toEqual(['Login', 'Home']);
    // The reset reuses Login's key, so the navigator takes it for the same route and only Home
    // counts as removed.
    const [login] = container().getRootState()!.routes;
    await act(() =>
      container().resetRoot({ index: 0, routes: [{ name: 'Login', key: login.key }] }),
    );
    expect(names()).toEqual(['Login', 'Home']);
    expect(screen.getByTestId('route-Home')).toBeTruthy();

    // Going to Login drops Home through an action type outside the three in refusesBack, so what
    // holds a Back does not hold a sign-out.
    await act(() => service.navigate('Login'));
    expect(names()).toEqual(['Login']);
  });
});

type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];

describe('BackButtonGuard', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    setLogSink(null, 'warn');
  });

  // Both lists hold the handlers themselves in call order, so comparing them shows whether the
  // handler that was registered is the one taken off.
  function spyBackHandler() {
    const added: BackPressHandler[] = [];
    const removed: BackPressHandler[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      added.push(handler);
      return { remove: () => removed.push(handler) };
    });
    return { added, removed };
  }

  it('consumes the press and logs it by default, and unregisters the same handler on unmount', () => {
    const { added, removed } = spyBackHandler();
    const lines: string[] = [];
    // The default handler writes its line with log.debug, hence the level passed here; afterEach
    // sets the sink back to null and 'warn'.
    setLogSink((_l, line) => lines.push(line), 'debug');
    const Guarded = BackButtonGuard(({ label }: { label: string }) => <Text>{label}</Text>);

    const view = render(<Guarded label="inputs pass through" />);
    expect(screen.getByText('inputs pass through')).toBeTruthy();
    expect(added).toHaveLength(1);
    // True tells React Native that the press is handled, so neither an earlier handler nor the
    // default exit runs.
    expect(added[0]({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
    expect(lines).toContain('hardware back pressed');

    view.unmount();
    expect(removed).toEqual(added);
  });

  it('registers the handler it is given', () => {
    const { added } = spyBackHandler();
    const handler = () => false;
    const Guarded = BackButtonGuard(() => <Text>x</Text>, handler);
    render(<Guarded />);
    // Functions compare by identity, so this holds only if the guard registers the given handler
    // itself and not a wrapper around it.
    expect(added).toEqual([handler]);
  });
});
