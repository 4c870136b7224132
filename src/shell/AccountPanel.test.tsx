// The account panel inside the whole app, signed in against the real reference server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import type { AppStore } from '../app/state/store';
import { renderApp, settle, signInThroughForm } from '../root/testing/appWorld';
import type { FieldMap } from '../backend/records';
import { account, startTestServer, type TestServer } from '../backend/testing/serverHarness';
import { untilGone } from '../app/testing/waits';

/**
 * Walks the drawer through its whole life: opening, closing, changing the password, and signing
 * out with or without notes still waiting. One server serves the whole run, so whatever a test
 * changes there is met by the tests after it, while each test draws its own app. A test first
 * calls signedIn, which fills the shared store getter, then openPanel, which reads it. Results are
 * checked on the screen and also in the server's collected logs, the requests sent, the local note
 * table or a second sign-in.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Set by signedIn and read by openPanel, so opening the panel before signing in has no store to
 * call.
 */
let store: () => AppStore;

/**
 * The returned object joins the app world with the role's email and password, so a test can sign
 * in again by itself through ctx.api.
 */
async function signedIn(role: 'visitor' | 'admin' = 'visitor') {
  const world = await renderApp(server, { now: new Date(2027, 4, 12, 10) });
  store = world.store;
  await signInThroughForm(role);
  return { ...world, ...account(role) };
}

/**
 * Sets the store's flag directly instead of pressing something in the header, then gives the slide
 * 400 ms. The final getByTestId throws if the panel is not there, so callers need no check of
 * their own.
 */
async function openPanel() {
  await act(() => store().getState().setAccount(true));
  await settle();
  return screen.getByTestId('account-panel');
}

/**
 * Waits until the panel has left the tree, not merely until the flag is off: a slide that never
 * finished would fail here.
 */
async function closed() {
  await settle();
  // The password change is hashed on the server first, which takes a while on a busy machine.
  await untilGone('account-panel', 5000);
}

/**
 * Needs the panel open with its mask showing, since the pencil is only drawn outside the editing
 * state. It ends on the accept press and leaves the outcome to the caller.
 */
async function typePasswords(a: string, b: string) {
  fireEvent.press(screen.getByTestId('account-edit-password'));
  fireEvent.changeText(await screen.findByTestId('account-new-password'), a);
  fireEvent.changeText(screen.getByTestId('account-confirm-password'), b);
  fireEvent.press(screen.getByTestId('account-accept'));
}

describe('account panel', () => {
  test('shows who is signed in and closes from the backdrop and the close symbol', async () => {
    await signedIn();
    await openPanel();
    expect(screen.getByText('Dana Whitfield')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-backdrop'));
    await closed();
    await openPanel();
    fireEvent.press(screen.getByTestId('account-close'));
    await closed();
    screen.unmount();
  });

  // The second pair differs only by a trailing space, so it fails if the comparison ever starts
  // trimming its input.
  test.each([
    ['', '', 'The new password cannot be empty'],
    ['Secret-1', 'Secret-1 ', 'The password entered is incorrect'],
  ])('%j and %j: %j, and nothing is sent', async (a, b, message) => {
    const ctx = await signedIn();
    await openPanel();
    await typePasswords(a, b);
    expect(await screen.findByText(message)).toBeTruthy();
    // Puts the message away first; only then are the requests and the kept text looked at.
    fireEvent.press(screen.getByText('Accept'));
    expect(ctx.sent.some((r) => r.url.includes('setPassword'))).toBe(false);
    // The form stays as typed.
    expect(screen.getByTestId('account-new-password').props.value).toBe(a);
    screen.unmount();
  });

  test('a completed change closes the panel, logs it and shows the new mask', async () => {
    const ctx = await signedIn('admin');
    await openPanel();
    await typePasswords('Brand-new-7', 'Brand-new-7');
    await closed();
    const sent = ctx.sent.filter((r) => r.url.includes('UserApp/setPassword'));
    // Exactly one request: a second one for the same press would fail here.
    expect(sent).toHaveLength(1);
    // Polled, because the log entry may reach the server later than the panel closes.
    await waitFor(async () => {
      const logs = (await server.collected('logs')) as { Page?: string; Action?: string }[];
      expect(logs.some((l) => l.Page === 'Account' && l.Action === 'Change Password')).toBe(true);
    });

    await openPanel();
    // "Brand-new-7" has 11 characters, hence 11 dots: the signed-in user must already hold the new
    // password without a fresh sign-in.
    expect(screen.getByTestId('account-password-mask').props.children).toBe('•'.repeat(11));
    expect(screen.queryByTestId('account-new-password')).toBeNull();

    // The new password is the one the backend now takes.
    const again = await ctx.api.getUser({ username: ctx.email, password: 'Brand-new-7' });
    // An answer of kind ok can still carry an error in its value, so both are checked before the
    // sign-in counts as accepted.
    expect(again.kind === 'ok' && !('error' in again.value)).toBe(true);
    // Puts the old password back, using the token of the new sign-in. The next test signs in as
    // the same admin on the same server and would be turned away otherwise.
    if (again.kind === 'ok' && !('error' in again.value)) {
      await ctx.api.setPassword(again.value.Token, ctx.password, again.value.Id);
    }
    screen.unmount();
  });

  test('a change the server refuses keeps the form, the mask and the old password', async () => {
    const ctx = await signedIn('admin');
    await openPanel();
    const mask = screen.getByTestId('account-password-mask').props.children;
    // Counts rather than expecting none, as the server may still hold the entry of an earlier
    // completed change.
    const changes = async () =>
      ((await server.collected('logs')) as { Action?: string }[]).filter(
        (l) => l.Action === 'Change Password',
      ).length;
    const before = await changes();
    // With count 1 only the next password request gets the 500, so the sign-in at the end of the
    // test is answered normally.
    await server.fault({ path: '/api/UserApp/setPassword', status: 500, count: 1 });
    await typePasswords('Refused-9', 'Refused-9');
    expect(await screen.findByText(/could not save the change/)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Leaves time for a mistaken close to play out; checked at once, the panel would still be
    // there either way.
    await settle();
    expect(screen.getByTestId('account-panel')).toBeTruthy();
    expect(screen.getByTestId('account-new-password').props.value).toBe('Refused-9');
    // The form and the mask take each other's place, so the form must be cancelled before the mask
    // can be read again.
    fireEvent.press(screen.getByTestId('account-cancel'));
    expect(screen.getByTestId('account-password-mask').props.children).toBe(mask);
    expect(await changes()).toBe(before);
    const old = await ctx.api.getUser({ username: ctx.email, password: ctx.password });
    expect(old.kind === 'ok' && !('error' in old.value)).toBe(true);
    screen.unmount();
  });

  // Closing and cancelling differ: the backdrop only hides the panel and keeps "half-typed", while
  // cancel drops the text and brings the mask back.
  test('cancel empties the form; the editing state survives closing the panel', async () => {
    await signedIn();
    await openPanel();
    fireEvent.press(screen.getByTestId('account-edit-password'));
    fireEvent.changeText(await screen.findByTestId('account-new-password'), 'half-typed');
    fireEvent.press(screen.getByTestId('account-backdrop'));
    await closed();
    await openPanel();
    expect(screen.getByTestId('account-new-password').props.value).toBe('half-typed');
    fireEvent.press(screen.getByTestId('account-cancel'));
    expect(screen.getByTestId('account-edit-password')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-edit-password'));
    expect(screen.getByTestId('account-new-password').props.value).toBe('');
    screen.unmount();
  });

  // The counterpart of the test above: what survives closing must not survive a change of user,
  // neither the open form nor its text.
  test('a password half typed by one user is gone when the next user opens the panel', async () => {
    await signedIn();
    await openPanel();
    fireEvent.press(screen.getByTestId('account-edit-password'));
    fireEvent.changeText(await screen.findByTestId('account-new-password'), 'left-behind');
    fireEvent.press(screen.getByTestId('account-sign-out'));
    await screen.findByTestId('login-form', {}, { timeout: 5000 });
    await signInThroughForm('colleague');
    await openPanel();
    expect(screen.queryByTestId('account-new-password')).toBeNull();
    fireEvent.press(screen.getByTestId('account-edit-password'));
    expect(screen.getByTestId('account-new-password').props.value).toBe('');
    screen.unmount();
  });

  test.each(['Home', 'Location', 'MyNotes'])(
    'sign-out from %s lands on the sign-in form with the panel closed',
    async (route) => {
      await signedIn();
      // Moves through the navigation service, so each starting route is reached without depending
      // on the buttons of the screens between.
      await act(() => NavigationService.navigate(route));
      await screen.findByTestId(`route-${route}`);
      await openPanel();
      fireEvent.press(screen.getByTestId('account-sign-out'));
      await screen.findByTestId('login-form');
      // The sign-in form can appear while the drawer is still sliding out, so its absence is only
      // checked after a pause.
      await settle();
      expect(NavigationService.getCurrentRoute()).toBe('Login');
      expect(screen.queryByTestId('account-panel')).toBeNull();
      screen.unmount();
    },
  );

  // Columns: the case's name, the button chosen, notes stored beforehand, the wording expected,
  // and notes left afterwards. Sending two leaves 0; leaving anyway with one keeps that 1.
  test.each([
    ['sign out anyway: the note stays', 'account-sign-out-anyway', 1, /^One of your/, 1],
    ['send now: both go, then the sign-out', 'account-send-now', 2, /^2 of your notes are/, 0],
  ])(
    'notes still waiting are named before signing out; %s',
    async (_case, choice, waiting, told, left) => {
      const ctx = await signedIn();
      const user = store().getState().user;
      if (!user) throw new Error('not signed in');
      const cells = await ctx.api.getVarietiesFromPlot(user.Token, server.demo.nearestLocationId);
      // An ok answer may hold something other than a list, so the test stops here with a clear
      // reason instead of failing later on a missing cell.
      if (cells.kind !== 'ok' || !Array.isArray(cells.value)) throw new Error('no field map');
      const [cell] = cells.value as FieldMap[];
      for (let n = 0; n < waiting; n += 1) {
        // Written straight into the device's note table, so the server has not seen these notes.
        // Adding n gives each its own creation stamp, ending in 0 and 1 when two are stored.
        await ctx.deps.database.insertNote(
          user.Id,
          {
            createdDateTimestamp: String(1893456000 + n),
            FieldMap__c: cell.Id,
            SiteUser__c: user.Id,
            Note__c: [{ Type: 'text', Content: `waiting ${n}` }],
            NotesXRangeRatings: [],
          },
          cell.VarietyId,
        );
      }
      await openPanel();
      fireEvent.press(screen.getByTestId('account-sign-out'));
      expect(await screen.findByText(told)).toBeTruthy();
      // The question comes before anything is left: the user is still on Home until a choice is
      // pressed.
      expect(NavigationService.getCurrentRoute()).toBe('Home');
      fireEvent.press(screen.getByTestId(choice));
      await screen.findByTestId('login-form', {}, { timeout: 5000 });
      expect(store().getState().logged).toBe(false);
      // Counted after the sign-out, by the id saved earlier, because the notes belong to the user
      // and not to the session.
      expect(await ctx.deps.database.getNoteCountForUser(user.Id)).toBe(left);
      screen.unmount();
    },
  );
});
