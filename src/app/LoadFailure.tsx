// Start-up stops here when a loading job failed: the failure's text, nothing else.
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';

export function LoadFailure({ message }: { message: string }) {
  return (
    <View style={styles.page} testID="load-failure">
      <AppText style={styles.title}>Error</AppText>
      <AppText style={styles.text}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, marginBottom: 12, color: '#222' },
  text: { fontSize: 15, color: '#444', textAlign: 'center' },
});
