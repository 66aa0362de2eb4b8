/**
 * Screen geometry of drawings: points, rectangles and closed paths in the chart area's logical
 * pixels (x to the right, y downward), and the figure of a parallel channel built from its three
 * anchor points. No canvas here: the painter draws these values and the hit test asks the path.
 */

/** A point in logical pixels. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export function chartPoint(x: number, y: number): ChartPoint {
  return Object.freeze({ x, y });
}

function middle(a: ChartPoint, b: ChartPoint): ChartPoint {
  return chartPoint((a.x + b.x) / 2, (a.y + b.y) / 2);
}

/** An axis-aligned rectangle by its edges. */
export interface ChartRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The least rectangle holding every point. */
export function chartRectAround(points: readonly ChartPoint[]): ChartRect {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return Object.freeze({ left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) });
}

/** Whether p lies on the segment a–b (ends included). */
function onSegment(p: ChartPoint, a: ChartPoint, b: ChartPoint): boolean {
  const cross = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
  return cross === 0 && p.x >= Math.min(a.x, b.x) && p.x <= Math.max(a.x, b.x) && p.y >= Math.min(a.y, b.y) && p.y <= Math.max(a.y, b.y);
}

/** A closed figure: a move to the first point, lines through the others, and a line back. */
export class ChartClosedPath {
  readonly points: readonly ChartPoint[];

  constructor(points: readonly ChartPoint[]) {
    this.points = Object.freeze([...points]);
    Object.freeze(this);
  }

  /**
   * Whether p lies in the area the path encloses (non-zero winding). A point on the outline counts
   * as inside, so an area of no height still holds the points of its line.
   */
  contains(p: ChartPoint): boolean {
    const pts = this.points;
    let winding = 0;
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      if (onSegment(p, a, b)) return true;
      const side = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
      if (a.y <= p.y) {
        if (b.y > p.y && side > 0) winding++;
      } else if (b.y <= p.y && side < 0) {
        winding--;
      }
    }
    return winding !== 0;
  }
}

/** The on-screen figure of a parallel channel. */
export class ChartParallelChannelGeometry {
  /** The first and second anchors: the base line. */
  readonly start: ChartPoint;
  readonly end: ChartPoint;
  readonly baseMiddle: ChartPoint;
  /** The ends of the line through the third anchor. */
  readonly parallelStart: ChartPoint;
  readonly parallelEnd: ChartPoint;
  readonly parallelMiddle: ChartPoint;
  /** The channel's centre line. */
  readonly centerStart: ChartPoint;
  readonly centerEnd: ChartPoint;

  constructor(start: ChartPoint, end: ChartPoint, parallelStart: ChartPoint, parallelEnd: ChartPoint) {
    this.start = start;
    this.end = end;
    this.parallelStart = parallelStart;
    this.parallelEnd = parallelEnd;
    this.baseMiddle = middle(start, end);
    this.parallelMiddle = middle(parallelStart, parallelEnd);
    this.centerStart = middle(start, parallelStart);
    this.centerEnd = middle(end, parallelEnd);
    Object.freeze(this);
  }

  /** Start, end, parallel end, parallel start, closed. */
  get areaPath(): ChartClosedPath {
    return new ChartClosedPath([this.start, this.end, this.parallelEnd, this.parallelStart]);
  }

  get bounds(): ChartRect {
    return chartRectAround([this.start, this.end, this.parallelStart, this.parallelEnd]);
  }
}

/** Base lines closer to vertical than this in x are treated as vertical. */
const VERTICAL_DX = 0.0001;

/**
 * The channel through the base line start–end whose parallel line passes through `third` and spans
 * the base line's x range; for a vertical base line, the vertical line at the third point's x.
 */
export function chartParallelChannelGeometry(start: ChartPoint, end: ChartPoint, third: ChartPoint): ChartParallelChannelGeometry {
  const dx = end.x - start.x;
  if (dx === 0 || Math.abs(dx) < VERTICAL_DX) {
    return new ChartParallelChannelGeometry(start, end, chartPoint(third.x, start.y), chartPoint(third.x, end.y));
  }
  const m = (end.y - start.y) / dx;
  return new ChartParallelChannelGeometry(
    start,
    end,
    chartPoint(start.x, third.y + m * (start.x - third.x)),
    chartPoint(end.x, third.y + m * (end.x - third.x)),
  );
}
