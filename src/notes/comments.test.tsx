// The comments and photos of the note in progress, the camera that adds photos, and
// the note reaching the server with them, in the signed-in app.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fetch as undiciFetch } from 'undici';

import { renderApp, settle, signInThroughForm } from '../root/testing/appWorld';
import type { NoteItem } from '../backend/records';
import { signedInUser, startTestServer, type TestServer } from '../backend/testing/serverHarness';
import { JPEG_BASE64 } from '../blog/testing/media';
import { ratingsReady } from '../root/testing/noteWorld';
import { alerts } from '../app/saveNoteAlert';
import { untilGone } from '../app/testing/waits';
import { expectedLogLines } from '../platform/testing/expectedLines';

/**
 * One server serves all the tests here, so notes saved by one test are still there for the next;
 * each test renders an app of its own.
 */
let server: TestServer;
const logged = expectedLogLines();
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// `alerts` is a module-level object that outlives a rendered app, so a question left open would
// show up in the next test.
afterEach(() => alerts.close());

/**
 * Signs in and starts a visit at the demo's nearest location. It waits for the varieties before
 * the visit and for the ratings after it, so a test begins with a note that can be edited.
 */
async function visitingWith(platform: { isIOS: boolean; cameraGranted?: boolean }) {
  const world = await renderApp(server, { now: new Date(2026, 6, 14, 10), platform });
  await signInThroughForm('visitor');
  const store = world.store();
  await waitFor(() => expect(Array.isArray(store.getState().varieties)).toBe(true));
  await act(() => store.getState().setVisiting(server.demo.nearestLocationId));
  await screen.findByTestId('note-screen', {}, { timeout: 5000 });
  await ratingsReady(store);
  return { ...world, store };
}

/**
 * Reads the store at the moment of the call, so call it again after each edit instead of keeping
 * the result.
 */
const items = (world: Awaited<ReturnType<typeof visitingWith>>) =>
  world.store.getState().newNoteTaking?.Note__c as NoteItem[];

/** Opens the camera from the toolbar of the screen on top and takes one picture. */
async function takePhoto(world: Awaited<ReturnType<typeof visitingWith>>, base64: string) {
  // Screens lower in the stack stay mounted with toolbars of their own, so several buttons match
  // and the last one belongs to the screen on top. The same reason is behind the `.at(-1)` calls
  // further down.
  const cameras = screen.getAllByTestId('toolbar-camera');
  fireEvent.press(cameras[cameras.length - 1]);
  await screen.findByTestId('camera-capture');
  // Until the preview runs there is only the spinner.
  expect(screen.getByTestId('camera-busy')).toBeTruthy();
  expect(screen.queryByTestId('camera-shutter')).toBeNull();
  // `ready` is sent only after a camera has mounted, as there has to be one to receive it.
  await waitFor(() => expect(world.controls.camera.mountedCount()).toBe(1));
  act(() => world.controls.camera.ready());
  // Set before the shutter is pressed, since the press is what collects the picture.
  world.controls.camera.nextPicture = { uri: 'file:///p.jpg', base64 };
  fireEvent.press(await screen.findByTestId('camera-shutter'));
  await settle(100);
  expect(screen.queryByTestId('camera-capture')).toBeNull();
}

// Follows one note from the camera to the server. The first photo is a short dummy that gets
// deleted; the second is a real JPEG, because that one is uploaded and fetched back.
test('two photos, the first deleted, typed text kept across the ratings, and the note on the server', async () => {
  const world = await visitingWith({ isIOS: false });
  const cell = world.store.getState().currentFieldMap!;

  // The line break in the middle has to be gone from the stored item, which is expected as
  // 'QUJDREVG'.
  await takePhoto(world, 'QUJD\r\nREVG');
  expect(world.controls.camera.pictures).toEqual([{ quality: 0.2 }]);
  expect(items(world)).toEqual([
    { Type: 'text', Content: '' },
    { Type: 'image', Content: 'QUJDREVG' },
    { Type: 'text', Content: '' },
  ]);
  // The camera on this screen opens a second comments screen over the first.
  await takePhoto(world, `${JPEG_BASE64.slice(0, 60)}\n${JPEG_BASE64.slice(60)}`);
  expect(items(world).map((i) => i.Type)).toEqual(['text', 'image', 'text', 'image', 'text']);

  // Index 2 is the comment behind the first photo. Deleting photo 1 takes that text along, which
  // leaves 3 of the 5 items, with the JPEG now at index 1.
  fireEvent.changeText(screen.getAllByTestId('comment-text-2').at(-1)!, 'about the first');
  fireEvent.press(screen.getAllByTestId('comment-photo-delete-1').at(-1)!);
  expect(items(world)).toEqual([
    { Type: 'text', Content: '' },
    { Type: 'image', Content: JPEG_BASE64 },
    { Type: 'text', Content: '' },
  ]);

  fireEvent.changeText(screen.getAllByTestId('comment-text-0').at(-1)!, 'Strong canopy');
  // A tap on the photo opens it full screen as a data address.
  fireEvent.press(screen.getAllByTestId('comment-photo-1').at(-1)!);
  expect(world.store.getState().viewImage).toBe(`data:image/jpg;base64,${JPEG_BASE64}`);
  fireEvent.press(await screen.findByTestId('image-viewer-close'));
  expect(world.store.getState().viewImage).toBeNull();

  // The trip to the ratings and back shows that the typed text lives in the note and not just in
  // the input field.
  fireEvent.press(screen.getAllByTestId('toolbar-ratings').at(-1)!);
  await waitFor(() => expect(world.store.getState().currentRoute).toBe('Note'));
  fireEvent.press(screen.getByTestId('toolbar-comments'));
  await waitFor(() => expect(world.store.getState().currentRoute).toBe('NewNoteComments'));
  expect(screen.getAllByTestId('comment-text-0').at(-1)!.props.value).toBe('Strong canopy');
  // The ratings were not touched by the comments.
  const note = world.store.getState().newNoteTaking!;
  // All members other than `Note__c` must still read 'N/A', so editing comments has not filled in
  // a rating.
  expect(
    Object.entries(note)
      .filter(([k]) => k !== 'Note__c')
      .every(([, v]) => v === 'N/A'),
  ).toBe(true);

  // Moving to the next cell is what saves the note; there is no separate save step here.
  fireEvent.press(screen.getAllByTestId('toolbar-next').at(-1)!);
  await waitFor(() => expect(world.store.getState().currentFieldMap?.Id).not.toBe(cell.Id));
  const user = await signedInUser(server);
  // The upload runs after the move; the server has it once both answers are in.
  let stored: { type: string; content: string }[] = [];
  // Polls up to 40 times with a 200 ms pause, so it waits about 8 seconds plus the requests, and
  // stops at the first round that finds the note.
  for (let i = 0; i < 40 && stored.length === 0; i += 1) {
    await settle(200);
    const out = await world.api.getNotes(user.Token as string, user.Id);
    const list = out.kind === 'ok' && Array.isArray(out.value) ? out.value : [];
    // Found by its text, as the shared server may hold other notes, some of them without comments.
    const mine = list.find((n) => (n.Note__c ?? '').includes('Strong canopy'));
    if (mine) stored = JSON.parse(mine.Note__c!) as typeof stored;
  }
  // The note had three items in progress, but the empty comment after the photo is not among the
  // stored ones.
  expect(stored.map((i) => i.type)).toEqual(['text', 'image']);
  expect(stored[0].content).toBe('Strong canopy');
  // The stored photo item holds a file name in place of the picture data, so the picture is
  // fetched from the server by that name.
  const photo = await undiciFetch(`${server.url}/imagenes/${stored[1].content}`);
  expect(photo.status).toBe(200);
});

// Each row gives the platform, the message, the button to press and how often the system settings
// should open: once on iOS, not at all on Android.
test.each([
  ['iOS', true, 'Permission is required to access the camera', 'camera-refused-settings', 1],
  ['Android', false, 'You do not have permission to access the camera', 'camera-refused-ok', 0],
])(
  'a refused camera on %s says so and closes the camera',
  async (_os, isIOS, text, button, settingsOpened) => {
    const world = await visitingWith({ isIOS, cameraGranted: false });
    fireEvent.press(screen.getByTestId('toolbar-camera'));
    const box = await screen.findByTestId('camera-refused');
    expect(box).toHaveTextContent(new RegExp(text));
    fireEvent.press(screen.getByTestId(button));
    await untilGone('camera-refused');
    expect(world.controls.links.settingsOpened).toBe(settingsOpened);
    expect(screen.queryByTestId('camera-capture')).toBeNull();
    // The toolbar pushes the comments screen first and the camera belongs to it, so a refusal ends
    // there and not on the ratings.
    expect(screen.getByTestId('comments-screen')).toBeTruthy();
  },
);

test('a picture that fails gives the controls back and says so; the next one lands', async () => {
  const world = await visitingWith({ isIOS: false });
  fireEvent.press(screen.getByTestId('toolbar-camera'));
  await screen.findByTestId('camera-capture');
  await waitFor(() => expect(world.controls.camera.mountedCount()).toBe(1));
  act(() => world.controls.camera.ready());
  // An `Error` in place of a picture makes the next capture fail.
  world.controls.camera.nextPicture = new Error('camera busy');
  fireEvent.press(await screen.findByTestId('camera-shutter'));
  await waitFor(() =>
    expect(world.toasts.shown).toContainEqual(
      expect.objectContaining({
        title: 'Error',
        text: 'The picture could not be taken. Please try again.',
      }),
    ),
  );
  logged.expect('Picture not taken Error: camera busy', 'warn');
  // Just the empty comment a fresh note starts with: the failed picture has added neither a photo
  // nor a comment.
  expect(items(world)).toHaveLength(1);
  // The switch flips between the back and the front camera.
  expect(world.controls.camera.facings()).toEqual(['back']);
  fireEvent.press(screen.getByTestId('camera-switch'));
  expect(world.controls.camera.facings()).toEqual(['front']);
  world.controls.camera.nextPicture = { uri: 'file:///p.jpg', base64: 'QUJD' };
  // Pressed without another `ready` call, so the controls must have come back after the failure
  // and stayed through the switch of cameras.
  fireEvent.press(screen.getByTestId('camera-shutter'));
  await settle(100);
  expect(screen.queryByTestId('camera-capture')).toBeNull();
  expect(items(world).map((i) => i.Type)).toEqual(['text', 'image', 'text']);
  await settle(50);
});
