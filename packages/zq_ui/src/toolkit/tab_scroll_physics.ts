/**
 * `TabScrollPhysics`: how the tab page views move under a finger and settle after it. Clamping:
 * the pages never scroll past the first or last one. After a release they settle on a page along
 * a spring of mass 0.5, stiffness 10000 and damping 282.842712474619 (damping ratio 2, so the
 * motion never overshoots).
 */

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/** The spring the pages settle on. */
export const TAB_SPRING: SpringDescription = { mass: 0.5, stiffness: 10000, damping: 282.842712474619 };

/** A settle closer than this to its target (in pixels, and pixels per second) has ended. */
const DISTANCE_TOLERANCE = 0.5;
const VELOCITY_TOLERANCE = 5;

/**
 * A damped spring's motion from `start` towards `end`, with starting velocity `velocity` (pixels
 * per second); `x(t)` and `dx(t)` at `t` seconds.
 */
export class SpringSimulation {
  private readonly position: (t: number) => number;
  private readonly speed: (t: number) => number;

  constructor(
    readonly spring: SpringDescription,
    readonly start: number,
    readonly end: number,
    velocity: number,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const x0 = start - end;
    const cmk = c * c - 4 * m * k;
    if (cmk === 0) {
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = velocity - r * x0;
      this.position = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this.speed = (t) => (c2 + r * (c1 + c2 * t)) * Math.exp(r * t);
    } else if (cmk > 0) {
      const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
      const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
      const c2 = (velocity - r1 * x0) / (r2 - r1);
      const c1 = x0 - c2;
      this.position = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this.speed = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = (velocity - r * x0) / w;
      this.position = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this.speed = (t) => {
        const power = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return power * (c2 * w * cos - c1 * w * sin) + r * power * (c2 * sin + c1 * cos);
      };
    }
  }

  x(t: number): number {
    return this.end + this.position(t);
  }

  dx(t: number): number {
    return this.speed(t);
  }

  isDone(t: number): boolean {
    return Math.abs(this.x(t) - this.end) < DISTANCE_TOLERANCE && Math.abs(this.dx(t)) < VELOCITY_TOLERANCE;
  }
}

/** A swipe faster than this (pixels per second) turns the page even when released short of half way. */
const FLING_VELOCITY = 300;

export class TabScrollPhysics {
  readonly spring = TAB_SPRING;

  constructor(readonly parent?: TabScrollPhysics | object) {}

  /** This physics over `ancestor`. */
  applyTo(ancestor?: TabScrollPhysics | object): TabScrollPhysics {
    return new TabScrollPhysics(ancestor);
  }

  /** The part of a move to `value` that lies past the extents (clamping: none is allowed). */
  applyBoundaryConditions(value: number, min: number, max: number): number {
    if (value < min) return value - min;
    if (value > max) return value - max;
    return 0;
  }

  /** Where a move to `value` is allowed to go. */
  clamp(value: number, min: number, max: number): number {
    return value - this.applyBoundaryConditions(value, min, max);
  }

  /**
   * The page a release settles on: the nearest, or the neighbour in the direction of a fast
   * swipe; `page` is the fractional page position, `velocity` in pages' pixels per second.
   */
  targetPage(page: number, velocity: number, pageCount: number): number {
    let target = page;
    if (velocity < -FLING_VELOCITY) target -= 0.5;
    else if (velocity > FLING_VELOCITY) target += 0.5;
    return Math.max(0, Math.min(pageCount - 1, Math.round(target)));
  }

  /** The settle from `pixels` to `target` with the release velocity. */
  createBallisticSimulation(pixels: number, target: number, velocity: number): SpringSimulation {
    return new SpringSimulation(this.spring, pixels, target, velocity);
  }
}
