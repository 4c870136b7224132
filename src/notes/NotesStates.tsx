// The waiting, failed and empty states the note lists share.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';

/**
 * Takes no props and holds no state; it spins for as long as the parent keeps it mounted.
 */
export function NotesLoading() {
  return (
    <ActivityIndicator
      size="large"
      color={colors.deepGreen}
      style={styles.spinner}
      testID="notes-loading"
    />
  );
}

/**
 * The button calls onRetry directly and this view does not change by itself. It disappears once
 * the parent's load state moves on; NotesScreen passes its load function here.
 */
export function NotesFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box} testID="notes-failed">
      <AppText style={styles.text}>{t('notesNotLoaded')}</AppText>
      <GradientButton label={t('tryAgain')} onPress={onRetry} testID="notes-retry" />
    </View>
  );
}

/**
 * The wording comes from the caller, already translated, so each list can say what it is that is
 * missing.
 */
export function NotesEmpty({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <AppText style={styles.text} testID="notes-empty">
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: heightInt(120) },
  box: { alignItems: 'center', gap: heightInt(30), padding: widthInt(60) },
  text: {
    textAlign: 'center',
    fontFamily: fonts.medium,
    fontSize: heightInt(42),
    color: colors.black,
  },
});
