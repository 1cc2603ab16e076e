import * as ScreenOrientation from 'expo-screen-orientation';
import type { Orientation } from './types';

class ExpoOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    // PORTRAIT allows both upright and upside-down (PORTRAIT_UP would exclude the latter).
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  }
}

export const orientation: Orientation = new ExpoOrientation();
export type { Orientation } from './types';
