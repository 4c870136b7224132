// An input that keeps its size whatever the phone's font-size setting, like AppText.
import { TextInput, type TextInputProps } from 'react-native';
import type { Ref } from 'react';

export function AppTextInput({ ref, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return <TextInput ref={ref} {...props} allowFontScaling={false} />;
}
