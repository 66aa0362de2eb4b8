/**
 * The drawing model of the chart's drawing tools: the closed set of drawing types with their
 * definition table, and the immutable anchor, style, drawing and save-summary values with their
 * copies, factories, JSON forms and value equality.
 */
import { textHash } from '@zq/platform';
import { ArgumentError, defineEnum, type EnumMember } from '@zq/zq_app_system';
import { Color } from './color.ts';
import { colorHash, combineHashes, deepJsonEquals, deepJsonHash, jsonSafeMap, jsonSafeToJson, numberHash } from './json_safe.ts';

// Code elsewhere branches on the member and on its position in this order.
export const ChartDrawingType = defineEnum('ChartDrawingType', [
  'straightLine',
  'parallelChannel',
  'horizontalLine',
  'rectangle',
  'priceRange',
  'fibonacciRetracement',
  'fixedRangeVolumeProfile',
]);
export type ChartDrawingType = EnumMember<'ChartDrawingType'>;

/** One row of the definition table: how a type is stored, placed and resized. */
export interface ChartDrawingTypeDefinition {
  readonly type: ChartDrawingType;
  /** The text the type is stored and written to JSON under. */
  readonly storageKey: string;
  /** Anchors of a finished drawing, and taps that place one. */
  readonly anchorCount: number;
  /** Resized by eight corner and edge handles instead of one handle per anchor. */
  readonly usesBoxHandles: boolean;
  /** One tap completes it, the tapped anchor serving as both anchors. */
  readonly placedByOneTap: boolean;
}

function row(type: ChartDrawingType, anchorCount: number, usesBoxHandles: boolean, placedByOneTap: boolean): ChartDrawingTypeDefinition {
  return Object.freeze({ type, storageKey: type.name, anchorCount, usesBoxHandles, placedByOneTap });
}

/** One row per type, searched in this order. */
export const chartDrawingTypeDefinitions: readonly ChartDrawingTypeDefinition[] = Object.freeze([
  row(ChartDrawingType.straightLine, 2, false, false),
  row(ChartDrawingType.parallelChannel, 3, false, false),
  row(ChartDrawingType.horizontalLine, 2, false, true),
  row(ChartDrawingType.rectangle, 2, true, false),
  row(ChartDrawingType.priceRange, 2, false, false),
  row(ChartDrawingType.fibonacciRetracement, 2, false, false),
  row(ChartDrawingType.fixedRangeVolumeProfile, 2, false, false),
]);

export function chartDrawingDefinitionForType(type: ChartDrawingType): ChartDrawingTypeDefinition {
  const found = chartDrawingTypeDefinitions.find((d) => d.type === type);
  if (found === undefined) throw new ArgumentError(`No drawing definition for ${String(type)}`);
  return found;
}

export function chartDrawingTypeToStorageKey(type: ChartDrawingType): string {
  return chartDrawingDefinitionForType(type).storageKey;
}

/** The type stored under exactly this key (case counts), or null. */
export function tryParseChartDrawingType(key: string): ChartDrawingType | null {
  return chartDrawingTypeDefinitions.find((d) => d.storageKey === key)?.type ?? null;
}

/** The type stored under this key; an unknown key reads as a trend line. */
export function chartDrawingTypeFromStorageKey(key: string): ChartDrawingType {
  return tryParseChartDrawingType(key) ?? ChartDrawingType.straightLine;
}

export interface ChartDrawingAnchorJson {
  timestamp: number;
  price: number;
}

/** A point of a drawing in chart terms: a time on the candles' scale and a price. */
export class ChartDrawingAnchor {
  /** Milliseconds on the candles' time scale, a whole number; need not be a candle's own time. */
  readonly timestamp: number;
  readonly price: number;

  constructor(timestamp: number, price: number) {
    if (!Number.isSafeInteger(timestamp)) throw new ArgumentError(`An anchor's time is a whole number, not ${timestamp}`);
    this.timestamp = timestamp;
    this.price = price;
    Object.freeze(this);
  }

  /** The same time at another price. */
  copyWith(price: number): ChartDrawingAnchor {
    return new ChartDrawingAnchor(this.timestamp, price);
  }

  toJson(): ChartDrawingAnchorJson {
    return { timestamp: this.timestamp, price: this.price };
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof ChartDrawingAnchor && other.timestamp === this.timestamp && other.price === this.price);
  }

  get hashCode(): number {
    return combineHashes([numberHash(this.timestamp), numberHash(this.price)]);
  }

  hash(): number {
    return this.hashCode;
  }
}

export interface ChartDrawingStyleFields {
  color: Color;
  selectedColor?: Color | null;
  fillColor?: Color | null;
  strokeWidth: number;
  opacity: number;
}

export interface ChartDrawingStyleJson {
  color: number;
  selectedColor?: number;
  fillColor?: number;
  strokeWidth: number;
  opacity: number;
}

/** How a drawing is painted. `selectedColor` and `fillColor` are carried along but painted by no pass. */
export class ChartDrawingStyle {
  /** The line colour, and with `opacity` the fill of areas. */
  readonly color: Color;
  readonly selectedColor: Color | null;
  readonly fillColor: Color | null;
  /** Line width in logical pixels. */
  readonly strokeWidth: number;
  /** Opacity of filled areas, 0 to 1 (1 for the line-only types). */
  readonly opacity: number;

  constructor(fields: ChartDrawingStyleFields) {
    this.color = fields.color;
    this.selectedColor = fields.selectedColor ?? null;
    this.fillColor = fields.fillColor ?? null;
    this.strokeWidth = fields.strokeWidth;
    this.opacity = fields.opacity;
    Object.freeze(this);
  }

  /** Another line colour or width; the other fields stay. */
  copyWith(changes: { color?: Color; strokeWidth?: number } = {}): ChartDrawingStyle {
    return new ChartDrawingStyle({ ...this, color: changes.color ?? this.color, strokeWidth: changes.strokeWidth ?? this.strokeWidth });
  }

  /** The optional colours appear only when set. */
  toJson(): ChartDrawingStyleJson {
    return {
      color: this.color.value,
      ...(this.selectedColor !== null && { selectedColor: this.selectedColor.value }),
      ...(this.fillColor !== null && { fillColor: this.fillColor.value }),
      strokeWidth: this.strokeWidth,
      opacity: this.opacity,
    };
  }

  equals(other: unknown): boolean {
    const same = (a: Color | null, b: Color | null): boolean => (a === null ? b === null : a.equals(b));
    return (
      other === this ||
      (other instanceof ChartDrawingStyle &&
        other.color.equals(this.color) &&
        same(other.selectedColor, this.selectedColor) &&
        same(other.fillColor, this.fillColor) &&
        other.strokeWidth === this.strokeWidth &&
        other.opacity === this.opacity)
    );
  }

  get hashCode(): number {
    return combineHashes([
      this.color.hashCode,
      colorHash(this.selectedColor),
      colorHash(this.fillColor),
      numberHash(this.strokeWidth),
      numberHash(this.opacity),
    ]);
  }

  hash(): number {
    return this.hashCode;
  }
}

export interface ChartDrawingObjectFields {
  /** Identifies the drawing within one product's list; the tools use the creation time in microseconds. */
  id: string;
  type: ChartDrawingType;
  anchors: readonly ChartDrawingAnchor[];
  style: ChartDrawingStyle;
  /** Any values; the drawing keeps their JSON-safe form. */
  options?: ReadonlyMap<string, unknown>;
}

export interface ChartDrawingObjectJson {
  id: string;
  typeKey: string;
  anchors: ChartDrawingAnchorJson[];
  style: ChartDrawingStyleJson;
  options: Record<string, unknown>;
}

/** The two anchors a factory is given, and the id of the new drawing. */
interface TwoAnchors {
  start: ChartDrawingAnchor;
  end: ChartDrawingAnchor;
  id: string;
}

type ColoredTwoAnchors = TwoAnchors & { color: Color };

/** The levels of a new Fibonacci retracement, and those a retracement without usable levels shows. */
export const defaultFibonacciLevels: readonly number[] = Object.freeze([0.0, 0.382, 0.5, 0.618, 0.786, 1.0, 2.5]);
/** The ARGB level colours, by level position, of a new retracement and of one without usable colours. */
export const defaultFibonacciColorValues: readonly number[] = Object.freeze([
  0xff8d90a0, 0xffffa000, 0xff26a65b, 0xff009688, 0xff00c8e8, 0xff8d90a0, 0xffff3040,
]);

function lineStyle(color: Color, opacity: number): ChartDrawingStyle {
  return new ChartDrawingStyle({ color, strokeWidth: 1.0, opacity });
}

/**
 * One drawing. Whatever made it, it holds its anchors in a read-only list of its own and its
 * options as a read-only, insertion-ordered map of JSON-safe values; neither is shared with the caller.
 */
export class ChartDrawingObject {
  readonly id: string;
  readonly type: ChartDrawingType;
  /** Start, end, and for the parallel channel the third anchor that sets its width. */
  readonly anchors: readonly ChartDrawingAnchor[];
  readonly style: ChartDrawingStyle;
  readonly options: ReadonlyMap<string, unknown>;

  constructor(fields: ChartDrawingObjectFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.anchors = Object.freeze([...fields.anchors]);
    this.style = fields.style;
    this.options = jsonSafeMap(fields.options ?? new Map());
    Object.freeze(this);
  }

  static straightLine({ color, start, end, id }: ColoredTwoAnchors): ChartDrawingObject {
    return new ChartDrawingObject({ id, type: ChartDrawingType.straightLine, anchors: [start, end], style: lineStyle(color, 1.0) });
  }

  /** Both anchors at the end's price, each keeping its own time. */
  static horizontalLine({ color, start, end, id }: ColoredTwoAnchors): ChartDrawingObject {
    return new ChartDrawingObject({
      id,
      type: ChartDrawingType.horizontalLine,
      anchors: [start.copyWith(end.price), end.copyWith(end.price)],
      style: lineStyle(color, 1.0),
    });
  }

  static rectangle({ color, start, end, id }: ColoredTwoAnchors): ChartDrawingObject {
    return new ChartDrawingObject({ id, type: ChartDrawingType.rectangle, anchors: [start, end], style: lineStyle(color, 0.16) });
  }

  static priceRange({ color, start, end, id }: ColoredTwoAnchors): ChartDrawingObject {
    return new ChartDrawingObject({ id, type: ChartDrawingType.priceRange, anchors: [start, end], style: lineStyle(color, 0.18) });
  }

  static parallelChannel({ color, start, end, third, id }: ColoredTwoAnchors & { third: ChartDrawingAnchor }): ChartDrawingObject {
    return new ChartDrawingObject({
      id,
      type: ChartDrawingType.parallelChannel,
      anchors: [start, end, third],
      style: lineStyle(color, 0.12),
    });
  }

  static fibonacciRetracement({ start, end, id }: TwoAnchors): ChartDrawingObject {
    return new ChartDrawingObject({
      id,
      type: ChartDrawingType.fibonacciRetracement,
      anchors: [start, end],
      style: lineStyle(new Color(0xff8d90a0), 1.0),
      options: new Map<string, unknown>([
        ['levels', defaultFibonacciLevels],
        ['levelColorValues', defaultFibonacciColorValues],
        ['levelEnabled', defaultFibonacciLevels.map(() => true)],
      ]),
    });
  }

  static fixedRangeVolumeProfile({ start, end, id }: TwoAnchors): ChartDrawingObject {
    return new ChartDrawingObject({
      id,
      type: ChartDrawingType.fixedRangeVolumeProfile,
      anchors: [start, end],
      style: lineStyle(new Color(0xff1ea7ff), 0.1),
      options: new Map<string, unknown>([
        ['rows', 16],
        ['upColor', 0xff00bcd4],
        ['downColor', 0xffe91e63],
        ['opacity', 0.82],
      ]),
    });
  }

  /** The same id and type with the given parts replaced, built through the constructor again. */
  copyWith(
    changes: { anchors?: readonly ChartDrawingAnchor[]; style?: ChartDrawingStyle; options?: ReadonlyMap<string, unknown> } = {},
  ): ChartDrawingObject {
    return new ChartDrawingObject({
      id: this.id,
      type: this.type,
      anchors: changes.anchors ?? this.anchors,
      style: changes.style ?? this.style,
      options: changes.options ?? this.options,
    });
  }

  toJson(): ChartDrawingObjectJson {
    return {
      id: this.id,
      typeKey: chartDrawingTypeToStorageKey(this.type),
      anchors: this.anchors.map((a) => a.toJson()),
      style: this.style.toJson(),
      options: jsonSafeToJson(this.options) as Record<string, unknown>,
    };
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof ChartDrawingObject &&
        other.id === this.id &&
        other.type === this.type &&
        other.anchors.length === this.anchors.length &&
        other.anchors.every((a, i) => a.equals(this.anchors[i])) &&
        other.style.equals(this.style) &&
        deepJsonEquals(this.options, other.options))
    );
  }

  get hashCode(): number {
    return combineHashes([
      textHash(this.id),
      this.type.index,
      combineHashes(this.anchors.map((a) => a.hashCode)),
      this.style.hashCode,
      deepJsonHash(this.options),
    ]);
  }

  hash(): number {
    return this.hashCode;
  }
}

/** How many drawings one product has saved, for the list of drawing saves. */
export class ChartDrawingSaveSummary {
  constructor(
    readonly prodCode: string,
    readonly drawingCount: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof ChartDrawingSaveSummary && other.prodCode === this.prodCode && other.drawingCount === this.drawingCount)
    );
  }

  get hashCode(): number {
    return combineHashes([textHash(this.prodCode), numberHash(this.drawingCount)]);
  }

  hash(): number {
    return this.hashCode;
  }
}
