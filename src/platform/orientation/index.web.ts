import type { Orientation } from './types';

// Pages cannot lock the orientation outside full screen (expo-screen-orientation throws there); the
// layout is portrait-first anyway.
class WebOrientation implements Orientation {
  async lockPortrait(): Promise<void> {}
}

export const orientation: Orientation = new WebOrientation();
export type { Orientation } from './types';
