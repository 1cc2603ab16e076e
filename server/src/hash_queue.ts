import { ApiError } from './errors';

export const Busy = 'Hay demasiados inicios de sesión en este momento. Intenta de nuevo en unos segundos.';

/**
 * Password hashing (scrypt) runs on libuv's small thread pool, which token checks and file work share.
 * At most `concurrency` hashes run at once and at most `maxWaiting` wait; anything beyond is refused
 * at once with 429, so a flood of sign-ins costs a bounded amount of CPU and leaves threads free.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private refusedCount = 0;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly onRefused: (refused: number) => void = () => {},
  ) {}

  /** Runs `work` when a slot is free; `mayRefuse: false` (an operator's own action) waits whatever the queue. */
  async run<T>(work: () => Promise<T>, mayRefuse = true): Promise<T> {
    if (this.running >= this.concurrency) {
      if (mayRefuse && this.waiting.length >= this.maxWaiting) {
        this.refusedCount += 1;
        this.onRefused(this.refusedCount);
        throw new ApiError(429, Busy, { 'Retry-After': '5' });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  get refused(): number {
    return this.refusedCount;
  }
}
