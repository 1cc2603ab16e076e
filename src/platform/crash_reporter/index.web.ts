import type { CrashReporter, ErrorRecord } from './types';

const RING_SIZE = 200;

export type WebCrashEntry = { kind: 'breadcrumb'; message: string } | ({ kind: 'error' } & ErrorRecord);

/**
 * Name and message only: an HTTP client error carries its request, bearer header included,
 * which must not reach the console.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : '';
}

class ConsoleCrashReporter implements CrashReporter {
  readonly entries: WebCrashEntry[] = [];

  private push(entry: WebCrashEntry): void {
    this.entries.push(entry);
    if (this.entries.length > RING_SIZE) this.entries.shift();
  }

  async initialize(): Promise<void> {}

  log(message: string): void {
    this.push({ kind: 'breadcrumb', message });
    console.debug(`[crash] ${message}`);
  }

  recordError(record: ErrorRecord): void {
    this.push({ kind: 'error', ...record });
    const text = [record.reason, ...(record.information ?? []), describeError(record.error)].filter(Boolean).join('\n');
    // warn, not error: a recorded, handled failure is not a console error of the page.
    console.warn(`[crash${record.fatal ? ' fatal' : ''}] ${text}`);
  }
}

export const crashReporter: CrashReporter = new ConsoleCrashReporter();
export type { CrashReporter, ErrorRecord } from './types';
