// A five-row wheel of the free half-hour times of the chosen day; SELECT hands over
// the time standing in the band. An empty list says so and closes.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useDeps } from '../app/state/Provider';
import { time24to12 } from '../app/time24to12';
import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { MessageBox } from '../ui/MessageBox';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { PickerHeader } from './PickerHeader';
import { wheelIndexAt, wheelOffsetOf } from '../ui/wheel';
import { timeSlots } from './slotRules';

/**
 * Row height, at least 48. Snapping, the wheel calculations and the row style all use this one
 * value; if one of them differed, the time in the band would drift away from the index that SELECT
 * reads.
 */
const ROW = Math.max(48, heightInt(120));
/**
 * An odd count leaves a middle row for the band. The ROW * 2 in the styles is the two rows above
 * it, so changing this number means changing those as well.
 */
const ROWS = 5;
// A wheel stops without a momentum event on the web; a short quiet spell ends it there.
const SETTLE_MS = 140;

/**
 * date, visits, startFrom and excludeLast are only handed on to timeSlots. onChoose receives the
 * time as timeSlots gave it, not the 12-hour label on screen.
 */
export interface TimeSlotPickerProps {
  date: string;
  visits: unknown;
  startFrom?: string;
  excludeLast?: boolean;
  onChoose: (time: string) => void;
  onClose: () => void;
  testID?: string;
}

/**
 * The list is fixed at mount, so later changes to date or visits do not alter it and band keeps
 * pointing at the same time. Showing another day takes a fresh mount, for instance through a new
 * key.
 */
export function TimeSlotPicker({
  date,
  visits,
  startFrom,
  excludeLast,
  onChoose,
  onClose,
  testID = 'time-picker',
}: TimeSlotPickerProps) {
  const { now } = useDeps();
  // Worked out once, when the picker opens.
  const [times] = useState(() => timeSlots({ date, visits, startFrom, excludeLast, now: now() }));
  // Index of the row in the band. It starts at 0, which matches a wheel that has not been
  // scrolled.
  const [band, setBand] = useState(0);
  const scroll = useRef<ScrollView>(null);
  // Kept in a ref so that the stream of scroll events does not re-render the list.
  const offset = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this, a timer still pending at unmount would run settle on a picker that is gone.
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // Reached from the momentum event or from the quiet-spell timer, whichever comes first; clearing
  // the timer keeps one stop from being settled twice. The index comes from the last known offset
  // and becomes the new band.
  const settle = useCallback(() => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    const index = wheelIndexAt(offset.current, ROW, times.length);
    const snapped = wheelOffsetOf(index, ROW, times.length);
    // The half-unit tolerance ignores fractional offsets: 96.3 against a row at 96 is left alone,
    // while 100 is scrolled back. That scroll raises events of its own and leads here again, and
    // the check is what ends the cycle.
    if (Math.abs(snapped - offset.current) > 0.5) {
      scroll.current?.scrollTo({ y: snapped, animated: true });
    }
    setBand(index);
  }, [times.length]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
      // Each event restarts the wait, so settle runs after SETTLE_MS without any scrolling.
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
    },
    [settle],
  );

  // Tapping a row moves the band at once, before the animation ends, so pressing SELECT straight
  // after a tap is not held up by the scroll.
  const bringToBand = (index: number) => {
    const y = wheelOffsetOf(index, ROW, times.length);
    offset.current = y;
    scroll.current?.scrollTo({ y, animated: true });
    setBand(index);
  };

  // A time that time24to12 cannot convert is shown as it is. Labels keep the order of times, so
  // one index serves both.
  const labels = useMemo(() => times.map((time) => time24to12(time) ?? time), [times]);

  // Returning here also guarantees that SELECT is never drawn with an empty list, where
  // times[band] would be undefined.
  if (times.length === 0) {
    return (
      <MessageBox
        text={t('noSchedulesAvailableForLocation')}
        buttons={[{ text: t('ok') }]}
        onClose={onClose}
        testID={`${testID}-empty`}
      />
    );
  }

  return (
    <View style={styles.page} testID={testID}>
      <PickerHeader title={t('schedule')} onClose={onClose} closeTestID={`${testID}-close`} />
      <View style={styles.wheel}>
        <ScrollView
          ref={scroll}
          showsVerticalScrollIndicator={false}
          snapToInterval={ROW}
          decelerationRate="fast"
          scrollEventThrottle={16}
          onScroll={onScroll}
          onMomentumScrollEnd={settle}
        >
          <View style={styles.padding} />
          <View {...accessProps({ role: 'radiogroup', label: t('schedule') })}>
            {labels.map((label, index) => (
              <Pressable
                key={times[index]}
                {...accessProps({ role: 'radio', label, checked: index === band })}
                onPress={() => bringToBand(index)}
                style={styles.row}
                testID={`${testID}-time-${times[index]}`}
              >
                <AppText style={[styles.time, index === band && styles.chosen]}>{label}</AppText>
              </Pressable>
            ))}
          </View>
          <View style={styles.padding} />
        </ScrollView>
        <View pointerEvents="none" style={styles.band} />
        <LinearGradient
          pointerEvents="none"
          colors={[colors.white, 'rgba(255,255,255,0)']}
          style={[styles.fade, styles.fadeTop]}
        />
        <LinearGradient
          pointerEvents="none"
          colors={['rgba(255,255,255,0)', colors.white]}
          style={[styles.fade, styles.fadeBottom]}
        />
      </View>
      <GradientButton
        label={t('select')}
        onPress={() => onChoose(times[band])}
        style={styles.select}
        testID={`${testID}-select`}
      />
    </View>
  );
}

/**
 * The padding above and below lets the first and last rows reach the band. With ROW at 48 the
 * wheel is 240 high and the band spans 96 to 144; at offset 0 the first row sits below 96 of
 * padding, exactly inside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: widthInt(60) },
  wheel: { height: ROW * ROWS, marginVertical: heightInt(60), overflow: 'hidden' },
  padding: { height: ROW * 2 },
  row: { height: ROW, alignItems: 'center', justifyContent: 'center' },
  time: { fontFamily: fonts.medium, fontSize: heightInt(50), color: '#444' },
  chosen: { fontFamily: fonts.bold, color: colors.deepGreen },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: ROW * 2,
    height: ROW,
    borderTopWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.deepGreen,
  },
  fade: { position: 'absolute', left: 0, right: 0, height: ROW },
  fadeTop: { top: 0 },
  fadeBottom: { bottom: 0 },
  select: { alignSelf: 'center', minWidth: widthInt(500) },
});
