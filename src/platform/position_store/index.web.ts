/**
 * The web build keeps the task's fixes in IndexedDB (they survive a reload, as the SQLite file survives a
 * restart on Android); where IndexedDB is missing or refuses to open, in memory.
 */
import { MemoryPositionStore } from './memory';
import { done, finished } from '../indexed_db_requests';
import type { PositionStore, StoredFix } from './types';

const DATABASE = 'vantaro_positions';
const FIXES = 'fixes';
const META = 'meta';

/**
 * `seq` is optional because IndexedDB fills it in on insert; it is present on every record read
 * back.
 */
interface FixRecord extends StoredFix {
  seq?: number;
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  // The upgrade handler runs only when the database is new or this version number rises, so a
  // change to the stores or indexes below needs a higher number to reach existing browsers.
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    // Primary key in the order added: equal capture times keep it inside the indexes.
    const fixes = db.createObjectStore(FIXES, { keyPath: 'seq', autoIncrement: true });
    // A second record with the same fixId would fail its request and abort the transaction, which
    // is why add() looks the id up first.
    fixes.createIndex('fixId', 'fixId', { unique: true });
    // Entries sort by rider, then capture time, then primary key, so one rider's fixes lie side by
    // side in the order oldest() needs.
    fixes.createIndex('riderTime', ['riderKey', 'capturedAt']);
    fixes.createIndex('time', 'capturedAt');
    db.createObjectStore(META);
  };
  return done(request);
}

/**
 * Takes the storage key off, so callers get the same shape from this store as from the others.
 */
const strip = ({ seq: _seq, ...fix }: FixRecord): StoredFix => fix;

class IndexedDbPositionStore implements PositionStore {
  constructor(private readonly db: IDBDatabase) {}

  private riderRange(riderKey: string): IDBKeyRange {
    // Array keys compare element by element: with the rider fixed at both ends, the infinities
    // take in every finite capture time and no other rider.
    return IDBKeyRange.bound([riderKey, -Infinity], [riderKey, Infinity]);
  }

  async add(fix: StoredFix): Promise<void> {
    const tx = this.db.transaction(FIXES, 'readwrite');
    const store = tx.objectStore(FIXES);
    // Lookup and insert share one readwrite transaction. Such transactions on the same store run
    // one after another, so two adds of one id cannot both find it missing.
    const held = await done(store.index('fixId').getKey(fix.fixId));
    if (held === undefined) store.add({ ...fix });
    await finished(tx);
  }

  /**
   * Reads up to `limit` fixes of one rider along the index: 'next' from the oldest, 'prev' from
   * the newest, where equal times come out last added first.
   */
  private async walk(riderKey: string, direction: IDBCursorDirection, limit: number): Promise<StoredFix[]> {
    const tx = this.db.transaction(FIXES, 'readonly');
    const out: StoredFix[] = [];
    // The cursor handler stores a fix before it compares with the limit, so a limit of 0 would
    // otherwise yield one.
    if (limit <= 0) return out;
    await new Promise<void>((resolve, reject) => {
      const request = tx.objectStore(FIXES).index('riderTime').openCursor(this.riderRange(riderKey), direction);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve();
        out.push(strip(cursor.value as FixRecord));
        // Resolving without continue() ends the walk, as no further cursor event is asked for.
        if (out.length >= limit) return resolve();
        cursor.continue();
      };
    });
    return out;
  }

  oldest(riderKey: string, limit: number): Promise<StoredFix[]> {
    return this.walk(riderKey, 'next', limit);
  }

  async newest(riderKey: string): Promise<StoredFix | null> {
    return (await this.walk(riderKey, 'prev', 1))[0] ?? null;
  }

  async remove(fixIds: readonly string[]): Promise<void> {
    if (fixIds.length === 0) return;
    const tx = this.db.transaction(FIXES, 'readwrite');
    const store = tx.objectStore(FIXES);
    for (const id of fixIds) {
      // The transaction stays usable across this await because the next request is made as soon as
      // the last one answers. Awaiting anything else in the loop, such as a fetch or a timer,
      // would let it commit early.
      const key = await done(store.index('fixId').getKey(id));
      if (key !== undefined) store.delete(key);
    }
    await finished(tx);
  }

  async removeRider(riderKey: string): Promise<void> {
    const tx = this.db.transaction(FIXES, 'readwrite');
    const store = tx.objectStore(FIXES);
    // On an index getAllKeys answers primary keys, which is what store.delete takes.
    const keys = await done(store.index('riderTime').getAllKeys(this.riderRange(riderKey)));
    for (const key of keys) store.delete(key);
    await finished(tx);
  }

  count(riderKey: string): Promise<number> {
    return done(this.db.transaction(FIXES, 'readonly').objectStore(FIXES).index('riderTime').count(this.riderRange(riderKey)));
  }

  async prune(maxCount: number, minCapturedAt: number): Promise<number> {
    const tx = this.db.transaction(FIXES, 'readwrite');
    const index = tx.objectStore(FIXES).index('time');
    const store = tx.objectStore(FIXES);
    // The open upper bound leaves a fix taken exactly at `minCapturedAt` in place.
    const stale = await done(index.getAllKeys(IDBKeyRange.upperBound(minCapturedAt, true)));
    for (const key of stale) store.delete(key);
    // Requests run in order: the count already leaves the stale ones out.
    const total = await done(store.count());
    let over = Math.max(0, total - maxCount);
    // Computed now because `over` counts down to 0 below. With 7 fixes, 2 of them stale, and
    // `maxCount` 4, the total is 5, `over` is 1 and the answer is 3.
    const dropped = stale.length + over;
    if (over > 0) {
      await new Promise<void>((resolve, reject) => {
        // Walks from the oldest remaining fix upwards, across riders, deleting one per step until
        // `over` is used up.
        const request = index.openCursor(IDBKeyRange.lowerBound(minCapturedAt));
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor || over === 0) return resolve();
          cursor.delete();
          over -= 1;
          cursor.continue();
        };
      });
    }
    await finished(tx);
    return dropped;
  }

  async readMeta(key: string): Promise<string | null> {
    const value = await done(this.db.transaction(META, 'readonly').objectStore(META).get(key));
    return typeof value === 'string' ? value : null;
  }

  async writeMeta(key: string, value: string): Promise<void> {
    const tx = this.db.transaction(META, 'readwrite');
    tx.objectStore(META).put(value, key);
    await finished(tx);
  }
}

/** Opens IndexedDB on first use; falls back to memory for good when it cannot. */
class WebPositionStore implements PositionStore {
  private store: Promise<PositionStore> | null = null;

  constructor(private readonly factory: IDBFactory | undefined) {}

  private get(): Promise<PositionStore> {
    if (!this.store) {
      const factory = this.factory;
      // The second handler turns a failed open into a memory store, so this promise is fulfilled
      // either way and later calls share the same instance.
      this.store = factory
        ? open(factory).then(
            (db) => new IndexedDbPositionStore(db) as PositionStore,
            () => new MemoryPositionStore(),
          )
        : Promise.resolve(new MemoryPositionStore());
    }
    return this.store;
  }

  async add(fix: StoredFix) { return (await this.get()).add(fix); }
  async oldest(riderKey: string, limit: number) { return (await this.get()).oldest(riderKey, limit); }
  async newest(riderKey: string) { return (await this.get()).newest(riderKey); }
  async remove(fixIds: readonly string[]) { return (await this.get()).remove(fixIds); }
  async removeRider(riderKey: string) { return (await this.get()).removeRider(riderKey); }
  async count(riderKey: string) { return (await this.get()).count(riderKey); }
  async prune(maxCount: number, minCapturedAt: number) { return (await this.get()).prune(maxCount, minCapturedAt); }
  async readMeta(key: string) { return (await this.get()).readMeta(key); }
  async writeMeta(key: string, value: string) { return (await this.get()).writeMeta(key, value); }
}

/**
 * An explicit undefined selects the default too, so the global indexedDB is used whenever it
 * exists.
 */
export function createWebPositionStore(factory: IDBFactory | undefined = globalThis.indexedDB): PositionStore {
  return new WebPositionStore(factory);
}

export const positionStore: PositionStore = createWebPositionStore();
export type { PositionStore, StoredFix } from './types';
