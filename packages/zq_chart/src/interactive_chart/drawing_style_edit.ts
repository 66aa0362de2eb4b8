/**
 * Editing the selected drawing from its style panels: the 20-colour drawing palette, the reading
 * of the edited values (stroke width, volume-profile rows, Fibonacci levels, colours and flags),
 * and the changes of a drawing each edit makes; the drawing session applies them to the selected
 * drawing and keeps which style panel and palette are open.
 */
import { parseDecimalText } from '@zq/zq_system';

import {
  ChartDrawingType,
  defaultFibonacciColorValues,
  type ChartDrawingObject,
  type ChartDrawingStyle,
} from '../chart_drawing/chart_drawing.ts';
import { fibonacciEnabled, fibonacciLevels } from '../chart_painter/drawing_render_kit.ts';
import { readIntegerText } from '../chart_views/chart_form.tsx';
import { clamp } from '../clamp.ts';

/** The drawing palette as ARGB values, in the order its swatches show. */
export const drawingPaletteColorValues: readonly number[] = Object.freeze([
  0xff8d90a0, 0xffffffff, 0xff111111, 0xffff3040, 0xffffa000, 0xffffeb3b, 0xff26a65b, 0xff009688, 0xff00c8e8, 0xff2e7bff, 0xff7b3ff2,
  0xffd81b60, 0xffffcdd2, 0xffffe0b2, 0xfffff9c4, 0xffc8e6c9, 0xffb2dfdb, 0xffb2ebf2, 0xffbbdefb, 0xffd1c4e9,
]);

/** The picker key of the basic panel's one colour. */
export const STROKE_COLOR_KEY = 'stroke';

export const MIN_STROKE_WIDTH = 0.5;
export const MAX_STROKE_WIDTH = 12.0;
export const MIN_VOLUME_PROFILE_ROWS = 12;
export const MAX_VOLUME_PROFILE_ROWS = 160;
export const DEFAULT_VOLUME_PROFILE_ROWS = 16;

// ------------------------------------------------------------------ reading

/** A finite decimal the text spells after trimming, else none. */
export function finiteDecimalFromText(text: string): number | undefined {
  const value = parseDecimalText(text);
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/** The stroke width a typed text asks for, within its limits; none for text that is no finite number. */
export function strokeWidthFromText(text: string): number | undefined {
  const value = finiteDecimalFromText(text);
  return value === undefined ? undefined : clamp(value, MIN_STROKE_WIDTH, MAX_STROKE_WIDTH);
}

/** The integer a typed rows text spells, not yet clamped; none otherwise. */
export function rowsFromText(text: string): number | undefined {
  return readIntegerText(text);
}

/** A volume profile's row count: its numeric "rows" cut towards zero, else the default; within the limits. */
export function drawingVolumeProfileRows(drawing: ChartDrawingObject): number {
  const v = drawing.options.get('rows');
  const rows =
    typeof v === 'bigint' ? Number(v) : typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : DEFAULT_VOLUME_PROFILE_ROWS;
  return clamp(rows, MIN_VOLUME_PROFILE_ROWS, MAX_VOLUME_PROFILE_ROWS) + 0;
}

/**
 * Exactly `count` level colours as the style panel edits them: the numeric entries of
 * "levelColorValues" cut to whole numbers (the seven defaults when none is left), then level i
 * beyond them takes default colour i mod 7. The painter's colour rule (which repeats the drawing's
 * own colours) differs on purpose.
 */
export function drawingFibonacciColorValues(drawing: ChartDrawingObject, count: number): number[] {
  const option = drawing.options.get('levelColorValues');
  const given = Array.isArray(option)
    ? option.flatMap((v: unknown) =>
        typeof v === 'bigint' ? [Number(BigInt.asUintN(32, v))] : typeof v === 'number' && Number.isFinite(v) ? [Math.trunc(v)] : [],
      )
    : [];
  const colors = given.length > 0 ? given : defaultFibonacciColorValues;
  return Array.from({ length: count }, (_, i) => colors[i] ?? defaultFibonacciColorValues[i % defaultFibonacciColorValues.length]);
}

// ------------------------------------------------------------------ commits

/** The selected drawing with a new style. */
export function withDrawingStyle(style: ChartDrawingStyle): (drawing: ChartDrawingObject) => ChartDrawingObject {
  return (d) => d.copyWith({ style });
}

/** A volume profile with the clamped row count in its options; other types stay as they are. */
export function withVolumeProfileRows(rows: number): (drawing: ChartDrawingObject) => ChartDrawingObject {
  const clamped = clamp(rows, MIN_VOLUME_PROFILE_ROWS, MAX_VOLUME_PROFILE_ROWS);
  return (d) =>
    d.type === ChartDrawingType.fixedRangeVolumeProfile ? d.copyWith({ options: new Map([...d.options, ['rows', clamped]]) }) : d;
}

export interface FibonacciLevelChange {
  readonly level?: number;
  readonly colorValue?: number;
  readonly enabled?: boolean;
}

interface FibonacciLists {
  readonly levels: number[];
  readonly colors: number[];
  readonly flags: boolean[];
}

function fibonacciLists(drawing: ChartDrawingObject): FibonacciLists {
  const levels = fibonacciLevels(drawing);
  return { levels, colors: drawingFibonacciColorValues(drawing, levels.length), flags: fibonacciEnabled(drawing, levels.length) };
}

/** The three level options written together at one length; the other options stay. */
function withFibonacciLists(drawing: ChartDrawingObject, { levels, colors, flags }: FibonacciLists): ChartDrawingObject {
  return drawing.copyWith({
    options: new Map([...drawing.options, ['levels', levels], ['levelColorValues', colors], ['levelEnabled', flags]]),
  });
}

/** A retracement with one level changed; an index outside its levels changes nothing, other types stay. */
export function withFibonacciLevel(index: number, change: FibonacciLevelChange): (drawing: ChartDrawingObject) => ChartDrawingObject {
  return (d) => {
    if (d.type !== ChartDrawingType.fibonacciRetracement) return d;
    const lists = fibonacciLists(d);
    if (!Number.isInteger(index) || index < 0 || index >= lists.levels.length) return d;
    if (change.level !== undefined && Number.isFinite(change.level)) lists.levels[index] = change.level;
    if (change.colorValue !== undefined) lists.colors[index] = change.colorValue;
    if (change.enabled !== undefined) lists.flags[index] = change.enabled;
    return withFibonacciLists(d, lists);
  };
}

/** A retracement with a shown level one above the largest, in default colour n mod 7; other types stay. */
export function withAddedFibonacciLevel(d: ChartDrawingObject): ChartDrawingObject {
  if (d.type !== ChartDrawingType.fibonacciRetracement) return d;
  const lists = fibonacciLists(d);
  const n = lists.levels.length;
  lists.levels.push(n === 0 ? 1.0 : Math.max(...lists.levels) + 1.0);
  lists.colors.push(defaultFibonacciColorValues[n % defaultFibonacciColorValues.length]);
  lists.flags.push(true);
  return withFibonacciLists(d, lists);
}
