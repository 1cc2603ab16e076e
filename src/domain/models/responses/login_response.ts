/*
 * Reads the token and role of a sign-in or refresh answer on top of the shared response fields.
 * Each may be missing, but a value of the wrong kind raises ContractError.
 */
import { BaseResponse } from './base_response';
import { optString, requireObject, type JsonObject } from './json_reader';

/** The answer of sign-in and token refresh. */
export class LoginResponse extends BaseResponse {
  token?: string;
  role?: string;

  /** Reads only "token", "role" and "message". */
  static fromJson(body: unknown): LoginResponse {
    const json = requireObject(body, 'response body');
    const r = new LoginResponse();
    r.token = optString(json, 'token');
    r.role = optString(json, 'role');
    r.message = optString(json, 'message');
    return r;
  }

  toJson(): JsonObject {
    const out = super.toJson();
    // Undefined is skipped so that the key is left out altogether; an empty text is still written.
    if (this.token !== undefined) out.token = this.token;
    if (this.role !== undefined) out.role = this.role;
    return out;
  }
}
