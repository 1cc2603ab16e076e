import * as ExpoHaptics from 'expo-haptics';
import type { Haptics, ImpactStyle } from './types';

const STYLE: Record<ImpactStyle, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

class ExpoHapticsAdapter implements Haptics {
  async impact(style: ImpactStyle): Promise<void> {
    // Feedback is a nicety: a device that cannot give it must not break the flow that asked.
    await ExpoHaptics.impactAsync(STYLE[style]).catch(() => undefined);
  }

  async selection(): Promise<void> {
    await ExpoHaptics.selectionAsync().catch(() => undefined);
  }
}

export const haptics: Haptics = new ExpoHapticsAdapter();
export type { Haptics, ImpactStyle } from './types';
