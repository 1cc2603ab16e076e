import { BaseResponse } from './base_response';
import { optString, requireObject, type JsonObject } from './json_reader';

/** The answer of the photo upload. */
export class FileResponse extends BaseResponse {
  /** Storage key of the uploaded file; sent as "image" with the delivery confirmation. */
  key?: string;
  name?: string;
  type?: string;

  /** Reads "key", "name", "type" and "message" only. */
  static fromJson(body: unknown): FileResponse {
    const json = requireObject(body, 'response body');
    const r = new FileResponse();
    r.key = optString(json, 'key');
    r.name = optString(json, 'name');
    r.type = optString(json, 'type');
    r.message = optString(json, 'message');
    return r;
  }

  toJson(): JsonObject {
    return { key: this.key ?? null, name: this.name ?? null, type: this.type ?? null };
  }
}
