/**
 * The audio port: one player that plays the app's sound assets. The default is the page's
 * `HTMLAudioElement`, reading assets from the app's origin; tests install a player of their own.
 */

/** A player of sound assets; every step completes when done and fails when it cannot be done. */
export interface AudioPlayer {
  setVolume(volume: number): Promise<void>;
  /** Stops playback and rewinds to the start. */
  stop(): Promise<void>;
  /** Takes the asset at `assetPath` (relative to the asset folder) as its source, ready to play. */
  setSource(assetPath: string): Promise<void>;
  /** Starts or continues playback of the source. */
  resume(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

interface AudioElementLike {
  src: string;
  volume: number;
  currentTime: number;
  pause(): void;
  load(): void;
  play(): Promise<void>;
  addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Plays assets through an audio element of the page. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: AudioElementLike;

  /** `baseUrl` is where the asset paths start: the app's origin unless given. */
  constructor(private readonly baseUrl: string = (globalThis as { location?: { origin?: string } }).location?.origin ?? '') {
    const AudioClass = (globalThis as { Audio?: new () => AudioElementLike }).Audio;
    if (AudioClass === undefined) throw new Error('This runtime has no audio element');
    this.element = new AudioClass();
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = volume;
  }

  async stop(): Promise<void> {
    this.element.pause();
    if (this.element.src !== '') this.element.currentTime = 0;
  }

  setSource(assetPath: string): Promise<void> {
    const element = this.element;
    return new Promise((resolve, reject) => {
      const done = (error?: Error) => {
        element.removeEventListener('canplay', ready);
        element.removeEventListener('error', failed);
        if (error) reject(error);
        else resolve();
      };
      const ready = () => done();
      const failed = () => done(new Error(`The sound ${assetPath} could not be loaded`));
      element.addEventListener('canplay', ready);
      element.addEventListener('error', failed);
      element.src = `${this.baseUrl.replace(/\/+$/, '')}/${assetPath.replace(/^\/+/, '')}`;
      element.load();
    });
  }

  resume(): Promise<void> {
    return this.element.play();
  }
}

const defaultFactory: AudioPlayerFactory = () => new HtmlAudioPlayer();
let currentFactory: AudioPlayerFactory = defaultFactory;

/** The factory the app's player is made by. */
export function audioPlayerFactory(): AudioPlayerFactory {
  return currentFactory;
}

/** Replaces the player factory (tests, other runtimes); returns a function that restores the previous one. */
export function setAudioPlayerFactory(factory: AudioPlayerFactory): () => void {
  const previous = currentFactory;
  currentFactory = factory;
  return () => {
    currentFactory = previous;
  };
}
