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

/**
 * Reads the signing secret kept in the data folder, creating it on first run; it is never built in. It
 * is written to a temporary file and linked into place, so another process never reads it half written.
 */
export function loadOrCreateSecret(dataDir: string): Uint8Array {
  const file = path.join(dataDir, 'token_secret');
  if (!fs.existsSync(file)) {
    if (!fs.existsSync(dataDir)) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const temp = path.join(dataDir, `.token_secret-${process.pid}-${randomBytes(6).toString('hex')}`);
    fs.writeFileSync(temp, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(temp, file);
    } catch (err) {
      // Another process put its own in place first: use theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`The token secret in ${file} is too short; delete the file to generate a new one`);
  return new TextEncoder().encode(secret);
}

export interface VerifiedToken {
  accountId: number;
  sessionId: string;
}

const CACHE_MAX = 50_000;
const DEVICE_AUDIENCE = 'device';
/** A device marker lives long: a rider signs in rarely and must stay known across months. */
export const DEVICE_TTL_SECONDS = 365 * 86_400;

export class TokenService {
  // Signature checks run on libuv's thread pool (Web Crypto); a token seen before skips that wait.
  private readonly verified = new Map<string, { accountId: number; sessionId: string; audience: Audience; expMs: number }>();

  constructor(
    private readonly secret: Uint8Array,
    private readonly ttlSeconds: Record<Audience, number>,
    private readonly clock: () => number,
  ) {}

  ttlMs(audience: Audience): number {
    return this.ttlSeconds[audience] * 1000;
  }

  /** A token of the session `sessionId`; it expires with the audience's lifetime. */
  async sign(claims: TokenClaims, audience: Audience, sessionId: string): Promise<string> {
    const payload: Record<string, string> = { id: claims.id, email: claims.email, role: claims.role, sid: sessionId };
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

  /** Account and session of a well-signed, unexpired token of that audience, or null for anything else. */
  async verify(token: string, audience: Audience): Promise<VerifiedToken | null> {
    const now = this.clock();
    const seen = this.verified.get(token);
    if (seen) {
      if (seen.audience === audience && seen.expMs > now) return { accountId: seen.accountId, sessionId: seen.sessionId };
      if (seen.expMs <= now) this.verified.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience,
        currentDate: new Date(now),
        // A token without an expiry or a session would be valid for ever and could not be revoked.
        requiredClaims: ['exp', 'sub', 'sid'],
      });
      const { sub, id, sid, exp } = payload as { sub?: unknown; id?: unknown; sid?: unknown; exp?: unknown };
      if (typeof sub !== 'string' || sub !== id || !/^\d{1,15}$/.test(sub) || typeof sid !== 'string' || typeof exp !== 'number') return null;
      const entry = { accountId: Number(sub), sessionId: sid, audience, expMs: exp * 1000 };
      if (this.verified.size >= CACHE_MAX) this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(token, entry);
      return { accountId: entry.accountId, sessionId: entry.sessionId };
    } catch {
      return null;
    }
  }

  /** A marker of the device `deviceId` that signed in to the account; it proves nothing but that. */
  async signDevice(accountId: number, deviceId: string): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({ did: deviceId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(accountId))
      .setIssuer(ISSUER)
      .setAudience(DEVICE_AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + DEVICE_TTL_SECONDS)
      .sign(this.secret);
  }

  /** The device id of a well-signed, unexpired marker of that account, or null. */
  async verifyDevice(marker: unknown, accountId: number): Promise<string | null> {
    if (typeof marker !== 'string' || marker.length > 1024) return null;
    try {
      const { payload } = await jwtVerify(marker, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: DEVICE_AUDIENCE,
        currentDate: new Date(this.clock()),
        requiredClaims: ['exp', 'sub', 'did'],
      });
      const did = (payload as { did?: unknown }).did;
      return payload.sub === String(accountId) && typeof did === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(did) ? did : null;
    } catch {
      return null;
    }
  }
}
