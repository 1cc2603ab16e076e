export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** file:// or content:// on Android; blob: or data: on the web. */
  uri: string;
  name: string;
  /** MIME type, e.g. "image/jpeg". */
  type: string;
  /** The browser's File, on the web build only. */
  file?: File;
}

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0..1 */
  quality: number;
  preferRearCamera: boolean;
}

export const DEFAULT_PICK_OPTIONS: PickOptions = { maxWidth: 1920, maxHeight: 1920, quality: 0.85, preferRearCamera: true };

export class ImagePickerError extends Error {
  readonly code: 'permissionDenied' | 'unavailable';

  constructor(code: 'permissionDenied' | 'unavailable', message: string) {
    super(message);
    this.name = 'ImagePickerError';
    this.code = code;
  }
}

export interface ImagePicker {
  /** The picked image, or null when the rider cancelled. Rejects with ImagePickerError when the picker cannot open. */
  pick(source: ImageSource, options?: Partial<PickOptions>): Promise<PickedImage | null>;
}
