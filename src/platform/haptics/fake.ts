/*
 * Records haptic requests for tests instead of vibrating: impact styles in call order and a count
 * of selections, both cleared by reset.
 */
import type { Haptics, ImpactStyle } from './types';

export class FakeHaptics implements Haptics {
  readonly impacts: ImpactStyle[] = [];
  selections = 0;

  async impact(style: ImpactStyle): Promise<void> {
    this.impacts.push(style);
  }

  async selection(): Promise<void> {
    this.selections += 1;
  }

  reset(): void {
    this.impacts.length = 0;
    this.selections = 0;
  }
}

export const fakeHaptics = new FakeHaptics();
export const haptics: Haptics = fakeHaptics;
export type { Haptics, ImpactStyle } from './types';
