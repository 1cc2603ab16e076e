import { checkPhotoId, type KeptPhoto, type PhotoSource, type PhotoStore } from './types';

/**
 * Photos kept in memory under a documents-folder URI. Like the device's store it outlives the
 * code that kept them: tests that start a new run see what the last one left; reset() between tests.
 */
export class FakePhotoStore implements PhotoStore {
  readonly photos = new Map<string, KeptPhoto>();
  /** When set, keep rejects (a full disk, a closed database). */
  failKeep = false;
  /** The URI of every photo kept, in order. */
  readonly sources: string[] = [];

  async keep(id: string, photo: PhotoSource): Promise<KeptPhoto> {
    checkPhotoId(id);
    if (this.failKeep) throw new Error('photo store failure');
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(photo.name)?.[1] ?? 'jpg';
    const kept: KeptPhoto = { uri: `file:///documents/delivery_photos/${id}.${ext}`, name: `${id}.${ext}`, type: photo.type, file: photo.file };
    this.photos.set(id, kept);
    this.sources.push(photo.uri);
    return { ...kept };
  }

  async load(id: string): Promise<KeptPhoto | null> {
    const kept = this.photos.get(id);
    return kept ? { ...kept } : null;
  }

  async remove(id: string): Promise<void> {
    this.photos.delete(id);
  }

  async clear(): Promise<void> {
    this.photos.clear();
  }

  reset(): void {
    this.photos.clear();
    this.failKeep = false;
    this.sources.length = 0;
  }
}

export const fakePhotoStore = new FakePhotoStore();
export const photoStore: PhotoStore = fakePhotoStore;
export type { KeptPhoto, PhotoSource, PhotoStore } from './types';
