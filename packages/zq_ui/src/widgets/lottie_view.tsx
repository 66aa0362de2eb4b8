/**
 * `LottieView`: a vector animation of the app's assets at a given size, drawn as SVG by lottie-web's
 * light player. It repeats on its own, plays once, or stands at a progress the caller drives. An
 * asset that cannot be read or played leaves its box empty.
 */
import { developerLog } from '@zq/platform';
import { readAssetText } from '@zq/platform/assets';
import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';

const LOG_NAME = 'LottieView';

/** Asset texts by path: the many dots of one screen read their file once. */
const texts = new Map<string, Promise<string>>();
let player: Promise<LottiePlayer> | undefined;

function assetText(asset: string): Promise<string> {
  let text = texts.get(asset);
  if (!text) {
    text = readAssetText(asset);
    texts.set(asset, text);
    // A failed read is tried again by the next view.
    text.catch(() => texts.delete(asset));
  }
  return text;
}

function loadPlayer(): Promise<LottiePlayer> {
  // The player stays out of the start-up bundle until a view plays something.
  // A UMD file: its exports arrive as the module's default or as the module itself.
  player ??= import('lottie-web/build/player/lottie_light.js').then((m) => {
    const module = m as unknown as Partial<{ default: LottiePlayer }> & LottiePlayer;
    return module.default ?? module;
  });
  return player;
}

export interface LottieViewProps {
  /** The asset's path, e.g. "assets/animation/light_dot.json". */
  asset: string;
  width: number;
  height: number;
  /** Plays over and over (the default) or once; ignored while `progress` is given. */
  repeat?: boolean;
  /** 0 to 1: stands on that point of the animation instead of playing. */
  progress?: number;
  style?: CSSProperties;
}

export function LottieView({ asset, width, height, repeat = true, progress, style }: LottieViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [animation, setAnimation] = useState<AnimationItem | undefined>(undefined);
  const driven = progress !== undefined;

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let live = true;
    let made: AnimationItem | undefined;
    void Promise.all([assetText(asset), loadPlayer()])
      .then(([text, lottie]) => {
        if (!live) return;
        // Each view gets its own copy: the player writes into the data it is given.
        made = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: repeat,
          autoplay: !driven,
          animationData: JSON.parse(text),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        setAnimation(made);
      })
      .catch((error: unknown) => developerLog(`${LOG_NAME}: ${asset} not shown: ${String(error)}`, { name: LOG_NAME, error }));
    return () => {
      live = false;
      made?.destroy();
      setAnimation(undefined);
    };
  }, [asset, repeat, driven]);

  useEffect(() => {
    if (!animation || progress === undefined) return;
    const last = Math.max(0, animation.totalFrames - 1);
    animation.goToAndStop(Math.min(1, Math.max(0, progress)) * last, true);
  }, [animation, progress]);

  // The driven progress is written on the box, so views that drive it can be checked without a player.
  return (
    <div ref={box} data-testid="lottie-view" data-asset={asset} data-progress={progress} style={{ width, height, flex: 'none', ...style }} />
  );
}
