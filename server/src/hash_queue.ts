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
 * the rider away.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly waitingFirst: (() => void)[] = [];
  private refusedCount = 0;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly onRefused: (refused: number) => void = () => {},
  ) {}

  /** Runs `work` when a slot is free; a boolean `turn` is `mayRefuse` alone. */
  async run<T>(work: () => Promise<T>, turn: HashTurn | boolean = {}): Promise<T> {
    const { mayRefuse = true, priority = false } = typeof turn === 'boolean' ? { mayRefuse: turn } : turn;
    if (this.running >= this.concurrency) {
      const line = priority ? this.waitingFirst : this.waiting;
      if (mayRefuse && line.length >= this.maxWaiting) {
        this.refusedCount += 1;
        this.onRefused(this.refusedCount);
        throw new ApiError(429, Busy, { 'Retry-After': '5' });
      }
      await new Promise<void>((resolve) => line.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, known devices first, or is freed.
      const next = this.waitingFirst.shift() ?? this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  get refused(): number {
    return this.refusedCount;
  }
}
