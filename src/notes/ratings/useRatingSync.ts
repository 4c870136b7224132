// Keeps a widget in step with the value it is given: the widget's own sends
// come back as its value and are ignored, anything else (another plot cell, a
// note opened in the viewer) and every focus of the screen restores from it.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { NOT_RATED } from '../../backend/records';
import type { RatingValue } from './types';

export const valueText = (value: RatingValue | undefined | null): string =>
  value === undefined || value === null ? NOT_RATED : String(value);

export interface RatingSync {
  /** Hands a value to the sink; nothing in read-only mode. */
  send: (value: RatingValue) => void;
  /** The value as last given, as text. */
  current: () => string;
}

export function useRatingSync(
  value: RatingValue | undefined,
  focusKey: number | undefined,
  onChange: ((value: RatingValue) => void) | undefined,
  readOnly: boolean,
  restore: (text: string) => void,
): RatingSync {
  const text = valueText(value);
  const currentRef = useRef(text);
  const sinkRef = useRef(onChange);
  const restoreRef = useRef(restore);
  useLayoutEffect(() => {
    currentRef.current = text;
    sinkRef.current = onChange;
    restoreRef.current = restore;
  });
  const echo = useRef<string | null>(null);
  const mounted = useRef({ value: false, focus: false });

  useEffect(() => {
    if (!mounted.current.value) {
      mounted.current.value = true;
      return;
    }
    const own = echo.current === text;
    echo.current = null;
    if (!own) restoreRef.current(text);
  }, [text]);

  useEffect(() => {
    if (!mounted.current.focus) {
      mounted.current.focus = true;
      return;
    }
    restoreRef.current(currentRef.current);
  }, [focusKey]);

  const send = useCallback(
    (next: RatingValue) => {
      if (readOnly) return;
      const nextText = String(next);
      // Only a change comes back as a new value; an unchanged one would leave a stale mark.
      echo.current = nextText === currentRef.current ? null : nextText;
      sinkRef.current?.(next);
    },
    [readOnly],
  );
  const current = useCallback(() => currentRef.current, []);
  return { send, current };
}
