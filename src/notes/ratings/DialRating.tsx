// RadioDial and Julian ratings on a number dial. Moves the widget makes itself
// (back to "N/A", restoring, the RadioDial jump) raise the own-move mark, and
// what the dial reports while it is raised never reaches the note.
import { type KeyboardEvent, memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';

import { accessProps } from '../../ui/a11y';
import { keyedValue } from '../../ui/sliderKeys';

import {
  type DialType,
  dialJump,
  dialPlace,
  dialStartIndex,
  julianDay,
  julianItems,
  naIndex,
  radioDialItems,
} from './dialModel';
import { usePendingCommit } from './pendingInput';
import { NaBox, RatingLineText, styles as parts } from './RatingParts';
import { ratingLine } from './ratingLine';
import { SnapDial, type SnapDialHandle } from './SnapDial';
import type { RatingWidgetProps } from './types';
import { useRatingSync, valueText } from './useRatingSync';
import { widgetSetup } from './widgetSetup';
import { NOT_RATED } from '../../backend/records';

interface DialState {
  items: number[];
  index: number;
  na: boolean;
  /** A stored value with no place on the dial, shown as written. */
  unplaced: string | null;
}

function dialFor(type: DialType, items: number[], text: string): DialState {
  const na = text === NOT_RATED;
  const place = na ? null : dialPlace(items, text);
  return {
    items,
    index: dialStartIndex(type, items, text),
    na,
    unplaced: !na && place === null ? text : null,
  };
}

const DIAL_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

function DialBody({ type, ...props }: RatingWidgetProps & { type: DialType }) {
  const { rating, value, onChange, earlierScore, focusKey } = props;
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
  return (
    <View style={parts.widget}>
      <RatingLineText text={ratingLine(earlierScore, rating.Name, shown)} />
      <View style={parts.row}>
        <NaBox ratingName={rating.Name} checked={st.na} disabled={readOnly} onPress={onNaBox} />
        <View
          style={parts.grow}
          {...accessProps({
            role: 'slider',
            label: rating.Name,
            disabled: readOnly,
            value: { min: 0, max: st.items.length - 1, now: st.index, text: shown },
          })}
          focusable={!readOnly}
          accessibilityActions={DIAL_ACTIONS}
          onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
          {...({ onKeyDown: onDialKey } as object)}
        >
          <AppText style={styles.caret}>▼</AppText>
          <SnapDial
            ref={dial}
            testID="rating-dial"
            items={st.items}
            initialIndex={st.index}
            onIndex={onIndex}
            onDragEnd={onDragEnd}
            scrollEnabled={!readOnly}
            extraData={`${st.index}:${st.na}`}
            renderItem={(item, index) => {
              const chosen = index === st.index;
              return (
                <AppText
                  style={[styles.item, chosen && styles.chosen, chosen && !st.na && styles.bold]}
                >
                  {item}
                </AppText>
              );
            }}
          />
          {readOnly ? (
            <View
              testID="rating-dial-cover"
              style={StyleSheet.absoluteFill}
              onStartShouldSetResponder={() => true}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

export const DialRating = memo(function DialRating(props: RatingWidgetProps) {
  const { Type } = props.rating;
  const setup = useMemo(() => widgetSetup({ Type, Range: '' }), [Type]);
  if (setup?.widget !== 'dial') return null;
  return <DialBody {...props} type={setup.type} />;
});

const styles = StyleSheet.create({
  caret: { textAlign: 'center', color: '#555555', fontSize: 12 },
  // Dark enough to read the neighbouring numbers in sunlight.
  item: { fontSize: 20, color: '#6B6B6B' },
  chosen: { fontSize: 25 },
  bold: { color: '#000000', fontWeight: 'bold' },
});
