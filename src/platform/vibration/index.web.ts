import type { Vibrator } from './types';

const DEFAULT_MS = 400;

class WebVibrator implements Vibrator {
  async hasVibrator(): Promise<boolean> {
    return typeof globalThis.navigator?.vibrate === 'function';
  }

  vibrate(): void {
    // Browsers refuse vibration before a user gesture and say so by returning false; nothing to do then.
    if (typeof globalThis.navigator?.vibrate === 'function') globalThis.navigator.vibrate(DEFAULT_MS);
  }
}

export const vibrator: Vibrator = new WebVibrator();
export type { Vibrator } from './types';
