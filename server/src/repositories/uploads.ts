import type { Db } from '../db';

export interface UploadRow {
  key: string;
  account_id: number;
  original_name: string | null;
  content_type: string;
  size: number;
  order_id: number | null;
  created_at: number;
}

export class UploadRepository {
  constructor(private readonly db: Db) {}

  add(row: Omit<UploadRow, 'order_id'>): void {
    this.db
      .prepare('INSERT INTO uploads (key, account_id, original_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.key, row.account_id, row.original_name, row.content_type, row.size, row.created_at);
  }

  find(key: string): UploadRow | undefined {
    return this.db.prepare('SELECT * FROM uploads WHERE key = ?').get(key) as UploadRow | undefined;
  }
}
