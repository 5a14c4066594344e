import type { AudioCore } from "./audio_core";

export const BUBBLE_SOUND = "assets/audio/sounds/bubble.wav";
export const COIN_SOUND = "assets/audio/sounds/coin.mp3";

/** Short sound effects from the app's assets; they overlap whatever else plays. */
export class SoundService {
  constructor(private readonly audioCore: Pick<AudioCore, "playAssets">) {}

  playBubble(): boolean {
    return this.playAssets(BUBBLE_SOUND);
  }

  playCoin(): boolean {
    return this.playAssets(COIN_SOUND);
  }

  /** Starts the effect without waiting for it. */
  playAssets(assetPath: string): boolean {
    void this.audioCore.playAssets(assetPath);
    return true;
  }
}
