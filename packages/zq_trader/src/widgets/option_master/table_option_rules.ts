/**
 * The plain rules of an option chain strip: which column a tap hits, the leg a tap builds, the
 * expiry text read as YYYYMMDD, where the product menu opens, the space kept for the order
 * ticket, and the texts and colours of each quote cell.
 */
import {
  type AccountPositionData,
  BuySell,
  CallPut,
  MultiLegOrderLeg,
  NumberUtil,
  type OptionQuote,
  OrderCondListType,
} from '@zq/zq_app_system';
import { ColorUtil, type CustomColors } from '@zq/zq_ui';

import { OptionField, optionFields } from './option_field.ts';

export const OPTION_CELL_WIDTH = 80;
export const OPTION_ROW_HEIGHT = 50;

/** Bid, call and buy. */
export const BUY_COLOR = 0xff0095db;
/** Ask, put and sell. */
export const SELL_COLOR = 0xffff285c;
/** The frame of the selected option. */
export const SELECTED_COLOR = 0xffff9900;

/** Where a tap lands in a strip: its laid-out width (none before layout), its scroll offset and direction. */
export interface StripGeometry {
  readonly width?: number;
  /** Distance scrolled from the strip's start; 0 when it has no scroller. */
  readonly scrollOffset: number;
  readonly reversed: boolean;
}

/** The column under `x` (from the strip's left edge), or none outside the 13 columns or before layout. */
export function fieldAtLocalX(x: number, strip: StripGeometry, cellWidth = OPTION_CELL_WIDTH): OptionField | undefined {
  const w = strip.width;
  if (w === undefined || !(w > 0)) return undefined;
  const position = strip.reversed ? w - x + strip.scrollOffset : x + strip.scrollOffset;
  const index = Math.floor(position / cellWidth);
  return Number.isInteger(index) && index >= 0 && index < optionFields.length ? optionFields[index] : undefined;
}

/** A tap on the bid sells; on the ask, any other column or none, it buys. */
export function sideForField(field: OptionField | undefined): BuySell {
  return field === OptionField.bidPriceQty ? BuySell.sell : BuySell.buy;
}

const WHOLE = /^[+-]?\d+$/;

function wholeNumber(text: string): number | undefined {
  const t = text.trim();
  return WHOLE.test(t) ? Number(t) : undefined;
}

/** "20251230" → 20251230; "2024-02" → 20240229 (the month's last day); "2025-12-30" → 20251230; anything else none. */
export function parseExpiryDate(text: string): number | undefined {
  const trimmed = text.trim();
  const whole = wholeNumber(trimmed);
  if (whole !== undefined) return whole;
  const parts = trimmed.split('-');
  if (parts.length < 2) return undefined;
  const year = wholeNumber(parts[0]);
  const month = wholeNumber(parts[1]);
  if (year === undefined || month === undefined) return undefined;
  // Day 0 of the following month is the month's last day.
  const day = parts.length === 2 ? new Date(Date.UTC(year, month, 0)).getUTCDate() : wholeNumber(parts[2]);
  if (day === undefined) return undefined;
  return year * 10000 + month * 100 + day;
}

/** What a tapped strip knows of its option. */
export interface TappedOption {
  readonly prodCode: string;
  readonly prodName: string;
  readonly callPut: CallPut;
  readonly strike: number;
  readonly expiryDate: string;
}

/** The leg a tap on `field` builds: one lot, the side of the column. */
export function buildLegForTap(field: OptionField | undefined, option: TappedOption): MultiLegOrderLeg {
  return new MultiLegOrderLeg({
    prodCode: option.prodCode,
    prodName: option.prodName,
    callPut: option.callPut,
    strike: option.strike,
    // The leg record needs a number: an expiry text that cannot be read gives 0.
    expiryDate: parseExpiryDate(option.expiryDate) ?? 0,
    side: sideForField(field),
    qty: 1,
  });
}

const MENU_LEFT_OF_TAP = 150;
const MENU_ABOVE_TAP = 90 + 30;
const MENU_WIDTH = 300;

/** The menu's top-left corner for a tap at screen (x, y): left of and above it, inside the screen's width. */
export function menuPosition(x: number, y: number, screenWidth: number): { x: number; y: number } {
  let left = x - MENU_LEFT_OF_TAP;
  const top = y - MENU_ABOVE_TAP;
  if (MENU_WIDTH > screenWidth - left) left = screenWidth - MENU_WIDTH;
  return { x: Math.max(0, left), y: Math.max(0, top) };
}

/** The ticket's height under each condition, before the margin below it. */
const ticketHeights: ReadonlyMap<OrderCondListType, number> = new Map([
  [OrderCondListType.none, 340],
  [OrderCondListType.quick, 340],
  [OrderCondListType.trigger, 420],
  [OrderCondListType.stopLoss, 500],
  [OrderCondListType.trailStop, 420],
  [OrderCondListType.scheduleTime, 340],
  [OrderCondListType.ocoStop, 340],
  [OrderCondListType.bullBear, 420],
  [OrderCondListType.comboOpen, 340],
  [OrderCondListType.comboClose, 340],
]);
const TICKET_MARGIN = 15;

/** The bottom space a chain keeps for the order ticket of `condition`. */
export function ticketBottomPadding(condition: OrderCondListType): number {
  return (ticketHeights.get(condition) ?? ticketHeights.get(OrderCondListType.none)!) + TICKET_MARGIN;
}

/** The texts and colours of one quote cell. */
export interface CellLook {
  readonly top: string;
  readonly bottom: string;
  readonly topColor: number;
  readonly bottomColor: number;
  readonly bold: boolean;
}

/** What a strip's cells show. */
export interface StripValues {
  readonly quote?: OptionQuote;
  readonly position?: AccountPositionData;
  readonly pl?: number;
  readonly colors: CustomColors;
  readonly upIsGreen: boolean;
}

const NONE = '-';
const whole = (n: number): string => String(Math.trunc(n));
const percentOf = (v: number | undefined): string => (v === undefined ? NONE : `${(v * 100).toFixed(1)}%`);
const greek = (v: number | undefined): string => (v === undefined ? NONE : v.toFixed(4));

/** Each column's texts and colours from a quote; `plain` is the default look. */
const columnLooks: Readonly<Record<OptionField, (quote: OptionQuote, v: StripValues, plain: CellLook) => CellLook>> = {
  [OptionField.bidPriceQty]: ([price], _v, plain) => {
    const bid = price.formattedBidPrice;
    const qty = Number(bid.formattedQty);
    const top = bid.formattedCurrentPrice;
    return { ...plain, top, bottom: NumberUtil.compact(Number.isNaN(qty) ? 0 : qty), topColor: BUY_COLOR, bottomColor: BUY_COLOR, bold: true };
  },
  [OptionField.askPriceQty]: ([price], _v, plain) => {
    const ask = price.formattedAskPrice;
    return { ...plain, top: ask.formattedCurrentPrice, bottom: ask.formattedQty, topColor: SELL_COLOR, bottomColor: SELL_COLOR, bold: true };
  },
  [OptionField.lastPriceVol]: ([price], _v, plain) => ({
    ...plain,
    top: price.formattedLastPrice.formattedCurrentPrice,
    bottom: whole(price.turnoverVolume),
  }),
  [OptionField.change]: ([price], { colors }, plain) => {
    const change = price.change;
    const percent = price.percentageChange;
    const look = { ...plain, top: price.formattedChange, bottom: percent === undefined ? NONE : `${percent.toFixed(2)}%` };
    if (change === undefined || change === 0) return look;
    const color = change > 0 ? colors.green : colors.red;
    return { ...look, topColor: color, bottomColor: color };
  },
  [OptionField.highLow]: ([price], _v, plain) => ({ ...plain, top: price.formattedHigh, bottom: price.formattedLow }),
  [OptionField.prevCloseOI]: ([price], _v, plain) => ({ ...plain, top: price.formattedPreviousClose, bottom: whole(price.openInterest) }),
  [OptionField.bidVi]: ([, figures], _v, plain) => ({ ...plain, top: percentOf(figures.bidIv), bottom: NONE }),
  [OptionField.askVi]: ([, figures], _v, plain) => ({ ...plain, top: percentOf(figures.askIv), bottom: NONE }),
  [OptionField.delta]: ([, figures], _v, plain) => ({ ...plain, top: greek(figures.delta), bottom: NONE }),
  [OptionField.gamma]: ([, figures], _v, plain) => ({ ...plain, top: greek(figures.gamma), bottom: NONE }),
  [OptionField.theta]: ([, figures], _v, plain) => ({ ...plain, top: greek(figures.theta), bottom: NONE }),
  [OptionField.vega]: ([, figures], _v, plain) => ({ ...plain, top: greek(figures.vega), bottom: NONE }),
  [OptionField.posPl]: (_quote, { position, pl, colors, upIsGreen }, plain) => ({
    ...plain,
    top: position === undefined ? NONE : whole(position.signedNetQty),
    bottom: pl === undefined ? NONE : NumberUtil.formatWithComma(pl, 2),
    bottomColor: ColorUtil.getPlColor(pl, upIsGreen, colors),
  }),
};

/** The look of column `field`: "-" over "-" without a quote. */
export function cellLook(field: OptionField, values: StripValues): CellLook {
  const plain: CellLook = { top: NONE, bottom: NONE, topColor: values.colors.text, bottomColor: values.colors.text, bold: false };
  return values.quote === undefined ? plain : columnLooks[field](values.quote, values, plain);
}

/** Whether the option is in the money against the underlying's last price: a call struck below it, a put above. */
export function isInTheMoney(callPut: CallPut, strike: number, lastPrice: number | undefined): boolean {
  if (lastPrice === undefined) return false;
  if (callPut === CallPut.call) return strike < lastPrice;
  return callPut === CallPut.put && strike > lastPrice;
}
