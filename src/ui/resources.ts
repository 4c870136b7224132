// The pictures and font faces the screens take for granted: what the sign-in screen
// draws loads while the splash is up, the rest right after that screen is drawn.
// The faces are cut to the Latin characters the app writes (assets/tools/subset-fonts.sh):
// a sixth of the size of the full files.
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { loadIconFamily, type IconFamilyName } from './iconFamilies';

type FontSource = number | string;

/** The faces the sign-in screen draws: registered behind the splash. */
export const firstScreenFaces: Record<string, FontSource> = {
  'Montserrat-Regular': require('../../assets/fonts/Montserrat-Regular.ttf'),
  'Montserrat-Medium': require('../../assets/fonts/Montserrat-Medium.ttf'),
  'Montserrat-SemiBold': require('../../assets/fonts/Montserrat-SemiBold.ttf'),
  'Montserrat-Bold': require('../../assets/fonts/Montserrat-Bold.ttf'),
};

/** Every other face the screens may name: registered once the sign-in screen is drawn. */
export const laterFaces: Record<string, FontSource> = {
  'Montserrat-Black': require('../../assets/fonts/Montserrat-Black.ttf'),
  'Montserrat-ExtraBold': require('../../assets/fonts/Montserrat-ExtraBold.ttf'),
  'Montserrat-ExtraLight': require('../../assets/fonts/Montserrat-ExtraLight.ttf'),
  'Montserrat-Italic': require('../../assets/fonts/Montserrat-Italic.ttf'),
  'Montserrat-Light': require('../../assets/fonts/Montserrat-Light.ttf'),
  'Montserrat-LightItalic': require('../../assets/fonts/Montserrat-LightItalic.ttf'),
  Roboto: require('../../assets/fonts/Roboto.ttf'),
  Roboto_medium: require('../../assets/fonts/Roboto_medium.ttf'),
};

/**
 * The one icon family of the sign-in screen, its dialogs and toasts: every icon
 * there is a Material one, so a single font comes before the first screen.
 */
export const firstScreenIconFamilies: readonly IconFamilyName[] = ['MaterialIcons'];

/** The other families the screens draw, fetched after the first screen. */
export const laterIconFamilies: readonly IconFamilyName[] = [
  'MaterialCommunityIcons',
  'FontAwesome5',
  'Entypo',
  'Feather',
  'Foundation',
  'FontAwesome',
  'Ionicons',
];

/** Where faces get registered and pictures fetched; tests record both. */
export interface ResourceLoaders {
  registerFonts(map: Record<string, FontSource>): Promise<void>;
  loadImages(modules: number[]): Promise<unknown>;
}

const realLoaders: ResourceLoaders = {
  registerFonts: (map) => Font.loadAsync(map),
  loadImages: (modules) => Asset.loadAsync(modules),
};

async function loadIconFamilies(names: readonly IconFamilyName[]): Promise<void> {
  await Promise.all(names.map(loadIconFamily));
}

export type ImageName =
  | 'splash'
  | 'icon'
  | 'loginBackground'
  | 'logo'
  | 'fieldBackground'
  | 'corn'
  | 'soybean'
  | 'other'
  | 'emptyState'
  | 'guide1'
  | 'guide2'
  | 'guide3';

export const images: Readonly<Record<ImageName, number>> = {
  // Drawn copies at a phone's size; the full-size app icon and launch screen are the
  // native build's (app.config.ts).
  splash: require('../../assets/images/sign-in-splash.jpg'),
  icon: require('../../assets/images/icon-small.png'),
  loginBackground: require('../../assets/images/login-background.jpg'),
  logo: require('../../assets/images/logo.png'),
  fieldBackground: require('../../assets/images/field-background.jpg'),
  corn: require('../../assets/images/corn.png'),
  soybean: require('../../assets/images/soybean.png'),
  other: require('../../assets/images/other.png'),
  emptyState: require('../../assets/images/empty-state.png'),
  guide1: require('../../assets/images/guide-1.png'),
  guide2: require('../../assets/images/guide-2.png'),
  guide3: require('../../assets/images/guide-3.png'),
};

/** The five pictures shown before or right after sign-in, fetched before the first screen. */
export const preloadedImages: readonly number[] = [
  images.splash,
  images.icon,
  images.loginBackground,
  images.logo,
  images.fieldBackground,
];

/** Behind the splash: the start-up pictures and what the sign-in screen draws with. */
export async function loadResources(io: ResourceLoaders = realLoaders): Promise<void> {
  await Promise.all([
    io.loadImages([...preloadedImages]),
    io.registerFonts(firstScreenFaces),
    loadIconFamilies(firstScreenIconFamilies),
  ]);
}

/** After the sign-in screen is drawn: the remaining faces and icon families. */
export async function loadLaterResources(io: ResourceLoaders = realLoaders): Promise<void> {
  await Promise.all([io.registerFonts(laterFaces), loadIconFamilies(laterIconFamilies)]);
}
