/**
 * Easing curves: maps of progress in [0, 1] to eased progress, for the kit's animations.
 */
export type Curve = (t: number) => number;

/** A cubic Bézier easing from (0, 0) to (1, 1) through the two control points. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotone for control points inside [0, 1].
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

export const Curves = {
  linear: ((t) => t) as Curve,
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  /** The older standard easing: quick to start, slow to settle. */
  legacy: cubic(0.4, 0, 0.2, 1),
  /** Bounces at the start, settling at 1 smoothly. */
  bounceIn: ((t) => 1 - bounceOut(1 - t)) as Curve,
  /** Reaches 1 early and bounces there before settling. */
  bounceOut: bounceOut as Curve,
  /** Bounces in over the first half and out over the second. */
  bounceInOut: ((t) => (t < 0.5 ? (1 - bounceOut(1 - 2 * t)) / 2 : bounceOut(2 * t - 1) / 2 + 0.5)) as Curve,
};

/** `curve` sampled at `samples` + 1 even steps as a CSS `linear()` easing, for transitions CSS has no keyword for. */
export function cssEasing(curve: Curve, samples = 60): string {
  return `linear(${Array.from({ length: samples + 1 }, (_, i) => Number(curve(i / samples).toFixed(4))).join(', ')})`;
}
