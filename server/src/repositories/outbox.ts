/*
 * Appends messages to the outbox table and lists them newest first by id; add returns the new
 * row's id as a plain number and leaves sent_at out of its insert.
 */
import type { Db } from '../db';

export interface OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
  sent_at: number | null;
}

export class OutboxRepository {
  constructor(private readonly db: Db) {}

  add(to: string, subject: string, body: string, now: number): number {
    return Number(
      this.db.prepare('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)').run(to, subject, body, now)
        .lastInsertRowid,
    );
  }

  recent(limit: number): OutboxRow[] {
    return this.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxRow[];
  }
}
