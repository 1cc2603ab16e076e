import type { Db } from '../db';

export interface UploadRow {
  key: string;
  account_id: number;
  original_name: string | null;
  content_type: string;
  size: number;
  order_id: number | null;
  created_at: number;
  idempotency_key: string | null;
}

export class UploadRepository {
  constructor(private readonly db: Db) {}

  add(row: Omit<UploadRow, 'order_id' | 'idempotency_key'> & { idempotency_key?: string | null }): void {
    this.db
      .prepare('INSERT INTO uploads (key, account_id, original_name, content_type, size, created_at, idempotency_key) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(row.key, row.account_id, row.original_name, row.content_type, row.size, row.created_at, row.idempotency_key ?? null);
  }

  /** The account's photo sent with this idempotency key; another account's same key is not shared. */
  findByIdempotencyKey(accountId: number, idempotencyKey: string): UploadRow | undefined {
    return this.db.prepare('SELECT * FROM uploads WHERE account_id = ? AND idempotency_key = ?').get(accountId, idempotencyKey) as UploadRow | undefined;
  }

  /** Frees the key of a photo whose file is gone, so the next send with it stores a new one. */
  releaseIdempotencyKey(accountId: number, idempotencyKey: string): void {
    this.db.prepare('UPDATE uploads SET idempotency_key = NULL WHERE account_id = ? AND idempotency_key = ?').run(accountId, idempotencyKey);
  }

  /** Bytes of the account's photos not yet attached to a delivery. */
  pendingBytes(accountId: number): number {
    return (this.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE account_id = ? AND order_id IS NULL').get(accountId) as { n: number }).n;
  }

  /** Photos never attached to a delivery, uploaded before `before`. */
  unlinkedBefore(before: number): string[] {
    return (this.db.prepare('SELECT key FROM uploads WHERE order_id IS NULL AND created_at < ?').all(before) as { key: string }[]).map((r) => r.key);
  }

  remove(key: string): void {
    this.db.prepare('DELETE FROM uploads WHERE key = ? AND order_id IS NULL').run(key);
  }

  find(key: string): UploadRow | undefined {
    return this.db.prepare('SELECT * FROM uploads WHERE key = ?').get(key) as UploadRow | undefined;
  }
}
