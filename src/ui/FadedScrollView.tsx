// A scroll list whose bottom edge fades while more lies below and, with `startFade`,
// whose top edge fades once it has left its top.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { fadeState, type ScrollMetrics } from './fade';
import { heightInt } from './scale';

/** `style` sizes the list (a height, or flex); without one it fills its parent. */
export interface FadedScrollViewProps extends ScrollViewProps {
  startFade?: boolean;
  /** The colour the edges fade into; the list's background. */
  fadeColor?: string;
  /** Depth of each fade on the reference screen. */
  fadeSize?: number;
  ref?: Ref<ScrollView>;
}

export function FadedScrollView({
  startFade = false,
  fadeColor = '#FFFFFF',
  fadeSize = 120,
  style,
  onScroll,
  onLayout,
  onContentSizeChange,
  scrollEventThrottle = 16,
  ref,
  children,
  ...rest
}: FadedScrollViewProps) {
  const [metrics, setMetrics] = useState<ScrollMetrics>({
    offset: 0,
    contentHeight: 0,
    viewportHeight: 0,
  });
  const fades = fadeState(metrics, startFade);
  const depth = heightInt(fadeSize);

  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      setMetrics({
        offset: contentOffset.y,
        contentHeight: contentSize.height,
        viewportHeight: layoutMeasurement.height,
      });
      onScroll?.(e);
    },
    [onScroll],
  );
  const handleLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const viewportHeight = e.nativeEvent.layout.height;
      setMetrics((m) => ({ ...m, viewportHeight }));
      onLayout?.(e);
    },
    [onLayout],
  );
  const handleContentSize = useCallback(
    (w: number, h: number) => {
      setMetrics((m) => ({ ...m, contentHeight: h }));
      onContentSizeChange?.(w, h);
    },
    [onContentSizeChange],
  );

  const clear = fadeColor.length === 7 ? `${fadeColor}00` : 'transparent';
  return (
    <View style={[styles.frame, style ?? styles.fillParent]}>
      <ScrollView
        {...rest}
        ref={ref}
        style={styles.fill}
        scrollEventThrottle={scrollEventThrottle}
        onScroll={handleScroll}
        onLayout={handleLayout}
        onContentSizeChange={handleContentSize}
      >
        {children}
      </ScrollView>
      {fades.start ? (
        <LinearGradient
          testID="fade-start"
          colors={[fadeColor, clear]}
          style={[styles.edge, styles.top, { height: depth }]}
        />
      ) : null}
      {fades.end ? (
        <LinearGradient
          testID="fade-end"
          colors={[clear, fadeColor]}
          style={[styles.edge, styles.bottom, { height: depth }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  // Grow and shrink without a zero basis, so a height given by the caller still counts on the web.
  fillParent: { flex: 1 },
  fill: { flexGrow: 1, flexShrink: 1 },
  edge: { position: 'absolute', left: 0, right: 0, pointerEvents: 'none' },
  top: { top: 0 },
  bottom: { bottom: 0 },
});
