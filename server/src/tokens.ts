import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface TokenClaims {
  id: string;
  email: string;
  name?: string;
  phone?: string;
  image?: string;
  role: string;
}

export type Audience = 'app' | 'console';

const ISSUER = 'vantaro-backend';

/** Reads the signing secret kept in the data folder, creating it on first run; it is never built in. */
export function loadOrCreateSecret(dataDir: string): Uint8Array {
  const file = path.join(dataDir, 'token_secret');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process created it first: use theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`The token secret in ${file} is too short; delete the file to generate a new one`);
  return new TextEncoder().encode(secret);
}

export class TokenService {
  constructor(
    private readonly secret: Uint8Array,
    private readonly ttlSeconds: Record<Audience, number>,
    private readonly clock: () => number,
  ) {}

  async sign(claims: TokenClaims, audience: Audience): Promise<string> {
    const payload: Record<string, string> = { id: claims.id, email: claims.email, role: claims.role };
    if (claims.name) payload.name = claims.name;
    if (claims.phone) payload.phone = claims.phone;
    if (claims.image) payload.image = claims.image;
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.id)
      .setIssuer(ISSUER)
      .setAudience(audience)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds[audience])
      .sign(this.secret);
  }

  /** The account id of a valid token of that audience, or null for anything else. */
  async verify(token: string, audience: Audience): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience,
        currentDate: new Date(this.clock()),
      });
      return typeof payload.sub === 'string' && payload.sub === payload.id ? payload.sub : null;
    } catch {
      return null;
    }
  }
}
