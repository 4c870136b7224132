// A box a visitor ticks: read out with its own name ("Emergence Vigor: N/A") and
// whether it is ticked, and a thumb's size to press even when drawn small.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { accessProps, MIN_TARGET } from './a11y';
import { keyPressProps } from './keys';

export interface TickBoxProps {
  /** The accessible name, from the catalogue; say what is ticked, not just the caption. */
  label: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
  /** Drawn as a switch (on/off) instead of a box (ticked or not). */
  asSwitch?: boolean;
  /** What is drawn: the box and its caption, an eye... */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function TickBox({
  label,
  checked,
  disabled = false,
  onPress,
  asSwitch = false,
  children,
  style,
  testID,
}: TickBoxProps) {
  return (
    <Pressable
      testID={testID}
      {...accessProps({ role: asSwitch ? 'switch' : 'checkbox', label, checked, disabled })}
      {...keyPressProps(asSwitch ? 'switch' : 'checkbox', onPress, disabled)}
      disabled={disabled}
      onPress={onPress}
      style={[styles.target, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
