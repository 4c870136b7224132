// The client against the real reference server, with its fault injection for
// the answers a healthy server never gives.
import { account, clientFor, startTestServer, type TestServer } from './testing/serverHarness';
import { ApiError, type Api, type BookingAnswer } from './api';
import type { Outcome } from './outcome';
import type { PlotLocation, User, Variety } from './records';
import { captureLog } from './testing/testSupport';

/**
 * The client hands this object to a handler in place of data when an answer holds nothing usable,
 * such as a body of `false` or `0`. Which operations also treat an empty list this way is pinned
 * down under 'empty answers'.
 */
const loadError = { error: 'T:errorLoading' };
const loginError = { error: 'T:invalidLogin' };

/**
 * One server lives through the whole run, so data written by one test is still there for the next.
 * Tests that count or look for records therefore go by ids they got themselves.
 */
let server: TestServer;
let logs: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// A fresh capture for each test keeps `lines()` free of log lines from earlier tests, which the
// checks for exactly one failure line depend on.
beforeEach(() => {
  logs = captureLog();
});
// Restoring the log comes first so that it happens even if the call to the server rejects.
// Clearing the faults keeps one that was set but never used up, say after a failed assertion, from
// hitting the next test.
afterEach(async () => {
  logs.restore();
  await server.clearFaults();
});

/** Runs an operation with a recording handler. */
async function withHandler<T>(
  run: (handler: (value: T) => void) => Promise<Outcome<T>>,
): Promise<{ calls: T[]; outcome: Outcome<T> }> {
  // Calls are recorded apart from the outcome because the two can disagree in useful ways: after a
  // timeout `calls` is empty while `outcome` still says what happened. An array also shows a
  // handler that was called twice.
  const calls: T[] = [];
  const outcome = await run((value) => calls.push(value));
  return { calls, outcome };
}

/**
 * Signs in through a real request, so it leaves an entry of its own in the client's `sent` list.
 * Tests that look at sent requests have to skip or clear that entry.
 */
async function signIn(api: Api, role: Parameters<typeof account>[0]): Promise<User> {
  const { username, password } = {
    username: account(role).email,
    password: account(role).password,
  };
  const { calls } = await withHandler<User | { error: string }>((h) =>
    api.getUser({ username, password }, h),
  );
  const user = calls[0];
  // Two failures end here: no handler call at all, which leaves `user` undefined, and a refused
  // sign-in, which hands on an object with `error`. Throwing now keeps a test from going on with
  // an undefined token and failing somewhere misleading.
  if (!user || 'error' in user) throw new Error(`sign-in of ${role} failed`);
  return user as User;
}

/**
 * This is a function because `logs` is replaced before each test and fills up while the test runs;
 * a list built once would be stale.
 */
const lines = () => logs.lines.map((l) => l.line);

describe('sign-in and password recovery', () => {
  test.each(['visitor', 'colleague', 'admin', 'firstLogin'] as const)(
    '%s signs in and the handler gets the user with a token',
    async (role) => {
      const { api } = clientFor(server);
      const { calls } = await withHandler<User | { error: string }>((h) =>
        api.getUser({ username: account(role).email, password: account(role).password }, h),
      );
      expect(calls).toHaveLength(1);
      // `toMatchObject` lets the server send further fields; the id is compared with the demo data
      // so that a sign-in that returns somebody else's record fails.
      expect(calls[0]).toMatchObject({ Id: server.demo.users[role], Name: account(role).name });
      expect((calls[0] as User).Token).toEqual(expect.any(String));
    },
  );

  test('wrong credentials hand on loginErrorResult', async () => {
    const { api } = clientFor(server);
    const { calls, outcome } = await withHandler<unknown>((h) =>
      api.getUser({ username: account('colleague').email, password: 'not-it' }, h),
    );
    expect(calls).toEqual([loginError]);
    // A refused sign-in still has kind `ok`, since the server gave a readable answer. Callers have
    // to look at the value itself to tell a user from a login error.
    expect(outcome).toMatchObject({ kind: 'ok', value: loginError });
  });

  test('"+" and "&" in an e-mail reach the backend intact, for sign-in and recovery', async () => {
    const { api, sent } = clientFor(server);
    const email = account('colleague').email;
    // Checks the test data first: without a "+" followed by a "&" in the address, the rest would
    // pass without testing any encoding. Unencoded in a query, "+" is commonly read as a space and
    // "&" ends the parameter.
    expect(email).toMatch(/\+.*&/);
    await signIn(api, 'colleague');
    const { calls } = await withHandler<number>((h) => api.forgotPassword(email, h));
    expect(calls).toEqual([200]);
    // Reads the address back from the server's own records, which shows what arrived after
    // decoding; the check on `sent` below it shows the encoded form that left the client.
    expect(await server.collected('recoveries')).toContainEqual(
      expect.objectContaining({ email, status: 'pending' }),
    );
    expect(sent.map((r) => r.url)).toContain(
      `${server.url}/api/UserApp/recoverPassword?email=marco%2Br%26d%40ruvela.example`,
    );
  });

  test('no log line carries the password, the e-mail or the token', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'colleague');
    // Adds a request that carries the token and the company id, so that the log has had a chance
    // to show the token before the checks at the end.
    await api.getLocations(user.Token, user.CompanyId);
    // The dropped sign-in makes the client log a failure as well as the earlier successes, because
    // error lines are built from other text than normal ones. The count of 1 uses the fault up on
    // that one request.
    await server.fault({ path: 'getUser', drop: true, count: 1 });
    await api.getUser({
      username: account('colleague').email,
      password: account('colleague').password,
    });
    const all = lines().join('\n');
    expect(all).not.toContain(account('colleague').password);
    expect(all).not.toContain(encodeURIComponent(account('colleague').email));
    expect(all).not.toContain(user.Token);
  });
});

test("a failed sign-in's log line leaves out the query, even when the fetch error repeats the address", async () => {
  // Some fetch implementations put the whole address, query included, in their error.
  const { api } = clientFor(server, {}, (fetch) => async (url, init) => {
    try {
      return await fetch(url, init);
    } catch (error) {
      // Puts the full address, with e-mail and password in its query, into the error message. The
      // client must therefore strip the query from the error text too, not just from the address
      // it logs itself.
      throw new TypeError(`request to ${url} failed, reason: ${String(error)}`);
    }
  });
  await server.fault({ path: 'getUser', drop: true, count: 1 });
  const { email, password } = account('colleague');
  await api.getUser({ username: email, password });
  const failed = lines().filter((l) => l.includes('UserApp/getUser') && l.includes('failed'));
  expect(failed).toHaveLength(1);
  // Proves that the wrapped error's text did reach the log line. Without this, the three checks
  // below would also pass for a line that dropped the error message altogether.
  expect(failed[0]).toContain('request to');
  expect(failed[0]).not.toContain(password);
  expect(failed[0]).not.toContain(encodeURIComponent(password));
  expect(failed[0]).not.toContain(encodeURIComponent(email));
});

describe('request form', () => {
  test('paths, query order, encoding and headers of every operation', async () => {
    const { api, sent } = clientFor(server);
    const user = await signIn(api, 'visitor');
    const t = user.Token;
    // The base ends in a slash and some expected paths begin with one, so those addresses contain
    // a double slash, as in `/api//RatingApp/getRatingsByCropAndCompany`. The comparison is exact,
    // so tidying either side changes what the test demands.
    const base = `${server.url}/api/`;
    // Each case holds the call, the HTTP method, the path with its query, and flags for the
    // headers that must be present. A flag left out means the header must be absent, not that it
    // goes unchecked.
    const cases: [() => Promise<unknown>, string, string, { auth?: boolean; accept?: boolean }][] =
      [
        [
          () => api.setPassword(t, 'a&b c', 'u1'),
          'PUT',
          'UserApp/setPassword?idUser=u1&password=a%26b%20c',
          { auth: true },
        ],
        [
          () => api.setFirstLogin(t, 'u1'),
          'PUT',
          'UserApp/setFirstLogin?idUser=u1',
          { auth: true },
        ],
        [
          () => api.getLocations(t, 'c 1'),
          'GET',
          'PlotLocationApp/getPlotLocations?companyId=c%201',
          { auth: true },
        ],
        [
          () => api.getLocationAvailability(t, 'p1'),
          'GET',
          '/PlotExplorationApp/getPlotExploration?idPlot=p1',
          { auth: true },
        ],
        [
          () => api.getLocationBookings(t, 'p1'),
          'GET',
          '/PlotExplorationApp/getPlotExplorationBookings?idPlot=p1',
          { auth: true },
        ],
        [
          () => api.getVarieties(t, 'c1'),
          'GET',
          'VarietyApp/getVarieties?companyId=c1',
          { auth: true },
        ],
        [
          () => api.getVariety(t, 'q/1', 'US'),
          'GET',
          'RuvelaPlotCellApp/getByQRAndCountry?qr=q%2F1&country=US',
          { auth: true, accept: true },
        ],
        [
          () => api.getVarietiesFromPlot(t, 'p1'),
          'GET',
          '/FieldMapApp/getFieldMap?plotId=p1',
          { auth: true },
        ],
        [
          () => api.getRatingsByCropAndCompany(t, 'k', 'c'),
          'GET',
          '/RatingApp/getRatingsByCropAndCompany?cropId=k&companyId=c',
          { auth: true },
        ],
        [
          () => api.getFavorites(t, 'u1'),
          'GET',
          'VarietyApp/getFavoritesByUser?idUser=u1',
          { auth: true },
        ],
        [
          () => api.setFavorite(t, 'u1', 'v1'),
          'POST',
          'UserApp/setFavoriteVariety?idUser=u1&idVariety=v1',
          { auth: true },
        ],
        [
          () => api.unsetFavorite(t, 'u1', 'v1'),
          'DELETE',
          'UserApp/unsetFavoriteVariety?idUser=u1&idVariety=v1',
          { auth: true },
        ],
        [
          () => api.getBookings(t, { Id: 'u1', Account__c: 'a1' }),
          'GET',
          'PlotExplorationApp/getBookings?userAccountId=a1&siteUserId=u1',
          { auth: true },
        ],
        [
          () => api.cancelBooking(t, 'b1'),
          'PUT',
          'PlotExplorationApp/cancelBooking?idBook=b1',
          { auth: true },
        ],
        [() => api.getNotes(t, 'u1'), 'GET', 'PlotSavedApp/getNotes?idUser=u1', { auth: true }],
        [() => api.deleteNote(t, 'n1'), 'PUT', 'PlotSavedApp/deleteNote?noteId=n1', { auth: true }],
        [() => api.getPublishBeanBlog(t), 'GET', 'BeanBlogApp/getPublishBlogPosts', { auth: true }],
        [
          () => api.getBeanBlogByUser(t, 'u1'),
          'GET',
          'BeanBlogApp/getBlogPostsByUser?userId=u1',
          { auth: true },
        ],
        [
          () => api.deleteBeanBlog(t, 'p1'),
          'PUT',
          'BeanBlogApp/DeleteBlogPost?postId=p1',
          { auth: true },
        ],
        [
          () => api.sendPushNotificationToken(t, 'x', 'u1'),
          'POST',
          'Notification/RegisterToken',
          { auth: true },
        ],
        [
          () => api.deletePushNotificationToken(t, 'x', 'u1'),
          'POST',
          'Notification/UnRegisterToken',
          { auth: true },
        ],
        [() => api.forgotPassword('a@b.c'), 'PUT', 'UserApp/recoverPassword?email=a%40b.c', {}],
        [
          () => api.setUserLog(t, { Company: 'c', User: 'u', Page: 'p', Action: 'a' }),
          'POST',
          'LogApp/createLog',
          { auth: true },
        ],
        [
          () => api.getScore(t, 'u1', 'v1', 'r1').catch(() => null),
          'GET',
          'RatingApp/getRatingScoreReference?userId=u1&varietyId=v1&rangeXRatingId=r1',
          { auth: true },
        ],
      ];
    for (const [run, method, path, flags] of cases) {
      // Emptying the array in place matters: the client goes on appending to this same array, so
      // it has to be cleared rather than replaced. This also removes the sign-in request before
      // the first case.
      sent.length = 0;
      // The answers are ignored, since made-up ids such as `u1` need not exist on the server and
      // just the request is under test. `getScore` has its own `catch` in the table because it
      // rejects on failure, where the handler operations resolve to an outcome.
      await run();
      expect(sent).toHaveLength(1);
      const [request] = sent;
      expect({ method: request.method, url: request.url }).toEqual({ method, url: base + path });
      expect(request.headers['Content-Type']).toBe('application/json');
      // `toBe(undefined)` makes a missing header part of the test. Password recovery is the one
      // case without the flag, as it is called without a token.
      expect(request.headers.Authorization).toBe(flags.auth ? `Bearer ${t}` : undefined);
      expect(request.headers.Accept).toBe(flags.accept ? 'application/json' : undefined);
    }
  });

  test('bodies: booking, cancellation, push tokens and the log entry with Source "Ruvela"', async () => {
    const { api, sent } = clientFor(server);
    const user = await signIn(api, 'visitor');
    await api.setBooking(user.Token, 'N', user.Id, 'L', 'D', true, 'I', 'O');
    await api.cancelBooking(user.Token, 'b1');
    await api.sendPushNotificationToken(user.Token, 'ExponentPushToken[abcdefghijkl]', user.Id);
    await api.setUserLog(user.Token, {
      Company: user.CompanyId,
      User: user.Id,
      Page: 'Home',
      Action: 'Open',
      Source: 'Elsewhere',
    });
    // `slice(1)` drops the sign-in request, and the four bodies left must match the order of the
    // calls above. The log entry was given `Source: 'Elsewhere'` and must leave as 'Ruvela', so
    // the client's value has to win over the caller's.
    expect(sent.slice(1).map((r) => JSON.parse(String(r.body)))).toEqual([
      {
        Name: 'N',
        SiteUser__c: user.Id,
        Plot_Location__c: 'L',
        Book_Date__c: 'D',
        Active__c: true,
        Check_in__c: 'I',
        Check_out__c: 'O',
      },
      { Active__c: false },
      { SiteUserId: user.Id, ExpoToken: 'ExponentPushToken[abcdefghijkl]' },
      { Company: user.CompanyId, User: user.Id, Page: 'Home', Action: 'Open', Source: 'Ruvela' },
    ]);
    // Confirms the entry as the server stored it, so the overwritten source is checked at both
    // ends.
    expect(await server.collected('logs')).toContainEqual(
      expect.objectContaining({ Page: 'Home', Action: 'Open', Source: 'Ruvela' }),
    );
  });
});

describe('reads of a signed-in visitor', () => {
  test('locations, varieties, field map, ratings and the plot-cell lookup', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'visitor');
    const t = user.Token;
    const locations = await withHandler<unknown>((h) => api.getLocations(t, user.CompanyId, h));
    expect(locations.calls).toHaveLength(1);
    const locationIds = (locations.calls[0] as PlotLocation[]).map((l) => l.Id);
    expect(locationIds).toContain(server.demo.nearestLocationId);

    const varieties = await withHandler<unknown>((h) => api.getVarieties(t, user.CompanyId, h));
    const variety = (varieties.calls[0] as Variety[])[0];
    expect(variety).toMatchObject({ Id: expect.any(String), CropId: expect.any(String) });

    const cells = await withHandler<unknown>((h) =>
      api.getVarietiesFromPlot(t, server.demo.nearestLocationId, h),
    );
    // `arrayContaining` asks that the demo cells are present but allows others and ignores their
    // order, so adding cells to the demo plot does not break this.
    expect((cells.calls[0] as { Id: string }[]).map((c) => c.Id)).toEqual(
      expect.arrayContaining(server.demo.nearestCellIds),
    );

    const ratings = await withHandler<unknown>((h) =>
      api.getRatingsByCropAndCompany(t, server.demo.soybeanCropId, user.CompanyId, h),
    );
    expect((ratings.calls[0] as unknown[]).length).toBeGreaterThan(0);

    const cell = await withHandler<unknown>((h) =>
      api.getVariety(t, server.demo.nearestCellIds[0], user.Country__c ?? '', h),
    );
    // The lookup hands on a single object rather than a list, and strict equality on it means that
    // no field beyond the plot id may appear.
    expect(cell.calls).toEqual([{ Ruvela_Plot__c: server.demo.nearestLocationId }]);
  });

  test('the list reads hand on lists, an empty list included', async () => {
    const { api } = clientFor(server);
    // This relies on the account's original password, so it has to run before the test further
    // down that replaces it on the shared server.
    const user = await signIn(api, 'firstLogin');
    const t = user.Token;
    const runs = [
      (h: (v: unknown) => void) => api.getLocationAvailability(t, server.demo.nearestLocationId, h),
      (h: (v: unknown) => void) => api.getLocationBookings(t, server.demo.nearestLocationId, h),
      (h: (v: unknown) => void) => api.getBookings(t, user, h),
      (h: (v: unknown) => void) => api.getFavorites(t, user.Id, h),
      (h: (v: unknown) => void) => api.getNotes(t, user.Id, h),
      (h: (v: unknown) => void) => api.getPublishBeanBlog(t, h),
      (h: (v: unknown) => void) => api.getBeanBlogByUser(t, user.Id, h),
    ];
    for (const run of runs) {
      const { calls } = await withHandler(run);
      expect(calls).toHaveLength(1);
      // An error object such as `loadError` would fail this, while a list of any length passes.
      // That is deliberate slack: how many records exist depends on what earlier tests wrote.
      expect(Array.isArray(calls[0])).toBe(true);
    }
  });
});

describe('empty answers', () => {
  test('from the real server', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'visitor');
    const t = user.Token;
    const other = server.demo.otherCompanyId;
    // An empty list has two meanings here. `getLocations` and `getRatingsByCropAndCompany` turn
    // `[]` into `loadError`, whereas `getBookings` and `getVarietiesFromPlot` hand it on as `[]`.
    // A shared helper for list reads has to keep that difference.
    const cases: [string, (h: (v: unknown) => void) => Promise<Outcome<unknown>>, unknown][] = [
      ['getLocations, empty list', (h) => api.getLocations(t, other, h), loadError],
      [
        'getRatingsByCropAndCompany, empty list',
        (h) => api.getRatingsByCropAndCompany(t, 'no-crop', user.CompanyId, h),
        loadError,
      ],
      [
        'getBookings, empty list kept',
        (h) => api.getBookings(t, { Id: user.Id, Account__c: 'x' }, h),
        [],
      ],
      ['getVariety, empty body', (h) => api.getVariety(t, 'unknown-code', 'US', h), loadError],
      ['getVarietiesFromPlot, unchanged', (h) => api.getVarietiesFromPlot(t, 'nowhere', h), []],
    ];
    for (const [name, run, expected] of cases) {
      const { calls } = await withHandler(run);
      // The name sits in both objects so that a failure in this loop shows which case it was; the
      // calls alone would not tell.
      expect({ name, calls }).toEqual({ name, calls: [expected] });
    }
  });

  // Bodies that parse to a falsy value become `loadError`, for example `false` from `getVarieties`
  // or `0` from `getNotes`. `getVarietiesFromPlot` does no such check and hands on even `null`. An
  // empty array is truthy, so `getLocationAvailability` keeps it.
  test.each([
    ['getVarietiesFromPlot', '/getFieldMap', 'null', null],
    ['getVarieties', '/getVarieties', 'false', loadError],
    ['getNotes', '/getNotes', '0', loadError],
    ['getNotes', '/getNotes', '', loadError],
    ['getFavorites', '/getFavoritesByUser', '""', loadError],
    ['getLocationBookings', '/getPlotExplorationBookings', '', loadError],
    ['getLocationAvailability', '/getPlotExploration$/', '[]', []],
  ])('%s answered %j', async (name, path, body, expected) => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'visitor');
    const t = user.Token;
    const runs: Record<string, (h: (v: unknown) => void) => Promise<Outcome<unknown>>> = {
      getVarietiesFromPlot: (h) => api.getVarietiesFromPlot(t, server.demo.nearestLocationId, h),
      getVarieties: (h) => api.getVarieties(t, user.CompanyId, h),
      getNotes: (h) => api.getNotes(t, user.Id, h),
      getFavorites: (h) => api.getFavorites(t, user.Id, h),
      getLocationBookings: (h) => api.getLocationBookings(t, server.demo.nearestLocationId, h),
      getLocationAvailability: (h) =>
        api.getLocationAvailability(t, server.demo.nearestLocationId, h),
    };
    // The fault is set after signing in, so that its single use goes to the operation under test.
    // The path in slashes ending in `$` is a pattern that keeps the availability fault off
    // `getPlotExplorationBookings`, which begins with the same name.
    await server.fault({ path, status: 200, body, count: 1 });
    const { calls } = await withHandler(runs[name]);
    expect(calls).toEqual([expected]);
  });

  // Valid JSON of the wrong shape counts as unreadable just like plain text: `{"error":"Load
  // error"}` parses, but it is not a list, so the outcome is `notJson` with the status kept. A
  // screen must not receive an object where it expects an array.
  test.each([
    ['JSON that is not a list', '{"error":"Load error"}'],
    ['a body that is not JSON', 'Service Unavailable'],
  ])(
    'getNotes answered with %s calls no handler and says the answer was unreadable',
    async (_c, body) => {
      const { api } = clientFor(server);
      const user = await signIn(api, 'visitor');
      await server.fault({ path: '/getNotes', status: 200, body, count: 1 });
      const { calls, outcome } = await withHandler((h) => api.getNotes(user.Token, user.Id, h));
      expect({ calls, outcome }).toEqual({ calls: [], outcome: { kind: 'notJson', status: 200 } });
    },
  );
});

describe('401 answers', () => {
  const bad = 'expired-token';
  // The handler takes any arguments so that one recorder fits operations whose handlers receive a
  // value and those whose handlers receive none. `setUserLog` is run without a handler, so for it
  // just the outcome and the toast are tested.
  const ops: [string, (api: Api, h: (...a: unknown[]) => void) => Promise<Outcome<unknown>>][] = [
    ['getLocations', (a, h) => a.getLocations(bad, 'c', h)],
    ['getVarieties', (a, h) => a.getVarieties(bad, 'c', h)],
    ['getVariety', (a, h) => a.getVariety(bad, 'q', 'US', h)],
    ['getVarietiesFromPlot', (a, h) => a.getVarietiesFromPlot(bad, 'p', h)],
    ['getBookings', (a, h) => a.getBookings(bad, { Id: 'u', Account__c: 'a' }, h)],
    ['setBooking', (a, h) => a.setBooking(bad, 'n', 'u', 'l', 'd', true, 'i', 'o', h)],
    ['setPassword', (a, h) => a.setPassword(bad, 'x', 'u', h)],
    ['setFavorite', (a, h) => a.setFavorite(bad, 'u', 'v', h)],
    ['cancelBooking', (a, h) => a.cancelBooking(bad, 'b', h)],
    ['deleteBeanBlog', (a, h) => a.deleteBeanBlog(bad, 'p', h)],
    ['setUserLog', (a) => a.setUserLog(bad, { Company: 'c', User: 'u', Page: 'p', Action: 'a' })],
  ];

  test.each(ops)('%s shows the relogin toast and calls no handler', async (_name, run) => {
    const { api, toasts } = clientFor(server);
    const calls: unknown[] = [];
    const outcome = await run(api, (...args) => calls.push(args));
    expect(outcome).toEqual({ kind: 'unauthorized' });
    expect(calls).toEqual([]);
    // The exact list demands one toast per refused call, so showing it both in a shared request
    // step and in the operation would fail.
    expect(toasts.shown).toEqual([{ kind: 'relogin' }]);
  });

  // These three operations pass the bare status to their handler, and a 401 is passed on like any
  // other number. Routing them through the common 401 handling would add a toast and take the
  // status away from the caller.
  test.each([
    [
      'RegisterToken',
      (a: Api, h: (s: number) => void) => a.sendPushNotificationToken('t', 't', 'u', h),
    ],
    [
      'UnRegisterToken',
      (a: Api, h: (s: number) => void) => a.deletePushNotificationToken('t', 't', 'u', h),
    ],
    ['recoverPassword', (a: Api, h: (s: number) => void) => a.forgotPassword('a@b.c', h)],
  ])('%s hands on 401 without a toast', async (path, run) => {
    const { api, toasts } = clientFor(server);
    await server.fault({ path, status: 401, body: '{"message":"no"}', count: 1 });
    const calls: number[] = [];
    await run(api, (s) => calls.push(s));
    expect(calls).toEqual([401]);
    expect(toasts.shown).toEqual([]);
  });

  test('setNote with a refused token shows the toast and fails with "Invalid token"', async () => {
    const { api, toasts } = clientFor(server);
    const note = {
      createdDateTimestamp: '1',
      FieldMap__c: 'f',
      SiteUser__c: 'u',
      Note__c: [],
      NotesXRangeRatings: [],
    };
    // `setNote` has no handler and reports failure by rejecting. The message is fixed text, while
    // `reason` uses the same word as the outcome kind of the other operations, so callers can
    // branch on it.
    await expect(api.setNote(bad, note)).rejects.toMatchObject({
      message: 'Invalid token',
      reason: 'unauthorized',
    });
    expect(toasts.shown).toEqual([{ kind: 'relogin' }]);
    expect(lines()).toContainEqual(
      expect.stringContaining('There was an error uploading the note'),
    );
  });
});

describe('what the status does not change', () => {
  test('a body that is not JSON calls no handler', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'visitor');
    await server.fault({
      path: 'getPlotLocations',
      status: 200,
      body: '<html>maintenance</html>',
      count: 1,
    });
    const { calls, outcome } = await withHandler<unknown>((h) =>
      api.getLocations(user.Token, user.CompanyId, h),
    );
    expect(calls).toEqual([]);
    expect(outcome).toEqual({ kind: 'notJson', status: 200 });
  });

  // The client looks at the body and not at the status here, so a 500 with `[{"Id":"L9"}]` reaches
  // the handler as an ordinary list. For `getVariety` the handler receives the server's own error
  // object, which differs from `loadError`.
  test('a 500 with a JSON body is handed on like a success', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'visitor');
    await server.fault({ path: 'getPlotLocations', status: 500, body: '[{"Id":"L9"}]', count: 1 });
    await server.fault({
      path: 'getByQRAndCountry',
      status: 500,
      body: '{"error":"busy"}',
      count: 1,
    });
    const list = await withHandler<unknown>((h) => api.getLocations(user.Token, user.CompanyId, h));
    const cell = await withHandler<unknown>((h) => api.getVariety(user.Token, 'q', 'US', h));
    expect(list.calls).toEqual([[{ Id: 'L9' }]]);
    expect(cell.calls).toEqual([{ error: 'busy' }]);
  });

  // The date 'soon' cannot be accepted, which gets a genuine 400 from the server. The handler must
  // receive status and body together, as it has no other way to tell a refusal from a booking.
  test('setBooking hands on the status and body of a refusal', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'visitor');
    const { calls } = await withHandler<BookingAnswer>((h) =>
      api.setBooking(
        user.Token,
        'x',
        user.Id,
        server.demo.nearestLocationId,
        'soon',
        true,
        'a',
        'b',
        h,
      ),
    );
    expect(calls).toEqual([{ status: 400, body: { message: expect.any(String) } }]);
  });
});

describe('changes on the server', () => {
  test('favourites: set, read back, unset', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'colleague');
    // Without a handler, the data is read from the outcome. The cast assumes success; a failed
    // read has no `value` and stops the test at the next line.
    const varieties = (await api.getVarieties(user.Token, user.CompanyId)) as { value: Variety[] };
    const id = varieties.value[0].Id;
    const done: string[] = [];
    await api.setFavorite(user.Token, user.Id, id, () => done.push('set'));
    // The list has to be read between setting and unsetting, since the second call undoes the
    // first. Both reads are judged at the end, after the favourite has been removed.
    const after = await withHandler<unknown>((h) => api.getFavorites(user.Token, user.Id, h));
    await api.unsetFavorite(user.Token, user.Id, id, () => done.push('unset'));
    const later = await withHandler<unknown>((h) => api.getFavorites(user.Token, user.Id, h));
    expect(done).toEqual(['set', 'unset']);
    expect((after.calls[0] as Variety[]).map((v) => v.Id)).toContain(id);
    expect((later.calls[0] as Variety[]).map((v) => v.Id)).not.toContain(id);
  });

  test('a booking is read back with Check_In__c and goes away when cancelled', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'visitor');
    const day = '2031-05-06T00:00:00.000+00:00';
    const { calls } = await withHandler<BookingAnswer>((h) =>
      api.setBooking(
        user.Token,
        `${user.Name} at Test`,
        user.Id,
        server.demo.nearestLocationId,
        day,
        true,
        '2031-05-06T09:00:00.000+00:00',
        '2031-05-06T10:30:00.000+00:00',
        h,
      ),
    );
    expect(calls[0].status).toBe(200);
    const booking = calls[0].body as { Id: string; Check_In__c: string };
    // The server answers with the day first: 2031-05-06 was sent and 06-05-2031 comes back, so
    // code that reads bookings must not parse it like the format it sends. The field name changes
    // as well, from `Check_in__c` in the request to `Check_In__c` in the answer.
    expect(booking.Check_In__c).toMatch(/^06-05-2031T09:00:00\./);
    const cancelled: string[] = [];
    await api.cancelBooking(user.Token, booking.Id, () => cancelled.push(booking.Id));
    // The whole user is passed because the query needs both its `Id` and its `Account__c`.
    const after = await withHandler<unknown>((h) => api.getBookings(user.Token, user, h));
    expect(cancelled).toEqual([booking.Id]);
    expect((after.calls[0] as { Id: string }[]).map((b) => b.Id)).not.toContain(booking.Id);
  });

  test('the first password is replaced and the first login marked done', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'firstLogin');
    // Despite what the name may suggest, false means the first login is still to be completed;
    // `setFirstLogin` turns it to true, as the last check shows.
    expect(user.Cadastro_pela_primeira_vez__c).toBe(false);
    const steps: string[] = [];
    // The space, "&" and "+" would each be damaged by missing encoding. Signing in with the same
    // text below proves that it was stored unchanged, as both requests carry it in a query.
    await api.setPassword(user.Token, 'new pass&word+', user.Id, () => steps.push('password'));
    await api.setFirstLogin(user.Token, user.Id, () => steps.push('first'));
    const { calls } = await withHandler<unknown>((h) =>
      api.getUser({ username: account('firstLogin').email, password: 'new pass&word+' }, h),
    );
    expect(steps).toEqual(['password', 'first']);
    expect(calls[0]).toMatchObject({ Id: user.Id, Cadastro_pela_primeira_vez__c: true });
  });

  test('push token registration and removal hand on 200', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'admin');
    const token = 'ExponentPushToken[client-test-0001]';
    const statuses: number[] = [];
    await api.sendPushNotificationToken(user.Token, token, user.Id, (s) => statuses.push(s));
    // Read before the removal below, because afterwards the entry should be gone and a successful
    // registration could no longer be seen.
    const stored = await server.collected('pushTokens');
    await api.deletePushNotificationToken(user.Token, token, user.Id, (s) => statuses.push(s));
    expect(statuses).toEqual([200, 200]);
    expect(stored).toContainEqual({ userId: user.Id, token });
    expect(await server.collected('pushTokens')).not.toContainEqual({ userId: user.Id, token });
  });

  test('a note is stored once per idempotency key, scored, listed and deleted', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'visitor');
    const ratings = (await api.getRatingsByCropAndCompany(
      user.Token,
      server.demo.soybeanCropId,
      user.CompanyId,
    )) as { value: { RangeXRatingId: string }[] };
    const rangeX = ratings.value[0].RangeXRatingId;
    // The creation time is a string of whole seconds, hence the division by 1000 and the rounding
    // down. The score is a string too, and comes back from `getScore` as '7'.
    const note = {
      createdDateTimestamp: String(Math.floor(Date.now() / 1000)),
      FieldMap__c: server.demo.nearestCellIds[1],
      SiteUser__c: user.Id,
      Note__c: [{ Type: 'text' as const, Content: 'Even stand, "good" vigour' }],
      NotesXRangeRatings: [{ RangeXRatingId: rangeX, Value: '7' }],
    };
    const first = (await api.setNote(user.Token, note, { idempotencyKey: 'client-note-1' })) as {
      Id: string;
      VarietyId: string;
    };
    // Repeats the same note under the same key, as a client would after losing the first answer.
    // The server must return the id it already gave, and the list must show one note, not two.
    const again = (await api.setNote(user.Token, note, { idempotencyKey: 'client-note-1' })) as {
      Id: string;
    };
    expect(again.Id).toBe(first.Id);
    const notes = await withHandler<unknown>((h) => api.getNotes(user.Token, user.Id, h));
    expect((notes.calls[0] as { Id: string }[]).filter((n) => n.Id === first.Id)).toHaveLength(1);

    // The score is looked up by the variety id that the server returned with the note, not by the
    // field-map cell the note was saved for.
    expect(await api.getScore(user.Token, user.Id, first.VarietyId, rangeX)).toBe('7');
    // A missing score resolves to `null` and is no failure, so callers can keep "not rated yet"
    // apart from a rejected request.
    expect(await api.getScore(user.Token, user.Id, first.VarietyId, 'never-scored')).toBeNull();

    const deleted: string[] = [];
    await api.deleteNote(user.Token, first.Id, () => deleted.push(first.Id));
    const after = await withHandler<unknown>((h) => api.getNotes(user.Token, user.Id, h));
    expect(deleted).toEqual([first.Id]);
    expect((after.calls[0] as { Id: string }[]).map((n) => n.Id)).not.toContain(first.Id);
  });
});

describe('setNote and getScore failures', () => {
  const note = {
    createdDateTimestamp: '1',
    FieldMap__c: 'f',
    SiteUser__c: 'u',
    Note__c: [],
    NotesXRangeRatings: [],
  };

  test.each([
    [500, 'Server Error: An error ocurred while saving the note'],
    [503, 'Server Error: An error ocurred while saving the note'],
  ])('setNote answered %i fails with the server error text', async (status, message) => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'visitor');
    await server.fault({ path: 'createNote', status, body: '{"message":"x"}', count: 1 });
    // Both statuses give the same message, so the `status` on the error is what tells a 500 from a
    // 503.
    await expect(api.setNote(user.Token, note)).rejects.toMatchObject({ message, status });
    expect(lines()).toContainEqual(
      expect.stringContaining('There was an error uploading the note'),
    );
  });

  test('getScore answered 500 fails with its own text and log line', async () => {
    const { api } = clientFor(server);
    const user = await signIn(api, 'visitor');
    await server.fault({ path: 'getRatingScoreReference', status: 500, body: '{}', count: 1 });
    // The expected texts here and for the note are compared letter for letter, spelling included;
    // changing them in the client means changing them here.
    await expect(api.getScore(user.Token, user.Id, 'v', 'r')).rejects.toMatchObject({
      message: 'Server Error: An error ocurred while geting the score',
    });
    expect(lines()).toContainEqual(expect.stringContaining('There was an error geting the score'));
  });

  test('a dropped connection fails setNote and getScore as transport failures', async () => {
    const { api, toasts } = clientFor(server);
    const user = await signIn(api, 'visitor');
    // The pattern covers both operations and the count of 2 gives each call one dropped
    // connection. With a count of 1 the score request would reach the server.
    await server.fault({ path: '/createNote|getRatingScoreReference/', drop: true, count: 2 });
    // Turns the rejection into a value, so that both errors can be examined after both calls.
    // Should the call succeed, the note itself lands here and the `ApiError` check fails.
    const noteError = await api.setNote(user.Token, note).catch((e: unknown) => e);
    const scoreError = await api.getScore(user.Token, user.Id, 'v', 'r').catch((e: unknown) => e);
    expect(noteError).toBeInstanceOf(ApiError);
    expect(noteError).toMatchObject({ reason: 'network' });
    expect(scoreError).toMatchObject({ reason: 'network' });
    expect(toasts.shown).toEqual([]);
  });
});

describe('timeouts and dropped connections', () => {
  test('a handler operation that times out calls nothing and says so', async () => {
    // The 300 ms limit applies to the sign-in too, so the delay is set up afterwards. The fault
    // waits 1500 ms, five times the limit, which leaves no doubt about which comes first.
    const { api, toasts } = clientFor(server, { timeoutMs: 300 });
    const user = await signIn(api, 'visitor');
    await server.fault({ path: 'getPlotLocations', delayMs: 1500, count: 1 });
    const { calls, outcome } = await withHandler<unknown>((h) =>
      api.getLocations(user.Token, user.CompanyId, h),
    );
    expect(outcome).toEqual({ kind: 'timeout' });
    expect(calls).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });

  test('a delay within the timeout still hands on the answer', async () => {
    // The counterpart to the test above: 200 ms of delay under a limit of 2000 ms must still
    // deliver, so a client that gives up on any slow answer fails here.
    const { api } = clientFor(server, { timeoutMs: 2000 });
    const user = await signIn(api, 'visitor');
    await server.fault({ path: 'getPlotLocations', delayMs: 200, count: 1 });
    const { calls } = await withHandler<unknown>((h) =>
      api.getLocations(user.Token, user.CompanyId, h),
    );
    expect(Array.isArray(calls[0])).toBe(true);
  });

  test('setNote times out as a failure', async () => {
    const { api } = clientFor(server, { timeoutMs: 300 });
    const user = await signIn(api, 'visitor');
    await server.fault({ path: 'createNote', delayMs: 1500, count: 1 });
    // `note()` is the function at the end of the file, usable here because function declarations
    // are hoisted. The `note` constant of the previous block is not visible in this one.
    await expect(api.setNote(user.Token, note())).rejects.toMatchObject({ reason: 'timeout' });
  });

  // The three rows stand for different kinds of handler: one receives a value, one receives
  // nothing and one receives a status. The wrapper passes 1 for the favourite so that a wrong call
  // would still be recorded.
  test.each([
    [
      'getUser',
      (a: Api, h: (v: unknown) => void) => a.getUser({ username: 'a', password: 'b' }, h),
    ],
    [
      'setFavoriteVariety',
      (a: Api, h: (v: unknown) => void) => a.setFavorite('t', 'u', 'v', () => h(1)),
    ],
    [
      'RegisterToken',
      (a: Api, h: (v: unknown) => void) => a.sendPushNotificationToken('t', 't', 'u', h),
    ],
  ])('a dropped connection on %s calls no handler', async (path, run) => {
    const { api, toasts } = clientFor(server);
    await server.fault({ path, drop: true, count: 1 });
    const { calls, outcome } = await withHandler(
      (h: (v: unknown) => void) => run(api, h) as Promise<Outcome<unknown>>,
    );
    // Operations that normally hand on a status must stay silent as well, since a lost connection
    // has no status to give; the caller learns of it from the outcome.
    expect(calls).toEqual([]);
    expect(outcome.kind).toBe('network');
    expect(toasts.shown).toEqual([]);
  });
});

/**
 * Builds a new object per call, with the smallest content the type allows. The ids are
 * placeholders, which is enough because the test that uses it times out before any answer matters.
 */
function note() {
  return {
    createdDateTimestamp: '1',
    FieldMap__c: 'f',
    SiteUser__c: 'u',
    Note__c: [],
    NotesXRangeRatings: [],
  };
}
