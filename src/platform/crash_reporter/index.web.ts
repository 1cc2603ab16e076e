import type { CrashReporter, ErrorRecord } from './types';

const RING_SIZE = 200;

export type WebCrashEntry = { kind: 'breadcrumb'; message: string } | ({ kind: 'error' } & ErrorRecord);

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
    const text = [record.reason, ...(record.information ?? [])].filter(Boolean).join('\n');
    // warn, not error: a recorded, handled failure is not a console error of the page.
    console.warn(`[crash${record.fatal ? ' fatal' : ''}] ${text}`, record.error);
  }
}

export const crashReporter: CrashReporter = new ConsoleCrashReporter();
export type { CrashReporter, ErrorRecord } from './types';
