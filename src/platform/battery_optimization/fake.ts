/*
 * Replaces the system's exemption request with a counter, so a test can read how often it was
 * asked; the one exported instance keeps its state until reset().
 */
import type { BatteryOptimization } from './types';

export class FakeBatteryOptimization implements BatteryOptimization {
  supported = true;
  requests = 0;

  async requestExemption(): Promise<void> {
    this.requests += 1;
  }

  reset(): void {
    this.supported = true;
    this.requests = 0;
  }
}

export const fakeBatteryOptimization = new FakeBatteryOptimization();
export const batteryOptimization: BatteryOptimization = fakeBatteryOptimization;
export type { BatteryOptimization } from './types';
