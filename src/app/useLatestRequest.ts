// Requests of one screen overlap (a reload, a pull, a new sign-in): only the answer to
// the latest one, while the screen is still open, may change what it shows.
import { useCallback, useEffect, useRef } from 'react';

/** Each call starts a request and returns whether that request is still the latest. */
export function useLatestRequest(): () => () => boolean {
  const generation = useRef(0);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );
  return useCallback(() => {
    const mine = ++generation.current;
    return () => mine === generation.current;
  }, []);
}
