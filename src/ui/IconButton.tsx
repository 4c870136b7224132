import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from './AppIcon';

export interface IconButtonProps {
  family?: string;
  name: string;
  color?: string;
  size: number;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export function IconButton({
  family,
  name,
  color,
  size,
  onPress,
  disabled = false,
  style,
  testID,
  accessibilityLabel,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? name}
      accessibilityState={{ disabled }}
      hitSlop={8}
      testID={testID}
      style={[style, disabled && { opacity: 0.5 }]}
    >
      <AppIcon family={family} name={name} color={color} size={size} />
    </Pressable>
  );
}
