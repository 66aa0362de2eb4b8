/**
 * The collision layout of the order pass: moves the boxes of the order lines (panels, price labels,
 * off-screen indicators) up or down so that boxes sharing a horizontal range keep a vertical
 * clearance, each as near its wanted centre as the main chart's height allows.
 */
import type { ChartRect } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import type { ChartSize } from '../painter_params/painter_params.ts';
import { clamp } from '../clamp.ts';

/** Vertical room kept between two boxes that interact. */
const verticalClearance = 4;
/** Boxes closer than this horizontally still interact. */
const horizontalTolerance = 2;

/** One box of the order pass; only `centerY` changes after it is made. */
export class OrderPanelLayoutItem {
  readonly x: number;
  readonly preferredCenterY: number;
  readonly size: ChartSize;
  /** Creation order within the pass, from 0. */
  readonly index: number;
  /** Higher is placed first. */
  readonly priority: number;
  centerY: number;

  constructor(fields: { x: number; preferredCenterY: number; size: ChartSize; index: number; priority: number }) {
    this.x = fields.x;
    this.preferredCenterY = fields.preferredCenterY;
    this.size = fields.size;
    this.index = fields.index;
    this.priority = fields.priority;
    this.centerY = fields.preferredCenterY;
  }

  get rect(): ChartRect {
    const top = this.centerY - this.size.height / 2;
    return { left: this.x, top, right: this.x + this.size.width, bottom: top + this.size.height };
  }
}

interface Span {
  start: number;
  end: number;
}

function horizontallyOverlap(a: OrderPanelLayoutItem, b: OrderPanelLayoutItem): boolean {
  const ra = a.rect;
  const rb = b.rect;
  return ra.left < rb.right + horizontalTolerance && ra.right + horizontalTolerance > rb.left;
}

function overlapScore(item: OrderPanelLayoutItem, others: readonly OrderPanelLayoutItem[], candidate: number): number {
  item.centerY = candidate;
  const r = item.rect;
  let score = 0;
  for (const other of others) {
    if (!horizontallyOverlap(item, other)) continue;
    const o = other.rect;
    const overlap = Math.min(r.bottom + verticalClearance, o.bottom) - Math.max(r.top - verticalClearance, o.top);
    if (overlap > 0) score += overlap;
  }
  return score;
}

/** Intervals sorted by start; an interval starting at or before the last end joins it, so touching points vanish. */
function merged(spans: Span[]): Span[] {
  const out: Span[] = [];
  for (const s of [...spans].sort((a, b) => a.start - b.start)) {
    const last = out.at(-1);
    if (last !== undefined && s.start <= last.end) last.end = Math.max(last.end, s.end);
    else out.push({ ...s });
  }
  return out;
}

/** The free stretches of [lo, hi] between merged intervals, ends included; a stretch may be one point. */
function freeGaps(intervals: readonly Span[], lo: number, hi: number): Span[] {
  const gaps: Span[] = [];
  let cursor = lo;
  for (const i of intervals) {
    if (lo >= i.end) continue;
    if (hi <= i.start) break;
    if (i.start >= cursor) gaps.push({ start: cursor, end: Math.min(i.start, hi) });
    cursor = Math.max(cursor, i.end);
  }
  if (hi >= cursor) gaps.push({ start: cursor, end: hi });
  return gaps;
}

function placeOne(item: OrderPanelLayoutItem, placed: readonly OrderPanelLayoutItem[], height: number): number {
  const half = item.size.height / 2;
  const lo = Math.min(half, height / 2);
  const hi = Math.max(lo, height - half);
  const wanted = clamp(item.preferredCenterY, lo, hi);
  const neighbours = placed.filter((other) => horizontallyOverlap(item, other));
  const intervals = merged(
    neighbours.map((n) => {
      const r = n.rect;
      return { start: r.top - verticalClearance - half, end: r.bottom + verticalClearance + half };
    }),
  );
  const gaps = freeGaps(intervals, lo, hi);
  if (gaps.length > 0) {
    let best = clamp(wanted, gaps[0].start, gaps[0].end);
    for (const g of gaps.slice(1)) {
      const c = clamp(wanted, g.start, g.end);
      if (Math.abs(c - wanted) < Math.abs(best - wanted)) best = c;
    }
    return best;
  }
  const candidates: number[] = [];
  for (const c of [wanted, lo, hi, ...intervals.flatMap((i) => [clamp(i.start, lo, hi), clamp(i.end, lo, hi)])]) {
    if (!candidates.includes(c)) candidates.push(c);
  }
  let best = candidates[0];
  let bestScore = overlapScore(item, neighbours, best);
  for (const c of candidates.slice(1)) {
    const score = overlapScore(item, neighbours, c);
    if (score < bestScore || (score === bestScore && Math.abs(c - wanted) < Math.abs(best - wanted))) {
      best = c;
      bestScore = score;
    }
  }
  return best;
}

/** Places every box once, highest priority first, then in creation order; a placed box never moves again. */
function resolve(items: readonly OrderPanelLayoutItem[], height: number): void {
  if (items.length < 2 || !(height > 0)) return;
  const order = [...items].sort((a, b) => b.priority - a.priority || a.index - b.index);
  const placed: OrderPanelLayoutItem[] = [];
  for (const item of order) {
    item.centerY = placeOne(item, placed, height);
    placed.push(item);
  }
}

export const OrderPanelCollisionLayout = Object.freeze({
  resolve,
  /** Whether two boxes interact: their horizontal gap is below the tolerance. */
  horizontallyOverlap,
  /** Moves `item` to `candidate` and sums its overlap, grown by the clearance, with the interacting `others`. */
  overlapScore,
});
