import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (base64url), so the cost can be raised without breaking old hashes.
const KEY_LENGTH = 32;
const MAX_PASSWORD_LENGTH = 256;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, 8, 1);
  return ['scrypt', cost, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored || password.length > MAX_PASSWORD_LENGTH) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(password, Buffer.from(parts[4], 'base64url'), N, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export { MAX_PASSWORD_LENGTH };

/**
 * Length a password chosen by a person must have (a rider's change, an operator creating a rider). The
 * app's password fields stop at 25 characters, so a longer one could be set but never typed again.
 */
export const NEW_PASSWORD_MIN = 6;
export const NEW_PASSWORD_MAX = 25;

/** Characters as the app's fields count them (code points, so an emoji is one). */
export function passwordLength(password: string): number {
  return Array.from(password.normalize('NFC')).length;
}

/** A readable temporary password: 10 characters without look-alikes, starting with a capital and ending with a digit. */
export function temporaryPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const pick = (set: string) => set[randomInt(set.length)];
  let out = pick('ABCDEFGHJKLMNPQRSTUVWXYZ');
  for (let i = 0; i < 8; i += 1) out += pick(letters);
  return out + pick('23456789');
}
