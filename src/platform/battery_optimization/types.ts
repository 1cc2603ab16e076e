export interface BatteryOptimization {
  /** Whether the platform has battery optimisation to be exempted from (Android only). */
  readonly supported: boolean;
  /** Opens the system's own request to leave this app out of battery optimisation. */
  requestExemption(): Promise<void>;
}
