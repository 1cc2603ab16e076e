import * as Picker from 'expo-image-picker';
import { DEFAULT_PICK_OPTIONS, ImagePickerError, type ImagePicker, type ImageSource, type PickedImage, type PickOptions } from './types';

function nameFromUri(uri: string): string {
  const last = uri.split(/[/\\]/).pop() ?? '';
  return last.split('?')[0] || `photo-${Date.now()}.jpg`;
}

/**
 * expo-image-picker has no maximum width/height: the camera and gallery image is re-encoded at the
 * quality asked for, and its size is not reduced here (expo-image-manipulator would be needed for that).
 */
class ExpoImagePicker implements ImagePicker {
  async pick(source: ImageSource, options: Partial<PickOptions> = {}): Promise<PickedImage | null> {
    const opts = { ...DEFAULT_PICK_OPTIONS, ...options };
    await this.ensurePermission(source);
    const pickerOptions: Picker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: opts.quality,
      allowsEditing: false,
      exif: false,
      cameraType: opts.preferRearCamera ? Picker.CameraType.back : Picker.CameraType.front,
    };
    const result = source === 'camera' ? await Picker.launchCameraAsync(pickerOptions) : await Picker.launchImageLibraryAsync(pickerOptions);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return {
      uri: asset.uri,
      name: asset.fileName || nameFromUri(asset.uri),
      type: asset.mimeType || 'image/jpeg',
    };
  }

  private async ensurePermission(source: ImageSource): Promise<void> {
    if (source === 'camera') {
      const current = await Picker.getCameraPermissionsAsync();
      const answer = current.granted ? current : await Picker.requestCameraPermissionsAsync();
      if (!answer.granted) throw new ImagePickerError('permissionDenied', 'Permiso de cámara denegado');
      return;
    }
    // The system photo picker needs no permission on recent Android; older ones ask for storage access.
    const current = await Picker.getMediaLibraryPermissionsAsync();
    if (current.granted || current.accessPrivileges === 'limited') return;
    const answer = await Picker.requestMediaLibraryPermissionsAsync();
    if (!answer.granted && answer.accessPrivileges !== 'limited') throw new ImagePickerError('permissionDenied', 'Permiso de galería denegado');
  }
}

export const imagePicker: ImagePicker = new ExpoImagePicker();
export { DEFAULT_PICK_OPTIONS, ImagePickerError } from './types';
export type { ImagePicker, ImageSource, PickedImage, PickOptions } from './types';
