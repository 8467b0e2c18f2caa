/*
 * Picks one image with expo-image-picker, from the camera or the gallery, and gives back its URI.
 */
import {
  CameraType,
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import type { ImagePicker } from './image-picker-types';

// Full size and full metadata, one image, and the older picker that reaches files outside the
// photo library.
export const pickOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: CameraType.back,
  quality: 1,
  exif: true,
  allowsMultipleSelection: false,
  legacy: true,
};

export const imagePicker: ImagePicker = {
  async pickImage(source) {
    if (source === 'camera') {
      // Only the camera asks for permission first. A refusal rejects, since null is kept for a
      // user who cancelled.
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('Camera permission was not granted');
    }
    const result =
      source === 'camera'
        ? await launchCameraAsync(pickOptions)
        : await launchImageLibraryAsync(pickOptions);
    // This check must come first: a cancelled result carries null assets, and destructuring that
    // would throw.
    if (result.canceled) return null;
    const [asset] = result.assets;
    if (asset === undefined) throw new Error('The image picker returned no image');
    return asset.uri;
  },
};
