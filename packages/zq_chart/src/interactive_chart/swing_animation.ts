/**
 * The animation of the price-axis hint: a value running from 0 to 1 in one second on the clock
 * seam, which once started swings back and forth (forward, then reverse at the end, then forward
 * at the start) until stopped, and its eased form.
 */
import { clock, type TimerHandle } from '@zq/platform';

export const SWING_DURATION_MS = 1000;
/** The tick of the animation: about one display frame. */
export const SWING_FRAME_MS = 16;

/** The ease-in-out-quart curve of [0, 1]. */
export function easeInOutQuart(t: number): number {
  return t < 0.5 ? 8 * t ** 4 : 1 - 8 * (1 - t) ** 4;
}

export class SwingAnimation {
  private current = 0;
  private direction: 1 | -1 = 1;
  private timer: TimerHandle | undefined;
  private lastTick = 0;

  /** `onChange` runs on every change of the value. */
  constructor(private readonly onChange: () => void) {}

  /** The linear value, from 0 to 1. */
  get value(): number {
    return this.current;
  }

  /** The value through the ease-in-out-quart curve. */
  get eased(): number {
    return easeInOutQuart(this.current);
  }

  get isAnimating(): boolean {
    return this.timer !== undefined;
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.stop();
    if (this.current !== 0) {
      this.current = 0;
      this.onChange();
    }
  }

  /** Runs forward from the current value; swings from then on until stopped. */
  forward(): void {
    this.direction = 1;
    if (this.timer !== undefined) return;
    this.lastTick = clock().now();
    this.timer = clock().setInterval(() => this.tick(), SWING_FRAME_MS);
  }

  /** Stops where it is. */
  stop(): void {
    clock().clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stop();
  }

  private tick(): void {
    const now = clock().now();
    const step = (now - this.lastTick) / SWING_DURATION_MS;
    this.lastTick = now;
    let next = this.current + this.direction * step;
    if (next >= 1) {
      next = 1;
      this.direction = -1;
    } else if (next <= 0) {
      next = 0;
      this.direction = 1;
    }
    if (next === this.current) return;
    this.current = next;
    this.onChange();
  }
}
