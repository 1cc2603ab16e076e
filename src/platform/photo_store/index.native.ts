/**
 * Android keeps delivery photos in the app's documents folder: the picker's copy is in the cache,
 * which the system may clear before the upload went through.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { checkPhotoId, type KeptPhoto, type PhotoSource, type PhotoStore } from './types';

const FOLDER = 'delivery_photos';

/** A plain path becomes a file:// URI; other URIs stay as they are. */
function toUri(pathOrUri: string): string {
  return pathOrUri.startsWith('/') ? `file://${pathOrUri}` : pathOrUri;
}

/** The extension kept with the copy (the upload names its type by it); jpg when there is none fit. */
function extensionOf(photo: PhotoSource): string {
  for (const name of [photo.name, photo.uri]) {
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1];
    if (ext) return ext.toLowerCase();
  }
  return 'jpg';
}

export class DocumentsPhotoStore implements PhotoStore {
  constructor(private readonly root: () => Directory = () => new Directory(Paths.document, FOLDER)) {}

  private folder(): Directory {
    const dir = this.root();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir;
  }

  /** The files kept under `id` (one, unless a copy with another extension was left behind). */
  private filesOf(dir: Directory, id: string): File[] {
    return dir.list().filter((f): f is File => f instanceof File && f.name.startsWith(`${id}.`));
  }

  async keep(id: string, photo: PhotoSource): Promise<KeptPhoto> {
    checkPhotoId(id);
    const dir = this.folder();
    const name = `${id}.${extensionOf(photo)}`;
    const target = new File(dir, name);
    const source = new File(toUri(photo.uri));
    if (source.uri === target.uri) return { uri: target.uri, name, type: photo.type };
    for (const old of this.filesOf(dir, id)) old.delete();
    await source.copy(target);
    return { uri: target.uri, name, type: photo.type };
  }

  async load(id: string): Promise<KeptPhoto | null> {
    try {
      checkPhotoId(id);
      const dir = this.root();
      if (!dir.exists) return null;
      const [file] = this.filesOf(dir, id);
      return file ? { uri: file.uri, name: file.name } : null;
    } catch {
      return null;
    }
  }

  async remove(id: string): Promise<void> {
    try {
      checkPhotoId(id);
      const dir = this.root();
      if (dir.exists) for (const file of this.filesOf(dir, id)) file.delete();
    } catch {
      // Left for the next clear().
    }
  }

  async clear(): Promise<void> {
    try {
      const dir = this.root();
      if (dir.exists) for (const entry of dir.list()) entry.delete();
    } catch {
      // As in remove().
    }
  }
}

export const photoStore: PhotoStore = new DocumentsPhotoStore();
export type { KeptPhoto, PhotoSource, PhotoStore } from './types';
