/*
 * Runs one set of tests against three set-ups: the web store over a fake IndexedDB, the web store
 * without one, and the Android store over a temporary folder on the real disk. Each flavour knows
 * how to open a store, make a picked photo and read a kept one back, so the test bodies are
 * shared. Opening a second store from the same flavour plays a reload or restart over the same
 * storage. The folder and the flavour are made anew for each test, so nothing carries over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { Directory } from 'expo-file-system';
import { createWebPhotoStore } from './index.web';
import type { DocumentsPhotoStore as DocumentsPhotoStoreType } from './index.native';
import type { PhotoStore } from './types';

// expo-file-system's File and Directory over the real disk, in a folder of the test's own.
jest.mock('expo-file-system', () => {
  // Jest hoists this mock above the imports, so the factory loads its own fs and path instead of
  // using the ones imported at the top.
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  const toPath = (uri: string) => uri.replace(/^file:\/\//, '');
  const join = (parts: Array<string | { uri: string }>) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri)).reduce((a, b) => (a ? `${a.replace(/\/$/, '')}/${b}` : b), '');
  class File {
    readonly uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = join(parts);
    }
    get name() {
      return nodePath.basename(toPath(this.uri));
    }
    get exists() {
      return nodeFs.existsSync(toPath(this.uri)) && nodeFs.statSync(toPath(this.uri)).isFile();
    }
    delete() {
      nodeFs.rmSync(toPath(this.uri));
    }
    async copy(destination: { uri: string }) {
      nodeFs.copyFileSync(toPath(this.uri), toPath(destination.uri));
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = join(parts);
    }
    get exists() {
      return nodeFs.existsSync(toPath(this.uri));
    }
    create() {
      nodeFs.mkdirSync(toPath(this.uri), { recursive: true });
    }
    delete() {
      nodeFs.rmSync(toPath(this.uri), { recursive: true });
    }
    /**
     * Entries must be instances of these very classes, because the store picks out its photos with
     * `instanceof File`.
     */
    list() {
      return nodeFs
        .readdirSync(toPath(this.uri), { withFileTypes: true })
        .map((e) => (e.isDirectory() ? new Directory(this, e.name) : new File(this, e.name)));
    }
  }
  // Loading the store module builds its default instance, but that asks for its root folder only
  // when a method runs, so this path is not touched.
  return { File, Directory, Paths: { document: new Directory('file:///nowhere') } };
});

/**
 * The store itself is the real one, while its import of expo-file-system still resolves to the
 * mock above.
 */
const { DocumentsPhotoStore } = jest.requireActual<{ DocumentsPhotoStore: typeof DocumentsPhotoStoreType }>('./index.native');

/** One kind of store, and how the photo it gives back reads. */
interface Flavour {
  /** A store over the same device storage: a new page, or a new process. */
  open(): PhotoStore;
  /** A picked photo with these bytes. */
  picked(bytes: string, name: string): Promise<{ uri: string; name: string; type?: string; file?: Blob }>;
  /** What the kept photo holds. */
  bytesOf(kept: { uri: string; file?: Blob }): Promise<string>;
  /** Whether the kept photo survives a reload or restart. */
  durable: boolean;
}

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'photos-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

let urls = 0;
/**
 * Each kept photo gets a new URL, so it differs from the picked one; the bytes are read from
 * `file`, so the URLs need not resolve.
 */
const objectUrls = { create: () => `blob:http://localhost/${(urls += 1)}`, revoke: () => undefined };
/**
 * The database factory is created once per flavour and shared by every store opened from it. A
 * null is passed on as "no IndexedDB", whereas undefined would select the global one.
 */
const webFlavour = (factory: () => IDBFactory | null, durable: boolean): (() => Flavour) => () => {
  const shared = factory();
  return {
    open: () => createWebPhotoStore({ factory: shared, objectUrls }),
    // The store prefers `file` over the URI, so this made-up blob: address is never fetched.
    picked: async (bytes, name) => ({ uri: 'blob:http://localhost/picked', name, type: 'image/jpeg', file: new Blob([bytes], { type: 'image/jpeg' }) }),
    bytesOf: async (kept) => (kept.file ? kept.file.text() : ''),
    durable,
  };
};
const androidFlavour = (): Flavour => ({
  // The root is a function, so `tmp` is read at each use and points to the current test's folder.
  open: () => new DocumentsPhotoStore(() => new Directory(`file://${tmp}/documents/delivery_photos`)),
  picked: async (bytes, name) => {
    fs.mkdirSync(path.join(tmp, 'cache'), { recursive: true });
    const file = path.join(tmp, 'cache', name);
    fs.writeFileSync(file, bytes);
    return { uri: file, name, type: 'image/jpeg' };
  },
  bytesOf: async (kept) => fs.readFileSync(kept.uri.replace(/^file:\/\//, ''), 'utf8'),
  durable: true,
});

describe.each<[string, () => Flavour]>([
  ['web, IndexedDB', webFlavour(() => new IDBFactory(), true)],
  ['web without IndexedDB', webFlavour(() => null, false)],
  ['Android documents folder', androidFlavour],
])('photo store (%s)', (_label, make) => {
  let flavour: Flavour;
  let store: PhotoStore;
  beforeEach(() => {
    flavour = make();
    store = flavour.open();
  });

  it('keeps a copy that loads with the same bytes, also where the picked one is gone', async () => {
    const picked = await flavour.picked('JPEG-1', 'foto.jpg');
    const kept = await store.keep('k-1', picked);
    expect(kept.uri).not.toBe(picked.uri);
    // Wiping the cache shows that the kept copy does not depend on the picked file. The web
    // flavours never create this folder, which `force` tolerates.
    fs.rmSync(path.join(tmp, 'cache'), { recursive: true, force: true });
    expect(await flavour.bytesOf(kept)).toBe('JPEG-1');
    const loaded = await store.load('k-1');
    expect(loaded && (await flavour.bytesOf(loaded))).toBe('JPEG-1');
  });

  it('survives a reload or restart where the device keeps it', async () => {
    await store.keep('k-1', await flavour.picked('JPEG-1', 'foto.jpg'));
    // Without IndexedDB the new store starts with an empty memory map of its own, so it finds
    // nothing.
    const again = await flavour.open().load('k-1');
    if (flavour.durable) expect(again && (await flavour.bytesOf(again))).toBe('JPEG-1');
    else expect(again).toBeNull();
  });

  it('holds one photo per id: a new one replaces it, others stay', async () => {
    // The extension differs from the later replacement on purpose: on Android k-1.png has to be
    // deleted when k-1.jpg is written, or load could pick the old file.
    await store.keep('k-1', await flavour.picked('OLD', 'a.png'));
    await store.keep('k-2', await flavour.picked('OTHER', 'b.jpg'));
    await store.keep('k-1', await flavour.picked('NEW', 'c.jpg'));
    expect(await flavour.bytesOf((await store.load('k-1'))!)).toBe('NEW');
    expect(await flavour.bytesOf((await store.load('k-2'))!)).toBe('OTHER');
  });

  it('keeping the kept photo again leaves it as it is', async () => {
    const kept = await store.keep('k-1', await flavour.picked('SAME', 'a.jpg'));
    // On Android source and target are now the same file, and keep returns early; deleting the old
    // copies first would destroy the source.
    const again = await store.keep('k-1', kept);
    expect(await flavour.bytesOf(again)).toBe('SAME');
  });

  it('removes one id, or all, and loads nothing for an unknown id', async () => {
    await store.keep('k-1', await flavour.picked('A', 'a.jpg'));
    await store.keep('k-2', await flavour.picked('B', 'b.jpg'));
    await store.remove('k-1');
    expect(await store.load('k-1')).toBeNull();
    expect(await store.load('k-2')).not.toBeNull();
    await store.clear();
    expect(await store.load('k-2')).toBeNull();
    expect(await store.load('nunca')).toBeNull();
    await expect(store.remove('nunca')).resolves.toBeUndefined();
  });

  it.each(['../../etc/passwd', 'a/b', '', 'x'.repeat(101)])('refuses the id %p', async (id) => {
    await expect(store.keep(id, await flavour.picked('A', 'a.jpg'))).rejects.toThrow('invalid photo id');
    // On Android load catches the failed id check and answers null; on the web it finds no record,
    // since keep rejected before storing one.
    expect(await store.load(id)).toBeNull();
  });
});

it('on Android the copy lands in the documents folder under the id, with the picked extension', async () => {
  const flavour = androidFlavour();
  // The extension 'PNG' is lower-cased on the way, so IMG_1.PNG becomes k-9.png.
  const kept = await flavour.open().keep('k-9', await flavour.picked('PNG', 'IMG_1.PNG'));
  expect(kept.uri).toBe(`file://${tmp}/documents/delivery_photos/k-9.png`);
  expect(fs.readdirSync(path.join(tmp, 'documents', 'delivery_photos'))).toEqual(['k-9.png']);
});
