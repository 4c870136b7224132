/*
 * Renders the app's root component on a test platform and checks its start from loading to the
 * Login screen, along with the ways that start can fail. Tests drive it through `test.controls`,
 * which fires notifications and reads what was recorded, while the loaders passed as props decide
 * when loading ends or whether it fails. Navigation is read from the shared `NavigationService`,
 * so a test waits for the Login route before it fires a tap. Log lines go to an array renewed
 * before each test. The last block calls `runSetUp` by itself, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getLocale } from '../i18n';
import { createNoteDatabase } from '../offline/database';
import { createTestPlatform } from '../platform/testing';
import { AppRoot } from './AppRoot';
import { setLogSink, type LogLevel } from '../platform/log';
import { NavigationService } from '../app/NavigationService';
import { FALLBACK_RELEASE, runSetUp } from './startup';
import { offlineDeps } from '../app/testing/testDeps';

let lines: { level: LogLevel; line: string }[];
beforeEach(() => {
  lines = [];
  // The sink looks up the variable `lines` on each call, so it writes to the current test's array.
  setLogSink((level, line) => lines.push({ level, line }), 'debug');
});
afterAll(() => setLogSink(null, 'warn'));

const depsFor = offlineDeps;

const noResources = async () => {};
// The background fetch after the first screen is checked on its own below; here it
// would only add the load of every screen module to timings the tests rely on.
const nothingLater = async () => {};

describe('AppRoot', () => {
  it('sets up the note table, then shows Login; a tapped notification opens its page', async () => {
    const test = createTestPlatform({ isIOS: true });
    const deps = depsFor(test);
    const view = render(
      <AppRoot deps={deps} loadResources={noResources} loadLater={nothingLater} />,
    );
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
    // The table exists: an insert works straight away.
    const inserted = await deps.database.insertNote('u1', { a: 1 }, 'v1');
    // Id 1 means the table held no earlier row. Each `createTestPlatform()` call without a folder
    // makes a new temporary one.
    expect(inserted.insertId).toBe(1);

    // On iOS the page name sits under `body`; on Android it is at the top level of the data. The
    // next tap uses the Android form, so no page is found.
    await act(async () => test.controls.push.fireResponse({ body: { page: 'Bean Blog Page' } }));
    expect(NavigationService.getCurrentRoute()).toBe('HarnoxBeanBlog');
    // An Android-placed page on iOS is no page: Home.
    await act(async () => test.controls.push.fireResponse({ page: 'Scheduled Visits Page' }));
    expect(NavigationService.getCurrentRoute()).toBe('Home');
    // The route is already Home, so this checks that a tap without data does not throw or lead
    // elsewhere.
    await act(async () => test.controls.push.fireResponse(undefined));
    expect(NavigationService.getCurrentRoute()).toBe('Home');

    test.controls.push.fireReceived({ page: 'x' });
    expect(lines.some((l) => l.line.startsWith('Notification received'))).toBe(true);

    view.unmount();
    // Unmounting has to remove the listeners it added, or a later tap would still reach a root
    // that is gone.
    expect(test.controls.push.listenerCount()).toBe(0);
  });

  it('fetches what the sign-in does not draw with only once the sign-in is drawn, and once', async () => {
    const test = createTestPlatform({ isIOS: true });
    const deps = depsFor(test);
    // A promise runs its executor at once, so `finishLoading` is set before anything uses it; the
    // `!` tells TypeScript so.
    let finishLoading!: () => void;
    const loading = new Promise<void>((resolve) => (finishLoading = resolve));
    const loadLater = jest.fn(async () => undefined);
    const view = render(
      <AppRoot deps={deps} loadResources={() => loading} loadLater={loadLater} />,
    );
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    // A real pause gives a call made too early time to happen; checking straight away could pass
    // by luck.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(loadLater).not.toHaveBeenCalled();
    await act(async () => finishLoading());
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(loadLater).toHaveBeenCalledTimes(1);
    expect(loadLater).toHaveBeenCalledWith(deps);
    // `deps` is the same object but `loadResources` is a new arrow function, so a changed function
    // prop alone must not start the later loading again.
    view.rerender(<AppRoot deps={deps} loadResources={() => loading} loadLater={loadLater} />);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(loadLater).toHaveBeenCalledTimes(1);
  });

  it('reads the Android page from the top of the data', async () => {
    const test = createTestPlatform({ isIOS: false, isAndroid: true });
    render(<AppRoot deps={depsFor(test)} loadResources={noResources} loadLater={nothingLater} />);
    await screen.findByTestId('route-Login');
    // The same data that leads to Home on iOS opens a page here.
    await act(async () => test.controls.push.fireResponse({ page: 'Scheduled Visits Page' }));
    expect(NavigationService.getCurrentRoute()).toBe('MyBooking');
  });

  // Each row sets one error and leaves the other null, which selects the step that fails; the
  // other step works normally.
  it.each([
    ['the pictures and fonts', new Error('font file missing'), null],
    ['the note table', null, new Error('disk I/O error')],
  ])(
    'stops at a plain failure screen when loading %s fails',
    async (_label, resourceError, sqlError) => {
      const test = createTestPlatform();
      // With an SQL error, a database whose every statement rejects is passed in; otherwise
      // `undefined` leaves the choice to `depsFor`.
      const database = sqlError
        ? createNoteDatabase({
            open: () => ({
              execute: () => Promise.reject(sqlError),
              compact: () => Promise.reject(sqlError),
              close: async () => {},
            }),
          })
        : undefined;
      const loadResources = resourceError ? () => Promise.reject(resourceError) : noResources;
      render(
        <AppRoot
          deps={depsFor(test, database)}
          loadResources={loadResources}
          loadLater={nothingLater}
        />,
      );
      const failure = await screen.findByTestId('load-failure');
      const message = (resourceError ?? sqlError)!.message;
      expect(screen.getByText(message)).toBeTruthy();
      expect(failure).toBeTruthy();
      // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
      expect(screen.queryByTestId('route-Login')).toBeNull();
      expect(lines.some((l) => l.level === 'warn' && l.line.includes(message))).toBe(true);
    },
  );

  it.each([
    ['a phone retries in place and goes on to Login', false],
    ['a browser reloads the page', true],
  ])(
    'a database held by another tab: the app says so with a retry; %s',
    async (_label, canReload) => {
      const test = createTestPlatform();
      test.controls.appState.canReload = canReload;
      // Refuses the first statement only: `refusals--` compares 1 > 0 and rejects, then 0 > 0 and
      // lets the call through, and stays below zero from there on.
      let refusals = 1;
      const held = createNoteDatabase({
        open: (name) => {
          const real = test.platform.sql.open(name);
          return {
            execute: (sql, params) => {
              if (refusals-- > 0) {
                const error = new Error(
                  'Access Handles cannot be created if there is another open Access Handle',
                );
                error.name = 'NoModificationAllowedError';
                return Promise.reject(error);
              }
              return real.execute(sql, params);
            },
            compact: () => real.compact(),
            close: () => real.close(),
          };
        },
      });
      render(
        <AppRoot deps={depsFor(test, held)} loadResources={noResources} loadLater={nothingLater} />,
      );
      await screen.findByTestId('open-elsewhere');
      expect(
        screen.getByText(
          'Ruvela Notes is already open in another tab. Close it there, then try again.',
        ),
      ).toBeTruthy();
      // Neither the error's name nor its text may reach the user.
      expect(screen.queryByText(/NoModificationAllowedError|Access Handle/)).toBeNull();
      fireEvent.press(screen.getByText('TRY AGAIN'));
      // Both cases ask for a reload first. Only when the platform answers that it cannot does the
      // app retry in place.
      expect(test.controls.appState.reloads).toBe(1);
      if (canReload) {
        // The fake does not really reload anything, so the screen stays as it was; a retry in
        // place is not expected here.
        expect(screen.getByTestId('open-elsewhere')).toBeTruthy();
      } else {
        expect(await screen.findByTestId('route-Login')).toBeTruthy();
      }
    },
  );

  it('reports a failure to add the notification listeners and starts anyway', async () => {
    const test = createTestPlatform();
    // Replaced before rendering, so the root meets the throwing version when it subscribes.
    test.platform.push.onResponse = () => {
      throw new Error('no notifications module');
    };
    render(<AppRoot deps={depsFor(test)} loadResources={noResources} loadLater={nothingLater} />);
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
    expect(test.controls.errors.exceptions).toHaveLength(1);
    // The report carries the message "Error", not the thrown text, and the extras name the module
    // it came from.
    expect(test.controls.errors.exceptions[0].error.message).toBe('Error');
    expect(test.controls.errors.exceptions[0].extras).toEqual({ _module: 'App' });
  });
});

describe('runSetUp', () => {
  // A null revision falls back to `FALLBACK_RELEASE`; any other value in the table is used
  // unchanged.
  it.each([
    [null, FALLBACK_RELEASE],
    ['rev-42', 'rev-42'],
  ])('names the release from revision %p', (revisionId, release) => {
    const test = createTestPlatform({ locale: 'es-AR' });
    // Set directly because the test platform starts with a null revision and has no option for it;
    // it must happen before `runSetUp` reads it.
    test.platform.appInfo.revisionId = revisionId;
    runSetUp(test.platform, 'https://dsn.example/1');
    // Comparing the whole array also proves that reporting is initialised exactly once.
    expect(test.controls.errors.inits).toEqual([
      { dsn: 'https://dsn.example/1', release, debug: true },
    ]);
    expect(test.controls.push.presentInForegroundCalls).toBe(1);
    // The language comes from the platform's `locale`, given above as es-AR rather than the
    // default en-US.
    expect(getLocale()).toBe('es-AR');
  });
});
