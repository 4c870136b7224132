// A month of days coloured by the location's booking load; a choosable day is
// handed to the caller as "DD-MM-YYYY". Months page without limit either way.
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useDeps } from '../app/state/Provider';
import { t, type TranslationKey } from '../i18n';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { PickerHeader } from './PickerHeader';
import {
  WEEKDAYS,
  calendarWeeks,
  dayLabel,
  monthTitle,
  shiftMonth,
  type Availability,
  type CalendarDay,
} from './calendarRules';

export const OPEN_GREEN = '#809b51';
export const NONE_GREY = '#c2c2c2';
const NONE_NUMBER = '#d6d6d6';

/**
 * Words for the legend and for the day labels alike, so what a screen reader says of a day matches
 * the legend's text. The Record type makes the compiler ask for an entry when an availability is
 * added.
 */
const legendKey: Record<Availability, TranslationKey> = {
  open: 'openAvailability',
  some: 'someAvailability',
  none: 'noAvailability',
};

/** The fill of one availability; "some" is split along the diagonal. */
function Fill({ availability }: { availability: Availability }) {
  // The two stops at 0.5 leave no room for blending: green runs to the middle and grey starts at
  // the same point, which gives a sharp edge instead of a fade.
  if (availability === 'some') {
    return (
      <LinearGradient
        colors={[OPEN_GREEN, OPEN_GREEN, NONE_GREY, NONE_GREY]}
        locations={[0, 0.5, 0.5, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
    );
  }
  // Whatever is neither "some" nor "open" is drawn grey.
  const background = availability === 'open' ? OPEN_GREEN : NONE_GREY;
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: background }]} />;
}

/**
 * Colour and pressing are decided apart: the fill and number style follow `availability`, while
 * `choosable` alone decides whether the cell can be pressed. A day can therefore be drawn green
 * and still be disabled. The key passed to `onChoose` is also the end of the testID.
 */
function DayCell({ day, onChoose }: { day: CalendarDay; onChoose: (key: string) => void }) {
  // The availability goes into the label as words, since the cell shows it by colour alone.
  const label = dayLabel(day, t(legendKey[day.availability]));
  return (
    <Pressable
      {...accessProps({ role: 'button', label, disabled: !day.choosable })}
      disabled={!day.choosable}
      onPress={day.choosable ? () => onChoose(day.key) : undefined}
      style={[styles.cell, day.outside && styles.outside]}
      testID={`calendar-day-${day.key}`}
    >
      <View style={styles.square}>
        <Fill availability={day.availability} />
        <AppText style={day.availability === 'none' ? styles.numberNone : styles.number}>
          {day.day}
        </AppText>
      </View>
    </Pressable>
  );
}

export function AvailabilityCalendar({
  availability,
  onChoose,
  onClose,
}: {
  /**
   * Handed to calendarWeeks as it came; nothing here reads its shape, so a change in the booking
   * data is dealt with there.
   */
  availability: unknown;
  onChoose: (date: string) => void;
  onClose: () => void;
}) {
  const { now } = useDeps();
  // Opens on the current month, whatever was chosen before.
  const [shown, setShown] = useState(() => {
    // The initializer runs on the first render and not again, so a later render does not throw the
    // user back from the month paged to. `month` counts from 0, as getMonth does.
    const today = now();
    return { year: today.getFullYear(), month: today.getMonth() };
  });
  // The weeks are worked out on each render with a fresh `now()`, so a calendar left open past
  // midnight uses the new date from its next render on.
  const weeks = calendarWeeks(shown.year, shown.month, availability, now());
  // The updater form starts from the latest month, so two quick presses move two months even when
  // no render came between them.
  const page = (step: number) => setShown((s) => shiftMonth(s.year, s.month, step));

  return (
    <View style={styles.page} testID="availability-calendar">
      <PickerHeader title={t('Schedule')} onClose={onClose} closeTestID="calendar-close" />
      <View style={styles.monthBar}>
        <IconButton
          name="chevron-left"
          size={80}
          color={colors.deepGreen}
          onPress={() => page(-1)}
          label={t('previousMonth')}
          testID="calendar-previous"
        />
        <AppText style={styles.month} testID="calendar-month">
          {monthTitle(shown.year, shown.month)}
        </AppText>
        <IconButton
          name="chevron-right"
          size={80}
          color={colors.deepGreen}
          onPress={() => page(1)}
          label={t('nextMonth')}
          testID="calendar-next"
        />
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((name) => (
          <AppText key={name} style={styles.weekday}>
            {name}
          </AppText>
        ))}
      </View>
      {weeks.map((week) => (
        <View key={week[0].key} style={styles.week}>
          {week.map((day) => (
            <DayCell key={day.key} day={day} onChoose={onChoose} />
          ))}
        </View>
      ))}
      <View style={styles.legend}>
        {(['open', 'some', 'none'] as const).map((a) => (
          <View key={a} style={styles.legendRow}>
            <View style={styles.legendSquare}>
              <Fill availability={a} />
            </View>
            <AppText style={styles.legendText}>{t(legendKey[a])}</AppText>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * These sizes are computed once, when the module loads, from the window read at start-up; a later
 * change of window size does not reach them. In a window 960 points high heightInt(38) is 38 /
 * 1920 * 960 = 19, so Math.max lifts the day numbers to 24. The scaled size takes over above
 * roughly 1213 points.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: widthInt(40) },
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: heightInt(30),
  },
  month: { fontFamily: fonts.semiBold, fontSize: heightInt(46), color: colors.black },
  week: { flexDirection: 'row' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.semiBold,
    fontSize: heightInt(32),
    color: '#555',
    marginBottom: heightInt(12),
  },
  cell: { flex: 1, minHeight: MIN_TARGET, padding: 2 },
  outside: { opacity: 0.5 },
  square: {
    flex: 1,
    minHeight: MIN_TARGET,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White on the fixed green passes only as large text (24 px and up: 3:1); the bold
  // face is its own font family, so its weight does not count as bold.
  number: { fontFamily: fonts.bold, fontSize: Math.max(24, heightInt(38)), color: colors.white },
  numberNone: {
    fontFamily: fonts.regular,
    fontSize: Math.max(24, heightInt(38)),
    color: NONE_NUMBER,
  },
  legend: { marginTop: heightInt(40), gap: heightInt(16) },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: widthInt(24) },
  legendSquare: { width: 24, height: 24, borderRadius: 3, overflow: 'hidden' },
  legendText: { fontFamily: fonts.medium, fontSize: heightInt(36), color: '#333' },
});
