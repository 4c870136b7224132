// Stands in for a screen that is not built yet: its route name as a title.
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';

export function PlaceholderScreen({ route }: { route: { name: string } }) {
  return (
    <View style={styles.page} testID={`placeholder-${route.name}`}>
      <AppText accessibilityRole="header" style={styles.title}>
        {route.name}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 22, color: '#222' },
});
