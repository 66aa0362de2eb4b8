/**
 * Where a series is drawn on the candle grid (x = 0 at the first slot's centre). A line: the
 * segment from the slot before each slot (or from the value just before the view at the first
 * slot) and, at the last slot, the segment out to the value just after the view; an absent value
 * breaks the line. Where slots are narrower than a pixel, what falls into one pixel column of the
 * canvas is drawn once at the column's centre, from its lowest to its highest value, so the cost
 * follows the pixels and every peak stays.
 */

type Values = readonly (number | null)[];

/** A segment on the candle grid, from (x0, from) to (x1, to) in x and series values. */
export interface GridSegment {
  readonly x0: number;
  readonly from: number;
  readonly x1: number;
  readonly to: number;
}

/** The canvas pixel column of a slot, the grid starting `gridLeft` into the canvas. */
export function pixelColumn(slot: number, slotWidth: number, gridLeft: number): number {
  return Math.floor(gridLeft + slot * slotWidth);
}

/** The grid x of a pixel column's centre. */
export function columnCentre(column: number, gridLeft: number): number {
  return column + 0.5 - gridLeft;
}

/**
 * Upright segments, one per pixel column that `spans` reaches, from the lowest to the highest value
 * it gives there; `spans` calls `add` with a slot and two values.
 */
function perColumn(slotWidth: number, gridLeft: number, spans: (add: (slot: number, a: number, b: number) => void) => void): GridSegment[] {
  const out: GridSegment[] = [];
  let column = NaN;
  let low = 0;
  let high = 0;
  const close = () => {
    if (!Number.isNaN(column)) {
      const x = columnCentre(column, gridLeft);
      out.push({ x0: x, from: low, x1: x, to: high });
    }
  };
  spans((slot, a, b) => {
    const k = pixelColumn(slot, slotWidth, gridLeft);
    if (k !== column) {
      close();
      column = k;
      low = Math.min(a, b);
      high = Math.max(a, b);
      return;
    }
    low = Math.min(low, a, b);
    high = Math.max(high, a, b);
  });
  close();
  return out;
}

/**
 * A line's segments over `slots` slots `slotWidth` apart; values past the list count as absent, −1
 * and `slots` stand for the neighbours outside the view. A single slot gets only the entering segment.
 * Where slots are narrower than a pixel, one upright segment per pixel column.
 */
export function lineSegments(
  values: Values,
  slots: number,
  before: number | null,
  after: number | null,
  slotWidth: number,
  gridLeft: number,
): GridSegment[] {
  // `each` calls `add` with the slot a segment ends at, its start value and its end value.
  const each = (add: (toSlot: number, from: number, to: number) => void) => {
    let previous = before;
    for (let k = 0; k < slots; k++) {
      const value = values[k] ?? null;
      if (value !== null && previous !== null) add(k, previous, value);
      if (value !== null && k === slots - 1 && k > 0 && after !== null) add(k + 1, value, after);
      previous = value;
    }
  };
  if (slotWidth >= 1) {
    const out: GridSegment[] = [];
    each((k, from, to) => out.push({ x0: (k - 1) * slotWidth, from, x1: k * slotWidth, to }));
    return out;
  }
  // A segment belongs to the column of its end; its start, the end of the one before, joins the columns up.
  return perColumn(slotWidth, gridLeft, each);
}

/** Histogram bars from 0 to each present value; one per pixel column, over all its values and 0, where slots are narrower than a pixel. */
export function histogramBars(values: Values, slotWidth: number, gridLeft: number): GridSegment[] {
  const each = (add: (k: number, value: number) => void) => {
    values.forEach((value, k) => {
      if (value !== null) add(k, value);
    });
  };
  if (slotWidth >= 1) {
    const out: GridSegment[] = [];
    each((k, value) => out.push({ x0: k * slotWidth, from: 0, x1: k * slotWidth, to: value }));
    return out;
  }
  return perColumn(slotWidth, gridLeft, (add) => each((k, value) => add(k, 0, value)));
}

/**
 * The points of an area's outline, an absent value counting as 0; where slots are narrower than a
 * pixel, one per pixel column at its centre with the mean of its values (the lines drawn over the
 * area keep the column's extremes).
 */
export function outlinePoints(values: Values, slotWidth: number, gridLeft: number): { readonly x: number; readonly value: number }[] {
  if (slotWidth >= 1) return values.map((value, k) => ({ x: k * slotWidth, value: value ?? 0 }));
  const out: { x: number; value: number }[] = [];
  let column = NaN;
  let sum = 0;
  let count = 0;
  const close = () => {
    if (count > 0) out.push({ x: columnCentre(column, gridLeft), value: sum / count });
  };
  values.forEach((value, k) => {
    const c = pixelColumn(k, slotWidth, gridLeft);
    if (c !== column) {
      close();
      column = c;
      sum = 0;
      count = 0;
    }
    sum += value ?? 0;
    count++;
  });
  close();
  return out;
}
