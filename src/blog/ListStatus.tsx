// What a post list shows above its rows: the busy spinner while a focus reload
// runs, and after a reload without an answer a short message with a retry.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { colors, fonts } from '../ui/theme';

export function ListStatus({
  loading,
  failed,
  onRetry,
}: {
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  if (loading) {
    return (
      <ActivityIndicator
        size="large"
        color={colors.deepGreen}
        style={styles.spinner}
        testID="blog-loading"
      />
    );
  }
  if (!failed) return null;
  return (
    <View style={styles.failed} testID="blog-failed" accessibilityRole="alert">
      <AppText style={styles.text}>{t('postsNotLoaded')}</AppText>
      <GradientButton label={t('tryAgain')} onPress={onRetry} testID="blog-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  failed: { alignItems: 'center', gap: 8, paddingVertical: 12, paddingHorizontal: 16 },
  text: { fontFamily: fonts.medium, fontSize: 15, color: colors.danger, textAlign: 'center' },
});
