/**
 * The kit's charts draw a new data set through from the one they show: 150 ms, linearly, from
 * wherever a running change has got to. Each chart gives its own way of lerping two sets; a view
 * may draw another value through so, over its own time.
 */
import { useLayoutEffect, useState } from 'react';

import { AnimationController, useAnimationValue } from '../../toolkit/animation_controller.ts';

/** How long a change of data set takes to draw through. */
export const CHART_ANIMATION_MS = 150;

/** Two colours 0xAARRGGBB in between, channel by channel. */
export function lerpArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    out += Math.round(from + (to - from) * t) * 2 ** shift;
  }
  return out;
}

class DataSetAnimation<T> {
  readonly controller: AnimationController;
  private from: T;
  private to: T;

  constructor(
    data: T,
    private readonly lerp: (from: T, to: T, t: number) => T,
    duration: number,
  ) {
    this.controller = new AnimationController(duration, 0, 1, 1);
    this.from = data;
    this.to = data;
  }

  shown(t: number): T {
    return t >= 1 || this.from === this.to ? this.to : this.lerp(this.from, this.to, t);
  }

  retarget(data: T): void {
    if (data === this.to) return;
    this.from = this.shown(this.controller.value);
    this.to = data;
    void this.controller.forward(0);
  }
}

/** The data set to draw now: `data` itself once a change has run through (in `duration` ms), a set in between before. */
export function useDataSetAnimation<T>(data: T, lerp: (from: T, to: T, t: number) => T, duration = CHART_ANIMATION_MS): T {
  const [animation] = useState(() => new DataSetAnimation(data, lerp, duration));
  useLayoutEffect(() => animation.retarget(data), [animation, data]);
  useLayoutEffect(() => () => animation.controller.stop(), [animation]);
  return animation.shown(useAnimationValue(animation.controller));
}
