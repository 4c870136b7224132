// The snapping dial's motion: where it is, whether the finger or a wheel moved it, the
// half-second settle after a drag or fling, and the scroll commands of its owner.
// SnapDial draws the list over it.
import {
  type ForwardedRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

export const ITEM_WIDTH = 55;
export const SETTLE_MS = 500;

export interface SnapDialHandle {
  /** Scrolls to an index (clamped) and reports it; resolves once it is there. */
  scrollToIndex: (index: number) => Promise<void>;
  /** Reports at once where a drag or fling still settling would come to rest. */
  flush: () => void;
  /** Drops a drag or fling still settling: another value came in, it is no longer news. */
  cancel: () => void;
}

export function useSnapDial(
  {
    items,
    initialIndex,
    onIndex,
    onDragEnd,
  }: {
    items: number[];
    initialIndex: number;
    onIndex: (index: number) => void;
    onDragEnd?: () => void;
  },
  ref: ForwardedRef<SnapDialHandle>,
) {
  const list = useRef<FlatList<number>>(null);
  const [pad, setPad] = useState(0);
  const offset = useRef(initialIndex * ITEM_WIDTH);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The report of a scroll command, due on the next tick.
  const commandTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // What was last reported; a stray scroll event that lands there again is not news.
  const reported = useRef(initialIndex);
  // Set by a finger or a wheel on the dial; only then does a settle count as the user's.
  const touched = useRef(false);
  // A touch that ends without moving the dial was a tap or someone else's pan.
  const scrolledSinceTouch = useRef(false);
  // Zero while the screen is hidden; null until the first layout.
  const width = useRef<number | null>(null);
  const onIndexRef = useRef(onIndex);
  useLayoutEffect(() => {
    onIndexRef.current = onIndex;
  });

  const clamp = useCallback(
    (i: number) => Math.min(Math.max(Math.round(i), 0), Math.max(items.length - 1, 0)),
    [items.length],
  );
  const report = (i: number) => {
    reported.current = i;
    touched.current = false;
    onIndexRef.current(i);
  };
  const cancelSettle = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const settle = () => {
    timer.current = null;
    if (!touched.current || width.current === 0) return;
    const i = clamp(offset.current / ITEM_WIDTH);
    if (Math.abs(offset.current - i * ITEM_WIDTH) > 0.5) {
      list.current?.scrollToOffset({ offset: i * ITEM_WIDTH, animated: true });
    }
    report(i);
  };
  const scheduleSettle = () => {
    cancelSettle();
    timer.current = setTimeout(settle, SETTLE_MS);
  };

  // Nothing the dial started outlives it: a late report would land on another cell.
  useEffect(() => {
    const commands = commandTimers.current;
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      for (const id of commands) clearTimeout(id);
      commands.clear();
    };
  }, []);

  useImperativeHandle(ref, () => ({
    scrollToIndex: (index: number) => {
      cancelSettle();
      const i = clamp(index);
      reported.current = i;
      offset.current = i * ITEM_WIDTH;
      list.current?.scrollToOffset({ offset: i * ITEM_WIDTH, animated: false });
      return new Promise<void>((resolve) => {
        const id = setTimeout(() => {
          commandTimers.current.delete(id);
          report(i);
          resolve();
        }, 0);
        commandTimers.current.add(id);
      });
    },
    cancel: () => {
      cancelSettle();
      touched.current = false;
    },
    flush: () => {
      const moving = timer.current !== null || (touched.current && scrolledSinceTouch.current);
      if (!moving) return;
      cancelSettle();
      settle();
    },
  }));

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The web reads these lazily: a screen hidden meanwhile shows width 0 and offset 0.
    if (width.current === 0 || e.nativeEvent.layoutMeasurement.width === 0) return;
    offset.current = e.nativeEvent.contentOffset.x;
    if (!touched.current) return;
    scrolledSinceTouch.current = true;
    scheduleSettle();
  };
  const onTouch = () => {
    touched.current = true;
    scrolledSinceTouch.current = false;
  };
  const onTouchEnd = () => {
    if (!scrolledSinceTouch.current) touched.current = false;
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    const was = width.current;
    width.current = w;
    if (w <= 0) {
      // Hidden: a gesture cannot go on, and what scrolls now is not the user.
      cancelSettle();
      touched.current = false;
      return;
    }
    setPad(Math.max((w - ITEM_WIDTH) / 2, 0));
    if (was === 0) {
      // Shown again: the browser may have dropped the offset; put the dial back quietly.
      offset.current = reported.current * ITEM_WIDTH;
      list.current?.scrollToOffset({ offset: offset.current, animated: false });
    }
  };
  // The web's wheel and trackpad scroll the dial with no touch; RN's types lack the prop.
  // A plain vertical wheel scrolls the page, not the dial.
  const wheel: Record<string, unknown> = {
    onWheel: (e: { deltaX: number; shiftKey: boolean }) => {
      if (e.deltaX !== 0 || e.shiftKey) onTouch();
    },
  };
  const tap = (i: number) => {
    cancelSettle();
    offset.current = i * ITEM_WIDTH;
    list.current?.scrollToOffset({ offset: i * ITEM_WIDTH, animated: true });
    report(i);
  };

  return {
    list,
    pad,
    initialScroll: clamp(initialIndex),
    onLayout,
    wheel,
    onTouch,
    onTouchEnd,
    onScroll,
    onScrollEndDrag: () => {
      onDragEnd?.();
      scheduleSettle();
    },
    cancelSettle,
    scheduleSettle,
    tap,
  };
}
