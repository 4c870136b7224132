// Photo library picker on expo-image-picker (a file input on the web build).
import * as ImagePicker from 'expo-image-picker';

import type { MediaType } from 'expo-image-picker';
import type { PhotoLibraryPort } from './types';

/**
 * Translates the port's three words into the arrays the picker expects; 'all' has no single picker
 * value and becomes both kinds.
 */
const MEDIA: Record<'images' | 'videos' | 'all', MediaType[]> = {
  images: ['images'],
  videos: ['videos'],
  all: ['images', 'videos'],
};

export const photoLibrary: PhotoLibraryPort = {
  async requestPermission() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  // Resolves to null both when the user cancels and when the picked image comes without base64
  // data, so a caller that gets a result can rely on having the content.
  async pickImage({ quality, allowsEditing = false, aspect }) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality,
      allowsEditing,
      aspect,
      base64: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset?.base64) return null;
    return { uri: asset.uri, base64: asset.base64, width: asset.width, height: asset.height };
  },
  // Unlike pickImage, an asset without base64 is still returned, with the field undefined, so
  // callers must check it before use. An asset type other than 'video', including a missing one,
  // is reported as 'image'.
  async pickMedia({ quality, mediaTypes }) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: MEDIA[mediaTypes],
      allowsEditing: false,
      quality,
      base64: true,
      videoExportPreset: ImagePicker.VideoExportPreset.MediumQuality,
      videoQuality: ImagePicker.UIImagePickerControllerQualityType.Medium,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      type: asset.type === 'video' ? 'video' : 'image',
      base64: asset.base64 ?? undefined,
      duration: asset.duration ?? undefined,
    };
  },
};
