import type { WebShell } from './types';

// dist/sw.js is written at export; development builds have none (their bundles change on every edit).
const SCRIPT = '/sw.js';

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };

class ServiceWorkerShell implements WebShell {
  private _started = false;

  register(): void {
    if (this._started || __DEV__) return;
    const nav = globalThis.navigator as Navigator | undefined;
    const win = globalThis.window as IdleWindow | undefined;
    if (!win || !nav || !('serviceWorker' in nav)) return;
    this._started = true;
    const go = (): void => {
      nav.serviceWorker.register(SCRIPT, { scope: '/' }).catch(() => {
        // Blocked (private mode, a browser setting): the app works as before, online only.
      });
    };
    const whenIdle = (): void => {
      if (win.requestIdleCallback) win.requestIdleCallback(go, { timeout: 5000 });
      else setTimeout(go, 1000);
    };
    if (win.document.readyState === 'complete') whenIdle();
    else win.addEventListener('load', whenIdle, { once: true });
  }
}

export const webShell: WebShell = new ServiceWorkerShell();
export type { WebShell } from './types';
