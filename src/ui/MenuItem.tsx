import { createContext, type ReactNode, useContext } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { accessProps, MIN_TARGET } from './a11y';
import { AppIcon, DEFAULT_ICON_FAMILY } from './AppIcon';
import { AppText } from './AppText';
import { keyPressProps } from './keys';
import { heightInt, widthInt } from './scale';
import { fonts } from './theme';

export interface MenuProps {
  /** The menu's name, from the catalogue. */
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// A menu entry is only a "menuitem" inside a menu; alone (the account panel's
// sign-out) it is a plain button, so it never lacks its parent.
const InMenu = createContext(false);

/** Holds MenuItems: screen readers need the menu around its items. */
export function Menu({ label, children, style, testID }: MenuProps) {
  return (
    <View {...accessProps({ role: 'menu', label })} style={style} testID={testID}>
      <InMenu.Provider value>{children}</InMenu.Provider>
    </View>
  );
}

export interface MenuItemProps {
  /** Shown and read out; a catalogue text. */
  label: string;
  family?: string;
  icon: string;
  size: number;
  color?: string;
  /** Label before the icon instead of after it. */
  reversed?: boolean;
  /** The entry of the screen on show. */
  selected?: boolean;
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
  selected,
  onPress,
  style,
  labelStyle,
  testID,
}: MenuItemProps) {
  const inMenu = useContext(InMenu);
  return (
    <Pressable
      onPress={onPress}
      {...accessProps({ role: inMenu ? 'menuitem' : 'button', label, selected })}
      {...keyPressProps(inMenu ? 'menuitem' : 'button', onPress)}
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
    minHeight: MIN_TARGET,
  },
  reversed: { flexDirection: 'row-reverse', justifyContent: 'flex-end' },
  label: { fontFamily: fonts.medium, fontSize: heightInt(48) },
});
