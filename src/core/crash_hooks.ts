import { crashReporter } from '../platform/crash_reporter';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
  onHandled(id: number): void;
}
interface HermesLike {
  enablePromiseRejectionTracker?(options: RejectionTrackerOptions): void;
}
interface ErrorUtilsLike {
  setGlobalHandler(handler: GlobalHandler): void;
  getGlobalHandler?(): GlobalHandler;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Errors reported by React (render, effects): fatal record, the app goes on. */
export function recordUiError(error: unknown, componentStack?: string | null): void {
  crashReporter.recordError({
    error,
    stack: [stackOf(error), componentStack].filter(Boolean).join('\n') || undefined,
    fatal: true,
  });
}

/** Every other uncaught error: fatal record with its stack, then counted as handled. */
export function recordUncaughtError(error: unknown): void {
  crashReporter.recordError({ error, stack: stackOf(error) ?? new Error().stack, fatal: true });
}

let installed = false;
let probingChunk = false;
const UNKNOWN_MODULE = /^Requiring unknown module /;

/**
 * Runs a dynamic import of a code chunk. On the web, Expo's async import first tries the module
 * synchronously and Metro reports that expected miss to the global handler before the chunk is
 * fetched; such a miss is not a crash. Any other error still is.
 */
export function importChunk<T>(load: () => Promise<T>): Promise<T> {
  probingChunk = true;
  try {
    return load();
  } finally {
    probingChunk = false;
  }
}

function isChunkProbeMiss(error: unknown): boolean {
  return probingChunk && error instanceof Error && UNKNOWN_MODULE.test(error.message);
}

export function installCrashHooks(): void {
  if (installed) return;
  installed = true;
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  // Not chaining to the default handler is what keeps the process alive.
  errorUtils?.setGlobalHandler((error) => {
    if (!isChunkProbeMiss(error)) recordUncaughtError(error);
  });
  // Rejected promises nobody handles never reach ErrorUtils, and release builds of Hermes track none.
  const hermes = (globalThis as { HermesInternal?: HermesLike }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      recordUncaughtError(rejection);
      if (__DEV__) console.warn('Unhandled promise rejection', rejection);
    },
    onHandled: () => undefined,
  });

  const win = (globalThis as { window?: Window }).window;
  if (win && typeof win.addEventListener === 'function') {
    win.addEventListener('error', (event: ErrorEvent) => {
      recordUncaughtError(event.error ?? event.message);
      event.preventDefault();
    });
    win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      recordUncaughtError(event.reason);
      event.preventDefault();
    });
  }
}

/** True once step 8 of start-up has connected the crash reporter. */
export function crashHooksInstalled(): boolean {
  return installed;
}

/** Test seam. */
export function _resetCrashHooks(): void {
  installed = false;
}
