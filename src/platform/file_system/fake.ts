/*
 * Stands in for the device's files in tests. A test stores content by path in one map and lists
 * the paths that should fail in a set, which exists and uploadPart consult before anything else. A
 * listed path goes on failing until it is removed or the fake is reset.
 */
import { Blob as NodeBlob } from 'node:buffer';
import type { FileSystem, UploadFileDescription } from './types';

/** In-memory files by path. Parts are Node Blobs so Node's FormData sends them as files. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, string | Uint8Array>();
  /** Paths whose next operation rejects, to exercise file-system failures. */
  readonly failing = new Set<string>();
  readonly parts: UploadFileDescription[] = [];

  private check(uri: string): void {
    if (this.failing.has(uri)) throw new Error(`file-system failure for ${uri}`);
  }

  async exists(uri: string): Promise<boolean> {
    this.check(uri);
    return this.files.has(uri);
  }

  async uploadPart(file: UploadFileDescription): Promise<Blob> {
    this.check(file.uri);
    // Recorded before the content is looked up, so a request for a missing file still shows here,
    // while one for a failing path does not.
    this.parts.push(file);
    if (file.file) return file.file;
    const content = this.files.get(file.uri);
    // Compared with undefined because an empty string is a valid, empty file.
    if (content === undefined) throw new Error(`no such file ${file.uri}`);
    return new NodeBlob([content], { type: file.type }) as unknown as Blob;
  }

  /**
   * Leaves the failing set aside, since the interface promises that size never rejects.
   */
  async size(uri: string): Promise<number | undefined> {
    const content = this.files.get(uri);
    return content === undefined ? undefined : typeof content === 'string' ? content.length : content.byteLength;
  }

  reset(): void {
    this.files.clear();
    this.failing.clear();
    this.parts.length = 0;
  }
}

export const fakeFileSystem = new FakeFileSystem();
export const fileSystem: FileSystem = fakeFileSystem;
export type { FileSystem, UploadFileDescription } from './types';
