// The summary of a booking the backend has stored; either way out finishes.
import { StyleSheet, View } from 'react-native';

import { time24to12 } from '../app/time24to12';
import type { PlotLocation } from '../backend/records';
import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { IconButton } from '../ui/IconButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { locationTitle } from './locationRules';

/**
 * The times are kept in the form time24to12 reads and are converted only for display; the date is
 * shown exactly as it is stored here.
 */
export interface BookingSummary {
  location: PlotLocation;
  date: string;
  checkIn: string;
  checkOut: string;
}

/**
 * Keeps no state and cannot close itself: the close icon and the Done button both call onFinish,
 * and the panel goes away only when the parent stops rendering it, which BookScreen does once
 * form.summary is empty.
 */
export function BookingConfirmation({
  summary,
  onFinish,
}: {
  summary: BookingSummary;
  onFinish: () => void;
}) {
  // The order here is the order on screen, and the list has a fixed length, so the index can serve
  // as React key and as test id: confirmation-line-0 is the location, confirmation-line-2 the
  // times. A time that cannot be converted leaves its side of the dash empty.
  const lines = [
    locationTitle(summary.location),
    summary.date,
    `${time24to12(summary.checkIn) ?? ''} - ${time24to12(summary.checkOut) ?? ''}`,
  ];
  return (
    <View style={styles.page} testID="booking-confirmation">
      <AppText {...accessProps({ role: 'heading' })} style={styles.title}>
        {t('Schedule')}
      </AppText>
      <View style={styles.panel}>
        <IconButton
          family="MaterialCommunityIcons"
          name="close"
          size={70}
          color={colors.white}
          onPress={onFinish}
          label={t('close')}
          style={styles.close}
          testID="confirmation-close"
        />
        <AppText style={styles.heading}>{t('BookConfirmation')}</AppText>
        {lines.map((line, i) => (
          <AppText key={i} style={styles.line} testID={`confirmation-line-${i}`}>
            {`\u2022 ${line}`}
          </AppText>
        ))}
      </View>
      <GradientButton
        label={t('Done')}
        onPress={onFinish}
        style={styles.done}
        testID="confirmation-done"
      />
    </View>
  );
}

/**
 * The page covers its parent completely, with an opaque background and a high zIndex, so the form
 * that is still mounted underneath neither shows through nor takes touches.
 */
const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    paddingHorizontal: widthInt(60),
    zIndex: 2000,
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: heightInt(56),
    color: colors.deepGreen,
    textAlign: 'center',
    marginTop: heightInt(50),
  },
  panel: {
    marginTop: heightInt(60),
    backgroundColor: colors.deepGreen,
    borderRadius: heightInt(30),
    padding: widthInt(50),
    gap: heightInt(20),
  },
  close: { alignSelf: 'flex-end' },
  heading: { fontFamily: fonts.bold, fontSize: heightInt(54), color: colors.white },
  line: { fontFamily: fonts.medium, fontSize: heightInt(42), color: colors.white },
  done: { marginTop: heightInt(60), alignSelf: 'center', minWidth: widthInt(500) },
});
