/**
 * The background task's fixes in an SQLite database of its own (expo-sqlite), in the app's files: it
 * survives process death and app updates, and nothing else in the app opens it.
 */
import * as SQLite from 'expo-sqlite';
import type { PositionStore, StoredFix } from './types';

/**
 * Tests open this name through a mock that ignores it; on the device it names the file that holds
 * both tables.
 */
const DATABASE = 'vantaro_positions.db';

/**
 * The type argument of the query calls is not checked at run time, so these names must stay in
 * step with the SELECT lists and with toFix.
 */
interface FixRow {
  fix_id: string;
  rider_key: string;
  latitude: number;
  longitude: number;
  captured_at: number;
}

const toFix = (r: FixRow): StoredFix => ({ fixId: r.fix_id, riderKey: r.rider_key, latitude: r.latitude, longitude: r.longitude, capturedAt: r.captured_at });

class SqlitePositionStore implements PositionStore {
  /**
   * Holds the promise rather than the database, so calls that arrive while the file is still
   * opening wait for the same open instead of starting a second one.
   */
  private opened: Promise<SQLite.SQLiteDatabase> | null = null;

  private db(): Promise<SQLite.SQLiteDatabase> {
    if (!this.opened) {
      this.opened = (async () => {
        const db = await SQLite.openDatabaseAsync(DATABASE);
        // Runs at each open, so the statements must tolerate existing tables; IF NOT EXISTS also
        // means that an edited column list does not reach a table already created. `seq` rises
        // with each insert and breaks ties between equal capture times, and the index matches the
        // filter and order of oldest() and newest().
        await db.execAsync(`
          PRAGMA journal_mode = WAL;
          CREATE TABLE IF NOT EXISTS fixes (
            seq INTEGER PRIMARY KEY AUTOINCREMENT,
            fix_id TEXT NOT NULL UNIQUE,
            rider_key TEXT NOT NULL,
            latitude REAL NOT NULL,
            longitude REAL NOT NULL,
            captured_at INTEGER NOT NULL
          );
          CREATE INDEX IF NOT EXISTS fixes_rider_time ON fixes(rider_key, captured_at, seq);
          CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        `);
        return db;
      })();
      // A failed open is tried again at the next call instead of failing for good.
      this.opened.catch(() => {
        // Callers already waiting still get the rejection; only the cached promise is cleared.
        this.opened = null;
      });
    }
    return this.opened;
  }

  async add(fix: StoredFix): Promise<void> {
    const db = await this.db();
    // The UNIQUE fix_id turns a repeated add into a no-op: the first row keeps its values and its
    // `seq`, and the caller sees no error.
    await db.runAsync(
      'INSERT OR IGNORE INTO fixes (fix_id, rider_key, latitude, longitude, captured_at) VALUES (?, ?, ?, ?, ?)',
      [fix.fixId, fix.riderKey, fix.latitude, fix.longitude, fix.capturedAt],
    );
  }

  async oldest(riderKey: string, limit: number): Promise<StoredFix[]> {
    const db = await this.db();
    const rows = await db.getAllAsync<FixRow>(
      'SELECT fix_id, rider_key, latitude, longitude, captured_at FROM fixes WHERE rider_key = ? ORDER BY captured_at ASC, seq ASC LIMIT ?',
      [riderKey, limit],
    );
    return rows.map(toFix);
  }

  async newest(riderKey: string): Promise<StoredFix | null> {
    const db = await this.db();
    const row = await db.getFirstAsync<FixRow>(
      'SELECT fix_id, rider_key, latitude, longitude, captured_at FROM fixes WHERE rider_key = ? ORDER BY captured_at DESC, seq DESC LIMIT 1',
      [riderKey],
    );
    return row ? toFix(row) : null;
  }

  async remove(fixIds: readonly string[]): Promise<void> {
    if (fixIds.length === 0) return;
    const db = await this.db();
    // One placeholder per id, so three ids give `IN (?,?,?)` and the ids themselves are bound as
    // values. Ids not held match nothing.
    await db.runAsync(`DELETE FROM fixes WHERE fix_id IN (${fixIds.map(() => '?').join(',')})`, [...fixIds]);
  }

  async removeRider(riderKey: string): Promise<void> {
    const db = await this.db();
    await db.runAsync('DELETE FROM fixes WHERE rider_key = ?', [riderKey]);
  }

  async count(riderKey: string): Promise<number> {
    const db = await this.db();
    const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM fixes WHERE rider_key = ?', [riderKey]);
    return row?.n ?? 0;
  }

  async prune(maxCount: number, minCapturedAt: number): Promise<number> {
    const db = await this.db();
    const old = await db.runAsync('DELETE FROM fixes WHERE captured_at < ?', [minCapturedAt]);
    // SQLite takes OFFSET only after a LIMIT, and -1 means no limit: the newest `maxCount` rows
    // are skipped and the rest deleted, over all riders together. With times 10, 20, 30 and 40,
    // prune(2, 15) first deletes 10, then keeps 40 and 30 and deletes 20, answering 2.
    const over = await db.runAsync(
      'DELETE FROM fixes WHERE seq IN (SELECT seq FROM fixes ORDER BY captured_at DESC, seq DESC LIMIT -1 OFFSET ?)',
      [maxCount],
    );
    return old.changes + over.changes;
  }

  async readMeta(key: string): Promise<string | null> {
    const db = await this.db();
    const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
    return row?.value ?? null;
  }

  async writeMeta(key: string, value: string): Promise<void> {
    const db = await this.db();
    await db.runAsync('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, value]);
  }
}

/** A store on its own connection (tests open a fresh one each). */
export function createSqlitePositionStore(): PositionStore {
  return new SqlitePositionStore();
}

/**
 * Creating the store opens nothing; the first method that needs the database does.
 */
export const positionStore: PositionStore = createSqlitePositionStore();
export type { PositionStore, StoredFix } from './types';
