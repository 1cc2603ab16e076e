import type { Db } from '../db';

export class DevPushTokenRepository {
  constructor(private readonly db: Db) {}

  /** Records a token of the rider; answers the rider's older tokens beyond `keep`, now forgotten. */
  add(token: string, accountId: number, now: number, keep: number): string[] {
    return this.db.transaction(() => {
      this.db.prepare('INSERT INTO dev_push_tokens (token, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(token, accountId, now, now);
      const dropped = (
        this.db
          .prepare('SELECT token FROM dev_push_tokens WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?')
          .all(accountId, keep) as { token: string }[]
      ).map((r) => r.token);
      const remove = this.db.prepare('DELETE FROM dev_push_tokens WHERE token = ?');
      for (const t of dropped) remove.run(t);
      return dropped;
    })();
  }

  touch(token: string, now: number): boolean {
    return this.db.prepare('UPDATE dev_push_tokens SET last_seen_at = ? WHERE token = ?').run(now, token).changes === 1;
  }

  /** Forgets tokens nobody has used for a while (by the index on last_seen_at). */
  purgeOlderThan(cutoff: number): number {
    return this.db.prepare('DELETE FROM dev_push_tokens WHERE last_seen_at < ?').run(cutoff).changes;
  }
}
