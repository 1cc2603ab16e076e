import { ContractError, optString, reqString, requireObject, type JsonObject } from '../responses/json_reader';
import { decodeJson } from '../responses/json_text';

export interface UserTokenFields {
  id: string;
  email: string;
  name?: string;
  phone?: string;
  image?: string;
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64UrlToBytes(part: string): Uint8Array {
  const text = part.replace(/=+$/, '');
  if (!BASE64URL.test(text) || text.length % 4 === 1) throw new ContractError('token payload: not base64url');
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (const ch of text) {
    acc = (acc << 6) | ALPHABET.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[n++] = (acc >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, n);
}

/** Strict UTF-8 (decodeURIComponent rejects malformed sequences); TextDecoder is not everywhere. */
function utf8(bytes: Uint8Array): string {
  let escaped = '';
  for (const b of bytes) escaped += `%${b.toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}

/** The signed-in rider, as the session token's payload describes him. */
export class UserTokenModel {
  readonly id: string;
  readonly email: string;
  readonly name?: string;
  readonly phone?: string;
  readonly image?: string;

  constructor(fields: UserTokenFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name;
    this.phone = fields.phone;
    this.image = fields.image;
  }

  /** No rider signed in yet. */
  static empty(): UserTokenModel {
    return new UserTokenModel({ id: '', email: '' });
  }

  /**
   * Decodes the payload (middle part) of a JSON Web Token. The signature and the expiry are
   * not checked here: the backend decides on the session. A malformed token raises ContractError.
   */
  static fromToken(token: string | null | undefined): UserTokenModel {
    if (typeof token !== 'string') throw new ContractError('token: missing');
    const parts = token.split('.');
    if (parts.length !== 3) throw new ContractError('token: expected three parts');
    let payload: unknown;
    try {
      payload = decodeJson(utf8(base64UrlToBytes(parts[1])));
    } catch (error) {
      if (error instanceof ContractError) throw error;
      throw new ContractError('token payload: not a JSON text');
    }
    return UserTokenModel.fromJson(payload);
  }

  /** "id" and "email" are required texts; "name", "phone" and "image" optional texts. */
  static fromJson(body: unknown): UserTokenModel {
    const json = requireObject(body, 'token payload');
    return new UserTokenModel({
      id: reqString(json, 'id'),
      email: reqString(json, 'email'),
      name: optString(json, 'name'),
      phone: optString(json, 'phone'),
      image: optString(json, 'image'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, email: this.email, name: this.name ?? null };
  }
}
