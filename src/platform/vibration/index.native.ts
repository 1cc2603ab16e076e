import { Vibration } from 'react-native';
import type { Vibrator } from './types';

// React Native exposes no vibrator test; phones this app targets all have one, and Vibration is a
// no-op on a device without it.
class AndroidVibrator implements Vibrator {
  async hasVibrator(): Promise<boolean> {
    return true;
  }

  vibrate(): void {
    Vibration.vibrate();
  }
}

export const vibrator: Vibrator = new AndroidVibrator();
export type { Vibrator } from './types';
