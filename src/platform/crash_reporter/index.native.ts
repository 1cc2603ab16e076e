/*
 * Passes messages and errors on to Crashlytics through one exported reporter. Each method first
 * asks whether a Firebase app exists and returns early when there is none, so callers need no
 * check of their own. Errors are rebuilt before sending, so that the reason travels inside the
 * message.
 */
import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, log, recordError, setCrashlyticsCollectionEnabled } from '@react-native-firebase/crashlytics';
import { firebaseConfigured } from '../firebase/availability';
import type { CrashReporter, ErrorRecord } from './types';

/**
 * Builds a new Error and leaves the caller's untouched. Reason "login" and message "boom" become
 * "login", a line break and "boom"; a thrown value that is not an Error is turned into text first.
 */
function asError(record: ErrorRecord): Error {
  const base = record.error instanceof Error ? record.error : new Error(String(record.error));
  const err = new Error(record.reason ? `${record.reason}\n${base.message}` : base.message);
  err.name = base.name;
  // Without this the report would show the stack of this function instead of the place that
  // failed.
  err.stack = record.stack ?? base.stack;
  return err;
}

/** Crashlytics; a build without a Firebase project records nothing and goes on. */
class FirebaseCrashReporter implements CrashReporter {
  async initialize(): Promise<void> {
    if (!firebaseConfigured()) {
      console.warn('[crash] Firebase is not configured in this build (no google-services.json): no crash reports');
      return;
    }
    await setCrashlyticsCollectionEnabled(getCrashlytics(getApp()), true);
  }

  log(message: string): void {
    if (!firebaseConfigured()) return;
    log(getCrashlytics(), message);
  }

  recordError(record: ErrorRecord): void {
    if (!firebaseConfigured()) return;
    const crashlytics = getCrashlytics();
    // Logged before the error, because Crashlytics attaches the log lines written so far to a
    // report. Here log is the imported function, not the method above.
    for (const line of record.information ?? []) log(crashlytics, line);
    // Crashlytics has no separate fatal flag for JS errors; the name keeps them apart in the console.
    recordError(crashlytics, asError(record), record.fatal ? 'fatal' : undefined);
  }
}

export const crashReporter: CrashReporter = new FirebaseCrashReporter();
export type { CrashReporter, ErrorRecord } from './types';
