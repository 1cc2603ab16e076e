import type { ImageCache, ImageCacheLimits } from './types';

// The browser's HTTP cache holds network images; a page cannot size it.
class WebImageCache implements ImageCache {
  limits: ImageCacheLimits | null = null;

  async setLimits(limits: ImageCacheLimits): Promise<void> {
    this.limits = { ...limits };
  }

  async clearMemory(): Promise<void> {}
}

export const imageCache: ImageCache = new WebImageCache();
export type { ImageCache, ImageCacheLimits } from './types';
