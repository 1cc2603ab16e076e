import { optBool, optInt, optString, requireObject, type JsonObject } from './json_reader';

/** The result record of every backend call; `ok` is set by the API class, never read from JSON. */
export class BaseResponse {
  message?: string;
  ok?: boolean;
  code?: number;
  inService?: boolean;
  statusCode?: number;

  /** Reads the common keys into `target`; used by the richer records too. */
  static readInto<T extends BaseResponse>(target: T, body: unknown): JsonObject {
    const json = requireObject(body, 'response body');
    target.message = optString(json, 'message');
    target.code = optInt(json, 'code');
    target.inService = optBool(json, 'inService');
    target.statusCode = optInt(json, 'statusCode');
    // "data" must be text when present; it is not kept.
    optString(json, 'data');
    return json;
  }

  static fromJson(body: unknown): BaseResponse {
    const r = new BaseResponse();
    BaseResponse.readInto(r, body);
    return r;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.message !== undefined) out.message = this.message;
    if (this.code !== undefined) out.code = this.code;
    if (this.inService !== undefined) out.inService = this.inService;
    if (this.statusCode !== undefined) out.statusCode = this.statusCode;
    return out;
  }
}
