// When a layer (a modal, a box, an overlay) goes away, the second tap of a double tap
// would land on whatever lay beneath it. For a moment after a layer closes, taps are
// caught by a shield over the whole app instead. No drawing here.

/** Longer than the gap between the two taps of a double tap on iOS and Android. */
export const SHIELD_MS = 400;

type Listener = (until: number) => void;

export interface TapShield {
  /** A layer has just gone: hold taps off until `now` + SHIELD_MS. */
  raise(now?: number): void;
  /** The time until which taps are caught; 0 when none. */
  until(): number;
  subscribe(listener: Listener): () => void;
}

export function createTapShield(): TapShield {
  let until = 0;
  const listeners = new Set<Listener>();
  return {
    raise(now = Date.now()) {
      until = Math.max(until, now + SHIELD_MS);
      listeners.forEach((l) => l(until));
    },
    until: () => until,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one shield: every modal raises it, the root draws it. */
export const tapShield = createTapShield();
