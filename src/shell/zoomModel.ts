// Pinch, pan and swipe-down of the picture viewer, as plain arithmetic.

export const MAX_ZOOM = 4;
/** A downward drag this far (points) at normal size closes the viewer. */
export const CLOSE_DRAG = 120;

export interface Size {
  width: number;
  height: number;
}
export interface Offset {
  x: number;
  y: number;
}

export const clampScale = (scale: number): number => Math.min(MAX_ZOOM, Math.max(1, scale));

/** Keeps a zoomed picture's edges from coming inside the frame. */
export function clampOffset(offset: Offset, scale: number, frame: Size): Offset {
  const maxX = ((scale - 1) * frame.width) / 2;
  const maxY = ((scale - 1) * frame.height) / 2;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(-max, v));
  return { x: clamp(offset.x, maxX), y: clamp(offset.y, maxY) };
}

export const distance = (a: Offset, b: Offset): number => Math.hypot(a.x - b.x, a.y - b.y);

/** A swipe down closes only a picture at normal size, and only a mostly vertical one. */
export const closesOnRelease = (scale: number, dx: number, dy: number): boolean =>
  scale <= 1 && dy > CLOSE_DRAG && Math.abs(dy) > Math.abs(dx);
