export interface Orientation {
  /** Portrait only, upright and upside-down. */
  lockPortrait(): Promise<void>;
}
