import type { LaunchScreen } from './types';

// public/index.html paints a launch screen (the splash's spinner in place) before the script runs.
class PageLaunchScreen implements LaunchScreen {
  hide(): void {
    globalThis.document?.getElementById('launch-screen')?.remove();
  }
}

export const launchScreen: LaunchScreen = new PageLaunchScreen();
export type { LaunchScreen } from './types';
