/** A local file to send as one multipart part. */
export interface UploadFileDescription {
  /** A plain path, file:// or content:// on Android; blob: or data: on the web. */
  uri: string;
  /** File name sent in the part. */
  name: string;
  /** Content type sent in the part. */
  type: string;
  /** The browser's picked file, when there is one. */
  file?: Blob;
}

export interface FileSystem {
  /** Whether a file exists at the path or URI. Rejects on a file-system failure. */
  exists(uri: string): Promise<boolean>;
  /**
   * The value to append to a FormData for this file. On Android it is React Native's
   * `{uri, name, type}` part, which the networking layer streams from disk; elsewhere a Blob.
   */
  uploadPart(file: UploadFileDescription): Promise<Blob>;
  /** The file's size in bytes; undefined when it cannot be told. Never rejects. */
  size(uri: string): Promise<number | undefined>;
}
