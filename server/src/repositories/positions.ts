import type { Db } from '../db';

export interface PositionRow {
  latitude: number;
  longitude: number;
  recorded_at: number;
}

export class PositionRepository {
  constructor(private readonly db: Db) {}

  /** Stores the rider's last position and appends to the history, keeping only the newest `keep` rows. */
  record(accountId: number, latitude: number, longitude: number, at: number, keep: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE accounts SET last_latitude = ?, last_longitude = ?, last_position_at = ? WHERE id = ?')
        .run(latitude, longitude, at, accountId);
      this.db.prepare('INSERT INTO positions (account_id, latitude, longitude, recorded_at) VALUES (?, ?, ?, ?)').run(accountId, latitude, longitude, at);
      this.db
        .prepare(
          `DELETE FROM positions WHERE account_id = ? AND id <= (
             SELECT id FROM positions WHERE account_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
        )
        .run(accountId, accountId, keep);
    })();
  }

  history(accountId: number, limit: number): PositionRow[] {
    return this.db
      .prepare('SELECT latitude, longitude, recorded_at FROM positions WHERE account_id = ? ORDER BY id DESC LIMIT ?')
      .all(accountId, limit) as PositionRow[];
  }
}
