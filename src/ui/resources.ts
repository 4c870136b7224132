// The pictures and font faces the screens take for granted, loaded while the splash is up.
// Faces are imported one by one so the bundle carries only the ones registered here.
import { Montserrat_200ExtraLight } from '@expo-google-fonts/montserrat/200ExtraLight';
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_300Light_Italic } from '@expo-google-fonts/montserrat/300Light_Italic';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_400Regular_Italic } from '@expo-google-fonts/montserrat/400Regular_Italic';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { Montserrat_900Black } from '@expo-google-fonts/montserrat/900Black';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import {
  Entypo,
  Feather,
  FontAwesome,
  FontAwesome5,
  Foundation,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
} from '@expo/vector-icons';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

export const fontMap: Record<string, number | string> = {
  ...Entypo.font,
  ...Feather.font,
  ...Foundation.font,
  ...MaterialCommunityIcons.font,
  ...MaterialIcons.font,
  ...FontAwesome.font,
  ...FontAwesome5.font,
  ...Ionicons.font,
  'Montserrat-Black': Montserrat_900Black,
  'Montserrat-Bold': Montserrat_700Bold,
  'Montserrat-ExtraBold': Montserrat_800ExtraBold,
  'Montserrat-ExtraLight': Montserrat_200ExtraLight,
  'Montserrat-Italic': Montserrat_400Regular_Italic,
  'Montserrat-Light': Montserrat_300Light,
  'Montserrat-LightItalic': Montserrat_300Light_Italic,
  'Montserrat-Medium': Montserrat_500Medium,
  'Montserrat-Regular': Montserrat_400Regular,
  'Montserrat-SemiBold': Montserrat_600SemiBold,
  Roboto: Roboto_400Regular,
  Roboto_medium: Roboto_500Medium,
};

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
  splash: require('../../assets/images/splash.png'),
  icon: require('../../assets/images/icon.png'),
  loginBackground: require('../../assets/images/login-background.png'),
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

export async function loadResources(): Promise<void> {
  await Promise.all([Asset.loadAsync([...preloadedImages]), Font.loadAsync(fontMap)]);
}
