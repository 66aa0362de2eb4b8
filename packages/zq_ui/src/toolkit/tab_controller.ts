/**
 * `TabController`: the selected tab shared by a tab bar and a page view. It holds the length,
 * the index (and the one before), and an animation value that follows the pages: the index while
 * at rest, fractional while a swipe or an animated index change moves between pages.
 */
import { AnimationController } from './animation_controller.ts';
import { type Curve, Curves } from './curves.ts';

/** How long an index change animates unless the caller gives another time. */
export const TAB_ANIMATION_MS = 300;

export class TabController {
  private currentIndex: number;
  private previous: number;
  private changing = false;
  private readonly listeners = new Set<() => void>();
  /** The pages' position, from 0 to length − 1. */
  readonly animation: AnimationController;

  constructor(
    readonly length: number,
    options: { initialIndex?: number; animationDuration?: number } = {},
  ) {
    const initial = options.initialIndex ?? 0;
    if (length < 0 || (length > 0 && (initial < 0 || initial >= length)))
      throw new RangeError(`initialIndex ${initial} out of 0..${length - 1}`);
    this.currentIndex = initial;
    this.previous = initial;
    this.animationDuration = options.animationDuration ?? TAB_ANIMATION_MS;
    this.animation = new AnimationController(0, 0, Math.max(0, length - 1), initial);
  }

  readonly animationDuration: number;

  get index(): number {
    return this.currentIndex;
  }

  /** Selects `value` at once. */
  set index(value: number) {
    this.changeIndex(value);
  }

  get previousIndex(): number {
    return this.previous;
  }

  /** True while an `animateTo` runs. */
  get indexIsChanging(): boolean {
    return this.changing;
  }

  /** The animation value less the index: between −1 and 1 while a swipe moves. */
  get offset(): number {
    return this.animation.value - this.currentIndex;
  }

  /** Moves the pages by a swipe, without changing the index (the page view calls this). */
  set offset(value: number) {
    if (this.changing) return;
    this.animation.value = this.currentIndex + Math.max(-1, Math.min(1, value));
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Selects `value` and runs the animation value to it over `duration` on `curve`. */
  animateTo(value: number, options: { duration?: number; curve?: Curve } = {}): Promise<void> {
    return this.changeIndex(value, options.duration ?? this.animationDuration, options.curve ?? Curves.easeInOut);
  }

  /** Settles the index on the page a swipe ended on; the animation value is left to the page view. */
  settleIndex(value: number): void {
    if (value === this.currentIndex || value < 0 || value >= this.length) return;
    this.previous = this.currentIndex;
    this.currentIndex = value;
    this.notify();
  }

  dispose(): void {
    this.animation.dispose();
    this.listeners.clear();
  }

  private changeIndex(value: number, duration = 0, curve: Curve = Curves.linear): Promise<void> {
    if (value < 0 || value >= this.length) throw new RangeError(`index ${value} out of 0..${this.length - 1}`);
    if (value === this.currentIndex && this.animation.value === value) return Promise.resolve();
    this.previous = this.currentIndex;
    this.currentIndex = value;
    if (duration <= 0) {
      this.animation.value = value;
      this.notify();
      return Promise.resolve();
    }
    this.changing = true;
    this.notify();
    return this.animation.animateTo(value, { duration, curve }).then(() => {
      this.changing = false;
      this.notify();
    });
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
