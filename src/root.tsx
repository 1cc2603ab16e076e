import React from 'react';
import { loadApp, type AppModule } from './app_loader';
import { runtime } from './platform/runtime';
import { _SplashScreenView } from './presentation/screens/splash/splash_view';
import { afterNextPaint } from './presentation/utils/after_paint';

type Listener = () => void;
type Phase = 'starting' | 'shown' | 'failed';

let startup: Promise<void> | null = null;
// Module state, not a callback of the first mount: Android may create the activity again in the
// same JS context (the tracking service kept the process alive), and every root view must see it.
let phase: Phase = 'starting';
let app: AppModule | null = null;
const listeners = new Set<Listener>();

function settle(next: Phase): void {
  phase = next;
  for (const listener of [...listeners]) listener();
}

let appLoading: Promise<AppModule> | null = null;

function fetchApp(): Promise<AppModule> {
  appLoading ??= loadApp();
  return appLoading;
}

function startOnce(): Promise<void> {
  startup ??= fetchApp()
    .then((loaded) => {
      app = loaded;
      return loaded.main(() => settle('shown'));
    })
    .catch((error: unknown) => {
      settle('failed');
      // Caught here, so no global hook sees it: once crash reporting is connected, record it.
      if (app?.crashHooksInstalled()) app.recordUncaughtError(error);
      console.error('Vantaro Repartidor could not start:', error);
    });
  return startup;
}

/**
 * A page has no start of its own behind a system splash screen: the web build draws the splash view
 * first and starts up once that frame has painted, so the page's first text waits for none of the
 * start-up steps (configuration, storage, the registry) nor for the code they need. Android shows its
 * own splash screen until the root view has the app to draw.
 */
const SPLASH_BEFORE_START = runtime.isWeb;

/** Test seam: forget the start-up run. */
export function _resetStartup(): void {
  startup = null;
  appLoading = null;
  phase = 'starting';
  app = null;
  listeners.clear();
}

/** Renders nothing (on the web: the splash) until start-up has finished, then the app; start-up runs once per process. */
export function Root(): React.JSX.Element | null {
  const [current, setCurrent] = React.useState(phase);
  React.useLayoutEffect(() => {
    // The web build's chunk downloads and compiles while the splash paints; it runs after.
    if (SPLASH_BEFORE_START && phase === 'starting') void fetchApp().catch(() => undefined);
  }, []);
  React.useEffect(() => {
    const listener = () => setCurrent(phase);
    listeners.add(listener);
    // Start-up may have finished between the first render and this effect.
    listener();
    const cancelStart = SPLASH_BEFORE_START && phase === 'starting' ? afterNextPaint(() => void startOnce()) : (void startOnce(), undefined);
    return () => {
      cancelStart?.();
      listeners.delete(listener);
    };
  }, []);
  if (current === 'shown' && app) {
    const { AppRoot } = app;
    return <AppRoot />;
  }
  // A start-up that failed shows no screen.
  return current === 'starting' && SPLASH_BEFORE_START ? <_SplashScreenView /> : null;
}
