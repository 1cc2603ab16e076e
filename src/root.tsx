import React from 'react';
import { CrashBoundary } from './core/crash_boundary';
import { crashHooksInstalled, recordUncaughtError } from './core/crash_hooks';
import { main } from './main';
import { MainApp } from './main_app';

let startup: Promise<void> | null = null;

function startOnce(showApp: () => void): Promise<void> {
  startup ??= main(showApp).catch((error: unknown) => {
    // Caught here, so no global hook sees it: once crash reporting is connected, record it.
    if (crashHooksInstalled()) recordUncaughtError(error);
    console.error('Vantaro Repartidor could not start:', error);
  });
  return startup;
}

/** Test seam: forget the start-up run. */
export function _resetStartup(): void {
  startup = null;
}

/** Renders nothing until start-up has finished, then the app. */
export function Root(): React.JSX.Element | null {
  const [ready, setReady] = React.useState(false);
  React.useEffect(() => {
    void startOnce(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <CrashBoundary>
      <MainApp />
    </CrashBoundary>
  );
}
