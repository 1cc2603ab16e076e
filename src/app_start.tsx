import React from 'react';
import { CrashBoundary } from './core/crash_boundary';
import { forgetNavigationState, keepNavigationState } from './core/navigation_keeper';
import { navigatorKey } from './config/router/navigator_key';
import { MainApp } from './main_app';

export { main } from './main';
export { crashHooksInstalled, recordUncaughtError } from './core/crash_hooks';

/** The app once start-up has shown it: a render error mounts it again where the rider was. */
export function AppRoot(): React.JSX.Element {
  React.useEffect(() => {
    // What the crash boundary's re-mount restores; the listener waits for the container if needed.
    const stopKeeping = navigatorKey.addListener('state', (event) => keepNavigationState(event.data.state));
    return () => {
      stopKeeping();
      forgetNavigationState();
    };
  }, []);
  return (
    <CrashBoundary>
      <MainApp />
    </CrashBoundary>
  );
}
