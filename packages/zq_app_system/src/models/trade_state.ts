import { trKey } from '../i18n/translations.ts';
import { ProductType } from './product_type.ts';
import { defineWireEnum, type EnumMember } from './wire_enum.ts';

function withFromId<E extends string>(enumeration: { readonly values: readonly EnumMember<E, number>[] }) {
  return (id: number): EnumMember<E, number> => {
    const member = enumeration.values[id];
    if (member === undefined || member.value !== id) throw new RangeError(`No trade state with value ${id}`);
    return member;
  };
}

const futures = defineWireEnum('FuturesTradeState', [
  ['undefined', 0],
  ['preOpen', 1],
  ['preOpenAlloc', 2],
  ['openAlloc', 3],
  ['pause', 4],
  ['open', 5],
  ['close', 6],
  ['preMarketActivity', 7],
]);
export type FuturesTradeState = EnumMember<'FuturesTradeState', number>;
/** Trade states of futures-like products; the value is the price line's trade state number. */
export const FuturesTradeState = { ...futures, fromId: withFromId(futures) } as const;

const stocks = defineWireEnum('StocksTradeState', [
  ['undefined', 0],
  ['orderInput', 1],
  ['noCancel', 2],
  ['matching', 3],
  ['blocked', 4],
  ['continuousTrading', 5],
  ['dayClose', 6],
  ['orderCancel', 7],
]);
export type StocksTradeState = EnumMember<'StocksTradeState', number>;
/** Trade states of stock-like products. */
export const StocksTradeState = { ...stocks, fromId: withFromId(stocks) } as const;

const futuresLike = new Set([ProductType.futures, ProductType.options, ProductType.spreads, ProductType.stockOptions, ProductType.tmc]);
const stocksLike = new Set([ProductType.stocks, ProductType.warrants, ProductType.bonds, ProductType.trusts, ProductType.spots]);

/** The name of a product type without trade states. */
export const NO_TRADE_STATE = 'undefined';

/**
 * The trade-state name ("open", "continuousTrading") of a trade state number for a product type,
 * "undefined" for types without trade states; throws for a number outside the type's table.
 */
export function tradeStateName(tradeStateNo: number, productType: ProductType): string {
  if (futuresLike.has(productType)) return FuturesTradeState.fromId(tradeStateNo).name;
  if (stocksLike.has(productType)) return StocksTradeState.fromId(tradeStateNo).name;
  return NO_TRADE_STATE;
}

// The translation keys of the trade-state names, one per name of either table.
const tradeStateKeys: Readonly<Record<string, string>> = {
  undefined: trKey('#tradeState.undefined'),
  preOpen: trKey('#tradeState.preOpen'),
  preOpenAlloc: trKey('#tradeState.preOpenAlloc'),
  openAlloc: trKey('#tradeState.openAlloc'),
  pause: trKey('#tradeState.pause'),
  open: trKey('#tradeState.open'),
  close: trKey('#tradeState.close'),
  preMarketActivity: trKey('#tradeState.preMarketActivity'),
  orderInput: trKey('#tradeState.orderInput'),
  noCancel: trKey('#tradeState.noCancel'),
  matching: trKey('#tradeState.matching'),
  blocked: trKey('#tradeState.blocked'),
  continuousTrading: trKey('#tradeState.continuousTrading'),
  dayClose: trKey('#tradeState.dayClose'),
  orderCancel: trKey('#tradeState.orderCancel'),
};

/**
 * What a screen shows for a trade state: its name, or the number itself where the type's table has
 * no member for it, so that one odd price line cannot blank a board or a list.
 */
export function tradeStateDisplayName(tradeStateNo: number, productType: ProductType): string {
  try {
    return tradeStateName(tradeStateNo, productType);
  } catch (error) {
    if (error instanceof RangeError) return String(tradeStateNo);
    throw error;
  }
}

/** The translation key of a trade-state name. */
export function tradeStateKey(name: string): string {
  return tradeStateKeys[name] ?? name;
}
