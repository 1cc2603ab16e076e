import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';

export interface PositionRow {
  latitude: number;
  longitude: number;
  /** When the fix was taken on the device (epoch ms); the arrival time for reports without one. */
  captured_at: number;
  /** When it reached the backend (epoch ms). */
  recorded_at: number;
  fix_id: string | null;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  capturedAt: number;
  fixId: string | null;
}

export class PositionRepository {
  // Prepared once: every rider in service keeps reporting positions.
  private readonly setLast: Statement;
  private readonly insert: Statement;
  private readonly trim: Statement;
  private readonly recent: Statement;
  private readonly since: Statement;

  constructor(private readonly db: Db) {
    // The current position is the newest capture, not the latest arrival: a backlog must not move the rider back.
    this.setLast = db.prepare(
      `UPDATE accounts SET last_latitude = ?, last_longitude = ?, last_position_at = ?
       WHERE id = ? AND (last_position_at IS NULL OR last_position_at <= ?)`,
    );
    // A fix id seen before is the same fix sent again (its answer was lost): nothing new to keep.
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO positions (account_id, latitude, longitude, captured_at, recorded_at, fix_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.trim = db.prepare(
      `DELETE FROM positions WHERE account_id = ? AND id IN (
         SELECT id FROM positions WHERE account_id = ? ORDER BY captured_at DESC, id DESC LIMIT -1 OFFSET ?)`,
    );
    this.recent = db.prepare(
      'SELECT latitude, longitude, captured_at, recorded_at, fix_id FROM positions WHERE account_id = ? ORDER BY captured_at DESC, id DESC LIMIT ?',
    );
    this.since = db.prepare(
      `SELECT latitude, longitude, captured_at, recorded_at, fix_id FROM positions
       WHERE account_id = ? AND captured_at >= ? ORDER BY captured_at ASC, id ASC LIMIT ?`,
    );
  }

  /** Stores the rider's last position and appends to the history, keeping only the newest `keep` rows. */
  record(accountId: number, latitude: number, longitude: number, at: number, keep: number): void {
    this.recordFixes(accountId, [{ latitude, longitude, capturedAt: at, fixId: null }], at, keep);
  }

  /**
   * Stores fixes that arrived at `receivedAt`, in one transaction. Duplicates (same rider and fix id) are
   * skipped; the newest capture becomes the current position when it is newer than the one held.
   */
  recordFixes(accountId: number, fixes: PositionFix[], receivedAt: number, keep: number): void {
    if (fixes.length === 0) return;
    this.db.transaction(() => {
      let newest = fixes[0];
      for (const fix of fixes) {
        this.insert.run(accountId, fix.latitude, fix.longitude, fix.capturedAt, receivedAt, fix.fixId);
        if (fix.capturedAt >= newest.capturedAt) newest = fix;
      }
      this.setLast.run(newest.latitude, newest.longitude, newest.capturedAt, accountId, newest.capturedAt);
      this.trim.run(accountId, accountId, keep);
    })();
  }

  /** Newest first. */
  history(accountId: number, limit: number): PositionRow[] {
    return this.recent.all(accountId, limit) as PositionRow[];
  }

  /** Fixes taken at or after `fromMs`, oldest first: the rider's trail. */
  trail(accountId: number, fromMs: number, limit: number): PositionRow[] {
    return this.since.all(accountId, fromMs, limit) as PositionRow[];
  }
}
