// Camera and barcode scanner on expo-camera; on the web build it uses getUserMedia
// and the browser's barcode detector, so the same module serves both targets.
import { Camera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { CameraPort, CameraViewProps } from './types';

const DATA_ADDRESS = /^data:[^,]*;base64,/;

function ExpoCameraView({ ref, ...props }: CameraViewProps) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async takePicture({ quality }) {
      if (!camera.current) throw new Error('Camera is not ready');
      // The web build hands a whole data address; phones hand the bare base64 text.
      const picture = await camera.current.takePictureAsync({
        quality,
        base64: true,
        imageType: 'jpg',
      });
      if (!picture?.base64) throw new Error('Camera gave no picture data');
      return { uri: picture.uri, base64: picture.base64.replace(DATA_ADDRESS, '') };
    },
  }));
  return (
    <CameraView
      ref={camera}
      style={props.style ?? StyleSheet.absoluteFill}
      facing={props.facing}
      onCameraReady={props.onReady}
      onMountError={(e) => props.onMountError?.(e.message)}
      // No type filter: every code the scanner knows is handed on.
      onBarcodeScanned={
        props.onCodeScanned
          ? (r) => props.onCodeScanned?.({ data: r.data, type: r.type })
          : undefined
      }
    />
  );
}

export const camera: CameraPort = {
  async requestPermission() {
    const answer = await Camera.requestCameraPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  View: ExpoCameraView,
};
