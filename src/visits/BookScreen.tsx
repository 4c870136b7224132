// Booking a visit: a location, a day, a check-in and a check-out time, each in its
// own full-screen picker, then the booking and its confirmation.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { time24to12 } from '../app/time24to12';
import { t } from '../i18n';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { AvailabilityCalendar } from './AvailabilityCalendar';
import { BookingConfirmation } from './BookingConfirmation';
import { isComplete } from './bookingRules';
import { locationTitle } from './locationRules';
import { LocationsPanel } from './LocationsPanel';
import { TimeSlotPicker } from './TimeSlotPicker';
import { useBooking, type BookingParams } from './useBooking';

// Dark enough to read in the sun (at least 4.5:1 on white).
const FIELD_GREY = '#6b6b6b';
/**
 * Shared by a filled field and by the submit button once the draft is complete, so both turn from
 * grey to green in the same way.
 */
const FIELD_GREEN = colors.deepGreen;

/**
 * A button that looks like a form field. It holds no state: the caller passes the text to show and
 * opens a picker from onPress. While there is no value, the placeholder takes its place in the
 * text; once there is one, the placeholder moves into the accessibility label, so a screen reader
 * hears "date: ..." and not a bare value.
 */
function Field({
  value,
  placeholder,
  onPress,
  testID,
}: {
  value: string;
  placeholder: string;
  onPress: () => void;
  testID: string;
}) {
  // The empty string is the one mark for "not chosen yet". Callers therefore turn a missing value
  // into '' before passing it, as the location and time fields do below.
  const set = value !== '';
  const color = set ? FIELD_GREEN : FIELD_GREY;
  return (
    <Pressable
      {...accessProps({ role: 'button', label: set ? `${placeholder}: ${value}` : placeholder })}
      onPress={onPress}
      style={[styles.field, { borderColor: color }]}
      testID={testID}
    >
      <AppText style={[styles.fieldText, { color }]} numberOfLines={2}>
        {set ? value : placeholder}
      </AppText>
    </Pressable>
  );
}

interface BookRoute {
  route?: { params?: BookingParams };
}

/**
 * Shows one thing at a time: a full-screen picker while form.picker names one, otherwise the form.
 * Draft, load state and picker all live in useBooking, so they outlast the early returns that
 * unmount the form. The hook has to stay above those returns, since React needs the same hooks to
 * run in every render.
 */
export function BookScreen({ route }: BookRoute) {
  const form = useBooking(route?.params);

  if (form.picker === 'locations') {
    return (
      <View style={styles.page} testID="book-locations">
        <LocationsPanel
          onPress={(location, done) => {
            // The panel's own callback runs before the form gets the location, so it has been
            // called by the time pickLocation changes form state and this branch may stop
            // rendering.
            done();
            form.pickLocation(location);
          }}
        />
      </View>
    );
  }
  if (form.picker === 'calendar') {
    return (
      <AvailabilityCalendar
        availability={form.availability}
        onChoose={form.pickDate}
        onClose={() => form.setPicker('none')}
      />
    );
  }
  // Both times share one picker. The key differs between the two, so React mounts a fresh picker
  // if form.picker goes straight from 'checkIn' to 'checkOut'; without it, anything the first one
  // kept in its state would carry over. Only the check-out gets startFrom, the check-in already
  // chosen, and only the check-in sets excludeLast.
  if (form.picker === 'checkIn' || form.picker === 'checkOut') {
    const checkIn = form.picker === 'checkIn';
    return (
      <View style={styles.page}>
        <TimeSlotPicker
          key={form.picker}
          date={form.draft.date}
          visits={form.visits}
          startFrom={checkIn ? undefined : form.draft.checkIn}
          excludeLast={checkIn}
          onChoose={(time) => form.pickTime(checkIn, time)}
          onClose={() => form.setPicker('none')}
          testID={checkIn ? 'check-in-picker' : 'check-out-picker'}
        />
      </View>
    );
  }

  // Gates the submit button together with form.booking: a press reaches form.book only with a
  // complete draft and no booking under way. The disabled flag and the undefined onPress express
  // the same condition, so change them together.
  const complete = isComplete(form.draft);
  // What the form shows depends on form.load and form.place. While loading, a spinner replaces all
  // fields. After a failure with a place chosen, the location field stays and a retry block
  // follows. Date, times and submit need both a place and an idle load. The order of choosing is
  // kept by the handlers: check-in does nothing while the date is empty, and check-out needs the
  // date and the check-in.
  return (
    <View style={styles.page} testID="book-screen">
      <AppText {...accessProps({ role: 'heading' })} style={styles.title}>
        {t('Schedule')}
      </AppText>
      {form.load === 'loading' ? (
        <ActivityIndicator size="large" color={colors.deepGreen} testID="book-busy" />
      ) : (
        <View style={styles.fields}>
          <Field
            value={form.place ? locationTitle(form.place) : ''}
            placeholder={t('location')}
            onPress={() => form.setPicker('locations')}
            testID="book-location"
          />
          {form.load === 'failed' && form.place ? (
            <View style={styles.failed} testID="book-failed">
              <AppText style={styles.failedText}>{t('scheduleNotLoaded')}</AppText>
              <GradientButton label={t('tryAgain')} onPress={form.retry} testID="book-retry" />
            </View>
          ) : null}
          {form.place && form.load === 'idle' ? (
            <>
              <Field
                value={form.draft.date}
                placeholder={t('date')}
                onPress={() => form.setPicker('calendar')}
                testID="book-date"
              />
              <Field
                value={time24to12(form.draft.checkIn) ?? ''}
                placeholder={t('checkIn')}
                onPress={() => form.draft.date && form.setPicker('checkIn')}
                testID="book-check-in"
              />
              <Field
                value={time24to12(form.draft.checkOut) ?? ''}
                placeholder={t('checkOut')}
                onPress={() => form.draft.date && form.draft.checkIn && form.setPicker('checkOut')}
                testID="book-check-out"
              />
              {form.notBooked ? (
                <AppText
                  style={styles.notBooked}
                  {...accessProps({ role: 'alert' })}
                  accessibilityLiveRegion="polite"
                  testID="book-not-booked"
                >
                  {t('visitNotBooked')}
                </AppText>
              ) : null}
              <Pressable
                {...accessProps({
                  role: 'button',
                  label: t('Schedule'),
                  disabled: !complete || form.booking,
                })}
                disabled={!complete || form.booking}
                onPress={complete && !form.booking ? form.book : undefined}
                style={[
                  styles.submit,
                  complete ? styles.submitReady : styles.submitOff,
                  form.booking && styles.submitBusy,
                ]}
                testID="book-submit"
              >
                <AppText style={[styles.submitText, !complete && styles.submitTextOff]}>
                  {t('Schedule')}
                </AppText>
              </Pressable>
            </>
          ) : null}
        </View>
      )}
      {form.summary ? <BookingConfirmation summary={form.summary} onFinish={form.finish} /> : null}
      {form.messages.element}
    </View>
  );
}

/**
 * Where styles are combined in an array, the later entry wins: submitTextOff must follow
 * submitText to turn the white label grey on the white button. Both submit variants share the
 * border width from submit, so the button keeps its size when the draft becomes complete.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  title: {
    fontFamily: fonts.bold,
    fontSize: heightInt(56),
    color: colors.deepGreen,
    textAlign: 'center',
    marginTop: heightInt(50),
    marginBottom: heightInt(40),
  },
  fields: { paddingHorizontal: widthInt(80), gap: heightInt(40) },
  field: {
    minHeight: MIN_TARGET,
    borderWidth: 2,
    borderRadius: heightInt(30),
    paddingVertical: heightInt(30),
    paddingHorizontal: widthInt(50),
    justifyContent: 'center',
  },
  fieldText: { fontFamily: fonts.semiBold, fontSize: heightInt(44) },
  submit: {
    minHeight: MIN_TARGET,
    borderRadius: heightInt(80),
    paddingVertical: heightInt(34),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    marginTop: heightInt(30),
  },
  submitReady: { backgroundColor: FIELD_GREEN, borderColor: FIELD_GREEN },
  submitOff: { backgroundColor: colors.white, borderColor: FIELD_GREY },
  submitText: { fontFamily: fonts.bold, fontSize: heightInt(46), color: colors.white },
  submitTextOff: { color: FIELD_GREY },
  submitBusy: { opacity: 0.5 },
  notBooked: {
    fontFamily: fonts.semiBold,
    fontSize: heightInt(40),
    color: colors.danger,
    textAlign: 'center',
  },
  failed: { alignItems: 'center', gap: heightInt(20) },
  failedText: {
    fontFamily: fonts.medium,
    fontSize: heightInt(40),
    color: '#333',
    textAlign: 'center',
  },
});
