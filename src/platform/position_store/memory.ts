/*
 * Holds fixes in one array in the order they were added and sorts by capture time only when a
 * query asks. Fixes are copied on the way in and out, so a caller changing its object does not
 * alter what is held. Texts live in a separate map that pruning and removal leave alone.
 */
import type { PositionStore, StoredFix } from './types';

/** Kept in memory only: the test fake, and the web build's store where IndexedDB is missing. */
export class MemoryPositionStore implements PositionStore {
  /**
   * Replaced by a new array on each removal, so a reference to it must not be kept.
   */
  protected fixes: StoredFix[] = [];
  protected readonly meta = new Map<string, string>();

  private sorted(riderKey: string): StoredFix[] {
    // Stable sort: equal capture times keep the order they were added in.
    return this.fixes.filter((f) => f.riderKey === riderKey).sort((a, b) => a.capturedAt - b.capturedAt);
  }

  async add(fix: StoredFix): Promise<void> {
    if (this.fixes.some((f) => f.fixId === fix.fixId)) return;
    this.fixes.push({ ...fix });
  }

  async oldest(riderKey: string, limit: number): Promise<StoredFix[]> {
    return this.sorted(riderKey).slice(0, Math.max(0, limit)).map((f) => ({ ...f }));
  }

  async newest(riderKey: string): Promise<StoredFix | null> {
    const all = this.sorted(riderKey);
    return all.length === 0 ? null : { ...all[all.length - 1] };
  }

  async remove(fixIds: readonly string[]): Promise<void> {
    const gone = new Set(fixIds);
    this.fixes = this.fixes.filter((f) => !gone.has(f.fixId));
  }

  async removeRider(riderKey: string): Promise<void> {
    this.fixes = this.fixes.filter((f) => f.riderKey !== riderKey);
  }

  async count(riderKey: string): Promise<number> {
    return this.fixes.filter((f) => f.riderKey === riderKey).length;
  }

  async prune(maxCount: number, minCapturedAt: number): Promise<number> {
    const before = this.fixes.length;
    const kept = this.fixes.filter((f) => f.capturedAt >= minCapturedAt);
    // Sorts a copy: `kept` must stay in the order added, since that order breaks ties later.
    const byAge = [...kept].sort((a, b) => a.capturedAt - b.capturedAt);
    // With six kept and `maxCount` 5 the slice takes the single oldest; the lower bound of 0 keeps
    // a short list whole.
    const dropped = new Set(byAge.slice(0, Math.max(0, byAge.length - maxCount)));
    this.fixes = kept.filter((f) => !dropped.has(f));
    return before - this.fixes.length;
  }

  async readMeta(key: string): Promise<string | null> {
    return this.meta.get(key) ?? null;
  }

  async writeMeta(key: string, value: string): Promise<void> {
    this.meta.set(key, value);
  }
}
