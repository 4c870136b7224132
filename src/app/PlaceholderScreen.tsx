// Stands in for a screen that is not built yet: its route name as a title.
import { StyleSheet, Text, View } from 'react-native';

export function PlaceholderScreen({ route }: { route: { name: string } }) {
  return (
    <View style={styles.page} testID={`placeholder-${route.name}`}>
      <Text accessibilityRole="header" style={styles.title}>
        {route.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 22, color: '#222' },
});
