// A titled wheel of options: the chosen one in the middle with one neighbour above and
// below. It keeps no state of its own; the caller holds the index and passes it back.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { accessProps, MIN_TARGET } from './a11y';
import { AppText } from './AppText';
import { heightInt, widthInt } from './scale';
import { colors, fonts } from './theme';
import { wheelIndexAt, wheelOffsetOf } from './wheel';

export interface TitledWheelPickerProps {
  title: string;
  plot: readonly string[];
  /**
   * Index into `plot` of the option that belongs in the middle band.
   */
  selected: number;
  /**
   * Called only with an index that differs from `selected`, whether from a tap or a finished turn.
   */
  onChange: (index: number) => void;
  testID?: string;
}

// A thumb's height at least, as each row is pressed to choose it.
const ROW = Math.max(MIN_TARGET, heightInt(110));
// A wheel stops without a momentum event on the web; a short quiet spell ends it there.
const SETTLE_MS = 140;

/**
 * A turn flows from onScroll, which notes the offset, to settle, which picks the option and calls
 * choose. A tap calls choose directly, and the wheel moves only once the caller passes the new
 * index back and the placing effect runs.
 */
export function TitledWheelPicker({
  title,
  plot,
  selected,
  onChange,
  testID,
}: TitledWheelPickerProps) {
  const scroll = useRef<ScrollView>(null);
  // Last known scroll position, kept in a ref so that scrolling does not render the wheel again.
  const offset = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ selected, onChange, count: plot.length });
  // Runs after each commit, before the ordinary effects, so the callbacks below can stay the same
  // between renders and still read the current props. A timer started before a render thus calls
  // the newest onChange.
  useLayoutEffect(() => {
    latest.current = { selected, onChange, count: plot.length };
  });

  const choose = useCallback((index: number) => {
    if (index !== latest.current.selected) latest.current.onChange(index);
  }, []);

  // Reached from the quiet-spell timer or from the momentum event; clearing the timer first keeps
  // one stop from settling twice. With no options there is no index to report, so it returns
  // early.
  const settle = useCallback(() => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    const { count } = latest.current;
    if (count === 0) return;
    const index = wheelIndexAt(offset.current, ROW, count);
    const snapped = wheelOffsetOf(index, ROW, count);
    // Half a unit of slack keeps a wheel that already stands on its row from being scrolled again.
    // With rows of 110, a rest at 242 that counts as index 2 is moved to 220.
    if (Math.abs(snapped - offset.current) > 0.5) {
      scroll.current?.scrollTo({ y: snapped, animated: true });
    }
    choose(index);
  }, [choose]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
      // Each event pushes the end back, so settle runs only after SETTLE_MS without movement.
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
    },
    [settle],
  );

  // Bring the wheel to the caller's index whenever it differs from what stands in the band.
  const placed = useRef(false);
  // After a turn the caller's new index usually matches the band already, so nothing moves here.
  // The first placement goes ahead even on a match, and jumps without animation; later ones glide.
  useEffect(() => {
    const count = plot.length;
    if (count === 0) return;
    if (wheelIndexAt(offset.current, ROW, count) === selected && placed.current) return;
    const y = wheelOffsetOf(selected, ROW, count);
    scroll.current?.scrollTo({ y, animated: placed.current });
    // Recorded at once instead of waiting for scroll events, so the next comparison uses the
    // position the wheel is heading for.
    offset.current = y;
    placed.current = true;
  }, [selected, plot.length]);

  // Without this a pending timer could call onChange after the wheel has been unmounted.
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // The blank row at each end lets the first and last options reach the middle. It also makes the
  // offset for option i equal to i rows: option 0 is centred at offset 0, option 2 at two rows.
  return (
    <View style={styles.row} testID={testID}>
      <AppText style={styles.title}>{`${title} `}</AppText>
      <View style={styles.wheel}>
        <ScrollView
          ref={scroll}
          showsVerticalScrollIndicator={false}
          snapToInterval={ROW}
          pagingEnabled
          decelerationRate="fast"
          scrollEventThrottle={16}
          onScroll={onScroll}
          onMomentumScrollEnd={settle}
          nestedScrollEnabled
        >
          <View style={styles.spacer} />
          {plot.map((option, index) => (
            <Pressable
              key={`${index}-${option}`}
              style={styles.slot}
              onPress={() => choose(index)}
              {...accessProps({
                role: 'button',
                label: `${title} ${option}`,
                selected: index === selected,
              })}
              testID={testID ? `${testID}-option-${index}` : undefined}
            >
              <View style={[styles.option, index !== selected && styles.neighbour]}>
                <AppText style={styles.optionText} numberOfLines={1}>
                  {option}
                </AppText>
              </View>
            </Pressable>
          ))}
          <View style={styles.spacer} />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Spacers and slots must both stay exactly ROW high, and the window three times that, because the
 * offsets and the snapping are worked out from ROW alone.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { fontFamily: fonts.semiBold, fontSize: heightInt(46), color: colors.black },
  wheel: { height: ROW * 3, width: widthInt(260), overflow: 'hidden' },
  spacer: { height: ROW },
  slot: { height: ROW, justifyContent: 'center', paddingVertical: heightInt(8) },
  option: {
    flex: 1,
    borderRadius: heightInt(24),
    backgroundColor: colors.grey,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: widthInt(16),
  },
  neighbour: { opacity: 0.55 },
  optionText: { fontFamily: fonts.medium, fontSize: heightInt(44), color: colors.black },
});
