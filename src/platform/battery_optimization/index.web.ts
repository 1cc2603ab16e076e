import type { BatteryOptimization } from './types';

/** Browsers have no battery optimisation to be exempted from. */
export const batteryOptimization: BatteryOptimization = {
  supported: false,
  requestExemption: async () => undefined,
};
export type { BatteryOptimization } from './types';
