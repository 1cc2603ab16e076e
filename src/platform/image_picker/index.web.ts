import * as Picker from 'expo-image-picker';
import { DEFAULT_PICK_OPTIONS, type ImagePicker, type ImageSource, type PickedImage, type PickOptions } from './types';

/**
 * expo-image-picker's web support: a file input, for the camera with a capture attribute that asks
 * phones for the rear or front camera (desktop browsers show a file chooser). The File is handed on,
 * since a multipart upload from the browser needs it rather than the blob: URI. Browsers neither
 * resize nor re-encode the chosen file.
 */
class WebImagePicker implements ImagePicker {
  async pick(source: ImageSource, options: Partial<PickOptions> = {}): Promise<PickedImage | null> {
    const opts = { ...DEFAULT_PICK_OPTIONS, ...options };
    const pickerOptions: Picker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: opts.quality,
      cameraType: opts.preferRearCamera ? Picker.CameraType.back : Picker.CameraType.front,
    };
    const result = source === 'camera' ? await Picker.launchCameraAsync(pickerOptions) : await Picker.launchImageLibraryAsync(pickerOptions);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const file = asset.file;
    return {
      uri: asset.uri,
      name: file?.name || asset.fileName || `photo-${Date.now()}.jpg`,
      type: file?.type || asset.mimeType || 'image/jpeg',
      ...(file ? { file } : {}),
    };
  }
}

export const imagePicker: ImagePicker = new WebImagePicker();
export { DEFAULT_PICK_OPTIONS, ImagePickerError } from './types';
export type { ImagePicker, ImageSource, PickedImage, PickOptions } from './types';
