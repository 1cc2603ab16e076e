import { Token } from '../../core/token';
import type { FileResponse } from '../models/responses/file_response';

/**
 * A photo on the device: its path (a plain path or a file:// URI), or the description the
 * image picker gives. With a description, `uri` is the path; on the web `file` holds the
 * picked file and its `name` stands for the path (a blob: URI has no file name).
 */
export interface LocalFileRef {
  uri: string;
  name: string;
  type?: string;
  file?: Blob;
}

export type LocalFile = string | LocalFileRef;

export interface UploadOptions {
  /** Sent as "Idempotency-Key": a repeat with the same key gets the photo stored the first time. */
  idempotencyKey?: string;
}

export interface FileRepository {
  /** "File not found" without a request when there is no such file. */
  uploadFile(file: LocalFile, options?: UploadOptions): Promise<FileResponse>;
}

export const FileRepositoryToken = new Token<FileRepository>('FileRepository');
