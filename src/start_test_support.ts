import { _resetStartup } from './root';
import { Env } from './config/env';
import { registry } from './core/registry';
import { _resetCrashHooks } from './core/crash_hooks';
import { _forgetStartedCheck } from './presentation/screens/splash/splash_screen';

/** Before a start-up test: nothing started yet, no crash hooks, an empty registry, no settings loaded. */
export function resetStartUp(): void {
  _resetStartup();
  _resetCrashHooks();
  registry.clear();
  Env.unload();
}

/** After one: what the start registered and loaded goes. */
export function clearStartUp(): void {
  registry.clear();
  Env.unload();
}

/** Start-up tests on jest's fake clock: each starts from nothing and leaves nothing behind. */
export function startUpOnFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    _forgetStartedCheck();
    resetStartUp();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    clearStartUp();
  });
}
