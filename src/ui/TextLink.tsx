// Text that opens something ("Forgot password", "Terms and Conditions"). On the web
// react-native-web leaves a link's Enter to the browser, which a div never gets, so
// Enter and Space are handled here; the press area is a thumb tall.
import type { KeyboardEvent, ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { accessProps, MIN_TARGET } from './a11y';
import { AppText } from './AppText';

export interface TextLinkProps {
  /** Shown and read out; a catalogue text. */
  label: string;
  onPress: () => void;
  /** What is drawn, when more than the label (an icon beside it); the label is still read. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** True for the keys that follow a link or press a button from the keyboard. */
export function isActivationKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}

export function TextLink({ label, onPress, children, style, textStyle, testID }: TextLinkProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isActivationKey(e.key)) return;
    e.preventDefault();
    onPress();
  };
  return (
    <Pressable
      {...accessProps({ role: 'link', label })}
      onPress={onPress}
      // Only react-native-web sends key events; phones never call this.
      {...({ onKeyDown } as object)}
      style={[styles.target, style]}
      testID={testID}
    >
      {children ?? <AppText style={textStyle}>{label}</AppText>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' },
});
