// The browser gives this part a compositing layer of its own, so changing its opacity
// (hiding a long list and showing it again) repaints nothing inside it.
import type { ViewStyle } from 'react-native';

export const ownLayer = { willChange: 'opacity' } as ViewStyle;

/** Keeps keyboard focus and assistive technology out of a part that is hidden. */
export function setInert(view: unknown, inert: boolean): void {
  if (typeof HTMLElement !== 'undefined' && view instanceof HTMLElement) view.inert = inert;
}
