/*
 * Reads and writes the accounts table through synchronous better-sqlite3 statements. Callers pass
 * the current time into writes, so nothing here reads a clock. The rider queries derive "free" or
 * "busy" from the orders table rather than from a stored flag, so they follow every change of an
 * order's rider or state. OrderNotifier builds on this: it walks the free riders for a new order
 * and looks up a single account for a state change.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';

export interface AccountRow {
  id: number;
  email: string;
  name: string;
  phone: string | null;
  image: string | null;
  role: string;
  password_hash: string;
  temp_password_hash: string | null;
  temp_password_expires_at: number | null;
  in_service: number;
  push_token: string | null;
  last_latitude: number | null;
  last_longitude: number | null;
  last_position_at: number | null;
  active: number;
}

/**
 * The three open_order fields come from a LEFT JOIN and are all null for a rider without an open
 * order.
 */
export interface RiderOverview extends AccountRow {
  open_order_id: number | null;
  open_order_number: string | null;
  open_order_state: string | null;
}

export class AccountRepository {
  // Every authenticated request looks its account up.
  private readonly byId: Statement;

  constructor(private readonly db: Db) {
    this.byId = db.prepare('SELECT * FROM accounts WHERE id = ?');
  }

  /**
   * Finds disabled accounts too; whoever calls this has to look at `active`.
   */
  findByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  findById(id: number): AccountRow | undefined {
    return this.byId.get(id) as AccountRow | undefined;
  }

  create(a: { email: string; name: string; phone: string | null; role: string; passwordHash: string }, now: number): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO accounts (email, name, phone, role, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(a.email, a.name, a.phone, a.role, a.passwordHash, now, now).lastInsertRowid,
    );
  }

  /** One device's push token belongs to the account that signed in last on it. */
  setPushToken(id: number, token: string | null, now: number): void {
    this.db.transaction(() => {
      // Clears the token from other accounts before claiming it, in one transaction, so messages
      // for a former user don't reach this device. A null token skips this step and only clears
      // the account's own.
      if (token) this.db.prepare('UPDATE accounts SET push_token = NULL, updated_at = ? WHERE push_token = ? AND id <> ?').run(now, token, id);
      this.db.prepare('UPDATE accounts SET push_token = ?, updated_at = ? WHERE id = ?').run(token, now, id);
    })();
  }

  /** Flips the flag in one statement and answers the new value. */
  toggleInService(id: number, now: number): boolean {
    // 1 - in_service turns 0 into 1 and 1 into 0 without a separate read. The id must exist,
    // because the returned row is used unchecked.
    const row = this.db
      .prepare('UPDATE accounts SET in_service = 1 - in_service, updated_at = ? WHERE id = ? RETURNING in_service')
      .get(now, id) as { in_service: number };
    return row.in_service === 1;
  }

  setPassword(id: number, hash: string, now: number): void {
    this.db
      .prepare('UPDATE accounts SET password_hash = ?, temp_password_hash = NULL, temp_password_expires_at = NULL, updated_at = ? WHERE id = ?')
      .run(hash, now, id);
  }

  /** A disabled account cannot sign in and leaves service at once. */
  setActive(id: number, active: boolean, now: number): void {
    // The flag is bound twice: once as the new value, once for the CASE. Enabling keeps in_service
    // as it was, so a disabled rider comes back off duty.
    this.db
      .prepare('UPDATE accounts SET active = ?, in_service = CASE WHEN ? = 1 THEN in_service ELSE 0 END, updated_at = ? WHERE id = ?')
      .run(active ? 1 : 0, active ? 1 : 0, now, id);
  }

  setTemporaryPassword(id: number, hash: string, expiresAt: number, now: number): void {
    this.db
      .prepare('UPDATE accounts SET temp_password_hash = ?, temp_password_expires_at = ?, updated_at = ? WHERE id = ?')
      .run(hash, expiresAt, now, id);
  }

  /** Riders who should hear about a new order: in service, reachable, and free. */
  freeRidersInService(): AccountRow[] {
    // Rows may still have a null push_token; OrderNotifier skips those.
    return this.db
      .prepare(
        `SELECT a.* FROM accounts a
         WHERE a.role = 'delivery' AND a.active = 1 AND a.in_service = 1
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.rider_id = a.id AND o.state NOT IN ('delivered', 'cancelled'))`,
      )
      .all() as AccountRow[];
  }

  riders(): RiderOverview[] {
    return this.db
      .prepare(
        `SELECT a.*, o.id AS open_order_id, o.number AS open_order_number, o.state AS open_order_state
         FROM accounts a
         LEFT JOIN orders o ON o.rider_id = a.id AND o.state NOT IN ('delivered', 'cancelled')
         WHERE a.role = 'delivery'
         ORDER BY a.name`,
      )
      .all() as RiderOverview[];
  }
}
