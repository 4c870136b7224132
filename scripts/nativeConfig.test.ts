// The native configuration as prebuild would write it: the permissions each
// platform asks for, the purpose strings in every language, the maps key.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Asks the Expo CLI for the fully evaluated native configuration as JSON and compares it with
 * fixed expectations for both platforms. One result, read without a maps key, is loaded before the
 * tests and shared by them; only the maps key test asks for a second one, with a key set. Nothing
 * is written to the project: the Android manifest and strings are read from the in-memory results
 * that the introspection prints.
 */
const root = path.resolve(__dirname, '..');
const run = promisify(execFile);

/**
 * An XML element as parsed: `$` holds the attributes and `_` the text between the tags. An element
 * such as <string name="a">light</string> becomes { $: { name: 'a' }, _: 'light' }.
 */
interface XmlNode {
  $: Record<string, string>;
  _?: string;
}
interface Introspected {
  extra: Record<string, unknown>;
  locales: Record<string, string>;
  ios: { infoPlist: Record<string, unknown> };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': XmlNode[];
            application: { 'meta-data'?: XmlNode[] }[];
          };
        };
        strings: { resources: { string: XmlNode[] } };
      };
    };
  };
}

async function introspect(extraEnv: Record<string, string> = {}): Promise<Introspected> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extraEnv };
  // The child inherits this process's variables, so a maps key set in the shell would reach the
  // run that expects none. It is dropped unless the caller passes one.
  if (!('EXPO_PUBLIC_ANDROID_MAPS_KEY' in extraEnv)) delete env.EXPO_PUBLIC_ANDROID_MAPS_KEY;
  // A non-zero exit rejects here, so a configuration that cannot be evaluated fails the caller.
  // The larger buffer matters because output beyond maxBuffer also ends in a rejection.
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    maxBuffer: 32 * 1024 * 1024,
  });
  return JSON.parse(stdout) as Introspected;
}

/**
 * Keep this in alphabetical order: it is compared as it stands with sorted key lists.
 */
const PURPOSE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

const manifestOf = (c: Introspected) => c._internal.modResults.android.manifest.manifest;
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
    // Matches every purpose key, not just the expected ones, so one more, say for the microphone,
    // breaks the equality below.
    const asked = Object.keys(plist).filter((k) => /^NS\w+UsageDescription$/.test(k));
    expect(asked.sort()).toEqual(PURPOSE_KEYS);
    for (const key of PURPOSE_KEYS) {
      const text = String(plist[key]);
      // Text starting this way is the stock wording of Expo modules, which gives the user no
      // reason.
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
    const texts = Object.fromEntries(
      Object.entries(config.locales).map(([lang, file]) => {
        // The paths listed under locales are relative to the project root.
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
      // Comparing the languages pairwise catches a text copied over without being translated.
      expect(texts.es[key]).not.toBe(texts.en[key]);
      expect(texts.pt[key]).not.toBe(texts.en[key]);
      expect(texts.pt[key]).not.toBe(texts.es[key]);
    }
  });

  it('asks Android for no microphone, overlay or background location, and blocks what modules add', () => {
    const entries = manifestOf(config)['uses-permission'];
    // An entry with tools:node="remove" tells Android's manifest merger to drop that permission
    // even when a library declares it. It sits in the same list as the real requests, so the two
    // kinds are separated first.
    const kept = entries
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    const removed = entries
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    expect(kept.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    expect(removed.sort()).toEqual([
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });

  it('applies the light interface style on Android too', () => {
    const style = config._internal.modResults.android.strings.resources.string.find(
      (s) => s.$.name === 'expo_system_ui_user_interface_style',
    );
    expect(style?._).toBe('light');
  });

  it('writes the Android maps key only when the build setting gives one, and tells the app', async () => {
    // Without a key the entry must be absent altogether, not present with an empty value.
    expect(mapsKeyEntries(config)).toEqual([]);
    expect(config.extra.hasAndroidMapsKey).toBe(false);
    const keyed = await introspect({ EXPO_PUBLIC_ANDROID_MAPS_KEY: 'test-maps-key-123' });
    expect(mapsKeyEntries(keyed).map((m) => m.$['android:value'])).toEqual(['test-maps-key-123']);
    expect(keyed.extra.hasAndroidMapsKey).toBe(true);
  }, 60000);
});
