// A whole Platform for tests: real SQL and files on a temporary folder, scripted
// hardware, and recorders, each with controls the test can drive and read.
import fs from 'node:fs';
import path from 'node:path';

import { createNodeFiles } from './files.node';
import { createNodeSql } from './sql.node';
import type { AppInfo, AppStateStatus, Coordinates, Platform } from '../types';
import {
  createFakeCamera,
  createFakeMap,
  createFakePhotoLibrary,
  createFakePush,
  createFakeVideo,
  type FakePushOptions,
} from './devices';
import {
  createAnalyticsRecorder,
  createErrorRecorder,
  createFakeLocation,
  createRecordingLinks,
  createRecordingVibration,
  createScriptedAppState,
  createScriptedStoreVersion,
  type StoreVersionScript,
} from './recorders';
import { createMemoryKv, createMemorySecure } from './stores';
import { makeTempFolder } from './tempFolders';

export interface TestPlatformOptions {
  /** The phone's position, or null for none (refused or unavailable). Default: a field in Iowa. */
  position?: Coordinates | null;
  isIOS?: boolean;
  isAndroid?: boolean;
  version?: string;
  locale?: string;
  cameraGranted?: boolean;
  photoLibraryGranted?: boolean;
  push?: FakePushOptions;
  appState?: AppStateStatus;
  /** The store-version answer. Default: the installed version, no update. */
  storeVersion?: StoreVersionScript;
  /** Folder for the SQL and files ports; a fresh temporary one by default. */
  folder?: string;
}

export function createTestPlatform(options: TestPlatformOptions = {}) {
  const folder = options.folder ?? makeTempFolder('platform');
  const documents = path.join(folder, 'documents');
  const isIOS = options.isIOS ?? true;
  const isAndroid = options.isAndroid ?? false;
  const appInfo: AppInfo = {
    version: options.version ?? '1.0.0',
    locale: options.locale ?? 'en-US',
    revisionId: null,
    packageId: 'com.ruvela.notes',
    isIOS,
    isAndroid,
    isWeb: !isIOS && !isAndroid,
  };

  const kv = createMemoryKv();
  const secure = createMemorySecure();
  const location = createFakeLocation(
    options.position === undefined ? { latitude: 41.878, longitude: -93.0977 } : options.position,
  );
  const map = createFakeMap();
  const camera = createFakeCamera(options.cameraGranted ?? true);
  const photoLibrary = createFakePhotoLibrary(options.photoLibraryGranted ?? true);
  const video = createFakeVideo();
  const push = createFakePush(options.push);
  const links = createRecordingLinks();
  const vibration = createRecordingVibration();
  const appState = createScriptedAppState(options.appState);
  const errors = createErrorRecorder();
  const analytics = createAnalyticsRecorder();
  const storeVersion = createScriptedStoreVersion(
    options.storeVersion ?? {
      latestVersion: appInfo.version,
      storeUrl: 'https://store.example/ruvela-notes',
    },
  );

  const platform: Platform = {
    kv: kv.kv,
    secure: secure.secure,
    sql: createNodeSql(folder),
    files: createNodeFiles(documents),
    location: location.location,
    MapView: map.MapView,
    camera: camera.camera,
    photoLibrary: photoLibrary.photoLibrary,
    video: video.video,
    push: push.push,
    links: links.links,
    vibration: vibration.vibration,
    appState: appState.appState,
    errors: errors.errors,
    analytics: analytics.analytics,
    storeVersion: storeVersion.storeVersion,
    appInfo,
  };

  const controls = {
    folder,
    /** Where the files port keeps its files, to look at them directly. */
    documentsFolder: documents,
    kv: kv.controls,
    secure: secure.controls,
    location: location.controls,
    map: map.controls,
    camera: camera.controls,
    photoLibrary: photoLibrary.controls,
    video: video.controls,
    push: push.controls,
    links: links.controls,
    vibration: vibration.controls,
    appState: appState.controls,
    errors: errors.controls,
    analytics: analytics.controls,
    storeVersion: storeVersion.controls,
    /** Removes the temporary folder (close open databases first). */
    dispose: () => fs.rmSync(folder, { recursive: true, force: true }),
  };
  return { platform, controls };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
