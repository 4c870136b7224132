// One glyph of the icon fonts. Unknown families fall back to Material icons,
// so a mistyped family still shows an icon instead of nothing.
import { useEffect, useState } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { log } from '../platform/log';
import {
  loadedIconFamily,
  loadIconFamily,
  resolveIconFamily,
  type GlyphProps,
  type IconFamily,
} from './iconFamilies';
import { heightInt } from './scale';

export { DEFAULT_ICON_FAMILY, resolveIconFamily } from './iconFamilies';

/** A glyph at its size in points; while its family is fetched, an empty box of that size. */
export function Glyph({
  family,
  name,
  color,
  size,
  style,
  testID,
}: GlyphProps & { family?: string }) {
  const resolved = resolveIconFamily(family);
  const [icons, setIcons] = useState<IconFamily | undefined>(() => loadedIconFamily(resolved));
  const current = icons ?? loadedIconFamily(resolved);

  useEffect(() => {
    if (current) return undefined;
    let live = true;
    loadIconFamily(resolved).then(
      (f) => live && setIcons(f),
      (e: unknown) => log.warn('Icon family could not load', resolved, e),
    );
    return () => {
      live = false;
    };
  }, [current, resolved]);

  if (!current) {
    const box: ViewStyle = { width: size, height: size };
    return <View style={[box, style as StyleProp<ViewStyle>]} testID={testID} />;
  }
  const Icon = current.Glyph;
  return <Icon name={name} color={color} size={size} style={style} testID={testID} />;
}

export interface AppIconProps {
  family?: string;
  name: string;
  color?: string;
  /** On the reference screen; drawn at the whole points of its scaled height. */
  size: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function AppIcon({ size, ...rest }: AppIconProps) {
  return <Glyph {...rest} size={Math.trunc(heightInt(size))} />;
}
