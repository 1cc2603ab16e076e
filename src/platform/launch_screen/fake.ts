/*
 * Counts hide calls on one shared instance, exported both as the concrete fake and as the plain
 * interface.
 */
import type { LaunchScreen } from './types';

export class FakeLaunchScreen implements LaunchScreen {
  hideCalls = 0;

  hide(): void {
    this.hideCalls += 1;
  }

  reset(): void {
    this.hideCalls = 0;
  }
}

export const fakeLaunchScreen = new FakeLaunchScreen();
export const launchScreen: LaunchScreen = fakeLaunchScreen;
export type { LaunchScreen } from './types';
