/** A one-shot completion that any number of callers can wait for. */
export class Completer<T = void> {
  readonly promise: Promise<T>;
  private _completed = false;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // Waiters ignore a failure; it must not surface as an unhandled rejection either.
    this.promise.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(value);
  }

  completeError(error: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._reject(error);
  }
}

/** Waits for the work to settle, but at most `ms`; its failure and the time-out are both ignored. */
export function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}
