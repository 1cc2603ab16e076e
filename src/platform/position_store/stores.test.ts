/*
 * Runs one set of behaviour tests against each position store, so that memory, IndexedDB and
 * SQLite answer alike. Every case supplies a factory, and a fresh store is made before each test.
 * SQLite runs through a mock that maps the async calls onto a synchronous in-process database,
 * while IndexedDB comes from fake-indexeddb. A last test checks that IndexedDB content is found
 * again by a second store.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { MemoryPositionStore } from './memory';
import { createWebPositionStore } from './index.web';
import type { PositionStore, StoredFix } from './types';

// expo-sqlite's async API over better-sqlite3 (the backend's SQLite): the Android store's own SQL runs here.
jest.mock('expo-sqlite', () => {
  const Database = jest.requireActual('better-sqlite3');
  // Bound values may come as one array or as separate arguments; both end up as a plain list.
  const params = (p: unknown[]) => (p.length === 1 && Array.isArray(p[0]) ? p[0] : p);
  return {
    openDatabaseAsync: async () => {
      // Each open yields a new empty database, so no rows pass from one test to the next.
      const db = new Database(':memory:');
      return {
        execAsync: async (sql: string) => void db.exec(sql),
        runAsync: async (sql: string, ...p: unknown[]) => {
          const r = db.prepare(sql).run(...params(p));
          return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
        },
        getAllAsync: async (sql: string, ...p: unknown[]) => db.prepare(sql).all(...params(p)),
        // A missing row comes back as undefined here and is turned into null, which the store's
        // `row ? … : null` and `?.` also accept.
        getFirstAsync: async (sql: string, ...p: unknown[]) => db.prepare(sql).get(...params(p)) ?? null,
      };
    },
  };
});

// The browser has it as a global; the store uses it to bound its cursors.
Object.assign(globalThis, { IDBKeyRange });

const fix = (id: string, capturedAt: number, riderKey = 'r1'): StoredFix => ({ fixId: id, riderKey, latitude: -0.18, longitude: -78.48, capturedAt });

// The same behaviour from every store the task may run on (SQLite is the same queries' work on Android).
describe.each([
  ['in memory', () => new MemoryPositionStore()],
  ['IndexedDB', () => createWebPositionStore(new IDBFactory())],
  ['without IndexedDB', () => createWebPositionStore(undefined)],
  ['SQLite (Android)', () => jest.requireActual<{ createSqlitePositionStore(): PositionStore }>('./index.native').createSqlitePositionStore()],
] as const)('position store %s', (_label, make: () => PositionStore) => {
  let store: PositionStore;
  beforeEach(() => {
    store = make();
  });

  it('orders by capture time, equal times in the order added, per rider', async () => {
    await store.add(fix('b', 20));
    await store.add(fix('a', 10));
    await store.add(fix('c1', 30));
    await store.add(fix('c2', 30));
    await store.add(fix('x', 5, 'r2'));
    expect((await store.oldest('r1', 10)).map((f) => f.fixId)).toEqual(['a', 'b', 'c1', 'c2']);
    expect((await store.oldest('r1', 2)).map((f) => f.fixId)).toEqual(['a', 'b']);
    expect((await store.newest('r1'))?.fixId).toBe('c2');
    expect(await store.newest('nobody')).toBeNull();
    expect([await store.count('r1'), await store.count('r2')]).toEqual([4, 1]);
    // Compares whole objects, so a storage key such as `seq` left on the fix would fail here.
    expect(await store.oldest('r1', 1)).toEqual([fix('a', 10)]);
  });

  it('keeps a fix id once, removes by id and by rider', async () => {
    await store.add(fix('a', 10));
    // Same id with another time and latitude: the first version has to win.
    await store.add({ ...fix('a', 99), latitude: 1 });
    await store.add(fix('b', 20));
    await store.add(fix('x', 5, 'r2'));
    expect(await store.oldest('r1', 10)).toEqual([fix('a', 10), fix('b', 20)]);
    await store.remove(['a', 'missing']);
    expect((await store.oldest('r1', 10)).map((f) => f.fixId)).toEqual(['b']);
    await store.removeRider('r1');
    expect(await store.count('r1')).toBe(0);
    expect(await store.count('r2')).toBe(1);
  });

  it('prunes what is too old, then the oldest beyond the count', async () => {
    // f0 to f7 get times 100 to 107, odd ones for r1 and even ones for r2. The cutoff 102 drops f0
    // and f1, leaving six; the count of 5 then drops f2, the oldest of both riders together, hence
    // 3.
    for (let i = 0; i < 8; i += 1) await store.add(fix(`f${i}`, 100 + i, i % 2 ? 'r1' : 'r2'));
    expect(await store.prune(5, 102)).toBe(3);
    expect((await store.oldest('r1', 10)).map((f) => f.fixId)).toEqual(['f3', 'f5', 'f7']);
    expect((await store.oldest('r2', 10)).map((f) => f.fixId)).toEqual(['f4', 'f6']);
    expect(await store.prune(5, 0)).toBe(0);
  });

  it('keeps small texts', async () => {
    expect(await store.readMeta('lastSentAt:r1')).toBeNull();
    await store.writeMeta('lastSentAt:r1', '10');
    await store.writeMeta('lastSentAt:r1', '20');
    expect(await store.readMeta('lastSentAt:r1')).toBe('20');
  });
});

// Sharing the factory stands for the same browser storage; the second store has its own connection
// and nothing cached.
it('the IndexedDB store outlives its page: a new store on the same database reads what the last one kept', async () => {
  const factory = new IDBFactory();
  await createWebPositionStore(factory).add(fix('kept', 10));
  expect((await createWebPositionStore(factory).oldest('r1', 10)).map((f) => f.fixId)).toEqual(['kept']);
});
