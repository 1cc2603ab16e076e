import { createAudioPlayer } from 'expo-audio';
import type { AudioAsset, AudioPlayer } from './types';

// Longest a player is kept when the end of playback is never reported (a broken file, a lost focus).
const MAX_PLAYER_LIFETIME_MS = 30_000;

class ExpoAudioPlayer implements AudioPlayer {
  async play(asset: AudioAsset): Promise<void> {
    const player = createAudioPlayer(asset);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      subscription.remove();
      player.remove();
    };
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish) release();
    });
    const timer = setTimeout(release, MAX_PLAYER_LIFETIME_MS);
    try {
      player.play();
    } catch (error) {
      release();
      throw error;
    }
  }
}

export const audioPlayer: AudioPlayer = new ExpoAudioPlayer();
export type { AudioAsset, AudioPlayer } from './types';
