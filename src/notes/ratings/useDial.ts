// The number dial's state and moves: the list and where it stands, its "N/A", the
// widget's own moves (raising the mark that keeps their reports off the note), the
// RadioDial jump, and the keys. DialBody draws over it.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';

import { NOT_RATED } from '../../backend/records';
import { keyedValue } from '../../ui/sliderKeys';
import {
  type DialState,
  type DialType,
  dialFor,
  dialJump,
  dialPlace,
  julianDay,
  julianItems,
  naIndex,
  radioDialItems,
} from './dialModel';
import { usePendingCommit } from './pendingInput';
import type { SnapDialHandle } from './useSnapDial';
import type { RatingWidgetProps } from './types';
import { useRatingSync, valueText } from './useRatingSync';

export function useDial(type: DialType, props: RatingWidgetProps) {
  const { value, onChange, focusKey } = props;
  const readOnly = props.readOnly === true;
  // The Julian list is fixed on the day the widget is made.
  const [today] = useState(() => props.today ?? new Date());
  const [st, setSt] = useState<DialState>(() => {
    const text = valueText(value);
    const items =
      type === 'Julian'
        ? julianItems(today, text === NOT_RATED ? undefined : text)
        : radioDialItems();
    return dialFor(type, items, text);
  });
  const dial = useRef<SnapDialHandle>(null);
  const ownMoves = useRef(0);
  // Bumped when another value comes in (another cell) and at unmount: a jump or a
  // move still running for the old value must not write.
  const era = useRef(0);
  const restoreTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      era.current += 1;
      if (restoreTimer.current !== null) clearTimeout(restoreTimer.current);
    },
    [],
  );
  usePendingCommit(() => dial.current?.flush());

  const ownScroll = async (index: number): Promise<void> => {
    ownMoves.current += 1;
    try {
      await dial.current?.scrollToIndex(index);
    } finally {
      ownMoves.current -= 1;
    }
  };

  const restore = (text: string) => {
    era.current += 1;
    dial.current?.cancel();
    if (text === NOT_RATED) {
      const home = naIndex(type);
      if (st.index !== home) void ownScroll(home);
      setSt((s) => ({ ...s, index: home, na: true, unplaced: null }));
      return;
    }
    let items = st.items;
    const day = type === 'Julian' ? julianDay(text) : null;
    if (day !== null && day < items[0]) items = julianItems(today, day);
    const place = dialPlace(items, text);
    const index = place ?? naIndex(type);
    setSt({ items, index, na: false, unplaced: place === null ? text : null });
    // A widened list is laid out first; the dial moves once it is there.
    if (restoreTimer.current !== null) clearTimeout(restoreTimer.current);
    restoreTimer.current = setTimeout(() => {
      restoreTimer.current = null;
      void ownScroll(index);
    }, 0);
  };
  const { send } = useRatingSync(value, focusKey, onChange, readOnly, restore);

  const onIndex = (index: number) => {
    if (readOnly || ownMoves.current > 0) return;
    const number = st.items[index];
    if (number === undefined) return;
    send(number);
    setSt((s) => ({ ...s, index, na: false, unplaced: null }));
    const jump = dialJump(type, index);
    if (jump === null) return;
    const mine = era.current;
    void ownScroll(jump).then(() => {
      if (mine !== era.current) return;
      setSt((s) => ({ ...s, index: jump }));
      send(st.items[jump]);
    });
  };
  const onDragEnd = () => {
    if (!readOnly && st.na) setSt((s) => ({ ...s, na: false }));
  };
  const onNaBox = () => {
    if (readOnly) return;
    if (st.na) {
      send(st.items[st.index]);
      setSt((s) => ({ ...s, na: false }));
      return;
    }
    const home = naIndex(type);
    void ownScroll(home);
    setSt((s) => ({ ...s, index: home, na: true, unplaced: null }));
    send(NOT_RATED);
  };

  // A key press or a screen reader's swipe moves the dial as a tap on a neighbour does.
  const moveTo = (index: number | null) => {
    if (readOnly || index === null || index === st.index) return;
    void dial.current?.scrollToIndex(index);
  };
  const last = st.items.length - 1;
  const step = (by: number) =>
    moveTo(keyedValue(by > 0 ? 'ArrowRight' : 'ArrowLeft', st.index, 0, last, 1));
  const onDialKey = (e: KeyboardEvent) => {
    const next = keyedValue(e.key, st.index, 0, last, 1);
    if (next === null) return;
    e.preventDefault();
    moveTo(next);
  };

  const shown = st.na ? NOT_RATED : (st.unplaced ?? String(st.items[st.index] ?? NOT_RATED));
  return { dial, st, readOnly, shown, onIndex, onDragEnd, onNaBox, step, onDialKey };
}
