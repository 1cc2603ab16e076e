export interface LaunchScreen {
  /** Takes away the launch screen drawn before the app started; once the app draws its own first screen. */
  hide(): void;
}
