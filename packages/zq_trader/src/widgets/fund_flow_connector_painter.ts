/**
 * `FundFlowConnectorPainter`: the lines from each segment of the fund-flow ring out to its label
 * at the side, and the labels (title, amount and share), laid out so that neighbouring labels on a
 * side keep apart. It paints on the chart's canvas port.
 */
import { type Canvas2dLike, ChartPath, chartTextStyle } from '@zq/zq_chart';

/** One ring segment as the painter takes it. */
export interface FundFlowSegment {
  readonly title: string;
  readonly value: number;
  /** 0xAARRGGBB. */
  readonly color: number;
}

/** A segment placed on the ring: its middle angle and the point of the ring's edge there. */
export interface FundFlowConnectorEntry {
  readonly index: number;
  readonly value: number;
  readonly color: number;
  readonly title: string;
  readonly middleAngle: number;
  readonly normalizedAngle: number;
  readonly pieEdgeX: number;
  readonly pieEdgeY: number;
  readonly isLeft: boolean;
}

/** The widest ring the connectors are drawn for. */
export const CONNECTOR_MAX_DIAMETER = 218;
/** The closest two labels on a side may sit, centre to centre. */
export const LABEL_SPACING = 36;
/** How far the labels keep from the area's top and bottom. */
export const LABEL_EDGE = 20;
const ELBOW_FACTOR = 1.07;
const END_FACTOR = 1.14;
const LABEL_GAP = 5;
const LABEL_MAX_WIDTH = 80;
const LABEL_SIZE = 10;
const TOUCHED_WIDTH = 2;
const LINE_WIDTH = 1.5;
const TWO_PI = Math.PI * 2;

/**
 * The label heights of one side's entries, sorted top to bottom, in an area `h` high: the edge
 * heights clamped to 20 .. h − 20 when no two neighbours come closer than 36; else pushed down
 * 36 apart from the first; spread evenly from 20 to h − 20 when they do not fit either way.
 */
export function calculateLabelPositions(edgeYs: readonly number[], h: number): number[] {
  const n = edgeYs.length;
  if (n === 0) return [];
  const low = LABEL_EDGE;
  const high = h - LABEL_EDGE;
  const desired = edgeYs.map((y) => Math.min(Math.max(y, low), high));
  if (desired.every((y, i) => i === 0 || y - desired[i - 1] >= LABEL_SPACING)) return desired;
  const spread = () => desired.map((_, j) => (n === 1 ? low : low + (j * (h - 2 * LABEL_EDGE)) / (n - 1)));
  if ((n - 1) * LABEL_SPACING > h - 2 * LABEL_EDGE) return spread();
  const pushed = [desired[0]];
  for (let i = 1; i < n; i++) {
    const next = Math.max(desired[i], pushed[i - 1] + LABEL_SPACING);
    if (next > high) return spread();
    pushed.push(next);
  }
  return pushed;
}

export class FundFlowConnectorPainter {
  constructor(
    readonly segments: readonly FundFlowSegment[],
    readonly total: number,
    readonly touchedIndex: number,
    /** The label text's colour when its segment is not the touched one. */
    readonly labelColor: number,
    /** The ring's radius: min(drawing width, 218) / 2. */
    readonly radius: number,
  ) {}

  /** The radius for a drawing area of `width`. */
  static radiusFor(width: number): number {
    return Math.min(width, CONNECTOR_MAX_DIAMETER) / 2;
  }

  /** The segments placed on the ring, clockwise from the top. */
  entries(w: number, h: number): FundFlowConnectorEntry[] {
    let angle = (3 * Math.PI) / 2;
    return this.segments.map((s, index) => {
      const sweep = this.total === 0 ? 0 : (s.value / this.total) * TWO_PI;
      const middleAngle = angle + sweep / 2;
      const normalizedAngle = middleAngle % TWO_PI;
      angle += sweep;
      return {
        index,
        value: s.value,
        color: s.color,
        title: s.title,
        middleAngle,
        normalizedAngle,
        pieEdgeX: w / 2 + this.radius * Math.cos(middleAngle),
        pieEdgeY: h / 2 + this.radius * Math.sin(middleAngle),
        isLeft: normalizedAngle > Math.PI / 2 && normalizedAngle < (3 * Math.PI) / 2,
      };
    });
  }

  paint(canvas: Canvas2dLike, w: number, h: number): void {
    // Lower than the two label margins there is no height a label may take: nothing is drawn.
    if (h < 2 * LABEL_EDGE) return;
    const entries = this.entries(w, h);
    for (const isLeft of [true, false]) {
      const side = entries.filter((e) => e.isLeft === isLeft).sort((a, b) => a.pieEdgeY - b.pieEdgeY);
      const heights = this._calculateLabelPositions(side, h);
      side.forEach((entry, i) => this._drawConnector(canvas, w, entry, isLeft, heights[i]));
    }
  }

  _calculateLabelPositions(side: readonly FundFlowConnectorEntry[], h: number): number[] {
    return calculateLabelPositions(
      side.map((e) => e.pieEdgeY),
      h,
    );
  }

  _drawConnector(canvas: Canvas2dLike, w: number, entry: FundFlowConnectorEntry, isLeft: boolean, y: number): void {
    const r = this.radius;
    const elbowX = isLeft ? w / 2 - ELBOW_FACTOR * r : w / 2 + ELBOW_FACTOR * r;
    const endX = isLeft ? w / 2 - END_FACTOR * r : w / 2 + END_FACTOR * r;
    const touched = entry.index === this.touchedIndex;
    // While a segment is touched its badge shows alone.
    const shown = (argb: number) => (this.touchedIndex >= 0 ? (argb & 0xffffff) >>> 0 : argb);
    const path = new ChartPath().moveTo(entry.pieEdgeX, entry.pieEdgeY).lineTo(elbowX, y).lineTo(endX, y);
    canvas.strokePath(path, { color: shown(entry.color), strokeWidth: touched ? TOUCHED_WIDTH : LINE_WIDTH });

    const share = this.total === 0 ? 0 : (entry.value / this.total) * 100;
    const lines = [entry.title, `${entry.value.toFixed(2)} (${share.toFixed(1)}%)`];
    const style = chartTextStyle(shown(touched ? entry.color : this.labelColor), LABEL_SIZE);
    const lineHeight = LABEL_SIZE * style.height;
    let top = y - (lines.length * lineHeight) / 2;
    for (const text of lines) {
      const width = Math.min(canvas.measureText(text, style).width, LABEL_MAX_WIDTH);
      const x = isLeft ? endX - LABEL_GAP - width : endX + LABEL_GAP;
      canvas.fillText(text, x, top, style);
      top += lineHeight;
    }
  }

  shouldRepaint(previous: FundFlowConnectorPainter): boolean {
    return previous.touchedIndex !== this.touchedIndex;
  }
}
