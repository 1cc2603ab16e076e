// The web seat over a small stand-in for the browser's LockManager (one per "browser", shared by its tabs).
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';
import { tabLeadership } from './index.web';

/**
 * Called with the lock when it is granted, or with null when `ifAvailable` finds the name taken.
 */
type Grant = (lock: { name: string } | null) => unknown;
interface Waiter {
  grant: Grant;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Exclusive locks by name: `held` says which are taken, `queues` who waits, first come first
 * served. A name stays taken until the promise its holder returned settles, so a tab keeps leading
 * by returning one that stays pending.
 */
class StandInLocks {
  private readonly held = new Set<string>();
  private readonly queues = new Map<string, Waiter[]>();

  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal } | Grant, callback?: Grant): Promise<unknown> {
    const opts = typeof options === 'function' ? {} : options;
    const grant = (typeof options === 'function' ? options : callback) as Grant;
    return new Promise((resolve, reject) => {
      if (this.held.has(name)) {
        if (opts.ifAvailable) {
          // The refused caller gets its answer at once and never enters the queue.
          Promise.resolve(grant(null)).then(resolve, reject);
          return;
        }
        const waiter: Waiter = { grant, resolve, reject };
        const queue = this.queues.get(name) ?? [];
        queue.push(waiter);
        this.queues.set(name, queue);
        // Aborting matters only while the waiter is still queued. Once `run` has taken it out,
        // `indexOf` gives -1 and the lock stays with its holder.
        opts.signal?.addEventListener('abort', () => {
          const q = this.queues.get(name) ?? [];
          const i = q.indexOf(waiter);
          if (i >= 0) {
            q.splice(i, 1);
            reject(new Error('AbortError'));
          }
        });
        return;
      }
      this.run(name, { grant, resolve, reject });
    });
  }

  private run(name: string, waiter: Waiter): void {
    // Marked before the callback runs, so a second request in the same turn already finds the name
    // taken.
    this.held.add(name);
    Promise.resolve(waiter.grant({ name }))
      .then(waiter.resolve, waiter.reject)
      .finally(() => {
        // Runs whether the holder's promise resolved or rejected. Freeing the name and granting it
        // to the next waiter happen in one synchronous step, so a newcomer cannot slip in ahead of
        // the queue.
        this.held.delete(name);
        const next = this.queues.get(name)?.shift();
        if (next) this.run(name, next);
      });
  }
}

/**
 * Gives the lock hand-over and the channel delivery, both asynchronous, time to finish before the
 * assertions.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('web tab seat', () => {
  const saved = { navigator: globalThis.navigator, channel: globalThis.BroadcastChannel };
  const opened: Array<{ leave(): void }> = [];

  beforeEach(() => {
    // New locks for each test, so no name is still held from the one before.
    Object.defineProperty(globalThis, 'navigator', { value: { ...saved.navigator, locks: new StandInLocks() }, configurable: true });
    if (!saved.channel) (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = NodeBroadcastChannel;
  });

  afterEach(() => {
    // Runs before the globals are put back. A seat that its test already left gets a second
    // `leave()` here, which therefore has to be harmless.
    for (const seat of opened.splice(0)) seat.leave();
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
    (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = saved.channel;
  });

  async function openTab(name = 'service') {
    const seat = tabLeadership.join(name);
    opened.push(seat);
    // Waiting here makes the order of opening the order of the election.
    await seat.settled;
    return seat;
  }

  it('the first tab leads, the second follows, and takes over when the first goes', async () => {
    const first = await openTab();
    const second = await openTab();
    expect([first.isLeader, second.isLeader]).toEqual([true, false]);
    const changes: boolean[] = [];
    // Added after the second tab's first election, so `changes` holds the take-over alone.
    second.onLeadership((leader) => changes.push(leader));
    first.leave();
    await tick();
    expect(first.isLeader).toBe(false);
    expect(second.isLeader).toBe(true);
    expect(changes).toEqual([true]);
  });

  it('messages reach the other tabs of the same name only, never the sender', async () => {
    const first = await openTab();
    const second = await openTab();
    const stranger = await openTab('other');
    const got = { first: [] as unknown[], second: [] as unknown[], stranger: [] as unknown[] };
    first.onMessage((m) => got.first.push(m));
    second.onMessage((m) => got.second.push(m));
    stranger.onMessage((m) => got.stranger.push(m));
    first.post({ kind: 'offers', orders: [{ id: '7' }] });
    await tick();
    expect(got).toEqual({ first: [], second: [{ kind: 'offers', orders: [{ id: '7' }] }], stranger: [] });
    expect(stranger.isLeader).toBe(true);
  });

  it('a follower that leaves stops waiting: the next tab in line is the one that takes over', async () => {
    const first = await openTab();
    const second = await openTab();
    const third = await openTab();
    // The second tab has to leave while the first still leads. If it kept its place in the queue,
    // the lock would go to it and the third tab would stay a follower.
    second.leave();
    first.leave();
    await tick();
    expect([second.isLeader, third.isLeader]).toEqual([false, true]);
  });

  it('without Web Locks every tab leads, as before', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: { ...saved.navigator, locks: undefined }, configurable: true });
    const first = await openTab();
    const second = await openTab();
    expect([first.isLeader, second.isLeader]).toEqual([true, true]);
  });
});
