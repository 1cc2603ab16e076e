import { Image } from 'expo-image';
import { Platform } from 'react-native';
import type { ImageCache, ImageCacheLimits } from './types';

/**
 * expo-image caches through Glide on Android, which sizes its memory cache from the screen and the
 * app's memory class and offers no run-time count or byte limit; `Image.configureCache` exists on iOS
 * only. So on Android the limits are kept for reference and memory is released on demand.
 */
class ExpoImageCache implements ImageCache {
  limits: ImageCacheLimits | null = null;

  async setLimits(limits: ImageCacheLimits): Promise<void> {
    this.limits = { ...limits };
    if (Platform.OS === 'ios') Image.configureCache({ maxMemoryCount: limits.maxEntries, maxMemoryCost: limits.maxBytes });
  }

  async clearMemory(): Promise<void> {
    await Image.clearMemoryCache();
  }
}

export const imageCache: ImageCache = new ExpoImageCache();
export type { ImageCache, ImageCacheLimits } from './types';
