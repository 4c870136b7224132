// The icon families the app can draw. Each ships cut to the glyphs the app's code
// names (scripts/iconSubset.ts): a few KB of font and glyph map instead of up to
// 1.3 MB, so every map sits in the first script and a family only waits for its font.
// The families of the sign-in screen register behind the splash.
import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface GlyphProps {
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A family: the glyph component and its font file, registered once loaded. */
export interface IconFamily {
  Glyph: ComponentType<GlyphProps>;
  font: Record<string, number | string>;
}

type GlyphMap = Record<string, number>;

// Font names of their own: a full family registered by a library under the usual
// name would otherwise stand in for the cut one.
function family(name: string, glyphMap: GlyphMap, font: number): IconFamily {
  const set = createIconSet(glyphMap, `ruvela-${name}`, font);
  // Each family types its own glyph names; the app passes names as plain texts.
  return { Glyph: set as unknown as ComponentType<GlyphProps>, font: set.font };
}

export const iconSets = {
  Entypo: family(
    'Entypo',
    require('../../assets/icons/Entypo.json'),
    require('../../assets/icons/Entypo.ttf'),
  ),
  Feather: family(
    'Feather',
    require('../../assets/icons/Feather.json'),
    require('../../assets/icons/Feather.ttf'),
  ),
  Foundation: family(
    'Foundation',
    require('../../assets/icons/Foundation.json'),
    require('../../assets/icons/Foundation.ttf'),
  ),
  MaterialCommunityIcons: family(
    'MaterialCommunityIcons',
    require('../../assets/icons/MaterialCommunityIcons.json'),
    require('../../assets/icons/MaterialCommunityIcons.ttf'),
  ),
  MaterialIcons: family(
    'MaterialIcons',
    require('../../assets/icons/MaterialIcons.json'),
    require('../../assets/icons/MaterialIcons.ttf'),
  ),
  FontAwesome: family(
    'FontAwesome',
    require('../../assets/icons/FontAwesome.json'),
    require('../../assets/icons/FontAwesome.ttf'),
  ),
  FontAwesome5: family(
    'FontAwesome5',
    require('../../assets/icons/FontAwesome5.json'),
    require('../../assets/icons/FontAwesome5.ttf'),
  ),
  Ionicons: family(
    'Ionicons',
    require('../../assets/icons/Ionicons.json'),
    require('../../assets/icons/Ionicons.ttf'),
  ),
  Fontisto: family(
    'Fontisto',
    require('../../assets/icons/Fontisto.json'),
    require('../../assets/icons/Fontisto.ttf'),
  ),
} satisfies Record<string, IconFamily>;

export type IconFamilyName = keyof typeof iconSets;

export const iconFamilyNames = Object.keys(iconSets) as IconFamilyName[];

export const DEFAULT_ICON_FAMILY: IconFamilyName = 'MaterialIcons';

/** The family actually drawn for a requested one. */
export function resolveIconFamily(family: string | undefined): IconFamilyName {
  return family && Object.hasOwn(iconSets, family)
    ? (family as IconFamilyName)
    : DEFAULT_ICON_FAMILY;
}

const loaded = new Map<IconFamilyName, IconFamily>();
const loading = new Map<IconFamilyName, Promise<IconFamily>>();

/** The family once its font is registered, so an icon draws without a frame's wait. */
export function loadedIconFamily(name: IconFamilyName): IconFamily | undefined {
  return loaded.get(name);
}

export function loadIconFamily(name: IconFamilyName): Promise<IconFamily> {
  const known = loaded.get(name);
  if (known) return Promise.resolve(known);
  let pending = loading.get(name);
  if (!pending) {
    const set = iconSets[name];
    // With its font registered first, an icon draws its glyph on its first frame.
    pending = Font.loadAsync(set.font).then(
      () => {
        loaded.set(name, set);
        loading.delete(name);
        return set;
      },
      (e: unknown) => {
        // Forget the failure: the next icon of the family asks again.
        loading.delete(name);
        throw e;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}
