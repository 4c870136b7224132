/*
 * Runs the picture viewer's arithmetic on tables of numbers. The pan limit is (scale - 1) * side /
 * 2, so this frame at zoom 2 allows 200 across and 400 down.
 */
import { clampOffset, clampScale, closesOnRelease } from './zoomModel';

const frame = { width: 400, height: 800 };

test.each([
  // Normal size: no pan at all.
  [{ x: 50, y: -30 }, 1, { x: 0, y: 0 }],
  // Twice the size: half a frame either way at most.
  [{ x: 500, y: -900 }, 2, { x: 200, y: -400 }],
  [{ x: -120, y: 300 }, 2, { x: -120, y: 300 }],
])('pan %j at zoom %d stays within the edges: %j', (offset, scale, expected) => {
  const got = clampOffset(offset, scale, frame);
  // Adding 0 turns -0 into 0. At zoom 1 clamping -30 gives -0, which toEqual does not accept as 0.
  expect({ x: got.x + 0, y: got.y + 0 }).toEqual(expected);
});

test.each([
  [0.5, 1],
  [2.5, 2.5],
  [9, 4],
])('zoom %d is held at %d', (scale, expected) => expect(clampScale(scale)).toBe(expected));

test.each([
  [1, 0, 200, true],
  [1, 0, 60, false],
  [1, 300, 200, false],
  [2, 0, 400, false],
])('zoom %d, drag (%d, %d) closes: %s', (scale, dx, dy, closes) => {
  expect(closesOnRelease(scale, dx, dy)).toBe(closes);
});
