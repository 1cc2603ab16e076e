import type { AxiosInstance } from 'axios';
import { fileSystem } from '../../../platform/file_system';
import type { SecureStorage } from '../../../platform/secure_storage';
import { FileResponse } from '../../../domain/models/responses/file_response';
import type { LocalFile, UploadOptions } from '../../../domain/repositories/file_repository';
import type { UploadFileDescription } from '../../../platform/file_system';
import { uploadTimeoutMs } from '../../../core/http_client';
import { callApi } from './api_call';
import { JSON_RESPONSE } from './json_response';

const FILE_NOT_FOUND = 'File not found';

/** Last segment of a path or URI. */
function lastSegment(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1];
}

/**
 * The multipart part for a photo: the file name is the last segment of its path and the
 * content type "image/" followed by the path's extension (.jpg gives image/jpg). On the web
 * the picked file's own name stands for the path, since a blob: URI carries none.
 */
export function describeUpload(file: LocalFile): UploadFileDescription {
  const ref = typeof file === 'string' ? { uri: file } : file;
  const named = typeof file !== 'string' && file.file ? file.name : ref.uri;
  const name = lastSegment(named);
  const dot = name.lastIndexOf('.');
  const type = dot >= 0 ? `image/${name.slice(dot + 1)}` : typeof file !== 'string' && file.type ? file.type : 'application/octet-stream';
  return typeof file !== 'string' && file.file ? { uri: ref.uri, name, type, file: file.file } : { uri: ref.uri, name, type };
}

/** Uploads the delivery photo; the answer's `key` goes with the delivery confirmation. */
export class FileApi {
  constructor(
    private readonly client: AxiosInstance,
    /** The upload is authorised like every other backend call. */
    private readonly storage: SecureStorage,
  ) {}

  uploadFile(file: LocalFile, options: UploadOptions = {}): Promise<FileResponse> {
    const upload = describeUpload(file);
    const once: Record<string, string> = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {};
    return callApi({
      breadcrumb: 'uploadFile called',
      operation: 'uploadFile',
      before: async () => {
        if (upload.file || (await fileSystem.exists(upload.uri))) return undefined;
        const notFound = new FileResponse();
        notFound.message = FILE_NOT_FOUND;
        return notFound;
      },
      authFrom: this.storage,
      send: async (headers) => {
        const form = new FormData();
        form.append('file', await fileSystem.uploadPart(upload), upload.name);
        // A big photo on a weak uplink is given the time it needs, and no more.
        const timeout = uploadTimeoutMs(upload.file?.size ?? (await fileSystem.size(upload.uri)));
        // The fetch adapter needs the type spelled out; the boundary is added when the body is sent.
        return this.client.put('file', form, {
          timeout,
          headers: { ...headers, ...once, 'Content-Type': 'multipart/form-data' },
          ...JSON_RESPONSE,
        });
      },
      decode: FileResponse.fromJson,
      empty: () => new FileResponse(),
      // A refusal (not an image, over the quota) is told from an upload that got no answer by its status.
      onHttpFailure: (record, failure) => {
        record.statusCode = failure.response?.status;
      },
    });
  }
}
