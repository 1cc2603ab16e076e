/**
 * The web build keeps delivery photos in IndexedDB: a picked file's blob: URI dies with the page, and
 * a reload before the upload went through must not ask the rider for the photo again. Where
 * IndexedDB is missing or refuses to open, in memory (kept for the page's life, as before).
 */
import { done, finished } from '../indexed_db_requests';
import { checkPhotoId, type KeptPhoto, type PhotoSource, type PhotoStore } from './types';

const DATABASE = 'vantaro_photos';
const PHOTOS = 'photos';

interface PhotoRecord {
  name: string;
  type: string;
  /** Bytes rather than a Blob: every browser stores an ArrayBuffer. */
  bytes: ArrayBuffer;
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(PHOTOS);
  };
  return done(request);
}

async function bytesOf(photo: PhotoSource): Promise<Blob> {
  if (photo.file) return photo.file;
  return (await fetch(photo.uri)).blob();
}

export interface WebPhotoStoreOptions {
  /** The browser's IndexedDB unless given; null for none. */
  factory?: IDBFactory | null;
  /** How a kept photo gets a URI for this page. */
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
}

class WebPhotoStore implements PhotoStore {
  private db: Promise<IDBDatabase | null> | null = null;
  /** Without IndexedDB: the page's memory. */
  private readonly memory = new Map<string, PhotoRecord>();
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly factory: IDBFactory | undefined,
    private readonly objectUrls: NonNullable<WebPhotoStoreOptions['objectUrls']>,
  ) {}

  private database(): Promise<IDBDatabase | null> {
    this.db ??= this.factory ? open(this.factory).catch(() => null) : Promise.resolve(null);
    return this.db;
  }

  private urlFor(id: string, blob: Blob): string {
    this.revoke(id);
    const url = this.objectUrls.create(blob);
    this.urls.set(id, url);
    return url;
  }

  private revoke(id: string): void {
    const url = this.urls.get(id);
    if (url) this.objectUrls.revoke(url);
    this.urls.delete(id);
  }

  private kept(id: string, record: PhotoRecord): KeptPhoto {
    const file = new Blob([record.bytes], { type: record.type });
    return { uri: this.urlFor(id, file), name: record.name, type: record.type, file };
  }

  async keep(id: string, photo: PhotoSource): Promise<KeptPhoto> {
    checkPhotoId(id);
    const blob = await bytesOf(photo);
    const record: PhotoRecord = { name: photo.name, type: photo.type ?? blob.type, bytes: await blob.arrayBuffer() };
    const db = await this.database();
    if (db) {
      const tx = db.transaction(PHOTOS, 'readwrite');
      tx.objectStore(PHOTOS).put(record, id);
      await finished(tx);
    } else {
      this.memory.set(id, record);
    }
    return this.kept(id, record);
  }

  async load(id: string): Promise<KeptPhoto | null> {
    try {
      const db = await this.database();
      const record = db ? ((await done(db.transaction(PHOTOS, 'readonly').objectStore(PHOTOS).get(id))) as PhotoRecord | undefined) : this.memory.get(id);
      return record && record.bytes instanceof ArrayBuffer ? this.kept(id, record) : null;
    } catch {
      return null;
    }
  }

  async remove(id: string): Promise<void> {
    this.revoke(id);
    this.memory.delete(id);
    try {
      const db = await this.database();
      if (!db) return;
      const tx = db.transaction(PHOTOS, 'readwrite');
      tx.objectStore(PHOTOS).delete(id);
      await finished(tx);
    } catch {
      // Nothing more to do: the next clear() tries again.
    }
  }

  async clear(): Promise<void> {
    for (const id of [...this.urls.keys()]) this.revoke(id);
    this.memory.clear();
    try {
      const db = await this.database();
      if (!db) return;
      const tx = db.transaction(PHOTOS, 'readwrite');
      tx.objectStore(PHOTOS).clear();
      await finished(tx);
    } catch {
      // As in remove().
    }
  }
}

export function createWebPhotoStore(options: WebPhotoStoreOptions = {}): PhotoStore {
  const factory = options.factory === undefined ? globalThis.indexedDB : (options.factory ?? undefined);
  const objectUrls = options.objectUrls ?? { create: (blob: Blob) => URL.createObjectURL(blob), revoke: (url: string) => URL.revokeObjectURL(url) };
  return new WebPhotoStore(factory, objectUrls);
}

export const photoStore: PhotoStore = createWebPhotoStore();
export type { KeptPhoto, PhotoSource, PhotoStore } from './types';
