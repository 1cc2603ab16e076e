import type { Db } from '../db';

export class DevPushTokenRepository {
  constructor(private readonly db: Db) {}

  add(token: string, now: number): void {
    this.db.prepare('INSERT INTO dev_push_tokens (token, created_at, last_seen_at) VALUES (?, ?, ?)').run(token, now, now);
  }

  touch(token: string, now: number): boolean {
    return this.db.prepare('UPDATE dev_push_tokens SET last_seen_at = ? WHERE token = ?').run(now, token).changes === 1;
  }

  /** Forgets tokens nobody has used for a while, so anonymous registrations cannot pile up. */
  purgeOlderThan(cutoff: number): void {
    this.db.prepare('DELETE FROM dev_push_tokens WHERE last_seen_at < ?').run(cutoff);
  }
}
