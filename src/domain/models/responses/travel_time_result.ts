/** One leg's road distance and driving time. Durations are whole seconds. */
export class TravelTimeResult {
  constructor(
    readonly distanceMeters: number,
    readonly distanceText: string,
    /** Seconds without traffic. */
    readonly duration: number,
    /** Seconds with the predicted traffic, when the service gave it. */
    readonly durationInTraffic?: number,
  ) {}

  /** The time to show: with traffic when known, else without (seconds). */
  get effective(): number {
    return this.durationInTraffic ?? this.duration;
  }
}
