// The shield of tapShield.ts, drawn over the whole app while it is raised.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tapShield, type TapShield } from './tapShield';

export function TapShieldHost({
  shield = tapShield,
  now = Date.now,
}: {
  shield?: TapShield;
  now?: () => number;
}) {
  const [until, setUntil] = useState(0);
  useEffect(() => shield.subscribe(setUntil), [shield]);
  useEffect(() => {
    const left = until - now();
    if (left <= 0) return undefined;
    const timer = setTimeout(() => setUntil(0), left);
    return () => clearTimeout(timer);
  }, [until, now]);
  if (until === 0) return null;
  return (
    <View
      style={styles.shield}
      // Catches the touch itself, so nothing under it becomes the responder.
      onStartShouldSetResponder={() => true}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      testID="tap-shield"
    />
  );
}

const styles = StyleSheet.create({
  shield: { ...StyleSheet.absoluteFill, zIndex: 10000, backgroundColor: 'transparent' },
});
