/*
 * Counts vibrations instead of making them. Both exports are one instance, so a change to
 * `fakeVibrator` shows in whatever uses `vibrator`.
 */
import type { Vibrator } from './types';

export class FakeVibrator implements Vibrator {
  present = true;
  vibrations = 0;
  failWith: Error | null = null;

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }

  vibrate(): void {
    // Throws before counting, so a failed call leaves `vibrations` as it was.
    if (this.failWith) throw this.failWith;
    this.vibrations += 1;
  }

  reset(): void {
    this.present = true;
    this.vibrations = 0;
    this.failWith = null;
  }
}

export const fakeVibrator = new FakeVibrator();
export const vibrator: Vibrator = fakeVibrator;
export type { Vibrator } from './types';
