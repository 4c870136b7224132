// Text that keeps its size whatever the phone's font-size setting: sizes come from
// the scaling helpers, so the layout stays as drawn.
import { Text, type TextProps } from 'react-native';

export function AppText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} />;
}
