export interface ImageCacheLimits {
  maxEntries: number;
  maxBytes: number;
}

export interface ImageCache {
  /** Applies what the platform's image cache allows of these limits; the limits asked for stay readable. */
  setLimits(limits: ImageCacheLimits): Promise<void>;
  readonly limits: ImageCacheLimits | null;
  clearMemory(): Promise<void>;
}
