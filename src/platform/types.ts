// The phone capabilities the app uses, one interface each. Screens and logic
// receive these through the app state; only this folder touches native modules.
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE (0 for a SELECT). */
  rowsAffected: number;
  /** Id of the row inserted by this statement, when it inserted one. */
  insertId: number | undefined;
}

export interface SqlOptions {
  /**
   * The commit is on the disk before the result arrives, so a power cut right after
   * keeps it. Otherwise it survives the app being killed at once and reaches the disk
   * with the next durable commit or checkpoint.
   */
  durable?: boolean;
}

export interface SqlDatabase {
  /**
   * Runs one statement with bound parameters inside its own transaction.
   * Transactions run one at a time, in call order.
   */
  execute(sql: string, params?: readonly SqlValue[], options?: SqlOptions): Promise<SqlResult>;
  /**
   * Rewrites the file without the room deleted rows leave behind and empties the
   * write-ahead log, so nothing deleted can be read back from the files. Runs after
   * the statements asked before it.
   */
  compact(): Promise<void>;
  close(): Promise<void>;
}

export interface SqlPort {
  open(fileName: string): SqlDatabase;
}

/** The app's private document folder. Names are plain file names. */
export interface FilesPort {
  writeBase64(name: string, base64: string): Promise<void>;
  readBase64(name: string): Promise<string>;
  /** Fails when the file does not exist. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  list(): Promise<string[]>;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}
export interface Position {
  coords: Coordinates;
}
export interface LocationPort {
  /** One current position, or null when refused or unavailable. */
  getCurrentPosition(): Promise<Position | null>;
}

export interface Region extends Coordinates {
  latitudeDelta: number;
  longitudeDelta: number;
}
export interface MapMarker {
  key: string;
  coordinate: Coordinates;
  title?: string;
  /** Label drawn beside the pin; omitted when not wanted. */
  label?: string;
}
export interface MapViewHandle {
  animateToRegion(region: Region, durationMs: number): void;
  fitToCoordinates(coords: Coordinates[], animated: boolean): void;
}
export interface MapViewProps {
  initialRegion: Region;
  markers: MapMarker[];
  userPosition?: Coordinates | null;
  onRegionChangeComplete?(region: Region): void;
  onMarkerPress?(key: string): void;
  onPress?(): void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<MapViewHandle>;
}
export type MapViewComponent = ComponentType<MapViewProps> & {
  /** Fetches the map's code ahead of its first use, where it comes apart from the app. */
  preload?: () => Promise<void>;
};

export interface PermissionResult {
  granted: boolean;
  canAskAgain: boolean;
}

export interface ScannedCode {
  data: string;
  type: string;
}
export interface CameraViewHandle {
  /** Rejects when the camera could not take the picture. */
  takePicture(options: { quality: number }): Promise<{ uri: string; base64: string }>;
}
export interface CameraViewProps {
  facing: 'back' | 'front';
  /** Called for every code the scanner reads, the same code again on later frames too. */
  onCodeScanned?(code: ScannedCode): void;
  /** The preview is running and a picture can be taken. */
  onReady?(): void;
  onMountError?(message: string): void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraViewHandle>;
}
export interface CameraPort {
  /** Asks when not yet answered; a refusal resolves, it never rejects. */
  requestPermission(): Promise<PermissionResult>;
  View: ComponentType<CameraViewProps>;
}

export interface PickedImage {
  uri: string;
  base64: string;
  width?: number;
  height?: number;
}
export interface PickedMedia {
  uri: string;
  type: 'image' | 'video';
  base64?: string;
  duration?: number;
}
export interface PhotoLibraryPort {
  requestPermission(): Promise<PermissionResult>;
  /** Resolves null when the user cancels. */
  pickImage(options: {
    quality: number;
    allowsEditing?: boolean;
    aspect?: [number, number];
  }): Promise<PickedImage | null>;
  /** Photos at the given quality with base64 data; videos exported at medium quality. */
  pickMedia(options: {
    quality: number;
    mediaTypes: 'images' | 'videos' | 'all';
  }): Promise<PickedMedia | null>;
}

export interface VideoPlayerProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
}
export interface VideoPort {
  /** A still of a local video; rejects when none can be made. */
  makeThumbnail(
    uri: string,
    options: { timeMs: number; quality: number },
  ): Promise<{ uri: string }>;
  /** Plays a remote video at once, letter-boxed, with the player's own controls. */
  Player: ComponentType<VideoPlayerProps>;
}

export interface PushMessage {
  /** The notification's data object, as the platform delivers it. */
  data: unknown;
}
export interface Unsubscribe {
  (): void;
}
export interface PushPort {
  /** False where the platform offers no push (web). */
  isSupported: boolean;
  /** False on a simulator or emulator. */
  isPhysicalDevice: boolean;
  getPermission(): Promise<PermissionResult>;
  requestPermission(): Promise<PermissionResult>;
  /** This phone's push token; rejects when the service gives none. */
  getToken(): Promise<string>;
  setAndroidChannel(
    id: string,
    channel: {
      name: string;
      importance: 'max' | 'high' | 'default';
      vibrationPattern: number[];
      lightColor: string;
    },
  ): Promise<void>;
  /** Messages arriving while the app is open show an alert, play their sound and set the badge. */
  presentInForeground(): void;
  onResponse(listener: (message: PushMessage) => void): Unsubscribe;
  onReceived(listener: (message: PushMessage) => void): Unsubscribe;
}

export interface LinksPort {
  /** Opens an outside address (web page, maps page, store page) in the phone's own app for it. */
  openURL(url: string): Promise<void>;
  /** This app's page of the phone's settings. */
  openSettings(): Promise<void>;
}

export interface VibrationPort {
  vibrate(ms: number): void;
}

export type AppStateStatus = 'active' | 'background' | 'inactive';
export interface AppStatePort {
  current(): AppStateStatus;
  onChange(listener: (state: AppStateStatus) => void): Unsubscribe;
  /** Starts the app afresh where the platform can (a browser reloads the page); false elsewhere. */
  reload(): boolean;
}

export interface ErrorReportingPort {
  /** Stays off when `dsn` is empty; exceptions then only go to the log. */
  init(options: { dsn: string; release: string; debug: boolean }): void;
  captureException(error: Error, extras?: Record<string, string>): void;
}

export interface AnalyticsPort {
  /** Named events with parameters (the event-analytics service). */
  logEvent(name: string, params: Record<string, unknown>): void;
  /** Page hits of the web-analytics tracker. */
  pageHit(page: string): void;
  /** Tracker events with category, action, label and value. */
  trackerEvent(category: string, action: string, label?: string, value?: number): void;
}

export interface StoreVersionInfo {
  /** The store offers a version newer than the installed one. */
  isNeeded: boolean;
  latestVersion: string;
  storeUrl: string;
}
export interface StoreVersionPort {
  /** Rejects when the store gives no usable answer. */
  check(currentVersion: string): Promise<StoreVersionInfo>;
}

export interface AppInfo {
  version: string;
  /** The phone's language tag, such as "es-AR". */
  locale: string;
  /** Build revision id, or null when the manifest has none. */
  revisionId: string | null;
  packageId: string;
  isIOS: boolean;
  isAndroid: boolean;
  isWeb: boolean;
}

export interface Platform {
  kv: KeyValueStore;
  secure: SecureStore;
  sql: SqlPort;
  files: FilesPort;
  location: LocationPort;
  MapView: MapViewComponent;
  camera: CameraPort;
  photoLibrary: PhotoLibraryPort;
  video: VideoPort;
  push: PushPort;
  links: LinksPort;
  vibration: VibrationPort;
  appState: AppStatePort;
  errors: ErrorReportingPort;
  analytics: AnalyticsPort;
  storeVersion: StoreVersionPort;
  appInfo: AppInfo;
}
