/** One position fix kept by the background task until the backend has taken it. */
export interface StoredFix {
  /** Made on the device; the backend drops a fix it has seen before, so resends are harmless. */
  fixId: string;
  /** Whose fix it is (the rider id from the session token, "" when unknown): never sent under another session. */
  riderKey: string;
  latitude: number;
  longitude: number;
  /** When the fix was taken (epoch ms). */
  capturedAt: number;
}

/**
 * The background task's own persistent store of fixes (it survives process death and app updates).
 * Fixes are ordered by capture time; ties keep the order they were added in.
 */
export interface PositionStore {
  /** Adds a fix; a fix id already held is left as it is. */
  add(fix: StoredFix): Promise<void>;
  /** The rider's oldest fixes, oldest first. */
  oldest(riderKey: string, limit: number): Promise<StoredFix[]>;
  /** The rider's newest fix. */
  newest(riderKey: string): Promise<StoredFix | null>;
  remove(fixIds: readonly string[]): Promise<void>;
  /** Drops every fix of the rider. */
  removeRider(riderKey: string): Promise<void>;
  count(riderKey: string): Promise<number>;
  /** Drops fixes taken before `minCapturedAt`, then the oldest beyond `maxCount`; answers how many went. */
  prune(maxCount: number, minCapturedAt: number): Promise<number>;
  /** Small text values of the task (the capture time of the last fix sent as the current position). */
  readMeta(key: string): Promise<string | null>;
  writeMeta(key: string, value: string): Promise<void>;
}
