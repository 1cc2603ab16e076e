/*
 * Keeps sign-in sessions in the sessions table, using statements prepared once in the constructor.
 * A session is created with a random id, looked up together with its account, and ends by
 * revocation or by passing its expiry. Callers pass in the current time, so nothing here reads a
 * clock.
 */
import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import type { AccountRow } from './accounts';

export class SessionRepository {
  // Checked on every authenticated request.
  private readonly accountOfValid: Statement;
  private readonly insert: Statement;
  private readonly extendStmt: Statement;
  private readonly deleteOne: Statement;
  private readonly deleteOthers: Statement;
  private readonly deleteExpired: Statement;

  constructor(db: Db) {
    // The expiry test is strict and the purge below uses <=, so the two never overlap: with
    // expires_at 1000, a lookup at 999 succeeds, while at 1000 it finds nothing and the row may be
    // purged.
    this.accountOfValid = db.prepare(
      `SELECT a.* FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.id = ? AND s.account_id = ? AND s.audience = ? AND s.expires_at > ?`,
    );
    this.insert = db.prepare('INSERT INTO sessions (id, account_id, audience, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
    // MAX lets the expiry only move later: extending a session from 5000 to 4000 leaves it at
    // 5000.
    this.extendStmt = db.prepare('UPDATE sessions SET expires_at = MAX(expires_at, ?) WHERE id = ?');
    this.deleteOne = db.prepare('DELETE FROM sessions WHERE id = ?');
    this.deleteOthers = db.prepare('DELETE FROM sessions WHERE account_id = ? AND id <> ?');
    this.deleteExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  create(accountId: number, audience: string, now: number, expiresAt: number): string {
    // 18 random bytes encode to exactly 24 base64url characters, with no padding.
    const id = randomBytes(18).toString('base64url');
    this.insert.run(id, accountId, audience, now, expiresAt);
    return id;
  }

  /** The account of a session that still exists, for that account and audience and unexpired; else undefined. */
  accountOf(id: string, accountId: number, audience: string, now: number): AccountRow | undefined {
    return this.accountOfValid.get(id, accountId, audience, now) as AccountRow | undefined;
  }

  extend(id: string, expiresAt: number): void {
    this.extendStmt.run(expiresAt, id);
  }

  revoke(id: string): void {
    this.deleteOne.run(id);
  }

  /** Ends every session of the account except `keep` (the one making the change), or all of them. */
  revokeAllOf(accountId: number, keep: string | null = null): number {
    return this.deleteOthers.run(accountId, keep ?? '').changes;
  }

  purgeExpired(now: number): void {
    this.deleteExpired.run(now);
  }
}
