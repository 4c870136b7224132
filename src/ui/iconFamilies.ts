// The icon families the app can draw, each fetched on its own when first needed:
// a family's glyph map is large, and the web build keeps every one out of its
// first script. The families of the sign-in screen load behind the splash.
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

/** A fetched family: the glyph component and its font file, already registered. */
export interface IconFamily {
  Glyph: ComponentType<GlyphProps>;
  font: Record<string, number | string>;
}

interface FamilyModule {
  default: { font: Record<string, number | string> };
}

// Each family types its own glyph names; the app passes names as plain texts.
const asFamily = (m: FamilyModule): IconFamily => ({
  Glyph: m.default as unknown as ComponentType<GlyphProps>,
  font: m.default.font,
});

const loaders = {
  Entypo: () => import('@expo/vector-icons/Entypo'),
  Feather: () => import('@expo/vector-icons/Feather'),
  Foundation: () => import('@expo/vector-icons/Foundation'),
  MaterialCommunityIcons: () => import('@expo/vector-icons/MaterialCommunityIcons'),
  MaterialIcons: () => import('@expo/vector-icons/MaterialIcons'),
  FontAwesome: () => import('@expo/vector-icons/FontAwesome'),
  FontAwesome5: () => import('@expo/vector-icons/FontAwesome5'),
  Ionicons: () => import('@expo/vector-icons/Ionicons'),
  Fontisto: () => import('@expo/vector-icons/Fontisto'),
} satisfies Record<string, () => Promise<FamilyModule>>;

export type IconFamilyName = keyof typeof loaders;

export const iconFamilyNames = Object.keys(loaders) as IconFamilyName[];

export const DEFAULT_ICON_FAMILY: IconFamilyName = 'MaterialIcons';

/** The family actually drawn for a requested one. */
export function resolveIconFamily(family: string | undefined): IconFamilyName {
  return family && Object.hasOwn(loaders, family)
    ? (family as IconFamilyName)
    : DEFAULT_ICON_FAMILY;
}

const loaded = new Map<IconFamilyName, IconFamily>();
const loading = new Map<IconFamilyName, Promise<IconFamily>>();

/** The family when its module is already here, so an icon draws without a frame's wait. */
export function loadedIconFamily(name: IconFamilyName): IconFamily | undefined {
  return loaded.get(name);
}

export function loadIconFamily(name: IconFamilyName): Promise<IconFamily> {
  const known = loaded.get(name);
  if (known) return Promise.resolve(known);
  let pending = loading.get(name);
  if (!pending) {
    pending = loaders[name]().then(
      async (m) => {
        const family = asFamily(m);
        // With its font registered first, an icon draws its glyph on its first frame.
        await Font.loadAsync(family.font);
        loaded.set(name, family);
        loading.delete(name);
        return family;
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
