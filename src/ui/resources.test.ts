/*
 * Checks how fonts, pictures and icon families are split between the two loading steps. Faces and
 * pictures go through recording loaders passed in by the test, while icon families bypass these
 * and are read back from the state the iconFamilies module keeps. That state outlasts a call, so
 * the first step has to be checked before the second one runs.
 */
import {
  firstScreenFaces,
  images,
  laterFaces,
  loadLaterResources,
  loadResources,
  preloadedImages,
  type ResourceLoaders,
} from './resources';
import { iconFamilyNames, loadedIconFamily } from './iconFamilies';
import { fonts } from './theme';

/**
 * Written out by hand, so a face dropped from or added to either map fails the test.
 */
const faces = [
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
];

// Which font names a loading step registers, with the file given for each, and the
// pictures it fetches.
async function registered(load: (io: ResourceLoaders) => Promise<void>) {
  const fontsSeen: Record<string, unknown> = {};
  const imagesSeen: number[] = [];
  await load({
    // Assigning into one object merges maps by name, so a face registered twice within a step
    // would show once.
    registerFonts: async (map) => void Object.assign(fontsSeen, map),
    loadImages: async (modules) => void imagesSeen.push(...modules),
  });
  return { fonts: fontsSeen, images: imagesSeen };
}

describe('resources', () => {
  test('every face is registered once, before or after the first screen', () => {
    const first = Object.keys(firstScreenFaces);
    const later = Object.keys(laterFaces);
    expect([...first, ...later].sort()).toEqual([...faces].sort());
    // The sorted comparison above already fails on a duplicate; this one names the faces found in
    // both maps.
    expect(first.filter((f) => later.includes(f))).toEqual([]);
  });

  test('the faces the screens draw with are there before the first screen', () => {
    for (const face of Object.values(fonts)) expect(firstScreenFaces[face]).toBeDefined();
  });

  test('the sign-in faces, icons and pictures load behind the splash, the rest after it', async () => {
    // Asks afresh on each call, since the answer grows after each loading step.
    const loadedFamilies = () => iconFamilyNames.filter((f) => loadedIconFamily(f));
    const first = await registered(loadResources);
    expect(first.images).toEqual(preloadedImages);
    expect(Object.keys(first.fonts).sort()).toEqual(Object.keys(firstScreenFaces).sort());
    // Holds only while no earlier test in this module registry has loaded another family.
    expect(loadedFamilies()).toEqual(['MaterialIcons']);

    const later = await registered(loadLaterResources);
    expect(later.images).toEqual([]);
    expect(Object.keys(later.fonts).sort()).toEqual(Object.keys(laterFaces).sort());
    // Every family the app was built with, but the one no screen draws.
    expect(loadedFamilies().sort()).toEqual(iconFamilyNames.filter((f) => f !== 'Fontisto').sort());
  });

  test('preloads the five start-up pictures', () => {
    expect(preloadedImages).toEqual([
      images.splash,
      images.icon,
      images.loginBackground,
      images.logo,
      images.fieldBackground,
    ]);
    // The comparison above looks at values only and would pass if two pictures shared one module
    // number.
    expect(new Set(preloadedImages).size).toBe(5);
  });
});
