/*
 * Hands uploads to FileApi unchanged; omitted options arrive there as undefined, and a failed
 * upload reaches the caller as FileApi reports it.
 */
import type { FileRepository, LocalFile, UploadOptions } from '../../domain/repositories/file_repository';
import type { FileResponse } from '../../domain/models/responses/file_response';
import type { FileApi } from '../datasource/remote/file_api';

export class FileRepositoryImpl implements FileRepository {
  constructor(private readonly api: FileApi) {}

  uploadFile(file: LocalFile, options?: UploadOptions): Promise<FileResponse> {
    return this.api.uploadFile(file, options);
  }
}
