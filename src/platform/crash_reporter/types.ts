export interface ErrorRecord {
  error: unknown;
  stack?: string;
  reason?: string;
  /** Joined with line breaks by the reporter. */
  information?: string[];
  fatal: boolean;
}

export interface CrashReporter {
  initialize(): Promise<void>;
  log(message: string): void;
  recordError(record: ErrorRecord): void;
}
