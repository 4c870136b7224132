// Start-up stops here when a loading job failed: the failure's text, nothing else;
// a browser tab refused the database because another tab holds it says so, with a retry.
import { StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';

export interface LoadFailureProps {
  message: string;
  openElsewhere?: boolean;
  onRetry?: () => void;
}

export function LoadFailure({ message, openElsewhere = false, onRetry }: LoadFailureProps) {
  if (openElsewhere) {
    return (
      <View style={styles.page} testID="open-elsewhere">
        <AppText style={styles.title}>{t('openElsewhereTitle')}</AppText>
        <AppText style={styles.text}>{t('openElsewhereText')}</AppText>
        <GradientButton
          label={t('openElsewhereRetry')}
          onPress={onRetry}
          style={styles.button}
          testID="open-elsewhere-retry"
        />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="load-failure">
      <AppText style={styles.title}>{t('error')}</AppText>
      <AppText style={styles.text}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, marginBottom: 12, color: '#222' },
  text: { fontSize: 15, color: '#444', textAlign: 'center' },
  button: { marginTop: 24, alignSelf: 'center', width: '100%', maxWidth: 320 },
});
