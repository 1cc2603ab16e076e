/*
 * Records requested sounds in order instead of playing them; while failWith is set, play rejects
 * and records nothing.
 */
import type { AudioAsset, AudioPlayer } from './types';

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: AudioAsset[] = [];
  /** Set to make play reject, as a broken sound would. */
  failWith: Error | null = null;

  async play(asset: AudioAsset): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.played.push(asset);
  }

  reset(): void {
    // Emptied in place, because played is readonly and callers may hold it.
    this.played.length = 0;
    this.failWith = null;
  }
}

export const fakeAudioPlayer = new FakeAudioPlayer();
export const audioPlayer: AudioPlayer = fakeAudioPlayer;
export type { AudioAsset, AudioPlayer } from './types';
