/** The order sounds on a player double behind the platform's audio port. */
import { type AudioPlayer, setAudioPlayerFactory } from '@zq/platform';
import { afterEach, describe, expect, it } from 'vitest';

import { AudioPlayerManager, AudioType, AudioUtil } from './audio_util.ts';

/** A player that keeps what it was told; sources in `missing` fail to load, `refuse` fails every start. */
class PlayerDouble implements AudioPlayer {
  /**
   * Volume changes are left out, so the expected lists hold stops, sources and starts only.
   */
  readonly calls: string[] = [];
  volume = 0;
  source: string | undefined;
  playing = false;
  /** Milliseconds played of the current source. */
  position = 0;
  /**
   * The position at the moment of the last successful start; 0 means the sound began at its
   * beginning.
   */
  startedAt: number | undefined;

  constructor(
    private readonly missing: ReadonlySet<string> = new Set(),
    private readonly refuse = false,
  ) {}

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.position = 0;
  }
  /**
   * A missing path throws before `source` is assigned, so after a failed load `source` still names
   * the last sound that did load.
   */
  async setSource(path: string): Promise<void> {
    this.calls.push(`source ${path}`);
    this.position = 0;
    if (this.missing.has(path)) throw new Error(`no file ${path}`);
    this.source = path;
  }
  async resume(): Promise<void> {
    this.calls.push('play');
    if (this.refuse) throw new DOMException('play() needs a user gesture', 'NotAllowedError');
    this.playing = true;
    this.startedAt = this.position;
  }
  /** Playback running on. */
  elapse(ms: number): void {
    // Time counts only while playing, so a stopped player keeps its position at 0.
    if (this.playing) this.position += ms;
  }
}

let restore: (() => void) | undefined;
/**
 * An earlier replacement is undone first, because `restore` has room for only one undo function.
 */
function install(player: PlayerDouble): PlayerDouble {
  restore?.();
  restore = setAudioPlayerFactory(() => player);
  return player;
}

afterEach(() => {
  restore?.();
  restore = undefined;
});

describe('AudioUtil.playAudio', () => {
  it('plays the asset of each type on one player at full volume', async () => {
    const player = install(new PlayerDouble());
    for (const [type, path] of [
      [AudioType.accepted, 'audio/accepted.wav'],
      [AudioType.trade, 'audio/trade.wav'],
      [AudioType.profit, 'audio/profit.wav'],
      [AudioType.loss, 'audio/loss.wav'],
    ] as const) {
      await AudioUtil.playAudio(type);
      expect([player.source, player.playing, player.volume]).toEqual([path, true, 1.0]);
    }
    // All four sounds went through one factory, so the manager must still hold the very player
    // that was installed.
    expect(await AudioPlayerManager.player).toBe(player);
  });

  it('called twice at once, stops and plays only the second sound, from its start', async () => {
    const player = install(new PlayerDouble());
    await AudioUtil.playAudio(AudioType.trade);
    player.elapse(120);
    // Emptied in place, since the field is readonly; the first sound's steps would otherwise lead
    // the list checked below.
    player.calls.length = 0;
    await Promise.all([AudioUtil.playAudio(AudioType.accepted), AudioUtil.playAudio(AudioType.trade)]);
    // Both calls take their number before either awaits anything, so the first is outdated from
    // the start. Each still stops the player, then the first finds a newer call and returns,
    // leaving source and play to the second.
    expect(player.calls).toEqual(['stop', 'stop', 'source audio/trade.wav', 'play']);
    expect([player.source, player.playing, player.startedAt]).toEqual(['audio/trade.wav', true, 0]);
  });

  it('cuts off a sound that plays and starts the next from its beginning', async () => {
    const player = install(new PlayerDouble());
    await AudioUtil.playAudio(AudioType.accepted);
    player.elapse(80);
    await AudioUtil.playAudio(AudioType.trade);
    // The last three entries belong to the second sound; the ones before them come from the first.
    expect(player.calls.slice(-3)).toEqual(['stop', 'source audio/trade.wav', 'play']);
    // Without a reset by `stop` or `setSource`, this would be 80, the time the first sound had
    // played.
    expect(player.startedAt).toBe(0);
  });

  it.each([
    ['a missing asset', () => new PlayerDouble(new Set(['audio/accepted.wav']))],
    ['a refused start before a user gesture', () => new PlayerDouble(new Set(), true)],
    ['a player that cannot be made', undefined],
  ])('completes silently on %s', async (_case, make) => {
    if (make) install(make());
    else {
      restore?.();
      // The manager calls the factory inside an async function, so this throw becomes a rejected
      // player promise, which `playAudio` awaits within its `try`.
      restore = setAudioPlayerFactory(() => {
        throw new Error('no audio here');
      });
    }
    await expect(AudioUtil.playAudio(AudioType.accepted)).resolves.toBeUndefined();
  });

  it('keeps playing after a failed sound', async () => {
    const player = install(new PlayerDouble(new Set(['audio/loss.wav'])));
    await AudioUtil.playAudio(AudioType.loss);
    expect(player.playing).toBe(false);
    // The factory is unchanged, so the same player is used again: the failed load rejected only
    // its own call, not the shared player promise.
    await AudioUtil.playAudio(AudioType.profit);
    expect([player.source, player.playing]).toEqual(['audio/profit.wav', true]);
  });
});
