/**
 * `Glowable`: a box around its content whose shadow glows once on demand
 * (`GlowableState.blinkOnce`, reached through the `GlobalKey` given to the view), to point the
 * user at a control.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useState } from 'react';

import { cssColor } from '../theme/custom_colors.ts';
import { AnimationController, useAnimationController, useAnimationValue } from '../toolkit/animation_controller.ts';
import { Curves } from '../toolkit/curves.ts';
import type { GlobalKey } from '../toolkit/navigator/global_key.ts';

/** The rise and the fall each take this long. */
export const GLOW_MS = 300;
/** The shadow's blur and spread at the peak. */
const GLOW_PEAK = 12;

export interface GlowableState {
  /** Lets the glow rise and fall once; settles when it has fallen again. A new call starts over from 0. */
  blinkOnce(): Promise<void>;
}

export interface GlowableProps {
  children?: ReactNode;
  /** The frame's ground, 0xAARRGGBB. */
  color: number;
  glowColor: number;
  glowKey?: GlobalKey<GlowableState>;
  /** The frame's layout in its parent (the ground and the glow stay the frame's own). */
  style?: CSSProperties;
}

class GlowRun implements GlowableState {
  private generation = 0;
  private latest: Promise<void> = Promise.resolve();

  constructor(private readonly controller: AnimationController) {}

  blinkOnce(): Promise<void> {
    const run = ++this.generation;
    const current = (async () => {
      this.controller.reset();
      await this.controller.forward();
      // A newer call took over: this one ends with it.
      if (run !== this.generation) return this.latest;
      await this.controller.reverse();
      if (run !== this.generation) return this.latest;
    })();
    this.latest = current;
    return current;
  }
}

export function Glowable({ children, color, glowColor, glowKey, style }: GlowableProps): ReactNode {
  const controller = useAnimationController(GLOW_MS);
  const [state] = useState(() => new GlowRun(controller));
  useLayoutEffect(() => glowKey?.attach(state), [glowKey, state]);
  const glow = GLOW_PEAK * Curves.easeInOut(useAnimationValue(controller));
  return (
    <div
      data-testid="glowable"
      style={{ ...style, backgroundColor: cssColor(color), boxShadow: `0px 0px ${glow}px ${glow}px ${cssColor(glowColor)}` }}
    >
      {children}
    </div>
  );
}
