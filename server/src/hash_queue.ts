import { ApiError } from './errors';

export const Busy = 'Hay demasiados inicios de sesión en este momento. Intenta de nuevo en unos segundos.';

export interface HashTurn {
  /** false (an operator's own action) waits whatever the queue. */
  mayRefuse?: boolean;
  /** A known device or an operator: waits in its own line, served before the others. */
  priority?: boolean;
}

/**
 * Password hashing (scrypt) runs on libuv's small thread pool, which token checks and file work share.
 * At most `concurrency` hashes run at once and at most `maxWaiting` wait in each of two lines; anything
 * beyond is refused at once with 429, so a flood of sign-ins costs a bounded amount of CPU and leaves
 * threads free. Known devices have their own line, served first: strangers filling theirs do not turn
 * the rider away. Strangers (sign-ins that may be refused, from a device not known) also run at most
 * `strangerConcurrency` at once, whatever slots are free: a flood from rotating addresses never costs
 * more than that many cores, and the other slots stay free for known devices.
 */
export class HashQueue {
  private running = 0;
  private strangersRunning = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly waitingFirst: (() => void)[] = [];
  private refusedCount = 0;
  private readonly strangerConcurrency: number;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly onRefused: (refused: number) => void = () => {},
    strangerConcurrency = concurrency,
  ) {
    this.strangerConcurrency = Math.max(1, Math.min(concurrency, strangerConcurrency));
  }

  /** Runs `work` when a slot is free; a boolean `turn` is `mayRefuse` alone. */
  async run<T>(work: () => Promise<T>, turn: HashTurn | boolean = {}): Promise<T> {
    const { mayRefuse = true, priority = false } = typeof turn === 'boolean' ? { mayRefuse: turn } : turn;
    // An operator's own action (never refused) is no stranger's.
    const first = priority || !mayRefuse;
    if (this.mayStart(first)) {
      this.take(first);
    } else {
      const line = first ? this.waitingFirst : this.waiting;
      if (mayRefuse && line.length >= this.maxWaiting) {
        this.refusedCount += 1;
        this.onRefused(this.refusedCount);
        throw new ApiError(429, Busy, { 'Retry-After': '5' });
      }
      // The slot is taken for the waiter when it is handed over.
      await new Promise<void>((resolve) => line.push(resolve));
    }
    try {
      return await work();
    } finally {
      this.running -= 1;
      if (!first) this.strangersRunning -= 1;
      this.handOver();
    }
  }

  get refused(): number {
    return this.refusedCount;
  }

  private mayStart(first: boolean): boolean {
    if (this.running >= this.concurrency) return false;
    // Nobody passes a waiter of their own line.
    return first ? this.waitingFirst.length === 0 : this.waiting.length === 0 && this.strangersRunning < this.strangerConcurrency;
  }

  private take(first: boolean): void {
    this.running += 1;
    if (!first) this.strangersRunning += 1;
  }

  /** Free slots go to the next waiters, known devices first, strangers within their share. */
  private handOver(): void {
    while (this.running < this.concurrency) {
      if (this.waitingFirst.length > 0) {
        this.take(true);
        (this.waitingFirst.shift() as () => void)();
      } else if (this.waiting.length > 0 && this.strangersRunning < this.strangerConcurrency) {
        this.take(false);
        (this.waiting.shift() as () => void)();
      } else return;
    }
  }
}
