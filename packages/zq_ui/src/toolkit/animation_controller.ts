/**
 * `AnimationController`: a value between a lower and an upper bound that runs forward or in
 * reverse over a duration on the kit's frames, with listeners for each change. `animateTo` runs
 * to any value over its own duration and curve; `repeat` runs from the lower to the upper bound
 * over and over until stopped.
 */
import { clock } from '@zq/platform';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { type Curve, Curves } from './curves.ts';
import { frameLoop } from './frames.ts';

export interface AnimateOptions {
  duration?: number;
  curve?: Curve;
}

export class AnimationController {
  private current: number;
  private readonly listeners = new Set<() => void>();
  private stopRun: (() => void) | undefined;
  private finishRun: (() => void) | undefined;
  private disposed = false;

  constructor(
    /** Milliseconds from lower to upper bound. */
    readonly duration: number,
    readonly lowerBound = 0,
    readonly upperBound = 1,
    value = lowerBound,
  ) {
    this.current = value;
  }

  get value(): number {
    return this.current;
  }

  /** Sets the value at once, stopping a run. */
  set value(v: number) {
    this.stop();
    this.setValue(v);
  }

  get isAnimating(): boolean {
    return this.stopRun !== undefined;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Stops a run and sets the lower bound. */
  reset(): void {
    this.value = this.lowerBound;
  }

  /** Runs to the upper bound; the promise settles when it arrives or the run is stopped. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    return this.run(this.upperBound, this.spanFor(this.upperBound), Curves.linear);
  }

  /** Runs to the lower bound. */
  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    return this.run(this.lowerBound, this.spanFor(this.lowerBound), Curves.linear);
  }

  /** Runs to `target` over `duration` (the share of the controller's duration by default). */
  animateTo(target: number, options: AnimateOptions = {}): Promise<void> {
    return this.run(target, options.duration ?? this.spanFor(target), options.curve ?? Curves.linear);
  }

  /** Runs from the lower to the upper bound, starting again at the lower one each time, until stopped. */
  repeat(): void {
    this.stop();
    if (this.disposed || this.duration <= 0) return;
    const start = clock().now();
    this.setValue(this.lowerBound);
    this.stopRun = frameLoop((now) => {
      const t = ((now - start) % this.duration) / this.duration;
      this.setValue(this.lowerBound + (this.upperBound - this.lowerBound) * t);
    });
  }

  /** Stops a run where it is; its promise settles. */
  stop(): void {
    this.stopRun?.();
    this.stopRun = undefined;
    const finish = this.finishRun;
    this.finishRun = undefined;
    finish?.();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.disposed = true;
  }

  private spanFor(target: number): number {
    const range = this.upperBound - this.lowerBound;
    return range === 0 ? 0 : (this.duration * Math.abs(target - this.current)) / range;
  }

  private setValue(v: number): void {
    const next = Math.min(this.upperBound, Math.max(this.lowerBound, v));
    if (next === this.current) return;
    this.current = next;
    for (const fn of [...this.listeners]) fn();
  }

  private run(target: number, duration: number, curve: Curve): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    if (duration <= 0 || target === this.current) {
      this.setValue(target);
      return Promise.resolve();
    }
    const from = this.current;
    const start = clock().now();
    return new Promise<void>((resolve) => {
      this.finishRun = resolve;
      this.stopRun = frameLoop((now) => {
        const t = Math.min(1, (now - start) / duration);
        this.setValue(from + (target - from) * curve(t));
        if (t >= 1) this.stop();
      });
    });
  }
}

/** A controller owned by the calling view: made on first render, stopped when the view goes. */
export function useAnimationController(duration: number, lowerBound = 0, upperBound = 1): AnimationController {
  const [controller] = useState(() => new AnimationController(duration, lowerBound, upperBound));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** The controller's value, re-rendering the calling view on each change. */
export function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
  );
}
