/*
 * Remembers the last limits set and counts memory clears, so tests can see what was asked.
 */
import type { ImageCache, ImageCacheLimits } from './types';

export class FakeImageCache implements ImageCache {
  limits: ImageCacheLimits | null = null;
  memoryClears = 0;

  async setLimits(limits: ImageCacheLimits): Promise<void> {
    // Copied, so later changes to the caller's object do not alter the record.
    this.limits = { ...limits };
  }

  async clearMemory(): Promise<void> {
    this.memoryClears += 1;
  }

  reset(): void {
    this.limits = null;
    this.memoryClears = 0;
  }
}

export const fakeImageCache = new FakeImageCache();
export const imageCache: ImageCache = fakeImageCache;
export type { ImageCache, ImageCacheLimits } from './types';
