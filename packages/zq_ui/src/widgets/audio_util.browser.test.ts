/** In Chromium: the order sounds through the page's audio element, with the app's real sound files. */
import { type AudioPlayer, HtmlAudioPlayer, setAudioPlayerFactory } from '@zq/platform';
import { afterEach, describe, expect, it } from 'vitest';

import { AudioType, AudioUtil } from './audio_util.ts';

/** The real player, with the outcome of each step written down. */
class Recorded implements AudioPlayer {
  /**
   * One entry for each settled step, as "name ok" or "name ErrorName", in the order in which the
   * steps finished.
   */
  readonly outcomes: string[] = [];
  constructor(private readonly inner: AudioPlayer) {}
  private async step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
      this.outcomes.push(`${name} ok`);
    } catch (error) {
      this.outcomes.push(`${name} ${(error as Error).name}`);
      // Passing the error on lets `playAudio` meet the failure as it would with the bare player;
      // swallowed here, a failed load would be followed by a start.
      throw error;
    }
  }
  setVolume(volume: number) {
    return this.step('volume', () => this.inner.setVolume(volume));
  }
  stop() {
    return this.step('stop', () => this.inner.stop());
  }
  setSource(path: string) {
    return this.step(`source ${path}`, () => this.inner.setSource(path));
  }
  resume() {
    return this.step('play', () => this.inner.resume());
  }
}

let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

describe('AudioUtil.playAudio in the browser', () => {
  it('loads the shipped sound and starts it (or is refused before a user gesture), completing either way', async () => {
    const player = new Recorded(new HtmlAudioPlayer());
    // The manager compares factories by identity, so this new function makes it build a fresh
    // player and set its volume, which is why "volume ok" comes first.
    restore = setAudioPlayerFactory(() => player);
    await expect(AudioUtil.playAudio(AudioType.accepted)).resolves.toBeUndefined();
    expect(player.outcomes.slice(0, 3)).toEqual(['volume ok', 'stop ok', 'source audio/accepted.wav ok']);
    // Whether the browser lets sound start without a user gesture depends on its autoplay policy,
    // so both outcomes count.
    expect(['play ok', 'play NotAllowedError']).toContain(player.outcomes[3]);
  });

  it('completes silently when the sound file is missing', async () => {
    const player = new Recorded(new HtmlAudioPlayer(`${location.origin}/no_such_folder`));
    restore = setAudioPlayerFactory(() => player);
    await expect(AudioUtil.playAudio(AudioType.trade)).resolves.toBeUndefined();
    // The exact list also proves that nothing follows a failed load: there is no "play" entry
    // after the source error.
    expect(player.outcomes).toEqual(['volume ok', 'stop ok', 'source audio/trade.wav Error']);
  });
});
