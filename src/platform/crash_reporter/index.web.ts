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

/**
 * The backend answered and said no (a wrong PIN, an order taken by another rider): a 4xx status.
 * It is still recorded, but it is the rider's input being refused, not the app failing.
 */
export function isRefusal(error: unknown): boolean {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' && status >= 400 && status < 500;
}

export class ConsoleCrashReporter implements CrashReporter {
  readonly entries: WebCrashEntry[] = [];

  /**
   * Breadcrumbs reach the console only in development builds. Crashlytics keeps them to itself too;
   * and every card of a scrolling list leaves one per travel-time request, each copied to an attached
   * inspector while one listens.
   */
  constructor(private readonly echoBreadcrumbs: boolean = typeof __DEV__ !== 'undefined' && __DEV__) {}

  private push(entry: WebCrashEntry): void {
    this.entries.push(entry);
    if (this.entries.length > RING_SIZE) this.entries.shift();
  }

  async initialize(): Promise<void> {}

  log(message: string): void {
    this.push({ kind: 'breadcrumb', message });
    if (this.echoBreadcrumbs) console.debug(`[crash] ${message}`);
  }

  recordError(record: ErrorRecord): void {
    this.push({ kind: 'error', ...record });
    const text = [record.reason, ...(record.information ?? []), describeError(record.error)].filter(Boolean).join('\n');
    if (!record.fatal && isRefusal(record.error)) {
      console.info(`[backend refused] ${text}`);
      return;
    }
    // warn, not error: a recorded, handled failure is not a console error of the page.
    console.warn(`[crash${record.fatal ? ' fatal' : ''}] ${text}`);
  }
}

export const crashReporter: CrashReporter = new ConsoleCrashReporter();
export type { CrashReporter, ErrorRecord } from './types';
