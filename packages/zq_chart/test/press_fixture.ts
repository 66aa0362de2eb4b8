/**
 * Shared pieces of the long-press and marker pass tests: indicator ranges with chosen values,
 * a snapshot, and readers of the recording canvas's calls.
 */
import { IndicatorParam } from '../src/subchart/indicator_param.ts';
import { PriceSnapshot } from '../src/painter_params/snapshots.ts';
import { Subchart, SubchartRange } from '../src/subchart/subchart.ts';
import { type CanvasCall, type PathCommand } from '../src/canvas2d_like.ts';
import { hex, round } from './canvas_words.ts';

/** A range of an instance with the given values in view and extremes. */
export function rangeOf(subchart: Subchart, visibleData: (number | null)[][], min: number | null, max: number | null): SubchartRange {
  return new SubchartRange({ subchart, previousValues: [], nextValues: [], visibleData, min, max });
}

/** An SMA whose one period is written out in its legend name. */
export function smaOf(...periods: number[]): Subchart {
  return new Subchart(Subchart.sma().indicator, periods.map(IndicatorParam.whole));
}

export function snapshotWith(...lastPrices: number[]): PriceSnapshot {
  return new PriceSnapshot({ depth: [], tickSize: 0.01, lastPrices: lastPrices.map((price) => ({ price, quantity: 1 })) });
}

type PathCall = Extract<CanvasCall, { op: 'strokePath' | 'fillPath' }>;
type Text = Extract<CanvasCall, { op: 'fillText' }>;

export const fills = (calls: readonly CanvasCall[]) => calls.filter((c): c is PathCall => c.op === 'fillPath');
export const strokes = (calls: readonly CanvasCall[]) => calls.filter((c): c is PathCall => c.op === 'strokePath');
export const texts = (calls: readonly CanvasCall[]) => calls.filter((c): c is Text => c.op === 'fillText');

/** A path's commands as a short text with coordinates rounded to three decimals. */
export function shape(path: readonly PathCommand[]): string {
  return path
    .map((c) => {
      switch (c.op) {
        case 'moveTo':
        case 'lineTo':
          return `${c.op === 'moveTo' ? 'M' : 'L'}${round(c.x)},${round(c.y)}`;
        case 'rect':
        case 'roundRect':
          return `${c.op === 'rect' ? 'R' : 'RR'}${[c.x, c.y, c.w, c.h].map(round).join(',')}${c.op === 'roundRect' ? ` r${c.r}` : ''}`;
        case 'circle':
          return `C${round(c.x)},${round(c.y)} r${round(c.r)}`;
        case 'close':
          return 'Z';
      }
    })
    .join(' ');
}

/** A text call as "text" x,y #colour. */
export const textWord = (t: Text) => `${JSON.stringify(t.text)} ${round(t.x)},${round(t.y)} ${hex(t.style.color)}`;

/** A path of one-pixel segments as [start, end] along its axis when every segment is one pixel and joins the next. */
export function pixelSpan(path: readonly PathCommand[], axis: 'x' | 'y'): [number, number] | 'broken' {
  const along = (c: PathCommand) => ('x' in c && 'y' in c ? c[axis] : NaN);
  let expected = along(path[0]);
  for (let n = 0; n < path.length; n += 2) {
    if (path[n].op !== 'moveTo' || path[n + 1]?.op !== 'lineTo') return 'broken';
    if (along(path[n]) !== expected || along(path[n + 1]) !== expected + 1) return 'broken';
    expected += 1;
  }
  return [along(path[0]), expected];
}
