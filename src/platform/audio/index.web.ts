import { Asset } from 'expo-asset';
import type { AudioAsset, AudioPlayer } from './types';

type AssetModule = { uri?: string; default?: string };

// A bundled asset is an id of the asset registry (a number), a URL, or a module holding one.
function toUrl(asset: AudioAsset): string | null {
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'number') return Asset.fromModule(asset).uri || null;
  if (typeof asset === 'object' && asset !== null) {
    const module = asset as AssetModule;
    return module.uri ?? module.default ?? null;
  }
  return null;
}

class HtmlAudioPlayer implements AudioPlayer {
  async play(asset: AudioAsset): Promise<void> {
    const url = toUrl(asset);
    const AudioCtor = (globalThis as { Audio?: typeof Audio }).Audio;
    if (!url || !AudioCtor) return;
    const element = new AudioCtor(url);
    try {
      await element.play();
    } catch (error) {
      // Autoplay rules refuse sound before the first user gesture: that is the browser's choice, not a fault.
      if ((error as { name?: string })?.name === 'NotAllowedError') return;
      throw error;
    }
  }
}

export const audioPlayer: AudioPlayer = new HtmlAudioPlayer();
export type { AudioAsset, AudioPlayer } from './types';
