/** A packaged sound: the value of `require('…/notification.mp3')`, or a URI. */
export type AudioAsset = number | string | { uri: string };

export interface AudioPlayer {
  /** Plays the sound with a player of its own; resolves once playback has started, the player is released when it ends. */
  play(asset: AudioAsset): Promise<void>;
}
