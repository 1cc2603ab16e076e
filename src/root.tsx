import React from 'react';
import { CrashBoundary } from './core/crash_boundary';
import { crashHooksInstalled, recordUncaughtError } from './core/crash_hooks';
import { forgetNavigationState, keepNavigationState } from './core/navigation_keeper';
import { navigatorKey } from './config/router/navigator_key';
import { main } from './main';
import { MainApp } from './main_app';

type Listener = () => void;

let startup: Promise<void> | null = null;
// Module state, not a callback of the first mount: Android may create the activity again in the
// same JS context (the tracking service kept the process alive), and every root view must see it.
let shown = false;
const listeners = new Set<Listener>();

function markShown(): void {
  shown = true;
  for (const listener of [...listeners]) listener();
}

function startOnce(): Promise<void> {
  startup ??= main(markShown).catch((error: unknown) => {
    // Caught here, so no global hook sees it: once crash reporting is connected, record it.
    if (crashHooksInstalled()) recordUncaughtError(error);
    console.error('Vantaro Repartidor could not start:', error);
  });
  return startup;
}

/**
 * Starts start-up ahead of the root's first render. A page has no headless start, so the web build does
 * this as soon as its bundle runs, and the first frame already shows the app instead of an empty one;
 * on Android the root view starts it when it mounts.
 */
export function startApp(): void {
  void startOnce();
}

/** Test seam: forget the start-up run. */
export function _resetStartup(): void {
  startup = null;
  shown = false;
  listeners.clear();
}

/** Renders nothing until start-up has finished, then the app; start-up runs once per process. */
export function Root(): React.JSX.Element | null {
  const [ready, setReady] = React.useState(shown);
  React.useEffect(() => {
    const listener = () => setReady(true);
    listeners.add(listener);
    // Start-up may have finished between the first render and this effect.
    if (shown) setReady(true);
    void startOnce();
    // What the crash boundary's re-mount restores; the listener waits for the container if needed.
    const stopKeeping = navigatorKey.addListener('state', (event) => keepNavigationState(event.data.state));
    return () => {
      listeners.delete(listener);
      stopKeeping();
      forgetNavigationState();
    };
  }, []);
  if (!ready) return null;
  return (
    <CrashBoundary>
      <MainApp />
    </CrashBoundary>
  );
}
