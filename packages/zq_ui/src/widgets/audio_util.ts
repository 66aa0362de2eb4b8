/**
 * The order sounds: one player for the whole app, and `AudioUtil.playAudio`, which cuts off what
 * plays and starts the new sound from its beginning. Sound is a courtesy: no failure reaches the caller.
 */
import { audioPlayerFactory, type AudioPlayer, type AudioPlayerFactory } from '@zq/platform';

export enum AudioType {
  profit = 'profit',
  loss = 'loss',
  accepted = 'accepted',
  trade = 'trade',
}

/** The asset of each sound, relative to the asset folder. */
export const audioAssets: Readonly<Record<AudioType, string>> = {
  [AudioType.profit]: 'audio/profit.wav',
  [AudioType.loss]: 'audio/loss.wav',
  [AudioType.accepted]: 'audio/accepted.wav',
  [AudioType.trade]: 'audio/trade.wav',
};

const FULL_VOLUME = 1.0;

/** The single holder of the app's player, made on first use at full volume. */
export class AudioPlayerManager {
  private static _instance: { factory: AudioPlayerFactory; player: Promise<AudioPlayer> } | undefined;

  /** The shared player; a new one when the platform's player factory has been replaced. */
  static get player(): Promise<AudioPlayer> {
    const factory = audioPlayerFactory();
    if (AudioPlayerManager._instance?.factory !== factory) {
      const player = (async () => {
        const made = factory();
        await made.setVolume(FULL_VOLUME);
        return made;
      })();
      AudioPlayerManager._instance = { factory, player };
    }
    return AudioPlayerManager._instance.player;
  }
}

let latestCall = 0;

export const AudioUtil = {
  /** Stops what plays, takes the sound's asset and starts it; completes once started, never fails. */
  async playAudio(type: AudioType): Promise<void> {
    const call = ++latestCall;
    // A newer call takes over the player; this one stops where it is.
    const superseded = () => call !== latestCall;
    try {
      const player = await AudioPlayerManager.player;
      await player.stop();
      if (superseded()) return;
      await player.setSource(audioAssets[type]);
      if (superseded()) return;
      await player.resume();
    } catch {
      // No sound, no message: a missing asset or a browser refusing to play before a user gesture.
    }
  },
};
