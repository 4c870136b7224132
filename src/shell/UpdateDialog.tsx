// The update question shown over the home screen: "update now", "remind me",
// or, after an update, its confirmation. What each control writes is in the
// update reminder slice; these texts are fixed English texts.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { useAppState } from '../app/state/Provider';
import { REMINDER_CHOICES, dialogFace } from '../app/updateRules';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { IconButton } from '../ui/IconButton';
import { Menu } from '../ui/MenuItem';
import { NamedModal } from '../ui/NamedModal';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';

/**
 * Stands in for store actions that may be absent. Being one constant, it keeps the same identity
 * between renders; a function written inside the selector would be new each time and would set off
 * the `refresh` effect again and again.
 */
const noop = async () => undefined;

/**
 * The chosen number of days belongs to the parent and comes back through `onChange`; only whether
 * the list is open is kept here.
 */
function ReminderPicker({ days, onChange }: { days: number; onChange: (days: number) => void }) {
  const [open, setOpen] = useState(false);
  // A number that matches no choice shows the first choice's label, so the field is not left
  // blank.
  const chosen = REMINDER_CHOICES.find((c) => c.days === days) ?? REMINDER_CHOICES[0];
  return (
    <View style={styles.picker}>
      <Pressable
        {...accessProps({
          role: 'button',
          label: `${t('reminderChoices')}: ${chosen.label}`,
          expanded: open,
        })}
        testID="update-reminder-picker"
        onPress={() => setOpen(!open)}
        style={styles.pickerField}
      >
        <AppText style={styles.pickerText}>{chosen.label}</AppText>
        <AppIcon family="Entypo" name={open ? 'chevron-up' : 'chevron-down'} size={50} />
      </Pressable>
      {open ? (
        <Menu label={t('reminderChoices')}>
          {REMINDER_CHOICES.map((choice) => (
            <Pressable
              key={choice.label}
              {...accessProps({
                role: 'menuitem',
                label: choice.label,
                selected: choice.days === days,
              })}
              onPress={() => {
                // Reports the choice and folds the list; nothing is stored until SET REMINDER is
                // pressed.
                onChange(choice.days);
                setOpen(false);
              }}
              style={[styles.option, choice.days === days && styles.optionChosen]}
            >
              <AppText style={styles.pickerText}>{choice.label}</AppText>
            </Pressable>
          ))}
        </Menu>
      ) : null}
    </View>
  );
}

/**
 * The store decides whether the dialog is visible, whether it is busy and what is known about the
 * update. Local state adds only the reminder step and the chosen days, and `dialogFace` combines
 * the two sides into what is drawn.
 */
export function UpdateDialog() {
  const visible = useAppState((s) => s.updateModalVisible);
  const loading = useAppState((s) => s.loadingUpdate);
  const info = useAppState((s) => s.updateInfo);
  const storage = useAppState((s) => s.updateStorage);
  const refresh = useAppState((s) => s.refreshUpdateInfo ?? noop);
  // Has no `noop` fallback, unlike its neighbours, because its result matters: `onLater` checks
  // that it exists and then looks at what it resolves to.
  const later = useAppState((s) => s.chooseUpdateLater);
  const setReminder = useAppState((s) => s.setUpdateReminder ?? noop);
  const update = useAppState((s) => s.startAppUpdate ?? noop);
  const done = useAppState((s) => s.confirmAppUpdated ?? noop);
  const [reminderMode, setReminderMode] = useState(false);
  // Kept here rather than in the picker, so the choice survives going back to the offer and
  // returning to the reminder step.
  const [days, setDays] = useState<number>(1);

  // Runs on mount and again whenever the stored update entry changes, so the info is worked out
  // anew after a button has written a new entry.
  useEffect(() => {
    void refresh();
  }, [storage, refresh]);

  // `info` can be missing or have a shape without these fields. Then no update counts as needed
  // and the version is an empty text.
  const isNeeded = !!info && 'isNeeded' in info && info.isNeeded;
  const latestVersion = info && 'latestVersion' in info ? info.latestVersion : '';
  const face = dialogFace(isNeeded, reminderMode);

  // A truthy result means the user should pick a reminder, and the dialog changes its face. On a
  // falsy one nothing changes here, and hiding the dialog is left to the store, as when the first
  // LATER is stored.
  const onLater = async () => {
    if (later && (await later())) setReminderMode(true);
  };

  let content;
  // Checked before the faces, so while the store is busy there are no buttons to press a second
  // time.
  if (loading) {
    content = <ActivityIndicator size="large" color={colors.deepGreen} testID="update-busy" />;
  } else if (face === 'done') {
    content = (
      <>
        <AppText style={styles.title}>Update successful!</AppText>
        <AppText style={styles.text}>
          {"You've updated to the\nlatest version "}
          {latestVersion}
        </AppText>
        <View style={styles.row}>
          <GradientButton label="DONE" onPress={() => void done()} style={styles.button} />
        </View>
      </>
    );
  } else if (face === 'available') {
    // UPDATE does not close the dialog by itself: the store page opens over the app and the
    // question is still there on return.
    content = (
      <>
        <AppText style={styles.title}>New update available!</AppText>
        <AppText style={styles.text}>
          {'Update now to get the latest\nfeatures and bug fixes!'}
        </AppText>
        <View style={styles.row}>
          <GradientButton
            label="LATER"
            onPress={() => void onLater()}
            style={[styles.button, styles.secondary]}
            labelStyle={styles.secondaryLabel}
          />
          <GradientButton label="UPDATE" onPress={() => void update()} style={styles.button} />
        </View>
      </>
    );
  } else {
    // The remaining face is the reminder step. The back arrow only resets the local flag and
    // leaves the stored entry as it was; SET REMINDER passes on the days chosen at that moment.
    content = (
      <>
        <View style={styles.back}>
          <IconButton
            family="Ionicons"
            name="arrow-back"
            size={70}
            label={t('back')}
            onPress={() => setReminderMode(false)}
          />
        </View>
        <AppText style={styles.title}>Ok, we get it...</AppText>
        <AppText style={styles.text}>We will remind you to update:</AppText>
        <ReminderPicker days={days} onChange={setDays} />
        <View style={styles.row}>
          <GradientButton
            label="SET REMINDER"
            onPress={() => void setReminder(days)}
            style={styles.button}
          />
        </View>
      </>
    );
  }

  // Visibility follows the store's flag alone, so a control closes the dialog only through the
  // store action it calls.
  return (
    <NamedModal label={t('appUpdate')} visible={visible} transparent animationType="fade">
      <View style={styles.backdrop}>
        <View style={styles.card} testID="update-dialog">
          {content}
        </View>
      </View>
    </NamedModal>
  );
}

/**
 * The card takes 85% of the width up to 480: 340 on a 400 wide screen, but 480 instead of 510 on a
 * 600 wide one. Its minimum height keeps it from collapsing around the spinner when the texts give
 * way to it.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '85%',
    maxWidth: 480,
    backgroundColor: colors.white,
    borderRadius: heightInt(40),
    paddingVertical: heightInt(70),
    paddingHorizontal: widthInt(60),
    alignItems: 'center',
    minHeight: heightInt(400),
    justifyContent: 'center',
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: heightInt(56),
    color: colors.deepGreen,
    textAlign: 'center',
    marginBottom: heightInt(30),
  },
  text: {
    fontFamily: fonts.regular,
    fontSize: heightInt(40),
    textAlign: 'center',
    marginBottom: heightInt(50),
  },
  row: { flexDirection: 'row', gap: widthInt(40), justifyContent: 'center', alignSelf: 'stretch' },
  button: { flex: 1 },
  secondary: { backgroundColor: colors.white, borderWidth: 2, borderColor: colors.deepGreen },
  secondaryLabel: { color: colors.deepGreen },
  back: { alignSelf: 'flex-start' },
  picker: { alignSelf: 'stretch', marginBottom: heightInt(50) },
  pickerField: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: heightInt(20),
    paddingHorizontal: widthInt(40),
    paddingVertical: heightInt(24),
  },
  pickerText: { fontFamily: fonts.medium, fontSize: heightInt(40) },
  option: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: widthInt(40),
    paddingVertical: heightInt(24),
  },
  optionChosen: { backgroundColor: colors.light },
});
