/*
 * Takes or chooses one photo and returns it scaled down to fit the requested box. Permission is
 * settled first, so a refusal rejects before any picker opens; cancelling gives null. A photo that
 * already fits is handed on as it is, while a larger one is resized and saved as a new JPEG.
 */
import * as Picker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { DEFAULT_PICK_OPTIONS, ImagePickerError, type ImagePicker, type ImageSource, type PickedImage, type PickOptions } from './types';

function nameFromUri(uri: string): string {
  const last = uri.split(/[/\\]/).pop() ?? '';
  return last.split('?')[0] || `photo-${Date.now()}.jpg`;
}

/** Scale factor that fits width × height inside the box, never enlarging. */
export function fitScale(width: number, height: number, maxWidth: number, maxHeight: number): number {
  // Without usable dimensions there is nothing to scale by, so the photo keeps its size.
  if (width <= 0 || height <= 0) return 1;
  // The tighter side decides: 4000 × 3000 in a 1920 × 1920 box gives 0.48 and 0.64, so 0.48 is
  // used and the result is 1920 × 1440.
  return Math.min(1, maxWidth / width, maxHeight / height);
}

/** expo-image-picker has no maximum size: a larger photo is scaled down with expo-image-manipulator. */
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
    const scale = fitScale(asset.width, asset.height, opts.maxWidth, opts.maxHeight);
    if (scale < 1) {
      const context = ImageManipulator.manipulate(asset.uri);
      // Both sides use the same factor, which keeps the proportions apart from rounding to whole
      // pixels.
      context.resize({ width: Math.round(asset.width * scale), height: Math.round(asset.height * scale) });
      const rendered = await context.renderAsync();
      const saved = await rendered.saveAsync({ compress: opts.quality, format: SaveFormat.JPEG });
      // The saved copy is a JPEG whatever the original was, so name and type describe the copy and
      // not the picked asset.
      return { uri: saved.uri, name: nameFromUri(saved.uri), type: 'image/jpeg' };
    }
    return {
      uri: asset.uri,
      name: asset.fileName || nameFromUri(asset.uri),
      type: asset.mimeType || 'image/jpeg',
    };
  }

  private async ensurePermission(source: ImageSource): Promise<void> {
    if (source === 'camera') {
      const current = await Picker.getCameraPermissionsAsync();
      // The system is asked only when access is not granted yet.
      const answer = current.granted ? current : await Picker.requestCameraPermissionsAsync();
      if (!answer.granted) throw new ImagePickerError('permissionDenied', 'Permiso de cámara denegado');
      return;
    }
    // The system photo picker needs no permission on recent Android; older ones ask for storage access.
    const current = await Picker.getMediaLibraryPermissionsAsync();
    // Limited access means the user shared a selection of photos, which is enough to pick from, so
    // it counts as granted here and after the request below.
    if (current.granted || current.accessPrivileges === 'limited') return;
    const answer = await Picker.requestMediaLibraryPermissionsAsync();
    if (!answer.granted && answer.accessPrivileges !== 'limited') throw new ImagePickerError('permissionDenied', 'Permiso de galería denegado');
  }
}

export const imagePicker: ImagePicker = new ExpoImagePicker();
export { DEFAULT_PICK_OPTIONS, ImagePickerError } from './types';
export type { ImagePicker, ImageSource, PickedImage, PickOptions } from './types';
