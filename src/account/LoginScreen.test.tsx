// The sign-in screen inside the whole app, against the real reference server.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from '../root/AppRoot';
import { NavigationService } from '../app/NavigationService';
import { preloadScreens } from '../root/screens';
import { preloadShell } from '../root/shellSlots';
import { pushTokenKey } from '../app/state/session';
import type { AppDeps } from '../app/state/types';
import {
  account,
  clientFor,
  startTestServer,
  type TestServer,
} from '../backend/testing/serverHarness';
import { captureLog } from '../backend/testing/testSupport';
import { createNoteDatabase } from '../offline/database';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import { LOGIN_DATA_KEY, REMEMBER_KEY } from './storedSignIn';
import { untilGone } from '../app/testing/waits';
import { expectedLogLines } from '../platform/testing/expectedLines';

/**
 * One server instance serves every test here, so what a test changes on it outlives that test.
 * Passwords, stored push tokens and log entries carry over, which is why some tests depend on
 * running in the order they are written.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Loaded before the tests time the way to Home: see the app world's render.
  await Promise.all([preloadScreens(), preloadShell()]);
});
afterAll(async () => {
  await server.close();
});
// A fault planted by a test that stopped early could otherwise answer a request of the next test.
afterEach(async () => {
  await server.clearFaults();
});
const logLines = expectedLogLines();

const PUSH_TOKEN = 'ExponentPushToken[login-test-1]';

/**
 * Makes a fresh platform, client and database per call, so two builds in one test act as two
 * separate starts that share only the server. The seed goes into secure storage before anything is
 * rendered, so the app's first read already finds it. Rendering is left to the caller.
 */
function build(options: TestPlatformOptions = {}, seed?: Map<string, string>) {
  const test = createTestPlatform(options);
  if (seed) for (const [k, v] of seed) test.controls.secure.raw.set(k, v);
  // The timeout cases below rely on this value: their fault delays the answer by 3000 ms, twice
  // this limit, and the expected log line spells out 1500 ms.
  const client = clientFor(server, { timeoutMs: 1500 });
  const deps: AppDeps = {
    api: client.api,
    platform: test.platform,
    toasts: client.toasts,
    // Months count from zero, so this is 12 May 2027 at 10:00 local time. Each call returns a new
    // Date, so a caller that changes one does not move the clock.
    now: () => new Date(2027, 4, 12, 10),
    database: createNoteDatabase(test.platform.sql),
    splashFadeMs: 0,
  };
  return { deps, ...test, ...client };
}

type Built = ReturnType<typeof build>;

// The background fetch of the later screens would only load the test thread while
// these tests time the splash and the sign-in; screens still load when visited.
const nothingLater = async () => undefined;

/**
 * Waits in real time inside act, so state updates that land meanwhile are applied. It goes before
 * checks that something did not happen: waitFor passes on its first success and cannot show that a
 * late request or write stays away.
 */
const settle = (ms = 200) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * Returns once the form is up and the splash is gone, which the zero fade from build makes quick.
 * It needs a start that ends on the form; the restored sign-in goes straight to Home and therefore
 * renders by itself.
 */
async function start(ctx: Built) {
  render(
    <AppRoot deps={ctx.deps} loadResources={async () => undefined} loadLater={nothingLater} />,
  );
  await screen.findByTestId('login-form');
  // Letting the fade run inside act keeps its frames quiet.
  await settle(50);
  expect(screen.queryByTestId('login-splash')).toBeNull();
}

/**
 * Returns right after the press, before any answer, so the caller has to wait for the outcome.
 * With remember set, the box is pressed, not set: on a form where a remembered entry has already
 * ticked it, passing true would untick it.
 */
async function submit(email: string, password: string, remember = false) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  if (remember) fireEvent.press(screen.getByTestId('login-remember'));
  fireEvent.press(screen.getByTestId('login-submit'));
}

/**
 * The sign-in makes real requests to the test server before Home appears, so this allows more than
 * the library's default wait of one second.
 */
const onHome = () => screen.findByTestId('route-Home', {}, { timeout: 5000 });
/**
 * getByTestId throws when the button is missing, so false here means the button is present and not
 * marked disabled.
 */
const submitDisabled = () =>
  screen.getByTestId('login-submit').props.accessibilityState?.disabled === true;

test('the splash covers the form for its real second, then fades away', async () => {
  const ctx = build();
  // Timed from before the render: a slow machine can only make the splash look
  // longer, never shorter, so the lower bound holds under any load.
  const renderedAt = Date.now();
  // Rendered here and not through start, because start demands that the splash is already gone.
  // The undefined replaces the zero fade that build sets.
  render(
    <AppRoot
      deps={{ ...ctx.deps, splashFadeMs: undefined }}
      loadResources={async () => undefined}
      loadLater={nothingLater}
    />,
  );
  await screen.findByTestId('login-form', {}, { timeout: 5000 });
  // The form is found while the splash is still there, so the form is mounted beneath it and does
  // not wait for it to leave.
  expect(screen.getByTestId('login-splash')).toBeTruthy();
  await untilGone('login-splash', 5000);
  // The bound leaves 50 ms of slack below the full second, so small timer differences do not fail
  // the test.
  expect(Date.now() - renderedAt).toBeGreaterThanOrEqual(950);
});

describe('form sign-in', () => {
  test('with the box ticked the credentials are kept, and the next start fills the form', async () => {
    const { email, password } = account('visitor');
    const first = build({ push: { granted: true, token: PUSH_TOKEN } });
    await start(first);
    expect(screen.getByTestId('login-version').props.children).toBe('1.0.0');
    await submit(email, password, true);
    await onHome();
    // Home may show before the record has been written, so the storage is polled before it is
    // read.
    await waitFor(() => expect(first.controls.secure.raw.has(LOGIN_DATA_KEY)).toBe(true));

    // The 'null' fallback turns a missing entry into a plain mismatch in the next check, where
    // parsing undefined would throw a less telling error.
    const stored = JSON.parse(first.controls.secure.raw.get(REMEMBER_KEY) ?? 'null');
    expect(stored).toEqual({ username: email, password });
    const loginData = JSON.parse(first.controls.secure.raw.get(LOGIN_DATA_KEY) ?? '{}');
    expect(loginData.User.Email__c ?? loginData.User.Name).toBeTruthy();
    expect(typeof loginData.User.Token).toBe('string');
    // Push registration ran once, with the token stored and sent.
    await waitFor(async () => {
      const user = loginData.User as { Id: string };
      expect(first.controls.kv.raw.get(pushTokenKey(user.Id))).toBe(PUSH_TOKEN);
      const tokens = (await server.collected('pushTokens')) as { token: string }[];
      expect(tokens.some((t) => t.token === PUSH_TOKEN)).toBe(true);
    });
    // The first app has to be gone before the second renders, since screen refers to the latest
    // render and two live apps would overlap.
    screen.unmount();

    // A new start with only the remembered entry: the form comes back filled.
    const remembered = new Map([[REMEMBER_KEY, first.controls.secure.raw.get(REMEMBER_KEY)!]]);
    // This platform holds no sign-in record, only the remembered entry, so the app must stop at
    // the form and not enter Home.
    const second = build({}, remembered);
    await start(second);
    await waitFor(() => expect(screen.getByTestId('login-email').props.value).toBe(email));
    expect(screen.getByTestId('login-password').props.value).toBe(password);
    expect(screen.getByTestId('login-remember').props.accessibilityState.checked).toBe(true);
    screen.unmount();
  });

  test('with the box unticked the remembered entry is deleted', async () => {
    const { email, password } = account('admin');
    const seed = new Map([[REMEMBER_KEY, JSON.stringify({ username: email, password })]]);
    const ctx = build({}, seed);
    await start(ctx);
    // The remembered entry is read asynchronously and may fill the form after it appears. A press
    // before that would tick the box instead of clearing it.
    await waitFor(() =>
      expect(screen.getByTestId('login-remember').props.accessibilityState.checked).toBe(true),
    );
    fireEvent.press(screen.getByTestId('login-remember'));
    // The fields are not typed into: reaching Home shows that the values filled in from the seed
    // are the ones sent.
    fireEvent.press(screen.getByTestId('login-submit'));
    await onHome();
    // The record's arrival shows that the storing step was reached. Checked earlier, the seeded
    // entry could still be there simply because nothing had run yet.
    await waitFor(() => expect(ctx.controls.secure.raw.has(LOGIN_DATA_KEY)).toBe(true));
    expect(ctx.controls.secure.raw.has(REMEMBER_KEY)).toBe(false);
    screen.unmount();
  });

  test('wrong credentials give "Error" / "Invalid credentials" and the form works again', async () => {
    const { email, password } = account('visitor');
    const ctx = build();
    await start(ctx);
    // Adding a character guarantees a wrong password whatever the account's real one is.
    await submit(email, password + 'x');
    expect(await screen.findByText('Invalid credentials')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(submitDisabled()).toBe(false);
    expect(screen.getByTestId('login-email').props.value).toBe(email);
    fireEvent.press(screen.getByText('OK'));

    // Only the password is typed again; the email must have survived the refusal for this second
    // attempt to succeed.
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
    await onHome();
    screen.unmount();
  });

  test('a refused notification permission still signs in, with no token kept or sent', async () => {
    const { email, password } = account('colleague');
    const ctx = build({ push: { granted: false, grantOnRequest: false } });
    await start(ctx);
    await submit(email, password);
    await onHome();
    await waitFor(() => expect(ctx.controls.secure.raw.has(LOGIN_DATA_KEY)).toBe(true));
    // The checks below are mostly about absence, so a late token request or registration gets time
    // to show up first.
    await settle();
    expect(ctx.controls.push.permissionRequests).toBe(1);
    expect(ctx.controls.push.tokenRequests).toBe(0);
    expect([...ctx.controls.kv.raw.keys()].some((k) => k.startsWith('push-notification'))).toBe(
      false,
    );
    expect(ctx.sent.some((r) => r.url.includes('Notification/RegisterToken'))).toBe(false);
    screen.unmount();
  });

  // The last column is the warning the case must leave in the log, or null where the test declares
  // none. The fault object is spread into the server fault, so a case lists only what differs.
  test.each([
    ['no answer in time', { delayMs: 3000 }, 'API GET UserApp/getUser timed out after 1500 ms'],
    ['a server error with an empty body', { status: 500 }, null],
    [
      'a proxy error page',
      { status: 502, body: '<html>Bad Gateway</html>' },
      'API getUser answer is not JSON, status 502',
    ],
  ])(
    'a sign-in with %s ends busy and says the server could not be reached',
    async (_case, fault, line) => {
      const { email, password } = account('visitor');
      const ctx = build();
      await start(ctx);
      // With a count of 1 the fault is spent on the first sign-in, so the retry at the end reaches
      // the real answer. It is planted after start, just before the request it is meant for.
      await server.fault({ path: '/api/UserApp/getUser', count: 1, ...fault });
      await submit(email, password);
      // The client gives up only after 1500 ms, so the default wait of one second would end before
      // the message of the slow case could appear.
      expect(await screen.findByText(/could not be reached/, {}, { timeout: 4000 })).toBeTruthy();
      expect(screen.queryByText('Invalid credentials')).toBeNull();
      expect(submitDisabled()).toBe(false);
      expect(ctx.controls.secure.raw.size).toBe(0);
      if (line) logLines.expect(line, 'warn');
      // The same credentials work once the server is back.
      fireEvent.press(screen.getByText('OK'));
      // Nothing is typed again, so this also shows that the form kept both fields through the
      // failure.
      fireEvent.press(screen.getByTestId('login-submit'));
      await onHome();
      screen.unmount();
    },
  );

  test('the password reaches no log line', async () => {
    // Capturing begins before the app is built, so lines logged during the start are checked too.
    // The finally block restores the log even when a check fails.
    const lines = captureLog();
    try {
      const { email, password } = account('visitor');
      const ctx = build();
      await start(ctx);
      await submit(email, password, true);
      await onHome();
      await waitFor(() => expect(ctx.controls.secure.raw.has(LOGIN_DATA_KEY)).toBe(true));
      await settle();
      // Without this the loop below would pass on an empty log and prove nothing.
      expect(lines.lines.length).toBeGreaterThan(0);
      // The token is issued by the server during the sign-in, so it can only be learned from the
      // stored record afterwards.
      const token = JSON.parse(ctx.controls.secure.raw.get(LOGIN_DATA_KEY)!).User.Token as string;
      for (const { line } of lines.lines) {
        expect(line).not.toContain(password);
        expect(line).not.toContain(token);
      }
      // The activity log entry of the sign-in carries the record without its token.
      const logs = (await server.collected('logs')) as { Action?: string; Payload?: string }[];
      // The server still holds entries from earlier tests, so the last match is the one this
      // sign-in wrote. Since filter makes a new array, pop leaves logs untouched.
      const entry = logs.filter((l) => l.Action === 'Login Success').pop();
      expect(entry?.Payload).toBeDefined();
      expect(entry?.Payload).not.toContain(token);
      screen.unmount();
    } finally {
      lines.restore();
    }
  });
});

describe('restored sign-in', () => {
  test('enters the app from the stored record without storing or registering again', async () => {
    const { email, password } = account('visitor');
    // A separate client fetches the record, so this request does not appear in ctx.sent, where the
    // test later requires that the app sent no sign-in.
    const out = await clientFor(server).api.getUser({ username: email, password });
    // An answer of kind ok can still carry an error instead of a user, so both are ruled out
    // before the value is used as a record.
    if (out.kind !== 'ok' || 'error' in out.value) throw new Error('sign-in failed');
    const stored = JSON.stringify({ User: out.value });
    const ctx = build({}, new Map([[LOGIN_DATA_KEY, stored]]));
    const writes: string[] = [];
    // The original is called later without its object, so it must not depend on this.
    const { setItem } = ctx.platform.secure;
    // Replaced before the render so that the earliest write is seen. Recording calls also catches
    // a rewrite of the same value, which comparing the stored contents would miss.
    ctx.platform.secure.setItem = (key, value) => {
      writes.push(key);
      return setItem(key, value);
    };
    render(
      <AppRoot deps={ctx.deps} loadResources={async () => undefined} loadLater={nothingLater} />,
    );
    await onHome();
    await settle();
    expect(ctx.sent.some((r) => r.url.includes('UserApp/getUser'))).toBe(false);
    expect(writes).toEqual([]);
    expect(ctx.controls.push.tokenRequests).toBe(0);
    expect(ctx.sent.some((r) => r.url.includes('Notification/RegisterToken'))).toBe(false);
    screen.unmount();
  });
});

// These tests share one account on one server and need its default password. The first two leave
// it unchanged, the third changes it and puts it back, and the last leaves it changed, so a new
// test that needs the default password belongs before the last.
describe('default password', () => {
  test('stops at the update dialog: nothing stored, no token, not signed in', async () => {
    const { email, password } = account('firstLogin');
    const ctx = build();
    await start(ctx);
    // The box is ticked on purpose: even then the empty storage below must hold while the password
    // update is pending.
    await submit(email, password, true);
    expect(await screen.findByTestId('password-update-dialog')).toBeTruthy();
    await settle();
    expect(ctx.controls.secure.raw.size).toBe(0);
    expect(ctx.controls.push.tokenRequests).toBe(0);
    expect(screen.queryByTestId('route-Home')).toBeNull();
    screen.unmount();
  });

  test('an update the server refuses stays on the form and can be sent again', async () => {
    const { email, password } = account('firstLogin');
    const ctx = build();
    await start(ctx);
    await submit(email, password);
    await screen.findByTestId('password-update-dialog');
    await server.fault({ path: '/api/UserApp/setPassword', status: 500, count: 1 });
    fireEvent.changeText(screen.getByTestId('password-update-new'), 'Refused-pass-1');
    fireEvent.changeText(screen.getByTestId('password-update-confirm'), 'Refused-pass-1');
    fireEvent.press(screen.getByTestId('password-update-send'));
    expect(await screen.findByText(/could not save the change/)).toBeTruthy();
    // The button to log in belongs to a completed update, so its absence shows that the refusal
    // was not taken for success.
    expect(screen.queryByTestId('password-update-login')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    // Nothing changed: the default password still signs in, and still asks for the update.
    expect(ctx.sent.some((r) => r.url.includes('UserApp/setFirstLogin'))).toBe(false);
    const still = await ctx.api.getUser({ username: email, password });
    expect(still.kind === 'ok' && !('error' in still.value)).toBe(true);
    // The expression is also false when the sign-in itself fails, so it means something only
    // together with the check before it.
    expect(
      still.kind === 'ok' && 'Id' in still.value && still.value.Cadastro_pela_primeira_vez__c,
    ).toBeFalsy();
    screen.unmount();
  });

  test('while the first login is still open, every press of "log in" signs in again', async () => {
    const { email, password } = account('firstLogin');
    const ctx = build();
    await start(ctx);
    await submit(email, password);
    await screen.findByTestId('password-update-dialog');
    // The mark of the first login does not take effect.
    await server.fault({ path: '/api/UserApp/setFirstLogin', status: 500, count: 1 });
    fireEvent.changeText(screen.getByTestId('password-update-new'), 'Retry-pass-1');
    fireEvent.changeText(screen.getByTestId('password-update-confirm'), 'Retry-pass-1');
    fireEvent.press(screen.getByTestId('password-update-send'));
    const logIn = await screen.findByTestId('password-update-login', {}, { timeout: 4000 });

    // The first submit already counts as one, so the two presses below must bring the total to 2
    // and then 3.
    const signIns = () => ctx.sent.filter((r) => r.url.includes('UserApp/getUser')).length;
    fireEvent.press(logIn);
    await waitFor(() => expect(signIns()).toBe(2));
    // Lets the answer of this sign-in be handled before the next press, so that press meets a form
    // that is ready again.
    await settle();
    fireEvent.press(screen.getByTestId('password-update-login'));
    await waitFor(() => expect(signIns()).toBe(3));
    await settle();
    expect(screen.getByTestId('password-update-login')).toBeTruthy();
    expect(screen.queryByTestId('route-Home')).toBeNull();
    expect(ctx.controls.secure.raw.size).toBe(0);

    // Put the default password back for the next test.
    const again = await ctx.api.getUser({ username: email, password: 'Retry-pass-1' });
    if (again.kind !== 'ok' || 'error' in again.value) throw new Error('sign-in failed');
    // The next test signs in with the default password, so it depends on this call. If a check
    // above fails, the password stays changed and that test fails too.
    await ctx.api.setPassword(again.value.Token, password, again.value.Id);
    screen.unmount();
  });

  test('after the update, each press of "log in" signs in once with the new password', async () => {
    const { email, password } = account('firstLogin');
    const ctx = build();
    await start(ctx);
    await submit(email, password);
    await screen.findByTestId('password-update-dialog');

    // A mismatch keeps the form busy until the box is acknowledged.
    fireEvent.changeText(screen.getByTestId('password-update-new'), 'Fresh-pass-1');
    fireEvent.changeText(screen.getByTestId('password-update-confirm'), 'Fresh-pass-2');
    fireEvent.press(screen.getByTestId('password-update-send'));
    expect(await screen.findByText('The password entered is incorrect')).toBeTruthy();
    // A second press while the message is open must be ignored; otherwise a second box would be
    // stacked on the first.
    fireEvent.press(screen.getByTestId('password-update-send'));
    expect(screen.getAllByTestId('message-box')).toHaveLength(1);
    fireEvent.press(screen.getByText('Accept'));

    // Entries differing only by surrounding spaces are the same password, sent trimmed.
    fireEvent.changeText(screen.getByTestId('password-update-new'), '  Fresh-pass-1');
    fireEvent.changeText(screen.getByTestId('password-update-confirm'), 'Fresh-pass-1 ');
    fireEvent.press(screen.getByTestId('password-update-send'));
    const logIn = await screen.findByTestId('password-update-login', {}, { timeout: 4000 });
    const setPassword = ctx.sent.filter((r) => r.url.includes('UserApp/setPassword'));
    // Exactly one request also shows that the mismatched attempt, with endings 1 and 2, was
    // stopped before anything was sent.
    expect(setPassword).toHaveLength(1);
    expect(new URL(setPassword[0].url).searchParams.get('password')).toBe('Fresh-pass-1');
    expect(ctx.sent.filter((r) => r.url.includes('UserApp/setFirstLogin'))).toHaveLength(1);

    const signIns = () => ctx.sent.filter((r) => r.url.includes('UserApp/getUser'));
    expect(signIns()).toHaveLength(1);
    fireEvent.press(logIn);
    await onHome();
    expect(signIns()).toHaveLength(2);
    // Index 0 is the sign-in with the default password and index 1 the press of "log in", which
    // must use the trimmed new password and not the text as typed.
    expect(new URL(signIns()[1].url).searchParams.get('password')).toBe('Fresh-pass-1');
    expect(screen.queryByTestId('password-update-dialog')).toBeNull();
    screen.unmount();
  });
});

describe('password recovery', () => {
  // Each row pairs the typed text with what must be sent. The first loses its surrounding spaces;
  // the second has several dots on both sides and must pass unchanged. %j prints the values in
  // quotes, so the spaces stay visible in the test name.
  test.each([
    ['  visitor@ruvela.example ', 'visitor@ruvela.example'],
    ['ana.maria@mail.example.co.uk', 'ana.maria@mail.example.co.uk'],
  ])('%j is sent as %j and the confirmation follows', async (typed, sent) => {
    const ctx = build();
    await start(ctx);
    fireEvent.press(screen.getByTestId('login-forgot'));
    fireEvent.changeText(await screen.findByTestId('recovery-email'), typed);
    fireEvent.press(screen.getByTestId('recovery-send'));
    expect(await screen.findByTestId('recovery-sent-dialog')).toBeTruthy();
    expect(screen.queryByTestId('recovery-dialog')).toBeNull();
    // The confirmation may show before the request is recorded, hence the polling. Comparing with
    // a list of one also rules out a second request.
    await waitFor(() => {
      const asked = ctx.sent.filter((r) => r.url.includes('UserApp/recoverPassword'));
      expect(asked.map((r) => new URL(r.url).searchParams.get('email'))).toEqual([sent]);
    });
    fireEvent.press(screen.getByText('Go to log in'));
    await untilGone('recovery-sent-dialog');
    screen.unmount();
  });

  // The refused forms are a domain without a dot, a doubled @ and a space inside the address.
  // Spaces alone count as empty, so they get the "required" message and not the "invalid" one.
  test.each([
    ['ana@example', 'Invalid email address'],
    ['ana@@example.com', 'Invalid email address'],
    ['ana maria@example.com', 'Invalid email address'],
    ['   ', 'The email is required'],
  ])('%j is refused with %j and nothing is sent', async (typed, message) => {
    const ctx = build();
    await start(ctx);
    fireEvent.press(screen.getByTestId('login-forgot'));
    fireEvent.changeText(await screen.findByTestId('recovery-email'), typed);
    fireEvent.press(screen.getByTestId('recovery-send'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('recovery-dialog')).toBeTruthy();
    expect(ctx.sent.some((r) => r.url.includes('recoverPassword'))).toBe(false);
    screen.unmount();
  });

  test('closing the dialog returns to the form with no confirmation', async () => {
    const ctx = build();
    await start(ctx);
    fireEvent.press(screen.getByTestId('login-forgot'));
    // The address typed is a valid one, so the absence of a request is due to closing the dialog
    // and not to a refused entry.
    fireEvent.changeText(await screen.findByTestId('recovery-email'), 'visitor@ruvela.example');
    fireEvent.press(screen.getByTestId('recovery-dialog-close'));
    await untilGone('recovery-dialog');
    expect(screen.queryByTestId('recovery-sent-dialog')).toBeNull();
    // Reopened, it starts empty.
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect((await screen.findByTestId('recovery-email')).props.value).toBe('');
    expect(ctx.sent.some((r) => r.url.includes('recoverPassword'))).toBe(false);
    screen.unmount();
  });
});

test('the terms page opens on the portal', async () => {
  const ctx = build();
  await start(ctx);
  fireEvent.press(screen.getByTestId('login-terms'));
  await waitFor(() => expect(ctx.controls.links.opened).toHaveLength(1));
  // Only the end of the address is compared, which leaves the host and port of the test server out
  // of the check.
  expect(ctx.controls.links.opened[0]).toMatch(/\/portal\/static\/terms\.html$/);
  // The page is handed to the platform's link opener, so the app's own navigation has to stay
  // where it was.
  expect(NavigationService.getCurrentRoute()).toBe('Login');
  screen.unmount();
});
