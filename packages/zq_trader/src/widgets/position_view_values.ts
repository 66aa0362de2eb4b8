/**
 * What the position sheet of the product page and the positions tab of the trade page show of one
 * product's position, apart from their layout: the values they derive from the providers, the six
 * detail figures, the P/L texts and colour rules, and when their action row shows which controls.
 */
import {
  type AccountOrderData,
  type AccountPositionData,
  AccountPositionUtil,
  type AccountSummaryData,
  type CurrencyRate,
  type LocaleLike,
  NumberUtil,
  type PriceUpdateResponse,
  ProductType,
  type SpreadTableMap,
  SupabaseUtil,
  Utils,
} from '@zq/zq_app_system';
import type { ClientAccount, JsonMap } from '@zq/zq_system';

import { positionPlText } from '../utils/position_pl.ts';
import { relatedWorkingOrders } from '../utils/position_closing.ts';

const AMOUNT_DECIMALS = 2;
const NO_VALUE = '-';
const positionUtil = new AccountPositionUtil();

/** What the views read from the providers on each rebuild; `undefined` where a source loads or failed. */
export interface PositionViewSources {
  readonly prodCode: string;
  readonly useOpenPositionPL: boolean;
  readonly clientAccounts: readonly ClientAccount[] | undefined;
  readonly processedAccounts: readonly ClientAccount[];
  /** The selected account's open positions, of every product. */
  readonly openPositions: readonly AccountPositionData[] | undefined;
  readonly summaries: readonly AccountSummaryData[] | undefined;
  /** The rates of the base currency; empty while they load or failed. */
  readonly currencyRates: readonly CurrencyRate[];
  /** The selected account's working orders. */
  readonly orders: readonly AccountOrderData[] | undefined;
  readonly price: PriceUpdateResponse | undefined;
  /** The product's cloud row. */
  readonly productInfo: JsonMap | undefined;
  readonly spreadTables: SpreadTableMap;
  /** The login's app options, which choose the valuation price. */
  readonly appOptions: readonly number[] | undefined;
  readonly locale: LocaleLike;
  readonly inkColor: boolean;
  readonly shareAllowed: boolean;
}

export interface PositionViewValues {
  readonly prodCode: string;
  readonly useOpenPositionPL: boolean;
  readonly clientAccountsLoaded: boolean;
  readonly processedAccounts: readonly ClientAccount[];
  /** The product's rows; none while they load or failed. */
  readonly rows: readonly AccountPositionData[] | undefined;
  /** The one row, or the rows merged. */
  readonly position: AccountPositionData | undefined;
  /** Only with exactly one row, once the working orders are known. */
  readonly relatedOrders: readonly AccountOrderData[] | undefined;
  readonly price: PriceUpdateResponse | undefined;
  readonly baseCcy: string;
  readonly fxRate: number | undefined;
  readonly marketPrice: number | undefined;
  readonly navSum: number | undefined;
  readonly tickSize: number;
  readonly todayPl: number | undefined;
  readonly pl: number | undefined;
  readonly plPercent: number | undefined;
  /** The name in the app's language, else the price's, else "". */
  readonly prodName: string;
  readonly inkColor: boolean;
  readonly shareAllowed: boolean;
}

function positionOf(rows: readonly AccountPositionData[] | undefined): AccountPositionData | undefined {
  if (rows === undefined || rows.length === 0) return undefined;
  return rows.length === 1 ? rows[0] : AccountPositionUtil.reducePosition(rows);
}

function marketPriceOf(
  appOptions: readonly number[] | undefined,
  price: PriceUpdateResponse | undefined,
  position: AccountPositionData | undefined,
) {
  if (price === undefined || position === undefined) return undefined;
  const value = Utils.getLocalMarketPrice(appOptions, price, position.signedNetQty);
  return Number.isNaN(value) ? undefined : value;
}

function navSumOf(summaries: readonly AccountSummaryData[] | undefined): number | undefined {
  return summaries?.reduce((sum, summary) => sum + summary.nav, 0);
}

/** Every value both views show, derived afresh from one rebuild's sources. */
export function derivePositionValues(src: PositionViewSources): PositionViewValues {
  const rows = src.openPositions?.filter((p) => p.prodCode === src.prodCode);
  const position = positionOf(rows);
  const { price } = src;
  const fxRate = price === undefined ? undefined : src.currencyRates.find((r) => r.ccy === price.currency)?.ccyRate;
  const marketPrice = marketPriceOf(src.appOptions, price, position);
  const relatedOrders =
    rows?.length === 1 && src.orders !== undefined ? relatedWorkingOrders(src.orders, src.prodCode, rows[0]) : undefined;
  const todayPl =
    position && price && fxRate !== undefined && marketPrice !== undefined && !Number.isNaN(price.previousClose)
      ? position.todayProfit(price.productType, marketPrice, price.contractSize, price.previousClose, { fxRate })
      : undefined;
  const hasMarket = position !== undefined && marketPrice !== undefined;
  return {
    prodCode: src.prodCode,
    useOpenPositionPL: src.useOpenPositionPL,
    clientAccountsLoaded: src.clientAccounts !== undefined,
    processedAccounts: src.processedAccounts,
    rows,
    position,
    relatedOrders,
    price,
    baseCcy: src.summaries?.[0]?.baseCcy ?? '',
    fxRate,
    marketPrice,
    navSum: navSumOf(src.summaries),
    tickSize: SupabaseUtil.getTickSizeFromInfoMap(src.productInfo, src.spreadTables, price?.tickSize ?? 1, marketPrice ?? 0),
    todayPl,
    pl: hasMarket ? positionUtil.profitOf(position, price, src.currencyRates, src.useOpenPositionPL) : undefined,
    plPercent: hasMarket ? positionUtil.profitPercentOf(position, price, src.useOpenPositionPL) : undefined,
    prodName: SupabaseUtil.getLocaleProdNameFromInfoMap(src.locale, src.productInfo) ?? price?.productName ?? '',
    inkColor: src.inkColor,
    shareAllowed: src.shareAllowed,
  };
}

const amountText = (value: number) => NumberUtil.formatWithComma(value, AMOUNT_DECIMALS);
const withCcy = (ccy: string | undefined) => (ccy === undefined ? '' : ` (${ccy})`);

/** One detail figure: its label key with what follows the translated label, its value, and the value to colour by. */
export interface PositionFigure {
  readonly labelKey: string;
  readonly labelSuffix: string;
  readonly value: string;
  /** Today's P/L only: its value is coloured by the sign of this amount (none in the text colour). */
  readonly colourBy?: { readonly pl: number | undefined };
}

function portfolioShareText(v: PositionViewValues): string {
  const { position, price, marketPrice, fxRate, navSum } = v;
  if (!position || !price || marketPrice === undefined || fxRate === undefined || navSum === undefined || Number.isNaN(navSum))
    return NO_VALUE;
  const share = ((position.netQty * marketPrice * fxRate * price.contractSize) / navSum) * 100;
  // A NAV of 0 has no share to show.
  return Number.isFinite(share) ? `${share.toFixed(AMOUNT_DECIMALS)}%` : NO_VALUE;
}

/** The six figures in their order, two to a row; none without a position. */
export function positionFigures(v: PositionViewValues): PositionFigure[] {
  const { position, price, marketPrice } = v;
  if (position === undefined) return [];
  const priceCcy = price?.currency;
  return [
    { labelKey: '#accountPositions.todayNetStr', labelSuffix: '', value: position.todayNetStr },
    {
      labelKey: '#accountSummary.todayPlAll',
      labelSuffix: v.baseCcy === '' ? '' : withCcy(v.baseCcy),
      value: v.todayPl === undefined ? NO_VALUE : positionPlText(v.todayPl),
      colourBy: { pl: v.todayPl },
    },
    { labelKey: '#accountPositions.psNetStr', labelSuffix: '', value: position.psNetStr },
    {
      labelKey: '#accountPositions.baseCost',
      labelSuffix: withCcy(priceCcy),
      value: price === undefined ? '' : amountText(position.netQty * position.netAvg * price.contractSize),
    },
    { labelKey: '#accountPositions.portfolioShare', labelSuffix: '', value: portfolioShareText(v) },
    {
      labelKey: '#accountPositions.marketValue',
      labelSuffix: withCcy(priceCcy),
      value: price === undefined || marketPrice === undefined ? NO_VALUE : amountText(position.netQty * marketPrice * price.contractSize),
    },
  ];
}

/** The net text of the sheet's summary line: the open-position one in open-position mode; "" without a position. */
export function netText(v: PositionViewValues): string {
  if (v.position === undefined) return '';
  return v.useOpenPositionPL ? v.position.openNetStr : v.position.netStr;
}

/** The P/L text: "-" without a price, position, market price or amount. */
export function getProfit(v: PositionViewValues): string {
  if (v.price === undefined || v.position === undefined || v.marketPrice === undefined || v.pl === undefined) return NO_VALUE;
  return positionPlText(v.pl);
}

/** The tab's P/L percent text: " (+1.23%)", empty without a percent. */
export function getProfitPercent(v: PositionViewValues): string {
  if (v.plPercent === undefined) return '';
  return ` (${positionPlText(v.plPercent)}%)`;
}

/** How a P/L is coloured: the palette's up or down colour, or the text colour. */
export enum PlTone {
  up = 'up',
  down = 'down',
  text = 'text',
}

/** Up for a gain under the ink colour on, down with it off. */
const toneOf = (gain: boolean, inkColor: boolean) => (gain === inkColor ? PlTone.up : PlTone.down);

/** The sheet's P/L colour: a P/L of 0, or none with a price and a position, counts as a gain. */
export function sheetPlTone(v: PositionViewValues): PlTone {
  const gain = v.price !== undefined && v.position !== undefined && (v.pl ?? 0) >= 0;
  return toneOf(gain, v.inkColor);
}

/** The tab's P/L colour: the text colour without an amount; a P/L of 0 counts as a loss. */
export function tabPlTone(v: PositionViewValues): PlTone {
  if (v.price === undefined || v.position === undefined || v.marketPrice === undefined || v.pl === undefined) return PlTone.text;
  return toneOf(v.pl > 0, v.inkColor);
}

/** The view the action row is for: the sheet leaves index products out, the tab has `showActions`. */
export type ActionRowHost = { readonly kind: 'sheet' } | { readonly kind: 'tab'; readonly showActions: boolean };

/** Which controls the action row shows; close and exit give their place to an empty space when absent. */
export interface ActionRowPlan {
  readonly closeAndExit: boolean;
  readonly payout: boolean;
  readonly share: boolean;
}

/** The action row, or none when its conditions fail. */
export function actionRowPlan(v: PositionViewValues, host: ActionRowHost): ActionRowPlan | undefined {
  if (host.kind === 'tab' && !host.showActions) return undefined;
  if (!v.clientAccountsLoaded || v.rows === undefined || v.processedAccounts.length !== 1 || v.rows.length !== 1) return undefined;
  if (v.rows[0].signedNetQty === 0) return undefined;
  if (host.kind === 'sheet' && v.price?.productType === ProductType.indices) return undefined;
  return {
    closeAndExit: v.relatedOrders !== undefined,
    payout: v.position !== undefined && v.price?.productType === ProductType.options,
    share: v.shareAllowed,
  };
}
