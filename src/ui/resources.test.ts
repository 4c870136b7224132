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

import { fontMap, images, preloadedImages } from './resources';

describe('resources', () => {
  test.each([
    'Montserrat-Black',
    'Montserrat-Bold',
    'Montserrat-ExtraBold',
    'Montserrat-ExtraLight',
    'Montserrat-Italic',
    'Montserrat-Light',
    'Montserrat-LightItalic',
    'Montserrat-Medium',
    'Montserrat-Regular',
    'Montserrat-SemiBold',
    'Roboto',
    'Roboto_medium',
  ])('registers the face %s', (name) => {
    expect(fontMap[name]).toBeDefined();
  });

  test.each([
    ['Entypo', Entypo],
    ['Feather', Feather],
    ['Foundation', Foundation],
    ['MaterialCommunityIcons', MaterialCommunityIcons],
    ['MaterialIcons', MaterialIcons],
    ['FontAwesome', FontAwesome],
    ['FontAwesome5', FontAwesome5],
    ['Ionicons', Ionicons],
  ])('registers the icon font of %s under its own name', (_name, family) => {
    const [fontName] = Object.keys(family.font);
    expect(fontMap[fontName]).toBe(family.font[fontName as keyof typeof family.font]);
  });

  test('preloads the five start-up pictures', () => {
    expect(preloadedImages).toEqual([
      images.splash,
      images.icon,
      images.loginBackground,
      images.logo,
      images.fieldBackground,
    ]);
    expect(new Set(preloadedImages).size).toBe(5);
  });
});
