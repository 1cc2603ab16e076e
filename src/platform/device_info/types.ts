export interface DeviceInfo {
  /** The Android API level (SDK_INT). The web build reports a fixed modern level. */
  platformApiLevel(): Promise<number>;
}
