import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';

export interface PositionRow {
  latitude: number;
  longitude: number;
  recorded_at: number;
}

export class PositionRepository {
  // Prepared once: every rider in service keeps reporting positions.
  private readonly setLast: Statement;
  private readonly insert: Statement;
  private readonly trim: Statement;
  private readonly recent: Statement;

  constructor(private readonly db: Db) {
    this.setLast = db.prepare('UPDATE accounts SET last_latitude = ?, last_longitude = ?, last_position_at = ? WHERE id = ?');
    this.insert = db.prepare('INSERT INTO positions (account_id, latitude, longitude, recorded_at) VALUES (?, ?, ?, ?)');
    this.trim = db.prepare(
      `DELETE FROM positions WHERE account_id = ? AND id <= (
         SELECT id FROM positions WHERE account_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    );
    this.recent = db.prepare('SELECT latitude, longitude, recorded_at FROM positions WHERE account_id = ? ORDER BY id DESC LIMIT ?');
  }

  /** Stores the rider's last position and appends to the history, keeping only the newest `keep` rows. */
  record(accountId: number, latitude: number, longitude: number, at: number, keep: number): void {
    this.db.transaction(() => {
      this.setLast.run(latitude, longitude, at, accountId);
      this.insert.run(accountId, latitude, longitude, at);
      this.trim.run(accountId, accountId, keep);
    })();
  }

  history(accountId: number, limit: number): PositionRow[] {
    return this.recent.all(accountId, limit) as PositionRow[];
  }
}
