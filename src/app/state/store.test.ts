// The app state against the real reference server and the test platform.
import {
  clientFor,
  account,
  startTestServer,
  type TestServer,
} from '../../backend/testing/serverHarness';
import type { User } from '../../backend/records';
import { createNoteDatabase } from '../../offline/database';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { setLogSink } from '../../platform/log';
import { createAppStore, type AppStore } from './store';
import { cropFilterKey, pushTokenKey, ratingsConfigKey } from './session';

/**
 * One server serves all the tests, so what a test registers or logs there is still present for the
 * ones after it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  setLogSink(() => {}, 'warn');
});
afterAll(async () => {
  setLogSink(null, 'warn');
  await server.close();
});
// A fault that its test never used up would otherwise hit the next test's request.
afterEach(async () => {
  await server.clearFaults();
});

/**
 * Checks first and sleeps after, so a condition that already holds returns at once. Make sure it
 * is false at the start, or the wait proves nothing.
 */
async function until(check: () => boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
/**
 * For tests asserting that something did not happen: there is no condition to poll for, so they
 * give it a fixed time to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

/**
 * Gives each test its own store, phone and client on the shared server. The caller destroys the
 * store at the end, because it listens to the platform until then.
 */
function build(options: Parameters<typeof createTestPlatform>[0] = {}) {
  const test: TestPlatform = createTestPlatform(options);
  const client = clientFor(server);
  const store: AppStore = createAppStore(
    {
      api: client.api,
      platform: test.platform,
      toasts: client.toasts,
      // A fixed clock keeps results independent of the day of the run; without an offset the
      // string is read as local time.
      now: () => new Date('2026-06-01T10:00:00'),
      database: createNoteDatabase(test.platform.sql),
    },
    { trackerId: 'UA-TEST' },
  );
  return { store, ...test, ...client };
}

/**
 * Sets the user and token but leaves `logged` false, so a test can still prepare storage, faults
 * or the busy state before `setLogged(true)` starts the load. The user has to be set first, since
 * the load returns at once without one.
 */
async function signIn(ctx: ReturnType<typeof build>, role: 'visitor' | 'admin' = 'visitor') {
  const { email, password } = account(role);
  const out = await ctx.api.getUser({ username: email, password });
  // A request that came through can still carry an `error` field in its body, so the outcome kind
  // alone does not prove a sign-in.
  if (out.kind !== 'ok' || 'error' in out.value) throw new Error('sign-in failed');
  const user = out.value as User;
  const s = ctx.store.getState();
  s.setUser(user);
  s.setToken(user.Token);
  return user;
}

describe('sign-in load', () => {
  it('loads locations, then varieties, the default crop filter and the stored rating set', async () => {
    const ctx = build();
    const user = await signIn(ctx);
    const configs = { crop1: [{ Id: 'r1', Name: 'Vigor', state: true, Score: '3' }] };
    ctx.controls.kv.raw.set(ratingsConfigKey(user.Id), JSON.stringify(configs));
    // The load only ever turns `loading` off. It starts out false, so without this line the wait
    // below would end before the load did.
    ctx.store.setState({ loading: true });

    ctx.store.getState().setLogged(true);
    await until(() => !ctx.store.getState().loading, 'the end of the load');

    const s = ctx.store.getState();
    expect(Array.isArray(s.locations) && s.locations.length).toBeGreaterThan(0);
    expect(Array.isArray(s.varieties) && s.varieties.length).toBeGreaterThan(0);
    expect(s.locationsCropFilter).toBe('Soybean');
    expect(s.varietiesConfigs).toEqual(configs);
    // The lookups read what was loaded.
    const first = (s.locations as { Id: string }[])[0];
    // `toBe` compares identity: the lookup must hand out the loaded record itself, not a copy.
    expect(s.getLocation(first.Id)).toBe(first);
    const variety = (s.varieties as { Id: string }[])[0];
    expect(s.getVariety(variety.Id)).toBe(variety);
    // The chain went in order: locations, then varieties.
    const paths = ctx.sent.map((r) => new URL(r.url).pathname);
    // `indexOf` gives -1 for a path that was never requested. With `loc` at least 0, a `vars`
    // above it also proves that the varieties were requested.
    const loc = paths.indexOf('/api/PlotLocationApp/getPlotLocations');
    const vars = paths.indexOf('/api/VarietyApp/getVarieties');
    expect(loc).toBeGreaterThanOrEqual(0);
    expect(vars).toBeGreaterThan(loc);
    ctx.store.destroy();
  });

  it('keeps a stored crop filter and leaves the rating set empty when none is stored', async () => {
    const ctx = build();
    const user = await signIn(ctx);
    // Differs from the default 'Soybean', so the value found later can only come from the phone.
    ctx.controls.kv.raw.set(cropFilterKey(user.Id), 'Corn');
    ctx.store.setState({ loading: true });
    ctx.store.getState().setLogged(true);
    await until(() => !ctx.store.getState().loading, 'the end of the load');
    expect(ctx.store.getState().locationsCropFilter).toBe('Corn');
    expect(ctx.store.getState().varietiesConfigs).toEqual({});
    ctx.store.destroy();
  });

  it('stops at a 401, shows the re-login toast and leaves loading as it was', async () => {
    const ctx = build();
    await signIn(ctx);
    // Only the second step is refused, so the locations are already in the state when the load
    // stops.
    await server.fault({ path: 'VarietyApp/getVarieties', status: 401, count: 1 });
    ctx.store.setState({ loading: true });
    ctx.store.getState().setLogged(true);

    await until(() => ctx.toasts.shown.some((t) => t.kind === 'relogin'), 'the re-login toast');
    // The toast may show before the load has dealt with the answer; the pause also gives a load
    // that wrongly went on time to set the crop filter.
    await settle();
    const s = ctx.store.getState();
    expect(Array.isArray(s.locations)).toBe(true);
    expect(s.varieties).toBeNull();
    expect(s.locationsCropFilter).toBe('');
    expect(s.loading).toBe(true);
    ctx.store.destroy();
  });

  it('stops at the first step when the token is refused there', async () => {
    const ctx = build();
    await signIn(ctx);
    // Setting the token binds a new backend client at once, so the load started below already
    // sends the refused one.
    ctx.store.getState().setToken('not-a-token');
    ctx.store.setState({ loading: true });
    ctx.store.getState().setLogged(true);
    await until(() => ctx.toasts.shown.some((t) => t.kind === 'relogin'), 'the re-login toast');
    await settle();
    expect(ctx.store.getState().locations).toBe('');
    expect(ctx.sent.some((r) => r.url.includes('getVarieties'))).toBe(false);
    ctx.store.destroy();
  });
});

describe('sign-out', () => {
  const pushToken = 'ExponentPushToken[abcdefghijklmnop]';
  it('cleans up only when logged goes from true to false: every piece of account data goes, the token stays', async () => {
    const ctx = build();
    ctx.controls.secure.raw.set('loginData', '{"User":{}}');
    // Creating the state and a false-to-false change clean nothing.
    ctx.store.getState().setLogged(false);
    await settle();
    expect(ctx.controls.secure.raw.has('loginData')).toBe(true);

    const user = await signIn(ctx);
    ctx.store.getState().setLogged(true);
    // The filter is set after both lists, so a non-empty one means that locations and varieties
    // are in. `loading` cannot be used here, as it was never turned on.
    await until(() => ctx.store.getState().locationsCropFilter !== '', 'the load');
    const cell = { Id: 'cell-1', VarietyId: 'v-1' };
    // Fills fields the load leaves alone. Still at their initial values, they would pass the check
    // below even if the clean-up skipped them.
    ctx.store.setState({
      configTypes: [{ Id: 'g', RatingTypeName: 'V', Color: '#fff', state: true, Order: 1 }],
      stateTypes: [{ Id: 'g', RatingTypeName: 'V', Color: '#fff', state: true, Order: 1 }],
      newNoteTaking: { Comments: 'x' },
      favourites: { 'v-1': true },
      fieldMap: [cell],
      ratingsWithScore: [{ Id: 'r', Name: 'Vigor', Score: '4' } as never],
    });

    await ctx.store.getState().logout();
    // The sign-out does not wait for the deletion of `loginData`, so the secure store is read only
    // after a pause.
    await settle();
    const s = ctx.store.getState();
    expect({
      logged: s.logged,
      user: s.user,
      visiting: s.visiting,
      varietiesConfigs: s.varietiesConfigs,
      configTypes: s.configTypes,
      stateTypes: s.stateTypes,
      newNoteTaking: s.newNoteTaking,
      locations: s.locations,
      varieties: s.varieties,
      locationsCropFilter: s.locationsCropFilter,
      favourites: s.favourites,
      fieldMap: s.fieldMap,
      currentFieldMap: s.currentFieldMap,
      ratingsWithScore: s.ratingsWithScore,
    }).toEqual({
      logged: false,
      user: null,
      visiting: false,
      varietiesConfigs: {},
      configTypes: [],
      stateTypes: [],
      newNoteTaking: {},
      locations: '',
      varieties: null,
      locationsCropFilter: '',
      favourites: {},
      fieldMap: null,
      currentFieldMap: null,
      ratingsWithScore: [],
    });
    expect(ctx.controls.secure.raw.has('loginData')).toBe(false);
    expect(s.token).toBe(user.Token);
    ctx.store.destroy();
  });

  it("the next user whose load fails is left with nothing of the last user's company", async () => {
    const ctx = build();
    await signIn(ctx);
    ctx.store.getState().setLogged(true);
    // `loading` is false from the start here, so the locations have to be checked as well.
    await until(
      () => !ctx.store.getState().loading && ctx.store.getState().locations !== '',
      'the load',
    );
    await ctx.store.getState().logout();
    // Set after the first user's load, so it meets the second one's. A 500 without a list counts
    // as no answer, and the load then looks for a copy on the phone; the first user's must not
    // turn up there.
    await server.fault({ path: 'PlotLocationApp/getPlotLocations', status: 500, count: 1 });
    await signIn(ctx, 'admin');
    ctx.store.getState().setLogged(true);
    await until(() => ctx.store.getState().signInLoadFailed, 'the failed load');
    expect(ctx.store.getState().locations).toBe('');
    expect(ctx.store.getState().varieties).toBeNull();
    ctx.store.destroy();
  });

  // With the same user record signed in again, comparing users could not tell the two loads apart;
  // the generation can. The first load holds 1, the sign-out makes it 2 and the new sign-in 3, so
  // the late answer is stale.
  it.each([
    ['signed out', false],
    ['signed out and in again with the same user record', true],
  ])(
    'a sign-in load answered late after the user %s goes no further, and the busy state ends',
    async (_case, again) => {
      const ctx = build();
      const user = await signIn(ctx);
      // With a count of 1 only the first load is held up; the request of a second sign-in is
      // answered normally.
      await server.fault({ path: 'PlotLocationApp/getPlotLocations', delayMs: 400, count: 1 });
      ctx.store.setState({ loading: true });
      ctx.store.getState().setLogged(true);
      // Signing out before the request is out would leave the delay for the second load to run
      // into.
      await until(() => ctx.sent.some((r) => r.url.includes('getPlotLocations')), 'the request');
      await ctx.store.getState().logout();
      if (again) {
        ctx.store.getState().setUser(user);
        ctx.store.getState().setLogged(true);
      }
      // Longer than the 400 ms delay, so the late answer has arrived before the requests are
      // counted.
      await new Promise((r) => setTimeout(r, 600));
      await until(() => !ctx.store.getState().loading, 'the end of the busy state');
      const varietyLoads = ctx.sent.filter((r) => r.url.includes('VarietyApp/getVarieties'));
      // Only the newer sign-in's own load goes on to the varieties.
      expect(varietyLoads).toHaveLength(again ? 1 : 0);
      if (!again) expect(ctx.store.getState().locations).toBe('');
      ctx.store.destroy();
    },
  );

  // The columns are the label, the status forced on the removal (undefined forces none) and
  // whether the token stays, both on the phone and at the backend.
  it.each([
    ['removes the push-token entry once the backend confirms with 200', undefined, false],
    ['keeps the push-token entry when the backend refuses the removal', 500, true],
    ['keeps the push-token entry when the backend answers 401', 401, true],
  ])('%s', async (_label, refusal, kept) => {
    const registered = async () =>
      JSON.stringify(await server.collected('pushTokens')).includes(pushToken);
    const ctx = build();
    const user = await signIn(ctx);
    const key = pushTokenKey(user.Id);
    // Without this entry the sign-out would send no removal at all. The backend is told separately
    // below, so that both sides start out holding the token.
    ctx.controls.kv.raw.set(key, pushToken);
    await ctx.api.sendPushNotificationToken(user.Token, pushToken, user.Id);
    expect(await registered()).toBe(true);
    if (refusal)
      await server.fault({ path: 'Notification/UnRegisterToken', status: refusal, count: 1 });
    ctx.store.getState().setLogged(true);

    // `logout` waits for the removal to end, so both sides can be checked without a pause.
    await ctx.store.getState().logout();
    expect(ctx.store.getState().logged).toBe(false);
    expect(ctx.controls.kv.raw.has(key)).toBe(kept);
    expect(await registered()).toBe(kept);
    const sentRemoval = ctx.sent.filter((r) => r.url.includes('Notification/UnRegisterToken'));
    // One request even when refused: nothing is repeated within a sign-out, and the kept entry
    // lets the next one try again.
    expect(sentRemoval).toHaveLength(1);
    expect(JSON.parse(String(sentRemoval[0].body))).toEqual({
      SiteUserId: user.Id,
      ExpoToken: pushToken,
    });
    ctx.store.destroy();
  });
});

describe('start-up work', () => {
  it('follows app-state changes until destroyed and asks for the position once', async () => {
    const ctx = build({ appState: 'inactive', position: { latitude: 1.5, longitude: 2.5 } });
    expect(ctx.store.getState().appState).toBe('inactive');
    ctx.controls.appState.set('background');
    expect(ctx.store.getState().appState).toBe('background');
    await until(() => ctx.store.getState().location !== '', 'the position');
    expect(ctx.store.getState().location).toEqual({ coords: { latitude: 1.5, longitude: 2.5 } });
    expect(ctx.controls.location.calls).toBe(1);

    ctx.store.destroy();
    // After `destroy` a further change must not reach the store, which stays readable with its
    // last value, 'background'.
    expect(ctx.controls.appState.listenerCount()).toBe(0);
    ctx.controls.appState.set('active');
    expect(ctx.store.getState().appState).toBe('background');
  });

  it('keeps the location empty when the phone gives no position', async () => {
    const ctx = build({ position: null });
    await settle();
    // Shows that the position was asked for, so the empty location comes from the phone's null
    // answer and not from a request that never went out.
    expect(ctx.controls.location.calls).toBe(1);
    expect(ctx.store.getState().location).toBe('');
    ctx.store.destroy();
  });
});

describe('activity log through the state', () => {
  it('reaches the backend with the signed-in user and Source "Ruvela"', async () => {
    const ctx = build();
    const user = await signIn(ctx);
    ctx.store.getState().setUserLog({ module: 'Home', action: 'Opened', data: {} });
    await until(() => ctx.sent.some((r) => r.url.includes('LogApp/createLog')), 'the log request');
    await settle();
    const logs = (await server.collected('logs')) as Record<string, unknown>[];
    // An entry may arrive as a JSON string; parsing it brings both forms to the same shape before
    // the comparison.
    const mine = logs.map((l) => (typeof l.entry === 'string' ? JSON.parse(l.entry) : l));
    // `slice(1, -1)` cuts off the outer braces, turning {"A":1} into "A":1, so the fields also
    // match inside a record that has more of them. They must still be adjacent and in this order.
    expect(JSON.stringify(mine)).toContain(
      JSON.stringify({
        Company: user.CompanyId,
        User: user.Id,
        Page: 'Home',
        Action: 'Opened',
        Payload: '{}',
        Source: 'Ruvela',
      }).slice(1, -1),
    );
    ctx.store.destroy();
  });
});
