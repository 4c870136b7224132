// The native configuration: the purpose strings in every language and the maps
// key as the config resolves them, then what `expo prebuild` really writes (the
// permissions after the modules' own, Info.plist, the privacy manifest, the
// launch screen and the adaptive icon).
import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  mergedPermissions,
  moduleFiles,
  pngAlpha,
  prebuild,
  type Prebuilt,
} from './testing/prebuild';

const root = path.resolve(__dirname, '..');
/**
 * Resolves with the command's output once it ends and rejects on a non-zero exit, so a failed
 * `expo config` stops the suite before anything is parsed.
 */
const run = promisify(execFile);

/**
 * An XML element as the config's JSON holds it: attributes under `$`, the text between the tags
 * under `_`, which is absent when there is none.
 */
interface XmlNode {
  $: Record<string, string>;
  _?: string;
}
/**
 * Only the parts of the introspected config that the tests read. The JSON is cast to this shape,
 * not checked against it.
 */
interface Introspected {
  extra: Record<string, unknown>;
  locales: Record<string, string>;
  ios: { infoPlist: Record<string, unknown> };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            application: { 'meta-data'?: XmlNode[] }[];
          };
        };
        strings: { resources: { string: XmlNode[] } };
      };
    };
  };
}

/**
 * Runs the Expo CLI in a child process and parses the JSON it prints. `extraEnv` is spread last,
 * so a caller's value wins over the inherited environment.
 */
async function introspect(extraEnv: Record<string, string> = {}): Promise<Introspected> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extraEnv };
  // A maps key set in the developer's shell would otherwise reach the base config and break the
  // test that expects none. Only a key passed by the caller stays.
  if (!('EXPO_PUBLIC_ANDROID_MAPS_KEY' in extraEnv)) delete env.EXPO_PUBLIC_ANDROID_MAPS_KEY;
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    maxBuffer: 32 * 1024 * 1024,
  });
  return JSON.parse(stdout) as Introspected;
}

/**
 * Kept in alphabetical order, because sorted key lists are compared with it as it stands: a new
 * key goes in at its sorted place.
 */
const PURPOSE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

const manifestOf = (c: Introspected) => c._internal.modResults.android.manifest.manifest;
/**
 * Returns every match rather than the first, so a key written twice would show up. An application
 * without any meta-data gives an empty list.
 */
const mapsKeyEntries = (c: Introspected) =>
  (manifestOf(c).application[0]['meta-data'] ?? []).filter(
    (m) => m.$['android:name'] === 'com.google.android.geo.API_KEY',
  );

describe('native configuration', () => {
  let config: Introspected;
  beforeAll(async () => {
    config = await introspect();
  }, 60000);

  it('asks iOS only for the camera, the library and the location while in use, each saying why', () => {
    const plist = config.ios.infoPlist;
    // Collects whatever purpose keys the config ended up with instead of looking up the expected
    // three, so one more added by a module fails the comparison.
    const asked = Object.keys(plist).filter((k) => /^NS\w+UsageDescription$/.test(k));
    expect(asked.sort()).toEqual(PURPOSE_KEYS);
    for (const key of PURPOSE_KEYS) {
      const text = String(plist[key]);
      // "Allow $(PRODUCT_NAME) to ..." is how the default texts of Expo modules begin; finding it
      // means the app's own wording did not get through.
      expect(text).not.toMatch(/^Allow \$\(PRODUCT_NAME\)/);
      expect(text.length).toBeGreaterThan(40);
    }
    expect(plist.NSLocationWhenInUseUsageDescription).toMatch(/distance/);
    expect(plist.NSCameraUsageDescription).toMatch(/QR/);
    expect(plist.NSPhotoLibraryUsageDescription).toMatch(/videos/);
    expect(plist.UIBackgroundModes ?? []).not.toContain('location');
  });

  it('has every purpose string in English, Spanish and Portuguese', () => {
    expect(Object.keys(config.locales).sort()).toEqual(['en', 'es', 'pt']);
    // `locales` maps a language to the path of a JSON file, relative to the checkout, whose `ios`
    // object holds the strings.
    const texts = Object.fromEntries(
      Object.entries(config.locales).map(([lang, file]) => {
        const json = JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')) as {
          ios: Record<string, string>;
        };
        return [lang, json.ios];
      }),
    );
    for (const lang of ['en', 'es', 'pt']) {
      expect(Object.keys(texts[lang]).sort()).toEqual(PURPOSE_KEYS);
      for (const key of PURPOSE_KEYS) expect(texts[lang][key].trim()).not.toBe('');
    }
    for (const key of PURPOSE_KEYS) {
      // The base Info.plist text is the English one; the others are translations of it.
      expect(texts.en[key]).toBe(config.ios.infoPlist[key]);
      // Comparing all three pairs catches a text copied from one language file to another and left
      // untranslated.
      expect(texts.es[key]).not.toBe(texts.en[key]);
      expect(texts.pt[key]).not.toBe(texts.en[key]);
      expect(texts.pt[key]).not.toBe(texts.es[key]);
    }
  });

  it('applies the light interface style on Android too', () => {
    const style = config._internal.modResults.android.strings.resources.string.find(
      (s) => s.$.name === 'expo_system_ui_user_interface_style',
    );
    expect(style?._).toBe('light');
  });

  it('writes the Android maps key only when the build setting gives one, and tells the app', async () => {
    // The shared config was made without a key and serves as the negative case; the positive one
    // needs a second CLI run, hence this test's own longer timeout.
    expect(mapsKeyEntries(config)).toEqual([]);
    expect(config.extra.hasAndroidMapsKey).toBe(false);
    const keyed = await introspect({ EXPO_PUBLIC_ANDROID_MAPS_KEY: 'test-maps-key-123' });
    expect(mapsKeyEntries(keyed).map((m) => m.$['android:value'])).toEqual(['test-maps-key-123']);
    expect(keyed.extra.hasAndroidMapsKey).toBe(true);
  }, 60000);
});

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };
type Plist = Record<string, PlistValue>;
interface AccessedApi {
  NSPrivacyAccessedAPIType: string;
  NSPrivacyAccessedAPITypeReasons: string[];
}

const readPlist = (text: string): Plist => plist.parse(text) as Plist;
/**
 * Flattens a privacy manifest to "type reason" pairs: a type T with reasons A and B gives "T A"
 * and "T B". Keeping the type in the text tells apart equal reason codes of different types, and
 * the set merges repeats across modules.
 */
const reasonsOf = (manifest: Plist): Set<string> =>
  new Set(
    ((manifest.NSPrivacyAccessedAPITypes ?? []) as unknown as AccessedApi[]).flatMap((api) =>
      api.NSPrivacyAccessedAPITypeReasons.map((r) => `${api.NSPrivacyAccessedAPIType} ${r}`),
    ),
  );

describe('the native projects that prebuild writes', () => {
  let native: Prebuilt;
  beforeAll(async () => {
    native = await prebuild();
  }, 120000);
  // When `prebuild` fails, `native` is still undefined and this hook runs all the same; the
  // optional call avoids a second error on top of the real one.
  afterAll(() => native?.remove());

  it('asks Android, after the permissions each module adds, for nothing the app does not use', async () => {
    // An exact comparison: a permission that a module newly brings in fails it, and so does one
    // that gets lost. Order counts too, so `mergedPermissions` has to return a sorted list.
    expect(await mergedPermissions(native)).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        // Photos from the library on Android 12 and older.
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ].sort(),
    );
  }, 60000);

  it('declares no own encryption, keeps transport security on and asks iOS only for what the app uses', () => {
    const info = readPlist(native.read('ios/RuvelaNotes/Info.plist'));
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.NSAppTransportSecurity).toEqual(
      expect.objectContaining({ NSAllowsArbitraryLoads: false }),
    );
    expect(
      Object.keys(info)
        .filter((k) => /UsageDescription$/.test(k))
        .sort(),
    ).toEqual(PURPOSE_KEYS);
    expect(info.UIBackgroundModes ?? []).toEqual([]);
  });

  it('gives the app a privacy manifest with every required reason React Native and the modules declare', () => {
    const manifest = readPlist(native.read('ios/RuvelaNotes/PrivacyInfo.xcprivacy'));
    expect(manifest.NSPrivacyTracking).toBe(false);
    const declared = reasonsOf(manifest);
    // Expo modules are found by listing node_modules, so a newly installed one is covered by
    // itself; any other module that ships a manifest has to be added to this list by hand.
    const shipped = moduleFiles('PrivacyInfo.xcprivacy', [
      'react-native/React',
      'react-native/ReactCommon',
      'react-native/third-party-podspecs',
      '@react-native-async-storage/async-storage/ios',
      'react-native-maps/ios',
      ...fs
        .readdirSync(path.join(root, 'node_modules'))
        .filter((name) => name.startsWith('expo-'))
        .map((name) => `${name}/ios`),
    ]).filter((file) => !file.includes('GoogleMapsPrivacy.bundle'));
    // Guards the comparison below: if the search found no manifests, `needed` would be empty and
    // nothing could be reported as undeclared.
    expect(shipped.length).toBeGreaterThan(5);
    const needed = new Set(
      shipped.flatMap((file) => [...reasonsOf(readPlist(fs.readFileSync(file, 'utf8')))]),
    );
    expect([...needed].filter((reason) => !declared.has(reason))).toEqual([]);
    // Nothing declared that no code calls for.
    expect([...declared].filter((reason) => !needed.has(reason))).toEqual([]);
  });

  it('draws the launch screen as the logo in the middle of the brand green', () => {
    expect(native.read('android/app/src/main/res/values/colors.xml')).toMatch(
      /<color name="splashscreen_background">#1F5C3A<\/color>/,
    );
    const storyboard = native.read('ios/RuvelaNotes/SplashScreen.storyboard');
    expect(storyboard).toMatch(/<image name="SplashScreenLogo" width="200" height="200"\/>/);
    for (const axis of ['centerX', 'centerY'])
      expect(storyboard).toContain(
        `firstItem="EXPO-SplashScreen" firstAttribute="${axis}" secondItem="EXPO-ContainerView" secondAttribute="${axis}"`,
      );
    // A disc, not a picture of its own background: the corners of what it draws
    // are clear, so the green shows around it.
    const logo = pngAlpha(
      path.join(native.dir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
    );
    const xs: number[] = [];
    const ys: number[] = [];
    // Looking at every fourth pixel both ways reads a sixteenth of the picture, enough to find the
    // edges of what is drawn.
    for (let y = 0; y < logo.height; y += 4)
      for (let x = 0; x < logo.width; x += 4)
        if (logo.alpha(x, y) > 0) {
          xs.push(x);
          ys.push(y);
        }
    const [left, right, top, bottom] = [
      Math.min(...xs),
      Math.max(...xs),
      Math.min(...ys),
      Math.max(...ys),
    ];
    // A disc touches its bounding box only at the middle of each side, so the box's corners are
    // clear; a filled square would have them drawn.
    expect([
      logo.alpha(left, top),
      logo.alpha(right, top),
      logo.alpha(left, bottom),
      logo.alpha(right, bottom),
    ]).toEqual([0, 0, 0, 0]);
  });

  it('keeps the adaptive icon drawing inside the circle every launcher mask leaves whole', () => {
    expect(native.read('android/app/src/main/res/values/colors.xml')).toMatch(
      /<color name="iconBackground">#1F5C3A<\/color>/,
    );
    expect(native.read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toMatch(
      /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
    );
    // Prebuild writes it as PNG data, whatever the file name says.
    const icon = pngAlpha(
      path.join(native.dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'),
    );
    // 66 of the layer's 108 units, around the middle.
    const safe = (icon.width * 33) / 108;
    const centre = icon.width / 2;
    let outside = 0;
    let drawn = 0;
    for (let y = 0; y < icon.height; y++)
      for (let x = 0; x < icon.width; x++) {
        if (icon.alpha(x, y) === 0) continue;
        drawn++;
        // The half pixel measures from the pixel's centre. For a layer 432 wide, `safe` is 132 and
        // `centre` 216: the pixel at (216, 84) lies about 131.5 away and passes, the one above it
        // about 132.5 and counts as outside.
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safe) outside++;
      }
    // A blank layer would have nothing outside the circle either, so a fair share must be drawn.
    // The whole circle covers about 29% of the square, which leaves the drawing between 20% and
    // that.
    expect(drawn).toBeGreaterThan(icon.width * icon.height * 0.2);
    expect(outside).toBe(0);
  });
});
