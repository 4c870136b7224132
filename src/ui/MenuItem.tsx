import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppIcon, DEFAULT_ICON_FAMILY } from './AppIcon';
import { AppText } from './AppText';
import { heightInt, widthInt } from './scale';
import { fonts } from './theme';

export interface MenuItemProps {
  label: string;
  family?: string;
  icon: string;
  size: number;
  color?: string;
  /** Label before the icon instead of after it. */
  reversed?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function MenuItem({
  label,
  family = DEFAULT_ICON_FAMILY,
  icon,
  size,
  color = 'black',
  reversed = false,
  onPress,
  style,
  labelStyle,
  testID,
}: MenuItemProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.row, reversed && styles.reversed, style]}
    >
      <AppIcon family={family} name={icon} size={size} color={color} />
      <AppText style={[styles.label, { color }, labelStyle]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: widthInt(36),
    paddingVertical: heightInt(24),
  },
  reversed: { flexDirection: 'row-reverse', justifyContent: 'flex-end' },
  label: { fontFamily: fonts.medium, fontSize: heightInt(48) },
});
