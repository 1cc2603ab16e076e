/*
 * Records portrait locks in memory without touching a screen; one instance is exported both as the
 * class, for assertions and reset, and as the plain interface.
 */
import type { Orientation } from './types';

export class FakeOrientation implements Orientation {
  lockedPortrait = false;
  lockCalls = 0;

  async lockPortrait(): Promise<void> {
    this.lockCalls += 1;
    this.lockedPortrait = true;
  }

  reset(): void {
    this.lockedPortrait = false;
    this.lockCalls = 0;
  }
}

export const fakeOrientation = new FakeOrientation();
export const orientation: Orientation = fakeOrientation;
export type { Orientation } from './types';
