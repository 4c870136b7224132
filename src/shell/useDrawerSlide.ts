// The slide of a drawer that stays mounted: it appears as soon as it opens and
// leaves the tree only once its closing slide has finished.
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

const SLIDE_MS = 250;

/** `slide` runs from 0 (closed) to 1 (open); `shown` says whether to draw the drawer. */
export function useDrawerSlide(open: boolean): { shown: boolean; slide: Animated.Value } {
  const [shown, setShown] = useState(open);
  const [slide] = useState(() => new Animated.Value(open ? 1 : 0));

  if (open && !shown) setShown(true);

  useEffect(() => {
    const move = Animated.timing(slide, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    move.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => move.stop();
  }, [open, slide]);

  return { shown, slide };
}
