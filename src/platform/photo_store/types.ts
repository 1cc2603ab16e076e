/** A picked photo as the picker gives it: a path or URI, and on the web the picked file. */
export interface PhotoSource {
  uri: string;
  name: string;
  type?: string;
  file?: Blob;
}

/** A photo kept where neither the system nor a reload removes it. */
export interface KeptPhoto {
  /** Where to show and upload it from: a file:// URI on Android, a blob: URI of this page on the web. */
  uri: string;
  name: string;
  type?: string;
  /** The bytes, on the web (the upload sends them). */
  file?: Blob;
}

/**
 * Delivery photos waiting for their confirmation: the picker's copy lives in a cache the system may
 * clear (Android) or behind a blob: URI that dies with the page (web). Ids are the caller's own
 * (letters, digits, "-" and "_"); one photo per id.
 */
export interface PhotoStore {
  /** Copies the photo under `id`, replacing what the id held. Rejects when it cannot. */
  keep(id: string, photo: PhotoSource): Promise<KeptPhoto>;
  /** The photo kept under `id`; null when there is none. Never rejects. */
  load(id: string): Promise<KeptPhoto | null>;
  /** Removes the photo kept under `id`, if any. Never rejects. */
  remove(id: string): Promise<void>;
  /** Removes every kept photo. Never rejects. */
  clear(): Promise<void>;
}

const ID = /^[A-Za-z0-9_-]{1,100}$/;

/** Ids become file names: anything but the caller's own kind of id is refused. */
export function checkPhotoId(id: string): string {
  if (!ID.test(id)) throw new Error('invalid photo id');
  return id;
}
