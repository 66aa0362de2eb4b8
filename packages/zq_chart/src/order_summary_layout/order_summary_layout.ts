/**
 * The geometry of a price line whose panel the collision layout moved off its price: where the
 * main line of an order may bend back to its price, and the straight segments one line is cut into.
 */
import type { ChartOrder } from '@zq/zq_app_system';

import { clamp } from '../clamp.ts';
import type { ChartOffset } from '../painter_params/painter_params.ts';

/** The furthest right a displaced main line leaves the panel's height. */
const maxBendStartX = 120;
/** The share of the chart width the bend spans. */
const bendShare = 0.15;
/** A panel this close to its price counts as on it. */
const onPriceTolerance = 0.5;

export interface LineSegment {
  readonly start: ChartOffset;
  readonly end: ChartOffset;
}

function segment(x1: number, y1: number, x2: number, y2: number): LineSegment {
  return { start: { x: x1, y: y1 }, end: { x: x2, y: y2 } };
}

export class OrderSummaryLayout {
  constructor(
    readonly bentConnectorStartX: number,
    readonly bentConnectorEndX: number,
  ) {
    Object.freeze(this);
  }

  /** The bend limits of an order's main line; only the chart width decides them. */
  static compute(_order: ChartOrder | null, _chartHeight: number, chartWidth: number): OrderSummaryLayout {
    const start = Math.min(maxBendStartX, Math.max(0, chartWidth - bendShare * chartWidth));
    return new OrderSummaryLayout(start, OrderSummaryLayout.ownBendEndX(start, chartWidth));
  }

  /** A line's bend start x when the caller gives none: right of the panel, at least at the usual start. */
  static ownBendStartX(panelLeft: number, panelWidth: number): number {
    return Math.max(panelLeft + panelWidth + 44, maxBendStartX);
  }

  /** The bend end x that follows a bend start x. */
  static ownBendEndX(start: number, chartWidth: number): number {
    return Math.min(start + bendShare * chartWidth, chartWidth);
  }

  /**
   * The segments of one price line, left to right: straight at the price with a gap under a panel on
   * it, else at the panel's height up to x1, a bend from (x1, c) to (x2, y), and on at the price.
   */
  static priceLineSegments(
    bendEndX: number,
    bendStartX: number,
    chartWidth: number,
    panelCenterY: number,
    panelWidth: number,
    panelLeft: number,
    priceY: number,
  ): LineSegment[] {
    const c = panelCenterY;
    const y = priceY;
    const right = panelLeft + panelWidth;
    if (Math.abs(c - y) <= onPriceTolerance) {
      return [segment(0, y, panelLeft, y), segment(right, y, chartWidth, y)];
    }
    const x1 = clamp(Math.max(bendStartX, right), 0, chartWidth);
    const x2 = clamp(Math.max(bendEndX, x1), 0, chartWidth);
    return [segment(0, c, panelLeft, c), segment(right, c, x1, c), segment(x1, c, x2, y), segment(x2, y, chartWidth, y)];
  }
}
