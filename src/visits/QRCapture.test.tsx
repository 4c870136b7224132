// The scanner overlay on its own: what reaches the caller, untouched, and what a
// pending or refused camera leaves on screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Provider } from '../app/state/Provider';
import type { AppDeps } from '../app/state/types';
import { clientFor, startTestServer, type TestServer } from '../backend/testing/serverHarness';
import { createNoteDatabase } from '../offline/database';
import { createTestPlatform } from '../platform/testing';
import { OPEN_MS, QRCapture, TYPED_CODE_TYPE } from './QRCapture';

/**
 * One server serves the whole suite; it is there to give the Provider a working API client, while
 * the codes come from the test camera.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Draws the overlay alone under a real Provider, with mocks in place of the screen that would
 * close it. Because the mocks never unmount it, a test can send several codes to the same overlay.
 * With hold set, the permission question stays open until the test answers it.
 */
function open(options: Parameters<typeof createTestPlatform>[0] = {}, hold = false) {
  const test = createTestPlatform(options);
  // Has to be set before render, since the overlay asks for the camera as it mounts.
  test.controls.camera.holdPermission = hold;
  const client = clientFor(server);
  const deps: AppDeps = {
    api: client.api,
    platform: test.platform,
    toasts: client.toasts,
    // A fixed local time, so nothing depends on the day of the run; months count from 0, so 11 is
    // December.
    now: () => new Date(2026, 11, 16, 10, 0),
    database: createNoteDatabase(test.platform.sql),
  };
  const onScan = jest.fn();
  const onCancel = jest.fn();
  render(
    <Provider deps={deps}>
      <QRCapture onScan={onScan} onCancel={onCancel} />
    </Provider>,
  );
  return { ...test, onScan, onCancel };
}

/** Opens the capture and lets its opening slide finish inside act. */
async function opened() {
  const capture = open();
  await screen.findByTestId('qr-capture');
  // Real time is waited out, 50 ms more than the slide takes, so no late state change falls
  // outside act.
  await act(() => new Promise<void>((r) => setTimeout(r, OPEN_MS + 50)));
  return capture;
}

// Three scans give two calls: the second equals the first and is dropped, the third differs and
// passes. The blanks must survive, because the overlay leaves the reading of a scanned code to its
// caller.
test('every code goes on with its own type, untrimmed; a repeat of one code is dropped', async () => {
  const { controls, onScan } = await opened();
  act(() => {
    controls.camera.scan(' 0012345678905 ', 'ean13');
    controls.camera.scan(' 0012345678905 ', 'ean13');
    controls.camera.scan('a0LLplot42', 'qr');
  });
  expect(onScan.mock.calls).toEqual([
    [' 0012345678905 ', 'ean13'],
    ['a0LLplot42', 'qr'],
  ]);
});

// Only the ends are trimmed; the blank inside " a0LL plot " stays. The button and the keyboard's
// submit are both used, hence two equal calls, which also shows that the dropping of repeats does
// not apply to typed codes.
test.each([
  ['blanks around it', ' a0LLplot42 ', 'a0LLplot42'],
  ['a tab and a line end', '\ta0LLplot42\n', 'a0LLplot42'],
  ['a blank inside it', ' a0LL plot ', 'a0LL plot'],
])('a code typed by hand with %s goes on trimmed, as a typed code', async (_c, typed, sent) => {
  const { onScan } = await opened();
  fireEvent.changeText(screen.getByTestId('qr-typed-code'), typed);
  fireEvent.press(screen.getByTestId('qr-typed-submit'));
  fireEvent(screen.getByTestId('qr-typed-code'), 'submitEditing');
  expect(onScan.mock.calls).toEqual([
    [sent, TYPED_CODE_TYPE],
    [sent, TYPED_CODE_TYPE],
  ]);
});

test('blanks alone are no code: USE CODE stays off and the keyboard sends nothing', async () => {
  const { onScan } = await opened();
  fireEvent.changeText(screen.getByTestId('qr-typed-code'), '   ');
  expect(screen.getByTestId('qr-typed-submit')).toBeDisabled();
  fireEvent.press(screen.getByTestId('qr-typed-submit'));
  // The keyboard's submit does not pass through the disabled button, so the handler needs its own
  // check for an empty code.
  fireEvent(screen.getByTestId('qr-typed-code'), 'submitEditing');
  expect(onScan).not.toHaveBeenCalled();
});

test('CLOSE calls onCancel', async () => {
  const { onCancel, onScan } = await opened();
  fireEvent.press(screen.getByTestId('qr-close'));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onScan).not.toHaveBeenCalled();
});

// The refusal is prepared but held back, which separates the two states: while it is pending there
// is neither overlay nor onCancel, and once it is answered onCancel comes exactly once.
test('nothing shows while the permission is pending; a late refusal still calls onCancel', async () => {
  const { controls, onCancel } = open({ cameraGranted: false }, true);
  await act(() => new Promise<void>((r) => setTimeout(r, 50)));
  expect(screen.queryByTestId('qr-capture')).toBeNull();
  expect(screen.queryByTestId('camera-view')).toBeNull();
  expect(onCancel).not.toHaveBeenCalled();
  // The async act also waits for the promises that follow the answer, so onCancel has run before
  // the checks.
  await act(async () => controls.camera.answerPermission());
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('qr-capture')).toBeNull();
});
