// Scripted stand-ins for the phone hardware: map, camera, photo library, video, push.
import { useEffect, useImperativeHandle, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import type {
  CameraPort,
  CameraViewProps,
  MapViewComponent,
  MapViewHandle,
  MapViewProps,
  PermissionResult,
  PhotoLibraryPort,
  PickedImage,
  PickedMedia,
  PushMessage,
  PushPort,
  VideoPort,
} from '../types';

/**
 * Both results say canAskAgain, so a refusal from these fakes is one the app may ask about again.
 */
const GRANTED: PermissionResult = { granted: true, canAskAgain: true };
const REFUSED: PermissionResult = { granted: false, canAskAgain: true };
const permission = (granted: boolean): PermissionResult => (granted ? GRANTED : REFUSED);

/**
 * A union with one member per handle method, so checking `method` also narrows `args` to that
 * method's parameters.
 */
type HandleCall = {
  [K in keyof MapViewHandle]: { method: K; args: Parameters<MapViewHandle[K]> };
}[keyof MapViewHandle];

/** Records every render's props and every handle call; draws pins as pressable Views. */
export function createFakeMap() {
  const controls = {
    renders: [] as Omit<MapViewProps, 'ref'>[],
    handleCalls: [] as HandleCall[],
    // Gives undefined until the map has rendered once, because the index is then -1.
    lastProps: (): Omit<MapViewProps, 'ref'> | undefined =>
      controls.renders[controls.renders.length - 1],
  };
  function FakeMapView({ ref, ...props }: MapViewProps) {
    // Pushed during render, so every re-render adds an entry and the list's length counts renders,
    // not mounted maps. The ref has been split off and is not recorded.
    controls.renders.push(props);
    // With no dependency list the handle is rebuilt on each render, but every version writes to
    // the same handleCalls, so the order of calls is kept.
    useImperativeHandle(ref, () => ({
      animateToRegion: (...args) =>
        void controls.handleCalls.push({ method: 'animateToRegion', args }),
      fitToCoordinates: (...args) =>
        void controls.handleCalls.push({ method: 'fitToCoordinates', args }),
    }));
    return (
      <Pressable testID="map-view" onPress={() => props.onPress?.()} style={props.style}>
        {props.markers.map((m) => (
          <Pressable
            key={m.key}
            testID={`map-marker-${m.key}`}
            onPress={() => props.onMarkerPress?.(m.key)}
          >
            {m.label ? <Text testID={`map-label-${m.key}`}>{m.label}</Text> : null}
          </Pressable>
        ))}
      </Pressable>
    );
  }
  const MapView: MapViewComponent = FakeMapView;
  return { MapView, controls };
}

/** A camera whose permission, codes, readiness and pictures the test decides. */
export function createFakeCamera(granted = true) {
  // The latest props of every mounted camera view.
  const mounted = new Set<{ current: Omit<CameraViewProps, 'ref'> }>();
  const controls = {
    granted,
    permissionRequests: 0,
    /** Holds permission answers until `answerPermission` is called. */
    holdPermission: false,
    pendingAnswers: [] as (() => void)[],
    // splice(0) empties the queue before the answers go out, so each held request is answered
    // once. Later requests are still held until the next call, or answered at once if
    // holdPermission has been turned off.
    answerPermission() {
      for (const answer of controls.pendingAnswers.splice(0)) answer();
    },
    /** The picture the next shutter gives, or an Error to fail with. */
    nextPicture: { uri: 'file:///fake/photo.jpg', base64: '/9j/4AAQSkZJRg==' } as
      { uri: string; base64: string } | Error,
    pictures: [] as { quality: number }[],
    mountedCount: () => mounted.size,
    facings: () => [...mounted].map((p) => p.current.facing),
    // Loops over a copy, so a handler that mounts or unmounts a camera view does not change who
    // gets this code. With no view mounted the scan is lost, not kept for later.
    scan(data: string, type = 'qr') {
      for (const p of [...mounted]) p.current.onCodeScanned?.({ data, type });
    },
    ready() {
      for (const p of [...mounted]) p.current.onReady?.();
    },
  };
  function FakeCameraView({ ref, ...props }: CameraViewProps) {
    // The ref object is the view's identity in the mounted set for its whole life, while its
    // content is replaced on each render. That way scan and ready call the newest handlers
    // although the effect below runs only on mount.
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      mounted.add(latest);
      return () => void mounted.delete(latest);
    }, []);
    useImperativeHandle(ref, () => ({
      async takePicture(options) {
        // Recorded before the outcome is decided, so a shutter press that fails is listed too. The
        // scripted picture or Error stays in force until the test replaces it.
        controls.pictures.push(options);
        const next = controls.nextPicture;
        if (next instanceof Error) throw next;
        return next;
      },
    }));
    return <View testID="camera-view" style={props.style} />;
  }
  const camera: CameraPort = {
    requestPermission() {
      controls.permissionRequests += 1;
      // Kept as a function so that `granted` is read when the answer is given. A request held
      // while granted is true, then released after the test sets it to false, is refused.
      const answer = (): PermissionResult => permission(controls.granted);
      if (!controls.holdPermission) return Promise.resolve(answer());
      return new Promise((resolve) => controls.pendingAnswers.push(() => resolve(answer())));
    },
    View: FakeCameraView,
  };
  return { camera, controls };
}

/** A photo library whose permission and next pick (or cancel, as null) the test decides. */
export function createFakePhotoLibrary(granted = true) {
  const controls = {
    granted,
    permissionRequests: 0,
    nextImage: null as PickedImage | null,
    nextMedia: null as PickedMedia | null,
    imagePicks: [] as Parameters<PhotoLibraryPort['pickImage']>[0][],
    mediaPicks: [] as Parameters<PhotoLibraryPort['pickMedia']>[0][],
  };
  const photoLibrary: PhotoLibraryPort = {
    async requestPermission() {
      controls.permissionRequests += 1;
      return permission(controls.granted);
    },
    // The pick is not used up: the same image, or null for a cancel, comes back until the test
    // sets another. Permission is not checked here, so a pick works even after a refusal.
    async pickImage(options) {
      controls.imagePicks.push(options);
      return controls.nextImage;
    },
    async pickMedia(options) {
      controls.mediaPicks.push(options);
      return controls.nextMedia;
    },
  };
  return { photoLibrary, controls };
}

export function createFakeVideo() {
  const controls = {
    /** The next still's address, or an Error to fail with. */
    nextThumbnail: 'file:///fake/thumb.jpg' as string | Error,
    thumbnails: [] as { uri: string; timeMs: number; quality: number }[],
  };
  const video: VideoPort = {
    async makeThumbnail(uri, options) {
      // The request is logged before a scripted Error is thrown, so failed attempts can be counted
      // as well.
      controls.thumbnails.push({ uri, ...options });
      const next = controls.nextThumbnail;
      if (next instanceof Error) throw next;
      return { uri: next };
    },
    Player: ({ uri, style }) => (
      <View testID="video-player" style={style}>
        <Text>{uri}</Text>
      </View>
    ),
  };
  return { video, controls };
}

export interface FakePushOptions {
  isSupported?: boolean;
  isPhysicalDevice?: boolean;
  /** Permission before asking. */
  granted?: boolean;
  /** The answer when asked. */
  grantOnRequest?: boolean;
  /** The token, or an Error to fail with. */
  token?: string | Error;
}

/**
 * Permission, token and the answer to a request can be changed later through `controls`;
 * isSupported and isPhysicalDevice are fixed when the fake is made.
 */
export function createFakePush(options: FakePushOptions = {}) {
  const responses = new Set<(m: PushMessage) => void>();
  const received = new Set<(m: PushMessage) => void>();
  const controls = {
    granted: options.granted ?? false,
    grantOnRequest: options.grantOnRequest ?? true,
    token: options.token ?? ('device-push-token-1' as string | Error),
    permissionRequests: 0,
    tokenRequests: 0,
    channels: [] as { id: string; channel: Parameters<PushPort['setAndroidChannel']>[1] }[],
    presentInForegroundCalls: 0,
    // Counts taps and arrivals together, so a test can see 0 once both kinds of listener have been
    // removed.
    listenerCount: () => responses.size + received.size,
    /** The user taps a notification carrying `data`. */
    fireResponse: (data: unknown) => [...responses].forEach((l) => l({ data })),
    /** A notification carrying `data` arrives while the app is open. */
    fireReceived: (data: unknown) => [...received].forEach((l) => l({ data })),
  };
  const push: PushPort = {
    isSupported: options.isSupported ?? true,
    isPhysicalDevice: options.isPhysicalDevice ?? true,
    getPermission: async () => permission(controls.granted),
    async requestPermission() {
      controls.permissionRequests += 1;
      // The answer overwrites the current permission in both directions: starting with granted
      // true and grantOnRequest false, one request leaves it refused for later getPermission calls
      // too.
      controls.granted = controls.grantOnRequest;
      return permission(controls.granted);
    },
    async getToken() {
      controls.tokenRequests += 1;
      // Thrown inside an async method, so the caller sees a rejected promise; the attempt has
      // already been counted.
      if (controls.token instanceof Error) throw controls.token;
      return controls.token;
    },
    async setAndroidChannel(id, channel) {
      controls.channels.push({ id, channel });
    },
    presentInForeground: () => void (controls.presentInForegroundCalls += 1),
    // Listeners sit in a Set: adding the same function twice keeps it once, and a single removal
    // then ends both subscriptions.
    onResponse(listener) {
      responses.add(listener);
      return () => void responses.delete(listener);
    },
    onReceived(listener) {
      received.add(listener);
      return () => void received.delete(listener);
    },
  };
  return { push, controls };
}
