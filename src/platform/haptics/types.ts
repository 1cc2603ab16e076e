/**
 * Describes haptic feedback as an impact of some strength or a selection.
 */
export type ImpactStyle = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(style: ImpactStyle): Promise<void>;
  selection(): Promise<void>;
}
