import { LocationError, type LocationServiceStatus, type Unsubscribe } from './types';

/** Rejects with a time-out LocationError when `promise` takes longer than `ms` (no limit when absent). */
export function withTimeLimit<T>(promise: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined || !Number.isFinite(ms) || ms <= 0) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationError('timeout', `No position within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Neither Android (through expo-location) nor the browser tells when the location service is switched,
 * so it is polled; only changes are reported. `wake` lets a caller check at once (e.g. when the app resumes).
 */
export class ServiceStatusWatcher {
  private readonly listeners = new Set<(status: LocationServiceStatus) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private last: boolean | null = null;
  private checking = false;

  constructor(
    private readonly isEnabled: () => Promise<boolean>,
    private readonly intervalMs: number,
    private readonly subscribeWake?: (wake: () => void) => Unsubscribe,
  ) {}

  private unsubscribeWake: Unsubscribe | null = null;

  subscribe(listener: (status: LocationServiceStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.begin();
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.end();
    };
  }

  private begin(): void {
    this.last = null;
    void this.check();
    this.timer = setInterval(() => void this.check(), this.intervalMs);
    this.unsubscribeWake = this.subscribeWake?.(() => void this.check()) ?? null;
  }

  private end(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.unsubscribeWake?.();
    this.unsubscribeWake = null;
    this.last = null;
  }

  private async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const enabled = await this.isEnabled().catch(() => this.last ?? true);
      if (this.listeners.size === 0) return;
      const previous = this.last;
      this.last = enabled;
      if (previous === null || previous === enabled) return;
      const status: LocationServiceStatus = enabled ? 'enabled' : 'disabled';
      for (const listener of [...this.listeners]) listener(status);
    } finally {
      this.checking = false;
    }
  }
}
