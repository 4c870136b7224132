// iOS sliders ignore a tap on the track; this reads such a tap as a fraction
// of the track width. A drag moves the finger, so it never counts as a tap.
import { type ReactNode, useRef } from 'react';
import { type GestureResponderEvent, View } from 'react-native';

const TAP_SLOP = 10;

export function TrackTap({
  enabled,
  onTap,
  children,
  testID,
}: {
  enabled: boolean;
  onTap: (fraction: number) => void;
  children: ReactNode;
  testID?: string;
}) {
  const width = useRef(0);
  const startX = useRef<number | null>(null);
  if (!enabled) return <>{children}</>;
  const end = (e: GestureResponderEvent) => {
    const from = startX.current;
    startX.current = null;
    if (from === null || width.current <= 0) return;
    if (Math.abs(e.nativeEvent.pageX - from) > TAP_SLOP) return;
    onTap(Math.min(Math.max(e.nativeEvent.locationX / width.current, 0), 1));
  };
  return (
    <View
      testID={testID}
      onLayout={(e) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onTouchStart={(e) => {
        startX.current = e.nativeEvent.pageX;
      }}
      onTouchEnd={end}
    >
      {children}
    </View>
  );
}
