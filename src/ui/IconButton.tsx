// A glyph that acts: named for what it does, and at least a thumb wide and tall
// whatever the glyph's size (react-native-web ignores hitSlop, so the size is real).
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { accessProps, MIN_TARGET } from './a11y';
import { AppIcon } from './AppIcon';
import { keyPressProps } from './keys';

export interface IconButtonProps {
  family?: string;
  name: string;
  color?: string;
  size: number;
  /** What the button does, from the catalogue ("Open the menu"), read by screen readers. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** For a button that opens and closes something (a menu, a panel, a list). */
  expanded?: boolean;
  /** For a button that stands for an on/off choice (a favourite). */
  checked?: boolean;
  /**
   * An outline glyph of the same family drawn over the icon, for a fill colour that is
   * fixed but too light to see on white ("heart" with "heart-outline" in a dark grey).
   */
  edge?: { name: string; color: string };
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function IconButton({
  family,
  name,
  color,
  size,
  label,
  onPress,
  disabled = false,
  expanded,
  checked,
  edge,
  style,
  testID,
}: IconButtonProps) {
  const role = checked === undefined ? 'button' : 'switch';
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      {...keyPressProps(role, onPress, disabled)}
      disabled={disabled}
      {...accessProps({
        role,
        label,
        disabled,
        expanded,
        checked,
      })}
      testID={testID}
      style={[styles.target, style, disabled && styles.disabled]}
    >
      <AppIcon family={family} name={name} color={color} size={size} />
      {edge ? (
        <AppIcon
          family={family}
          name={edge.name}
          color={edge.color}
          size={size}
          style={styles.edge}
        />
      ) : null}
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
  edge: { position: 'absolute' },
  disabled: { opacity: 0.5 },
});
