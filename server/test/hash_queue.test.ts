/*
 * Checks how HashQueue shares its slots between strangers and callers whose turn has priority or
 * may not be refused. The tests hand the queue jobs, let pending promise callbacks run out, and
 * then read which jobs have started. Most jobs end only on command, so the start order depends on
 * the queue and not on the speed of a hash.
 */
import { HashQueue, type HashTurn } from '../src/hash_queue';

/** A hash that ends when the test says so. */
function pending(): { work: () => Promise<string>; finish: () => void; started: () => boolean } {
  let started = false;
  // The Promise executor runs synchronously, so this placeholder is replaced before pending
  // returns, and the returned object calls through the variable to reach the real resolver.
  // Finishing a job before it starts also works: work then returns a promise already resolved.
  let finish = () => {};
  const done = new Promise<string>((resolve) => (finish = () => resolve('hashed')));
  return {
    work: () => {
      started = true;
      return done;
    },
    finish: () => finish(),
    started: () => started,
  };
}

/**
 * setImmediate fires after the queued promise callbacks have drained, so a slot handed on through
 * several chained promises shows up; awaiting one resolved promise could look too early.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const stranger: HashTurn = {};
const known: HashTurn = { priority: true };
const operator: HashTurn = { mayRefuse: false };

describe('hash queue: strangers keep to their share', () => {
  it.each([
    ['a known device', known],
    ['an operator action', operator],
  ])('a second stranger waits although a slot is free; %s takes that slot at once', async (_name, turn) => {
    const queue = new HashQueue(2, 10, () => {}, 1);
    const first = pending();
    const second = pending();
    const other = pending();
    // With 2 slots and a strangers' share of 1, the first stranger uses up the share. The second
    // waits beside a free slot, which the third job takes: true, false, true.
    const runs = [queue.run(first.work, stranger), queue.run(second.work, stranger), queue.run(other.work, turn)];
    await settle();
    expect([first.started(), second.started(), other.started()]).toEqual([true, false, true]);
    first.finish();
    await settle();
    // The stranger's slot passes to the next stranger in line.
    expect(second.started()).toBe(true);
    second.finish();
    other.finish();
    await expect(Promise.all(runs)).resolves.toEqual(['hashed', 'hashed', 'hashed']);
  });

  it('a freed slot goes to a waiting known device before a waiting stranger', async () => {
    const queue = new HashQueue(1, 10, () => {}, 1);
    const busy = pending();
    const waitingStranger = pending();
    const waitingKnown = pending();
    // The stranger joins the line before the known device, so arrival order alone would give the
    // opposite result.
    const runs = [queue.run(busy.work, stranger), queue.run(waitingStranger.work, stranger), queue.run(waitingKnown.work, known)];
    await settle();
    busy.finish();
    await settle();
    expect([waitingKnown.started(), waitingStranger.started()]).toEqual([true, false]);
    waitingKnown.finish();
    await settle();
    expect(waitingStranger.started()).toBe(true);
    waitingStranger.finish();
    await Promise.all(runs);
  });

  it('a full strangers\' line answers 429 at once and counts it; the known devices\' line still takes its own', async () => {
    const refusals: number[] = [];
    const queue = new HashQueue(2, 1, (n) => refusals.push(n), 1);
    const running = pending();
    const waiting = pending();
    const runs = [queue.run(running.work, stranger), queue.run(waiting.work, stranger)];
    // One stranger runs and one fills the line of 1, so the third is refused. Its work never
    // finishes: if accepted, this await would hang until Jest's timeout.
    await expect(queue.run(pending().work, stranger)).rejects.toMatchObject({ statusCode: 429 });
    expect(refusals).toEqual([1]);
    const mine = pending();
    const mineRun = queue.run(mine.work, known);
    await settle();
    expect(mine.started()).toBe(true);
    mine.finish();
    running.finish();
    await settle();
    waiting.finish();
    await Promise.all([...runs, mineRun]);
    expect(queue.refused).toBe(1);
  });

  it('without a share of their own, strangers may use every slot', async () => {
    const queue = new HashQueue(2, 10);
    const a = pending();
    const b = pending();
    const runs = [queue.run(a.work, stranger), queue.run(b.work, stranger)];
    await settle();
    expect([a.started(), b.started()]).toEqual([true, true]);
    a.finish();
    b.finish();
    await Promise.all(runs);
  });

  it('a failing hash frees its slot for the next one', async () => {
    const queue = new HashQueue(1, 10, () => {}, 1);
    const next = pending();
    const failing = queue.run(() => Promise.reject(new Error('scrypt failed')), stranger);
    const after = queue.run(next.work, stranger);
    await expect(failing).rejects.toThrow('scrypt failed');
    await settle();
    expect(next.started()).toBe(true);
    next.finish();
    await expect(after).resolves.toBe('hashed');
  });
});
