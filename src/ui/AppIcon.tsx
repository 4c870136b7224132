// One glyph of the bundled icon fonts. Unknown families fall back to Material icons,
// so a mistyped family still shows an icon instead of nothing.
import {
  Entypo,
  Feather,
  FontAwesome,
  FontAwesome5,
  Fontisto,
  Foundation,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
} from '@expo/vector-icons';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { heightInt } from './scale';

interface GlyphProps {
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// Each family types its own glyph names; the app passes names as plain texts.
const families: Record<string, ComponentType<GlyphProps>> = {
  Entypo: Entypo as unknown as ComponentType<GlyphProps>,
  Feather: Feather as unknown as ComponentType<GlyphProps>,
  Foundation: Foundation as unknown as ComponentType<GlyphProps>,
  MaterialCommunityIcons: MaterialCommunityIcons as unknown as ComponentType<GlyphProps>,
  MaterialIcons: MaterialIcons as unknown as ComponentType<GlyphProps>,
  FontAwesome: FontAwesome as unknown as ComponentType<GlyphProps>,
  FontAwesome5: FontAwesome5 as unknown as ComponentType<GlyphProps>,
  Ionicons: Ionicons as unknown as ComponentType<GlyphProps>,
  Fontisto: Fontisto as unknown as ComponentType<GlyphProps>,
};

export const DEFAULT_ICON_FAMILY = 'MaterialIcons';

/** The family actually drawn for a requested one. */
export function resolveIconFamily(family: string | undefined): string {
  return family && Object.hasOwn(families, family) ? family : DEFAULT_ICON_FAMILY;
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

export function AppIcon({ family, name, color, size, style, testID }: AppIconProps) {
  const Glyph = families[resolveIconFamily(family)];
  return (
    <Glyph
      name={name}
      color={color}
      size={Math.trunc(heightInt(size))}
      style={style}
      testID={testID}
    />
  );
}
