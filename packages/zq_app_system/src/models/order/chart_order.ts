/**
 * The order-line records the chart draws and drags: `ChartOrder` and its six kinds (limit, trigger,
 * OCO, enhanced stop, bull-and-bear, open combo), and `OrderLineState`, the line under the pointer
 * or being dragged. Records have no equality of their own: a new object is a change to the chart.
 */
import { shortestText } from '@zq/zq_system';

import type { BuySell } from '../order_enums.ts';
import { defineEnum, type EnumMember } from '../wire_enum.ts';

/** Which line (or its price badge) is hovered or dragged: none, position, main (limit), trigger, stop-loss, take-profit. */
export const OrderLineState = defineEnum('OrderLineState', [
  'NONE',
  'HOVERING_LINE_OR_BADGE',
  'HOVERING_LIMIT_LINE_OR_BADGE',
  'HOVERING_TRIGGER_LINE_OR_BADGE',
  'HOVERING_STOP_LOSS_LINE_OR_BADGE',
  'HOVERING_STOP_EARN_LINE_OR_BADGE',
]);
export type OrderLineState = EnumMember<'OrderLineState'>;

/** What every kind's constructor takes. */
export interface ChartOrderLine {
  readonly buySell: BuySell;
  readonly draggingType: OrderLineState;
  /** None: the main line is not drawn. */
  readonly price?: number;
  /** In display units. */
  readonly quantity: number;
}

/** A real of the diagnostic texts: shortest form with ".0" after a whole value; none as "null". */
function real(value: number | undefined): string {
  return value === undefined ? 'null' : shortestText(value);
}

function shown(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** The base of the order kinds; the text of the kinds without one of their own. */
export class ChartOrder {
  /** No builder sets it. */
  readonly accOrderNo: number | undefined = undefined;
  /** No builder sets it. */
  readonly extOrderId: unknown = undefined;
  readonly price: number | undefined;
  /** Of the position an exit strategy protects; none elsewhere. */
  readonly avgPrice: number | undefined;
  readonly quantity: number;
  readonly buySell: BuySell;
  readonly editing: boolean = true;
  readonly dirty: boolean = true;
  readonly mouse: boolean = false;
  readonly draggingType: OrderLineState;

  constructor(line: ChartOrderLine, avgPrice?: number) {
    this.price = line.price;
    this.avgPrice = avgPrice;
    this.quantity = line.quantity;
    this.buySell = line.buySell;
    this.draggingType = line.draggingType;
    if (new.target === ChartOrder) Object.freeze(this);
  }

  /** The text of the base shape, with `extra` (name and value) right after the price. */
  protected describe(kind: string, extra?: readonly [string, string]): string {
    const fields: [string, string][] = [
      ['extOrderId', shown(this.extOrderId)],
      ['price', real(this.price)],
      ...(extra ? [[extra[0], extra[1]] as [string, string]] : []),
      ['avgPrice', real(this.avgPrice)],
      ['quantity', real(this.quantity)],
      ['buySell', String(this.buySell)],
      ['editing', String(this.editing)],
      ['dirty', String(this.dirty)],
      ['mouse', String(this.mouse)],
      ['draggingType', String(this.draggingType)],
    ];
    const rest = fields.map(([name, value]) => `,\n  ${name}: ${value}`).join('');
    return `${kind}(\n  accOrderNo: ${shown(this.accOrderNo)}${rest}\n)`;
  }

  toString(): string {
    return this.describe('ChartOrder');
  }
}

/** One limit line at `price` (in the exit strategy: the take-profit line, with the position's average price). */
export class ChartOrderLimit extends ChartOrder {
  constructor(line: ChartOrderLine & { readonly avgPrice?: number }) {
    // A dragged exit take-profit keeps to the average price; without it a short position's line would drag to 0.
    super(line, line.avgPrice);
    Object.freeze(this);
  }

  override toString(): string {
    const fields: [string, string][] = [
      ['extOrderId', shown(this.extOrderId)],
      ['draggingType', String(this.draggingType)],
      ['price', real(this.price)],
      ['quantity', real(this.quantity)],
      ['buySell', String(this.buySell)],
      ['avgPrice', real(this.avgPrice)],
      ['editing', String(this.editing)],
      ['dirty', String(this.dirty)],
      ['mouse', String(this.mouse)],
    ];
    const rest = fields.map(([name, value]) => `, \n        ${name}: ${value}`).join('');
    return `    'ChartOrderLimit('\n        accOrderNo: ${shown(this.accOrderNo)}${rest}\n        )\n        `;
  }
}

/** A limit line at `price` and a trigger line at `triggerPrice`. */
export class ChartOrderTrigger extends ChartOrder {
  readonly triggerPrice: number | undefined;

  constructor(line: ChartOrderLine & { readonly triggerPrice?: number }) {
    super(line);
    this.triggerPrice = line.triggerPrice;
    Object.freeze(this);
  }

  override toString(): string {
    return this.describe('ChartOrderTrigger', ['triggerPrice', real(this.triggerPrice)]);
  }
}

/** A first line at `price` and a stop line at `ocoLimitPrice` (exit strategy: take-profit and stop-loss). */
export class ChartOrderOCO extends ChartOrder {
  readonly ocoLimitPrice: number | undefined;

  constructor(line: ChartOrderLine & { readonly ocoLimitPrice?: number; readonly avgPrice?: number }) {
    super(line, line.avgPrice);
    this.ocoLimitPrice = line.ocoLimitPrice;
    Object.freeze(this);
  }

  override toString(): string {
    return this.describe('ChartOrderOCO', ['ocoLimitPrice', real(this.ocoLimitPrice)]);
  }
}

/**
 * A stop line at `price` with its tolerance (stop-loss and trailing-stop orders; in the exit
 * strategy the stop-loss line, or no line when neither exit price is set).
 */
export class ChartOrderEnhancedStop extends ChartOrder {
  readonly stopLossToler: number | undefined;

  constructor(line: ChartOrderLine & { readonly stopLossToler?: number; readonly avgPrice?: number }) {
    super(line, line.avgPrice);
    this.stopLossToler = line.stopLossToler;
    Object.freeze(this);
  }

  override toString(): string {
    return this.describe('ChartOrderEnhancedStop', ['stopLossToler', real(this.stopLossToler)]);
  }
}

/** Distances from `price`: take-profit towards profit, stop-loss towards loss, whatever form the ticket used. */
export interface BracketDistances {
  readonly stopEarnAmount?: number;
  readonly stopLossAmount?: number;
}

/** An opening line at `price`, take-profit at `price` ± `stopEarnAmount`, stop-loss at `price` ∓ `stopLossAmount`. */
export class ChartOrderBullAndBear extends ChartOrder {
  readonly stopEarnAmount: number | undefined;
  readonly stopLossAmount: number | undefined;

  constructor(line: ChartOrderLine & BracketDistances) {
    super(line);
    this.stopEarnAmount = line.stopEarnAmount;
    this.stopLossAmount = line.stopLossAmount;
    Object.freeze(this);
  }
}

/** As bull-and-bear, plus a trigger line at `stopPrice`; `openComboUsePtMode`: the distances were entered in points. */
export class ChartOrderOpenCombo extends ChartOrder {
  readonly stopEarnAmount: number | undefined;
  readonly stopLossAmount: number | undefined;
  readonly stopPrice: number | undefined;
  readonly openComboUsePtMode: boolean;

  constructor(line: ChartOrderLine & BracketDistances & { readonly stopPrice?: number; readonly openComboUsePtMode: boolean }) {
    super(line);
    this.stopEarnAmount = line.stopEarnAmount;
    this.stopLossAmount = line.stopLossAmount;
    this.stopPrice = line.stopPrice;
    this.openComboUsePtMode = line.openComboUsePtMode;
    Object.freeze(this);
  }
}
