/*
 * Reads picked files in the browser by fetching their URIs, and turns a failed fetch into "not
 * there" or "size unknown" where callers expect an answer.
 */
import type { FileSystem, UploadFileDescription } from './types';

/** The browser has no file system: a picked file lives behind its blob: or data: URI. */
class WebFileSystem implements FileSystem {
  async exists(uri: string): Promise<boolean> {
    try {
      const response = await fetch(uri);
      return response.ok;
    } catch {
      return false;
    }
  }

  async uploadPart(file: UploadFileDescription): Promise<Blob> {
    // A File handed over by the picker is used directly, which saves the fetch.
    const blob = file.file ?? (await (await fetch(file.uri)).blob());
    // The browser takes a part's content type from its Blob, so a differing one is wrapped to
    // carry the requested type.
    return blob.type === file.type ? blob : new Blob([blob], { type: file.type });
  }

  async size(uri: string): Promise<number | undefined> {
    try {
      return (await (await fetch(uri)).blob()).size;
    } catch {
      return undefined;
    }
  }
}

export const fileSystem: FileSystem = new WebFileSystem();
export type { FileSystem, UploadFileDescription } from './types';
