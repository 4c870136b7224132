// A field for a password being chosen or repeated: hidden, never capitalised or corrected.
import { TextInput, type TextInputProps } from 'react-native';

export type PasswordInputProps = Omit<
  TextInputProps,
  'secureTextEntry' | 'autoCapitalize' | 'autoCorrect'
>;

export function PasswordInput(props: PasswordInputProps) {
  return <TextInput {...props} secureTextEntry autoCapitalize="none" autoCorrect={false} />;
}
