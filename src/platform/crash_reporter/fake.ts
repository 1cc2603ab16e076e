/*
 * Keeps breadcrumbs and errors in memory in call order for tests to read back; both are recorded
 * whether or not initialize() has run.
 */
import type { CrashReporter, ErrorRecord } from './types';

export class FakeCrashReporter implements CrashReporter {
  readonly breadcrumbs: string[] = [];
  readonly errors: ErrorRecord[] = [];
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  log(message: string): void {
    this.breadcrumbs.push(message);
  }

  recordError(record: ErrorRecord): void {
    this.errors.push(record);
  }

  reset(): void {
    // Emptied in place, so a reference to the array taken before the reset sees it empty too.
    this.breadcrumbs.length = 0;
    this.errors.length = 0;
    this.initialized = false;
  }
}

export const fakeCrashReporter = new FakeCrashReporter();
export const crashReporter: CrashReporter = fakeCrashReporter;
export type { CrashReporter, ErrorRecord } from './types';
