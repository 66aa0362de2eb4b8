/**
 * `Utils.getLocalMarketPrice`: the price at which a position is valued for profit and loss, picked
 * from one product's price record under the login's app options. The live account summary, the
 * position rows and the position, product, option and report screens all value by it.
 */
import { developerLog, safeString } from '@zq/platform';

import { AppOption, AppOptionEnum } from '../models/app_option.ts';
import { AO_ASK_PRICE, AO_BID_PRICE, type PriceQty, type PriceUpdateResponse } from '../models/price_update_response.ts';

/** Trade states in which `aobitAOPLNoBidAsk` keeps the bid and ask out of the valuation. */
const AUCTION_TRADE_STATES: ReadonlySet<number> = new Set([1, 2, 3, 7]);

const LOG_NAME = 'Utils.getLocalMarketPrice';

/** The best level's price and quantity; a best level at the at-auction marker gives way to the second level. */
function bestLevel(levels: readonly PriceQty[], marker: number): { price: number; qty: number } {
  const first = levels[0];
  if (first === undefined) return { price: 0, qty: 0 };
  const level = first.price === marker ? levels[1] : first;
  return level === undefined ? { price: 0, qty: 0 } : { price: level.price, qty: level.qty };
}

function firstLastPrice(price: PriceUpdateResponse): number {
  return price.lastPrice[0]?.price ?? 0;
}

/** The nominal rule: the nominal price, else the last price kept between the best bid and the best ask. */
function nominalCandidate(appOptions: readonly number[] | undefined, price: PriceUpdateResponse, bid: number, ask: number): number {
  if (price.nominal !== 0) return price.nominal;
  let last = firstLastPrice(price);
  if (last === 0 && AppOption.getAppOption(appOptions, AppOptionEnum.aobitNomCloseAsLast)) last = price.previousClose;
  if (last === 0) return 0;
  if (bid !== 0 && bid > last) return bid;
  if (ask !== 0 && ask < last) return ask;
  return last;
}

function bidAskExcluded(appOptions: readonly number[] | undefined, price: PriceUpdateResponse): boolean {
  if (AppOption.getAppOption(appOptions, AppOptionEnum.aobitPLNoBidAsk)) return true;
  return AppOption.getAppOption(appOptions, AppOptionEnum.aobitAOPLNoBidAsk) && AUCTION_TRADE_STATES.has(price.tradeStateNo);
}

function localMarketPrice(appOptions: readonly number[] | undefined, price: PriceUpdateResponse, signedNetQty: number): number {
  const bid = bestLevel(price.bidPrice, AO_BID_PRICE);
  const ask = bestLevel(price.askPrice, AO_ASK_PRICE);
  if (price.todayClose !== 0) return price.todayClose;
  let candidate = AppOption.getAppOption(appOptions, AppOptionEnum.aobitPLCheckNominal)
    ? nominalCandidate(appOptions, price, bid.price, ask.price)
    : 0;
  if (candidate === 0 && signedNetQty !== 0 && !bidAskExcluded(appOptions, price)) {
    const side = signedNetQty > 0 ? bid : ask;
    // A quoted level at 0 is a real price of 0, not a missing one.
    if (side.price === 0 && side.qty !== 0) return 0;
    candidate = side.price;
  }
  if (candidate === 0) candidate = firstLastPrice(price);
  if (candidate === 0) candidate = price.previousClose;
  return candidate === 0 ? NaN : candidate;
}

export const Utils = {
  /** The valuation price of a position of `signedNetQty` (positive long, negative short); NaN when there is none. */
  getLocalMarketPrice(appOptions: readonly number[] | undefined, price: PriceUpdateResponse, signedNetQty: number): number {
    try {
      return localMarketPrice(appOptions, price, signedNetQty);
    } catch (error) {
      developerLog(`Error in getLocalMarketPrice: ${safeString(error)}`, { name: LOG_NAME, error });
      return NaN;
    }
  },
} as const;
