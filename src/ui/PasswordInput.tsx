// A field for a password being chosen or repeated: hidden, never capitalised or corrected.
import type { TextInputProps } from 'react-native';

import { AppTextInput } from './AppTextInput';

export type PasswordInputProps = Omit<
  TextInputProps,
  'secureTextEntry' | 'autoCapitalize' | 'autoCorrect'
>;

export function PasswordInput(props: PasswordInputProps) {
  return <AppTextInput {...props} secureTextEntry autoCapitalize="none" autoCorrect={false} />;
}
