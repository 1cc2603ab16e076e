/** A one-shot timer whose wait grows with each `schedule` (the last delay repeats) until `reset`. */
export class BackoffTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private round = 0;

  constructor(
    private readonly delaysMs: readonly number[],
    private readonly run: () => void,
  ) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  /** Calls back after the next wait, in place of a call already waiting. */
  schedule(): void {
    this.cancel();
    const wait = this.delaysMs[Math.min(this.round, this.delaysMs.length - 1)];
    this.round += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, wait);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Cancels, and the next wait is the first one again. */
  reset(): void {
    this.cancel();
    this.round = 0;
  }
}
