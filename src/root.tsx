import React from 'react';
import { CrashBoundary } from './core/crash_boundary';
import { main } from './main';
import { MainApp } from './main_app';

let startup: Promise<void> | null = null;

function startOnce(showApp: () => void): Promise<void> {
  startup ??= main(showApp);
  return startup;
}

/** Renders nothing until start-up has finished, then the app. */
export function Root(): React.JSX.Element | null {
  const [ready, setReady] = React.useState(false);
  React.useEffect(() => {
    startOnce(() => setReady(true)).catch((error: unknown) => {
      console.error('Vantaro Repartidor could not start:', error);
    });
  }, []);
  if (!ready) return null;
  return (
    <CrashBoundary>
      <MainApp />
    </CrashBoundary>
  );
}
