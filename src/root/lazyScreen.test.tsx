/*
 * Drives lazyScreen and ScreenLoadBoundary through the ways a fetched screen can go: late,
 * preloaded, failed and then retried, or broken while drawing. Each test passes its own load
 * function, so it decides when the code arrives or fails, and draws the lazy Screen inside Route,
 * whose boundary catches what the screen throws. The counts of load calls show when a fetch is
 * shared and when it is repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { setLogSink } from '../platform/log';
import { lazyScreen, ScreenLoadBoundary } from './lazyScreen';

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

function Hello({ who }: { who: string }) {
  return <Text testID="hello">Hello {who}</Text>;
}

function Route({ children }: { children: ReactNode }) {
  return <ScreenLoadBoundary>{children}</ScreenLoadBoundary>;
}

describe('screens fetched on demand', () => {
  test('shows a spinner while the code arrives, then the screen with its props', async () => {
    // Assigned only when load runs, which the screen's mount effect brings about, so render has to
    // come before arrive().
    let arrive!: () => void;
    const lazy = lazyScreen(
      () => new Promise<typeof Hello>((resolve) => (arrive = () => resolve(Hello))),
      'Hello',
    );
    const Screen = lazy.Screen as unknown as typeof Hello;
    render(
      <Route>
        <Screen who="Dana" />
      </Route>,
    );
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => arrive());
    expect(screen.getByText('Hello Dana')).toBeTruthy();
  });

  test('a preloaded screen draws on its first frame, without the spinner', async () => {
    const load = jest.fn(async () => Hello);
    const lazy = lazyScreen(load, 'Hello');
    await lazy.preload();
    // The second call gets the promise kept from the first, so load still counts 1. The mount then
    // starts from the stored component, and its effect fetches nothing.
    await lazy.preload();
    const Screen = lazy.Screen as unknown as typeof Hello;
    render(
      <Route>
        <Screen who="Marco" />
      </Route>,
    );
    expect(screen.getByText('Hello Marco')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('code that does not arrive says so, and the retry fetches it again', async () => {
    const load = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValue(Hello);
    const lazy = lazyScreen(load, 'Hello');
    const Screen = lazy.Screen as unknown as typeof Hello;
    // React reports the error its boundary caught, in development.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let reports: unknown[];
    try {
      render(
        <Route>
          <Screen who="Priya" />
        </Route>,
      );
      fireEvent.press(await screen.findByTestId('screen-load-retry'));
    } finally {
      // Copied before mockRestore, which clears the recorded calls; flat() makes it unimportant
      // which console.error argument held the error.
      reports = reported.mock.calls.flat();
      reported.mockRestore();
    }
    expect(reports).toContainEqual(
      expect.objectContaining({
        name: 'ScreenLoadError',
        message: 'Hello could not load: Failed to fetch',
      }),
    );
    // The press clears the boundary's error and mounts the screen anew. The failed load had set
    // pending back to null, so this mount calls load a second time, and that call resolves.
    expect(await screen.findByText('Hello Priya')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a screen that breaks while drawing is not taken for missing code', async () => {
    // Stands above Route's boundary to show where a plain Error ends: the load succeeds, Broken
    // throws in render, and ScreenLoadBoundary throws it on because it is no ScreenLoadError.
    class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
      override state = { error: null as string | null };
      static getDerivedStateFromError(e: Error) {
        return { error: e.message };
      }
      override render() {
        return this.state.error ? <Text>outer: {this.state.error}</Text> : this.props.children;
      }
    }
    function Broken(): ReactNode {
      throw new Error('bad render');
    }
    const lazy = lazyScreen(async () => Broken, 'Broken');
    const Screen = lazy.Screen as unknown as typeof Broken;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Outer>
        <Route>
          <Screen />
        </Route>
      </Outer>,
    );
    expect(await screen.findByText('outer: bad render')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-failure')).toBeNull();
  });
});
