/*
 * Checks that the two sides of a test platform agree: what a test does through the ports shows up
 * in `controls`, and what it scripts in `controls` comes back through the ports. Each test in the
 * group builds its own platform, so recorded calls and scripted answers do not carry over from one
 * to the next. Map and camera are rendered as components, because their handles and callbacks
 * exist only while a view is mounted. The last test stands apart and only loads the real
 * platform's module.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import fs from 'node:fs';
import path from 'node:path';

import type { CameraViewHandle, MapViewHandle } from '../types';
import { createTestPlatform } from './index';

describe('test platform under the app test environment', () => {
  test('SQL and files are real: rows and bytes land in the temporary folder', async () => {
    const { platform, controls } = createTestPlatform();
    const db = platform.sql.open('ruvelaDatabase.db');
    await db.execute(
      'CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY AUTOINCREMENT, json TEXT)',
    );
    // The table is new, so its first AUTOINCREMENT row gets id 1; a database left over from
    // another run would give a higher number.
    expect((await db.execute('INSERT INTO note (json) VALUES (?)', ['{}'])).insertId).toBe(1);
    await db.close();
    expect(fs.existsSync(path.join(controls.folder, 'ruvelaDatabase.db'))).toBe(true);

    await platform.files.writeBase64('u1-1.jpg', 'AQID');
    // Read straight from the disk, past the port, so a port that stored the four letters of the
    // text instead of the three decoded bytes would fail here.
    expect([...fs.readFileSync(path.join(controls.documentsFolder, 'u1-1.jpg'))]).toEqual([
      1, 2, 3,
    ]);
    // Joined to the documents folder, this name would land one level up, so it has to be refused
    // before anything is written.
    await expect(platform.files.writeBase64('../u1-1.jpg', 'AQID')).rejects.toThrow();
    controls.dispose();
  });

  test('stores expose their raw entries and can fail the next write', async () => {
    const { platform, controls } = createTestPlatform();
    // Written past the port on purpose: this shows that the port reads the same map the test
    // holds.
    controls.secure.raw.set('loginData', '{"User":{}}');
    expect(await platform.secure.getItem('loginData')).toBe('{"User":{}}');
    await platform.kv.setItem('UPDATE_USER_1', 'LATER');
    expect(controls.kv.raw.get('UPDATE_USER_1')).toBe('LATER');
    // Arms one failure only. The removal counts as a write, so it rejects and leaves the entry in
    // place, and the same removal then succeeds the second time.
    controls.kv.failNextWrite();
    await expect(platform.kv.removeItem('UPDATE_USER_1')).rejects.toThrow();
    expect(controls.kv.raw.get('UPDATE_USER_1')).toBe('LATER');
    await platform.kv.removeItem('UPDATE_USER_1');
    expect(controls.kv.raw.has('UPDATE_USER_1')).toBe(false);
  });

  test.each([
    [{ latitude: 10, longitude: 20 }, { coords: { latitude: 10, longitude: 20 } }],
    [null, null],
  ])('location with position %j answers %j', async (position, expected) => {
    // A null position must arrive as null: createTestPlatform falls back to its default field only
    // when the option is undefined.
    const { platform } = createTestPlatform({ position });
    expect(await platform.location.getCurrentPosition()).toEqual(expected);
  });

  test('the map fake records props and handle calls and presses its pins', () => {
    const { platform, controls } = createTestPlatform();
    const onMarkerPress = jest.fn();
    const ref = createRef<MapViewHandle>();
    const region = { latitude: 1, longitude: 2, latitudeDelta: 0.001, longitudeDelta: 0.001 };
    render(
      <platform.MapView
        ref={ref}
        initialRegion={region}
        markers={[{ key: 'L1', coordinate: { latitude: 1, longitude: 2 }, label: 'Ames, IA' }]}
        onMarkerPress={onMarkerPress}
      />,
    );
    // The press runs through the fake's own Pressable, which hands the marker's key, not its label
    // or coordinate, to onMarkerPress.
    fireEvent.press(screen.getByTestId('map-marker-L1'));
    expect(onMarkerPress).toHaveBeenCalledWith('L1');
    expect(screen.getByTestId('map-label-L1')).toHaveTextContent('Ames, IA');
    // The optional call would silently do nothing if the ref were not filled; the recorded call
    // expected next is what proves the handle was attached.
    ref.current?.animateToRegion(region, 750);
    expect(controls.map.handleCalls).toEqual([{ method: 'animateToRegion', args: [region, 750] }]);
    expect(controls.map.lastProps()?.markers).toHaveLength(1);
  });

  test('the camera fake delivers scanned codes to mounted views and scripted pictures', async () => {
    const { platform, controls } = createTestPlatform({ cameraGranted: false });
    expect(await platform.camera.requestPermission()).toEqual({
      granted: false,
      canAskAgain: true,
    });
    const scanned = jest.fn();
    const ref = createRef<CameraViewHandle>();
    const view = render(<platform.camera.View ref={ref} facing="back" onCodeScanned={scanned} />);
    // The same code is sent twice because the fake passes on repeats unfiltered; code under test
    // that wants each label once has to drop them itself.
    controls.camera.scan('PLOT-7', 'code128');
    controls.camera.scan('PLOT-7', 'code128');
    expect(scanned.mock.calls).toEqual([
      [{ data: 'PLOT-7', type: 'code128' }],
      [{ data: 'PLOT-7', type: 'code128' }],
    ]);
    expect(await ref.current?.takePicture({ quality: 0.2 })).toEqual(controls.camera.nextPicture);
    // The picture is looked up at each shutter press, so a change made after mounting applies to
    // the next call.
    controls.camera.nextPicture = new Error('busy');
    await expect(ref.current?.takePicture({ quality: 0.2 })).rejects.toThrow('busy');
    // Unmounting runs the effect's cleanup, which takes the view out of the mounted set, so the
    // late scan finds no one and the count stays at 2.
    view.unmount();
    controls.camera.scan('late');
    expect(scanned).toHaveBeenCalledTimes(2);
  });

  test('a held camera permission answers only when the test says so', async () => {
    const { platform, controls } = createTestPlatform();
    controls.camera.holdPermission = true;
    let answered = false;
    // The comma expression sets the flag and still passes the permission result on to `asked`.
    const asked = platform.camera.requestPermission().then((p) => ((answered = true), p));
    // One microtask turn is enough for an unheld request to have answered, so the false below
    // shows that the answer is held and not merely late.
    await Promise.resolve();
    expect(answered).toBe(false);
    // Changed after the request but before its release: the held answer is worked out at release,
    // so the request ends refused.
    controls.camera.granted = false;
    controls.camera.answerPermission();
    expect(await asked).toEqual({ granted: false, canAskAgain: true });
  });

  test('push fake scripts permission and token and fires taps to listeners until removed', async () => {
    // isIOS has to be switched off explicitly, since it defaults to true whatever isAndroid says.
    const { platform, controls } = createTestPlatform({
      isIOS: false,
      isAndroid: true,
      push: { granted: false, grantOnRequest: true, token: 'tok-9' },
    });
    expect(platform.appInfo).toMatchObject({ isIOS: false, isAndroid: true, isWeb: false });
    expect((await platform.push.getPermission()).granted).toBe(false);
    // Asking copies grantOnRequest into the current permission, which turns the refusal read above
    // into a grant.
    expect((await platform.push.requestPermission()).granted).toBe(true);
    expect(await platform.push.getToken()).toBe('tok-9');
    const taps: unknown[] = [];
    const off = platform.push.onResponse((m) => taps.push(m.data));
    controls.push.fireResponse({ page: 'Bean Blog Page' });
    off();
    controls.push.fireResponse({ page: 'ignored' });
    expect(taps).toEqual([{ page: 'Bean Blog Page' }]);
  });

  test('app state, store version and recorders follow the script', async () => {
    const { platform, controls } = createTestPlatform({
      version: '1.9.2',
      storeVersion: { latestVersion: '1.10.0', storeUrl: 'https://store/x' },
    });
    const seen: string[] = [];
    platform.appState.onChange((s) => seen.push(s));
    controls.appState.set('background');
    expect([platform.appState.current(), seen]).toEqual(['background', ['background']]);
    // Compared by number, 10 is above 9 in the second part, so an update is needed; compared as
    // text, "1.10.0" would sort below "1.9.2".
    expect(await platform.storeVersion.check('1.9.2')).toEqual({
      isNeeded: true,
      latestVersion: '1.10.0',
      storeUrl: 'https://store/x',
    });
    controls.storeVersion.answer = new Error('offline');
    await expect(platform.storeVersion.check('1.9.2')).rejects.toThrow('offline');
    platform.errors.captureException(new Error('Error'), { _module: 'App' });
    expect(controls.errors.exceptions[0].extras).toEqual({ _module: 'App' });
  });
});

test('importing the real platform loads no native module', () => {
  // Providers default to the real platform; suites that import them inject a test one.
  const { createPlatform } = jest.requireActual<typeof import('../index')>('../index');
  // createPlatform is not called: reaching this line already shows that the module and its static
  // imports load under Jest.
  expect(typeof createPlatform).toBe('function');
});
