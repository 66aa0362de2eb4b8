/**
 * What the two price boards share: the texts of the key figures, the label keys of the price
 * fields, the text sizes per font-size setting, the details block's entries and the boards'
 * stylesheet with its label-value row.
 */
import {
  FontSizeSetting,
  NumberUtil,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  productTypeKey,
  SystemManager,
  tradeStateKey,
  trKey,
} from '@zq/zq_app_system';
import { appFontFamily, AutoSizeText, roleVar, useFrameWatch, useStylesheet } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useMemo } from 'react';

import { dataOf } from './product_price_slim.tsx';

/** The key figures of the boards; the compact board shows all but `turnoverAmount`. */
export type BoardFigure = 'open' | 'high' | 'low' | 'previousClose' | 'turnoverVolume' | 'openInterest' | 'turnoverAmount';

// A figure of 0 is no figure: the price server sends 0 for a field it has no value for.
const FIGURE_TEXTS: Readonly<Record<BoardFigure, (price: PriceUpdateResponse) => string>> = {
  open: (p) => (p.open === 0 ? '' : p.formattedOpen),
  high: (p) => (p.high === 0 ? '' : p.formattedHigh),
  low: (p) => (p.low === 0 ? '' : p.formattedLow),
  previousClose: (p) => (p.previousClose === 0 ? '' : p.formattedPreviousClose),
  turnoverVolume: (p) =>
    p.turnoverVolume === 0 ? '' : NumberUtil.compact(p.turnoverVolume / SystemManager.instance().getQtyDisplayFactor(p.instrumentCode)),
  openInterest: (p) => (p.openInterest === 0 ? '' : String(p.openInterest)),
  turnoverAmount: (p) => (p.turnoverAmount === 0 ? '' : NumberUtil.compact(p.turnoverAmount)),
};

/** A figure's text; empty without a price. */
export function figureText(figure: BoardFigure, price: PriceUpdateResponse | undefined): string {
  return price === undefined ? '' : FIGURE_TEXTS[figure](price);
}

// The label keys of the price fields the boards name: the figures and the details map's keys.
const FIELD_LABELS: Readonly<Record<string, string>> = {
  open: trKey('#productDetails.open'),
  high: trKey('#productDetails.high'),
  low: trKey('#productDetails.low'),
  previousClose: trKey('#productDetails.previousClose'),
  turnoverVolume: trKey('#productDetails.turnoverVolume'),
  openInterest: trKey('#productDetails.openInterest'),
  turnoverAmount: trKey('#productDetails.turnoverAmount'),
  productType: trKey('#productDetails.productType'),
  contractSize: trKey('#productDetails.contractSize'),
  expiryDate: trKey('#productDetails.expiryDate'),
  instrumentCode: trKey('#productDetails.instrumentCode'),
  currency: trKey('#productDetails.currency'),
  strike: trKey('#productDetails.strike'),
  callPut: trKey('#productDetails.callPut'),
  underlying: trKey('#productDetails.underlying'),
  equilibriumPrice: trKey('#productDetails.equilibriumPrice'),
  previousCloseDate: trKey('#productDetails.previousCloseDate'),
  tradeState: trKey('#productDetails.tradeState'),
  lotSize: trKey('#productDetails.lotSize'),
  tickSize: trKey('#productDetails.tickSize'),
};

/** The label key of a price field. */
export function fieldLabelKey(field: string): string {
  return FIELD_LABELS[field] ?? `#productDetails.${field}`;
}

// The key figures have their own rows; the name and code stand in the page's title.
const NOT_IN_DETAILS = new Set<string>([
  'open',
  'high',
  'low',
  'previousClose',
  'turnoverVolume',
  'openInterest',
  'turnoverAmount',
  'productName',
  'prodCode',
]);

/** The details block's entries (field, text) in the details map's order; none without a price. */
export function detailEntries(price: PriceUpdateResponse | undefined, tr: (key: string) => string): [string, string][] {
  if (price === undefined) return [];
  const entries: [string, string][] = [];
  for (const [field, value] of Object.entries(price.toInifineDetailsJson)) {
    if (NOT_IN_DETAILS.has(field)) continue;
    const text = String(value);
    if (field === 'tradeState') entries.push([field, tr(tradeStateKey(text))]);
    else if (field === 'productType') entries.push([field, tr(productTypeKey(text))]);
    else entries.push([field, text]);
  }
  return entries;
}

/** The text size of the boards' labels and values per font-size setting: the detail board, the compact board. */
const BOARD_SIZES: ReadonlyMap<FontSizeSetting, { readonly detail: number; readonly compact: number }> = new Map([
  [FontSizeSetting.xlarge, { detail: 18, compact: 16 }],
  [FontSizeSetting.large, { detail: 16, compact: 14 }],
  [FontSizeSetting.normal, { detail: 14, compact: 12 }],
  [FontSizeSetting.smaller, { detail: 12, compact: 10 }],
]);

export function boardTextSize(setting: FontSizeSetting, board: 'detail' | 'compact'): number {
  return (BOARD_SIZES.get(setting) ?? BOARD_SIZES.get(FontSizeSetting.normal)!)[board];
}

/** The smallest size a figure shrinks to. */
export const FIGURE_MIN_FONT_SIZE = 6;

export const boardClass = {
  root: 'zq-pb',
  columns: 'zq-pb-cols',
  column: 'zq-pb-col',
  apart: 'zq-pb-apart',
  even: 'zq-pb-even',
  row: 'zq-pb-row',
  label: 'zq-pb-label',
  value: 'zq-pb-value',
  details: 'zq-pb-details',
  changeLine: 'zq-pb-change',
} as const;

const c = boardClass;
const sheet = `
.${c.root}{font-family:${appFontFamily};touch-action:pan-y;box-sizing:border-box;width:100%;}
.${c.columns}{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));column-gap:12px;}
.${c.column}{display:flex;flex-direction:column;min-width:0;}
.${c.apart}{justify-content:space-between;align-items:flex-start;gap:4px;}
.${c.even}{justify-content:space-evenly;}
.${c.row}{display:flex;flex-direction:row;align-items:center;min-width:0;width:100%;}
.${c.label}{display:flex;justify-content:flex-start;min-width:0;color:${roleVar('secondaryText')};font-weight:400;line-height:1;}
.${c.value}{display:flex;justify-content:flex-end;min-width:0;color:${roleVar('text')};text-align:right;}
.${c.details}{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));column-gap:12px;row-gap:8px;padding-top:10px;}
.${c.changeLine}{display:flex;flex-direction:row;align-items:center;min-width:0;width:100%;overflow:hidden;white-space:pre;}
`;

/** Puts the boards' stylesheet into the document once. */
export function useBoardStylesheet(): void {
  useStylesheet('price-board', sheet);
}

/** The product's latest price as the boards show it: none while loading or after an error. */
export function useBoardPrice(prodCode: string): PriceUpdateResponse | undefined {
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  return dataOf(useFrameWatch(prodPriceStreamProvider(request)));
}

export interface FigureRowProps {
  label: string;
  value: string;
  size: number;
  /** The label's share of the row; the value takes the rest. */
  labelShare: number;
  valueLineHeight: number;
  /** A CSS colour for the value instead of the text colour. */
  valueColor?: string;
  testId?: string;
}

/** One label-value row, each part shrinking to fit its share on one line. */
export function FigureRow({ label, value, size, labelShare, valueLineHeight, valueColor, testId }: FigureRowProps): ReactNode {
  const valueStyle: CSSProperties = { lineHeight: valueLineHeight, ...(valueColor === undefined ? {} : { color: valueColor }) };
  return (
    <div className={c.row} data-testid={testId} data-value-color={valueColor}>
      <div className={c.label} style={{ flex: `${labelShare} 1 0` }} data-testid={testId && `${testId}-label`}>
        <AutoSizeText text={label} fontSize={size} minFontSize={FIGURE_MIN_FONT_SIZE} maxLines={1} />
      </div>
      <div className={c.value} style={{ flex: `${1 - labelShare} 1 0` }} data-testid={testId && `${testId}-value`}>
        <AutoSizeText text={value} fontSize={size} minFontSize={FIGURE_MIN_FONT_SIZE} maxLines={1} style={valueStyle} />
      </div>
    </div>
  );
}
