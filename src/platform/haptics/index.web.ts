/*
 * Accepts haptic requests in the browser and does nothing, so callers need no platform check.
 */
import type { Haptics } from './types';

// Browsers have no haptic engine.
class WebHaptics implements Haptics {
  async impact(): Promise<void> {}

  async selection(): Promise<void> {}
}

export const haptics: Haptics = new WebHaptics();
export type { Haptics, ImpactStyle } from './types';
