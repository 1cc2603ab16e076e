import { DEFAULT_PICK_OPTIONS, type ImagePicker, type ImageSource, type PickedImage, type PickOptions } from './types';

export function makePickedImage(partial: Partial<PickedImage> = {}): PickedImage {
  return { uri: 'file:///data/cache/photo-1.jpg', name: 'photo-1.jpg', type: 'image/jpeg', ...partial };
}

export class FakeImagePicker implements ImagePicker {
  /** Answers of the next picks, in order; when empty a pick is cancelled (null). An Error rejects. */
  readonly answers: Array<PickedImage | null | Error> = [];
  readonly calls: Array<{ source: ImageSource; options: PickOptions }> = [];
  /** When set, pick waits for it (to test what happens while the picker is open). */
  pending: Promise<void> | null = null;

  async pick(source: ImageSource, options: Partial<PickOptions> = {}): Promise<PickedImage | null> {
    this.calls.push({ source, options: { ...DEFAULT_PICK_OPTIONS, ...options } });
    if (this.pending) await this.pending;
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer ? { ...answer } : null;
  }

  reset(): void {
    this.answers.length = 0;
    this.calls.length = 0;
    this.pending = null;
  }
}

export const fakeImagePicker = new FakeImagePicker();
export const imagePicker: ImagePicker = fakeImagePicker;
export { DEFAULT_PICK_OPTIONS, ImagePickerError } from './types';
export type { ImagePicker, ImageSource, PickedImage, PickOptions } from './types';
