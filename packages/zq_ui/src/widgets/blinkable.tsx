/**
 * `Blinkable`: flashes the ground and border around its content for 5 seconds when the shown
 * value changes while the content still stands for the same record. A new flash during one
 * starts again from full colour.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { cssColor } from '../theme/custom_colors.ts';
import { useAnimationController, useAnimationValue } from '../toolkit/animation_controller.ts';
import { useColors } from '../toolkit/view_context.ts';

/** How long a flash fades. */
export const BLINK_MS = 5000;
/** The alpha of the flash's ground at its start. */
const GROUND_ALPHA = 50;

export interface BlinkableProps {
  value: string;
  /** The record or item the view stands for; a change of it with the value does not flash. */
  identity: string;
  children?: ReactNode;
  /** 0xAARRGGBB; the accent when absent. */
  color?: number;
}

/** Each channel of two 0xAARRGGBB colours mixed linearly, `t` of the way from `a` to `b`. */
export function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
}

const TRANSPARENT = 0x00000000;

export function Blinkable({ value, identity, children, color }: BlinkableProps): ReactNode {
  const accent = useColors().accent;
  const controller = useAnimationController(BLINK_MS);
  const t = useAnimationValue(controller);
  const previous = useRef({ value, identity });
  // The colour the running flash started from; none before the first flash.
  const [from, setFrom] = useState<number | undefined>(undefined);
  const base = color ?? accent;

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { value, identity };
    if (before.value === value || before.identity !== identity) return;
    setFrom(base);
    controller.reset();
    void controller.forward();
  }, [value, identity, base, controller]);

  const ground = from === undefined ? TRANSPARENT : lerpColor(((GROUND_ALPHA << 24) | (from & 0xffffff)) >>> 0, TRANSPARENT, t);
  const border = from === undefined ? TRANSPARENT : lerpColor(from, TRANSPARENT, t);
  return (
    <div
      data-testid="blinkable"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(ground),
        border: `1px solid ${cssColor(border)}`,
      }}
    >
      {children}
    </div>
  );
}
