// Text that opens something ("Forgot password", "Terms and Conditions"), answering
// Enter and Space on the web; the press area is a thumb tall.
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { accessProps, MIN_TARGET } from './a11y';
import { AppText } from './AppText';
import { keyPressProps } from './keys';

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

export function TextLink({ label, onPress, children, style, textStyle, testID }: TextLinkProps) {
  return (
    <Pressable
      {...accessProps({ role: 'link', label })}
      onPress={onPress}
      {...keyPressProps('link', onPress)}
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
