// The picture and video viewers over the signed-in app, opened from the app state.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../platform/settings';
import { startTestServer, type TestServer } from '../backend/testing/serverHarness';
import { signedIn } from '../root/testing/noteWorld';

let server: TestServer;
// One server serves all the tests here; each signs in to a world of its own against it.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** One finger from (x, 300) down by `dy`, through the responder events a drag fires. */
type Surface = ReturnType<typeof screen.getByTestId>;

// The responder handlers are called as the touch system would, past RNTL's own
// should-set checks, which call them without an event.
function drag(surface: Surface, dx: number, dy: number) {
  // Builds one responder event for a finger at (x, y). React Native's PanResponder takes its
  // distances from touchHistory, not from nativeEvent, so both carry the position. The previous
  // point stays at (100, 300), so a single move reports the whole drag: for a dy of 260 the finger
  // is at (100, 560), and 560 - 300 = 260.
  const at = (x: number, y: number, time: number, active: boolean) => {
    const touch = { pageX: x, pageY: y, identifier: 0, timestamp: time };
    return {
      nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [
          {
            touchActive: active,
            startPageX: 100,
            startPageY: 300,
            startTimeStamp: 1,
            currentPageX: x,
            currentPageY: y,
            currentTimeStamp: time,
            previousPageX: 100,
            previousPageY: 300,
            previousTimeStamp: 1,
          },
        ],
      },
    };
  };
  const props = surface.props as Record<string, (e: unknown) => unknown>;
  act(() => {
    // The times 1, 2, 3 must rise, because PanResponder skips a move whose timestamp it has
    // already handled. The release is inactive: the finger has left the surface.
    props.onResponderGrant(at(100, 300, 1, true));
    props.onResponderMove(at(100 + dx, 300 + dy, 2, true));
    props.onResponderRelease(at(100 + dx, 300 + dy, 3, false));
  });
}

const PHOTO = 'data:image/jpg;base64,/9j/4AAQSkZJRg==';

test.each([
  ['a note photo as a data address', PHOTO],
  ['a blog photo as a remote address', `${settings.portalUrl}uploads/blog-1.png`],
])('%s shows, and the close symbol clears it', async (_c, address) => {
  const world = await signedIn(server);
  act(() => world.store.getState().setViewImage(address));
  // The address must reach the picture unchanged, whether it holds the data itself or points to
  // the portal.
  expect(await screen.findByTestId('image-viewer-picture')).toHaveProp('source', { uri: address });
  fireEvent.press(screen.getByTestId('image-viewer-close'));
  expect(world.store.getState().viewImage).toBeNull();
  expect(screen.queryByTestId('image-viewer')).toBeNull();
});

test('a short or sideways drag keeps the picture; a swipe down closes it', async () => {
  const world = await signedIn(server);
  act(() => world.store.getState().setViewImage(PHOTO));
  const surface = await screen.findByTestId('image-viewer-surface');
  // By closesOnRelease neither drag closes: 40 is not over CLOSE_DRAG (120), and 200 is but falls
  // short of the 300 sideways. One check after both is enough, since a close by either would leave
  // viewImage null.
  drag(surface, 0, 40);
  drag(surface, 300, 200);
  expect(world.store.getState().viewImage).toBe(PHOTO);
  drag(screen.getByTestId('image-viewer-surface'), 0, 260);
  expect(world.store.getState().viewImage).toBeNull();
});

test('the video comes from the portal uploads by file name and closes both ways', async () => {
  const world = await signedIn(server);
  // The state holds the bare file name; the player is expected to get it with the portal's uploads
  // address in front.
  act(() => world.store.getState().setViewVideo('field-walk.mp4'));
  expect(await screen.findByTestId('video-player')).toHaveTextContent(
    `${settings.portalUrl}uploads/field-walk.mp4`,
  );
  fireEvent.press(screen.getByTestId('video-viewer-close'));
  expect(world.store.getState().viewVideo).toBeNull();

  // The close button has just cleared viewVideo, so the video is opened again before the swipe is
  // tried.
  act(() => world.store.getState().setViewVideo('field-walk.mp4'));
  drag(await screen.findByTestId('video-viewer'), 0, 260);
  expect(world.store.getState().viewVideo).toBeNull();
});
