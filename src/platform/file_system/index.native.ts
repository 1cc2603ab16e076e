import { File } from 'expo-file-system';
import type { FileSystem, UploadFileDescription } from './types';

/** A plain path becomes a file:// URI; other URIs stay as they are. */
function toUri(pathOrUri: string): string {
  return pathOrUri.startsWith('/') ? `file://${pathOrUri}` : pathOrUri;
}

class ExpoFileSystem implements FileSystem {
  async exists(uri: string): Promise<boolean> {
    return new File(toUri(uri)).exists;
  }

  async uploadPart(file: UploadFileDescription): Promise<Blob> {
    // React Native's FormData reads a {uri, name, type} value from disk while sending: no copy in memory.
    return { uri: toUri(file.uri), name: file.name, type: file.type } as unknown as Blob;
  }

  async size(uri: string): Promise<number | undefined> {
    try {
      const file = new File(toUri(uri));
      return file.exists ? file.size : undefined;
    } catch {
      return undefined;
    }
  }
}

export const fileSystem: FileSystem = new ExpoFileSystem();
export type { FileSystem, UploadFileDescription } from './types';
