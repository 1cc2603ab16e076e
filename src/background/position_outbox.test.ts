/*
 * Exercises PositionOutbox, and the task built on it, against a fake store and a fake sender whose
 * calls are recorded. The first suite stores fixes, flushes for a rider and then compares what
 * went out as the current position, what went out in batches and what the store still holds. The
 * second starts the task through the fake host, with a store already holding an earlier run's
 * fixes. Store and sender are built anew for each test, since the last sent time lives in the
 * store and would otherwise steer later flushes.
 */
import { fakeBackgroundHost } from '../platform/background_host/fake';
import { fakeLocation, makePosition } from '../platform/location/fake';
import { FakePositionStore } from '../platform/position_store/fake';
import type { StoredFix } from '../platform/position_store';
import { backgroundServiceConfig } from './background_service';
import { fakeSender, response } from './fake_sender';
import { createOnStart } from './location_task';
import { OUTBOX_MAX_AGE_MS, OUTBOX_MAX_FIXES, PositionOutbox, newFixId } from './position_outbox';

const T0 = Date.UTC(2025, 2, 15, 17, 0);
/**
 * Offsets are seconds from T0, turned into milliseconds here; a negative one puts the fix before
 * T0.
 */
const fix = (id: string, secondsAfter: number, riderKey = 'r1'): StoredFix => ({
  fixId: id,
  riderKey,
  latitude: -0.18,
  longitude: -78.48,
  capturedAt: T0 + secondsAfter * 1000,
});

describe('PositionOutbox', () => {
  let store: FakePositionStore;
  let sender: ReturnType<typeof fakeSender>;
  let now: number;
  let outbox: PositionOutbox;

  beforeEach(() => {
    store = new FakePositionStore();
    sender = fakeSender();
    // One hour past T0 keeps fixes near T0 well inside the three-day age limit. The outbox reads
    // this variable through the closure on each record.
    now = T0 + 3_600_000;
    outbox = new PositionOutbox(store, sender, () => now);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Goes through record, so the store is trimmed after each fix; tests that fill the store with
  // store.add skip that step.
  async function keep(...fixes: StoredFix[]): Promise<void> {
    for (const f of fixes) await outbox.record(f);
  }

  it('sends the newest at once as the current position, then the backlog oldest first', async () => {
    // Added out of order: the store orders by capture time.
    await keep(fix('b', 30), fix('a', 0), fix('c', 60), fix('now', 90));
    const result = await outbox.flush('r1');
    expect(sender.current.mock.calls.map(([, , stamp]) => stamp?.fixId)).toEqual(['now']);
    expect(sender.batches()).toEqual([['a', 'b', 'c']]);
    expect(result).toEqual({ reported: true, pending: 0 });
    expect(store.all).toEqual([]);
  });

  it('drains a long backlog in batches of 50, ten batches per flush at most', async () => {
    // Ids are zero-padded to match capture order, one second apart: f000 is the oldest and f619
    // the newest.
    const backlog = Array.from({ length: 620 }, (_, i) => fix(`f${String(i).padStart(3, '0')}`, i));
    for (const f of backlog) await store.add(f);
    await keep(fix('now', 10_000));

    const first = await outbox.flush('r1');
    expect(sender.batches().map((b) => b.length)).toEqual(Array(10).fill(50));
    expect(sender.batches()[0][0]).toBe('f000');
    expect(sender.batches()[9][49]).toBe('f499');
    // Ten batches of 50 take f000 to f499, and 620 - 500 leaves 120.
    expect(first.pending).toBe(120);

    // Newer than the 10,000 s fix already sent, so it goes as current and the 120 left follow as
    // 50, 50 and 20.
    await keep(fix('next', 10_030));
    const second = await outbox.flush('r1');
    expect(sender.batches().slice(10).map((b) => b.length)).toEqual([50, 50, 20]);
    expect(second.pending).toBe(0);
  });

  it('deletes only what the backend acknowledged: a failed batch and everything after it stay', async () => {
    for (let i = 0; i < 120; i += 1) await store.add(fix(`f${String(i).padStart(3, '0')}`, i));
    await keep(fix('now', 500));
    // The first batch, f000 to f049, is deleted; the failure then ends the drain, so 120 - 50 = 70
    // stay and f050 is the oldest.
    sender.batch.mockResolvedValueOnce({ kind: 'taken' }).mockResolvedValueOnce({ kind: 'failed', message: 'Error de red' });

    const result = await outbox.flush('r1');
    expect(sender.batches().length).toBe(2);
    expect(result).toEqual({ reported: true, pending: 70 });
    expect(store.all[0].fixId).toBe('f050');
  });

  it('keeps the fix and sends no backlog while the current report fails', async () => {
    await keep(fix('a', 0));
    // A failed report returns before the drain and does not write the last sent time, so 'a'
    // remains in the store.
    sender.current.mockResolvedValue(response(false, 'Tiempo de espera agotado'));
    const result = await outbox.flush('r1');
    expect(result).toEqual({ reported: false, pending: 1, failure: 'Tiempo de espera agotado' });
    expect(sender.batch).not.toHaveBeenCalled();

    // Back online: the new fix is current, the one kept goes in the backlog.
    sender.current.mockResolvedValue(response(true));
    await keep(fix('b', 30));
    expect(await outbox.flush('r1')).toEqual({ reported: true, pending: 0 });
    expect(sender.current.mock.calls.map(([, , s]) => s?.fixId)).toEqual(['a', 'b']);
    expect(sender.batches()).toEqual([['a']]);
  });

  // Each row gives the statuses answered in order, the expected sendCurrent calls, the reported
  // flag and the fixes left. Only 400 and 422 lead to a second call; after two refusals the fix is
  // deleted, while 401, 429 and 503 keep it.
  it.each([
    ['a 400 for its time, taken on arrival when sent again without one', [400, 200], 2, true, 0],
    ['a 422, then a 400 again without its time', [422, 400], 2, false, 0],
    ['a 401 (kept for the next session check)', [401], 1, false, 1],
    ['a 429', [429], 1, false, 1],
    ['a 503', [503], 1, false, 1],
  ])('a current fix answered %s', async (_label, statuses, calls, reported, kept) => {
    for (const status of statuses) sender.current.mockResolvedValueOnce(response(status === 200, `Error ${status}`, status));
    await keep(fix('a', 0));
    const result = await outbox.flush('r1');
    expect(sender.current).toHaveBeenCalledTimes(calls);
    if (calls === 2) expect(sender.current.mock.calls[1][2]).toBeUndefined();
    expect([result.reported, store.all.length]).toEqual([reported, kept]);
  });

  it('never sends a fix older than the last one sent as the current position', async () => {
    await keep(fix('late', 100));
    await outbox.flush('r1');
    // A fix that turns up with an older capture time (the clock went back) is backlog, not current.
    await keep(fix('older', 50));
    const result = await outbox.flush('r1');
    expect(sender.current.mock.calls.map(([, , s]) => s?.fixId)).toEqual(['late']);
    expect(sender.batches()).toEqual([['older']]);
    // Reported is undefined, not false: this flush attempted no current report.
    expect(result).toEqual({ reported: undefined, pending: 0 });
  });

  it('against a backend without the batch route sends only the newest and drops the backlog', async () => {
    await keep(fix('a', 0), fix('b', 30), fix('now', 60));
    sender.batch.mockResolvedValue({ kind: 'noBatchRoute', message: 'Error 404 Recurso no encontrado.' });
    const result = await outbox.flush('r1');
    expect(sender.current.mock.calls.map(([, , s]) => s?.fixId)).toEqual(['now']);
    // The first such answer ends the drain and removes the rider's waiting fixes, so 'a' and 'b'
    // go after one request.
    expect(sender.batch).toHaveBeenCalledTimes(1);
    expect(result).toEqual({ reported: true, pending: 0 });

    // Later fixes go as current one by one; nothing old is ever replayed.
    await keep(fix('next', 90));
    await outbox.flush('r1');
    expect(sender.current.mock.calls.map(([, , s]) => s?.fixId)).toEqual(['now', 'next']);
    // Still one: the second drain finds nothing waiting and returns before calling sendBatch.
    expect(sender.batch).toHaveBeenCalledTimes(1);
  });

  it('a refused batch is sent fix by fix, so one bad fix does not hold back the others', async () => {
    await keep(fix('a', 0), fix('bad', 30), fix('c', 60), fix('now', 90));
    // Judges by content, so the batch of three is refused, 'a' and 'c' pass alone, and 'bad' is
    // refused alone and then deleted.
    sender.batch.mockImplementation(async (fixes) =>
      fixes.some((f) => f.fixId === 'bad') ? { kind: 'refused', message: 'Posición "bad": en el futuro' } : { kind: 'taken' },
    );
    const result = await outbox.flush('r1');
    expect(sender.batches()).toEqual([['a', 'bad', 'c'], ['a'], ['bad'], ['c']]);
    expect(result.pending).toBe(0);
  });

  it('a backlog refused fix by fix (a phone clock far off) costs at most ten requests per flush', async () => {
    for (let i = 0; i < 50; i += 1) await store.add(fix(`f${String(i).padStart(2, '0')}`, i));
    await keep(fix('now', 100));
    sender.batch.mockResolvedValue({ kind: 'refused', message: 'en el futuro' });
    const result = await outbox.flush('r1');
    // The refused batch of 50 uses one request of the ten, leaving nine for single fixes, f00 to
    // f08. Each of those is refused and deleted, so 50 - 9 = 41 remain.
    expect(sender.batch).toHaveBeenCalledTimes(10);
    expect(sender.batches().slice(1)).toEqual(Array.from({ length: 9 }, (_, i) => [`f0${i}`]));
    expect(result).toEqual({ reported: true, pending: 41 });
  });

  it("sends only the signed-in rider's fixes; another rider's wait for their own session", async () => {
    await keep(fix('other1', 0, 'r2'), fix('mine1', 10), fix('mine2', 20));
    await outbox.flush('r1');
    expect(sender.current.mock.calls.map(([, , s]) => s?.fixId)).toEqual(['mine2']);
    expect(sender.batches()).toEqual([['mine1']]);
    expect(store.all.map((f) => f.fixId)).toEqual(['other1']);
  });

  it(`caps the store at ${OUTBOX_MAX_FIXES} fixes and 3 days, dropping the oldest first`, async () => {
    const young = now - 60_000;
    // Capture times run one millisecond apart, from f0 at 10 s before young to the last at 1 ms
    // before it. Direct adds leave the trimming to the one record call below.
    for (let i = 0; i < OUTBOX_MAX_FIXES; i += 1) await store.add({ ...fix(`f${i}`, 0), capturedAt: young - (OUTBOX_MAX_FIXES - i) });
    await store.add({ ...fix('ancient', 0), capturedAt: now - OUTBOX_MAX_AGE_MS - 1 });
    await keep({ ...fix('newest', 0), capturedAt: now });
    const ids = store.all.map((f) => f.fixId);
    // Of the 10,002 fixes added, 'ancient' and 'f0' are the two oldest; dropping them leaves
    // exactly 10,000.
    expect(ids).toHaveLength(OUTBOX_MAX_FIXES);
    expect(ids).not.toContain('ancient');
    expect(ids).not.toContain('f0');
    expect(ids).toContain('f1');
    expect(ids).toContain('newest');
  });

  it('a fix id is never made twice', () => {
    // The same time goes into each id, so the counter has to tell them apart; it wraps only after
    // a million calls.
    const ids = new Set(Array.from({ length: 5000 }, () => newFixId(T0)));
    expect(ids.size).toBe(5000);
  });
});

describe('the task restarted with a backlog', () => {
  const START = new Date(T0);

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(START);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakeLocation.current = makePosition({ latitude: -0.2, longitude: -78.5 });
  });
  afterEach(() => {
    fakeBackgroundHost.reset();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('sends the new fix as current, then what the last run left, oldest first', async () => {
    // What a run killed while offline left behind: the store outlives the task.
    const store = new FakePositionStore();
    // Capture times run from 600 s to 450 s before T0, so these are older than the fix the task
    // takes at T0.
    for (let i = 0; i < 6; i += 1) await store.add(fix(`left${i}`, -600 + i * 30));
    const sender = fakeSender();
    const outbox = new PositionOutbox(store, sender);
    await fakeBackgroundHost.configure(backgroundServiceConfig(createOnStart({ outbox, riderKey: async () => 'r1' })));
    await fakeBackgroundHost.start();
    // Advancing by zero runs due timers and pending promises without moving the clock past T0.
    await jest.advanceTimersByTimeAsync(0);

    expect(sender.current).toHaveBeenCalledTimes(1);
    expect(sender.current.mock.calls[0][2]?.capturedAt).toBe(T0);
    expect(sender.batches()).toEqual([['left0', 'left1', 'left2', 'left3', 'left4', 'left5']]);
    expect(store.all).toEqual([]);
    expect(fakeBackgroundHost.events.at(-1)?.payload).toMatchObject({ reported: true, pending: 0 });
  });
});
