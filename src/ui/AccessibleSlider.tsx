// The kit's slider: named after its rating, reads out its value text, a thumb's
// height to touch while the drawn track stays thin, and moved one step per arrow
// key on the web (the library's web slider has no keyboard).
import Slider from '@react-native-community/slider';
import type { KeyboardEvent } from 'react';
import { StyleSheet } from 'react-native';

import { accessProps, MIN_TARGET } from './a11y';
import { keyedValue } from './sliderKeys';

export interface AccessibleSliderProps {
  /** The rating's name, from the catalogue or the ratings data. */
  label: string;
  /** What the value means in words ("5", "N/A", "Yes"), read after the name. */
  valueText: string;
  value: number;
  min: number;
  max: number;
  /** Step of a drag; 0 for a free drag. */
  step: number;
  /** Step of one arrow key press; defaults to `step`. */
  keyStep?: number;
  disabled?: boolean;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
  onValueChange: (value: number) => void;
  /** Called when a drag, a tap or a key press ends. */
  onSlidingComplete: (value: number) => void;
  testID?: string;
}

/**
 * The number read out: inside the range and free of the tiny offsets a slider may be
 * drawn at (an N/A slider sits a hair off its first value, 5e-324 is no ARIA number).
 */
export function readValue(value: number, min: number, max: number): number {
  return Math.round(Math.min(max, Math.max(min, value)) * 1e6) / 1e6;
}

export function AccessibleSlider({
  label,
  valueText,
  value,
  min,
  max,
  step,
  keyStep = step,
  disabled = false,
  onValueChange,
  onSlidingComplete,
  testID,
  ...colours
}: AccessibleSliderProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (disabled) return;
    const next = keyedValue(e.key, value, min, max, keyStep);
    if (next === null) return;
    e.preventDefault();
    onValueChange(next);
    onSlidingComplete(next);
  };
  return (
    <Slider
      testID={testID}
      {...colours}
      {...accessProps({
        role: 'slider',
        label,
        disabled,
        value: { min, max, now: readValue(value, min, max), text: valueText },
      })}
      // Only react-native-web sends key events, needs the tab stop and takes a thumb
      // style (its dark edge keeps the grey thumb visible on white).
      {...({ onKeyDown, focusable: !disabled, thumbStyle: styles.thumb } as object)}
      value={value}
      minimumValue={min}
      maximumValue={max}
      step={step}
      disabled={disabled}
      style={styles.band}
      onValueChange={onValueChange}
      onSlidingComplete={onSlidingComplete}
    />
  );
}

const styles = StyleSheet.create({
  band: { minHeight: MIN_TARGET, height: MIN_TARGET },
  thumb: { borderWidth: 2, borderColor: '#4D4D4D' },
});
