/**
 * The display maps of positions: the table row of the trade page and the portfolio tables, valued
 * at the position's market price with its currency's rate, the detail page of one position, and the
 * merge of several rows of one product into one position.
 */
import { Utils } from './utils.ts';
import type { JsonMap } from '@zq/zq_system';
import { tr } from '../i18n/translations.ts';
import { AccountPositionData } from '../models/account_position_data.ts';
import type { CurrencyRate } from '../models/currency_rate.ts';
import { ArgumentError } from '../models/json_codec.ts';
import { PositionLongShort } from '../models/order_enums.ts';
import type { PriceUpdateResponse } from '../models/price_update_response.ts';
import { productTypeKey, type ProductType } from '../models/product_type.ts';
import { qtyDisplayText, qtyInDisplayUnits } from './display_texts.ts';
import { DoubleExtension } from './double_extension.ts';
import { SystemManager } from './system_manager.ts';

/** A position with its latest price, when one has arrived. */
export type PositionWithPrice = readonly [position: AccountPositionData, price: PriceUpdateResponse | undefined];

/**
 * The price a position is valued at, from the app options of the last logon, the price and the
 * position's signed net quantity; NaN when there is none.
 */
export type ValuationPrice = (appOptions: readonly number[] | undefined, price: PriceUpdateResponse, signedNetQty: number) => number;

// The position's quantities that the row shows in display units.
const SCALED_QTY_KEYS = ['qty', 'psQty', 'shortQty', 'longQty', 'depositQty', 'covered'] as const;

function productTypeText(productType: ProductType): string {
  return tr(productTypeKey(productType.name));
}

/** The conversion factor of a currency: the first rate quoted for it. */
function fxRateOf(currencyRates: readonly CurrencyRate[], ccy: string): number | undefined {
  return currencyRates.find((rate) => rate.ccy === ccy)?.ccyRate;
}

function currentPriceOf(price: PriceUpdateResponse): number | null {
  return price.lastPrice[0]?.price ?? null;
}

function inOutOf(position: AccountPositionData): number {
  return position.depositQty * position.depositTotalAmount;
}

function netStrOf(position: AccountPositionData, useOpenPositionPL: boolean): string {
  return useOpenPositionPL ? position.openNetStr : position.netStr;
}

/** Display maps of positions, valued by the app's valuation rule unless given another. */
export class AccountPositionUtil {
  constructor(private readonly valuationPrice: ValuationPrice = (options, price, qty) => Utils.getLocalMarketPrice(options, price, qty)) {}

  /** The valuation price of a position, undefined when there is none. */
  private valuationOf(position: AccountPositionData, price: PriceUpdateResponse): number | undefined {
    const value = this.valuationPrice(SystemManager.instance().appOptions, price, position.signedNetQty);
    return Number.isNaN(value) ? undefined : value;
  }

  /**
   * The live profit or loss of a position in the account's base currency: valued at its local
   * price, converted by the rate of the price's currency. None without a price, a valuation price
   * or a rate, for an index product, or in open-position mode without an open average.
   */
  profitOf(
    position: AccountPositionData,
    price: PriceUpdateResponse | undefined,
    currencyRates: readonly CurrencyRate[],
    useOpenPositionPL: boolean,
  ): number | undefined {
    if (price === undefined) return undefined;
    const valuation = this.valuationOf(position, price);
    if (valuation === undefined) return undefined;
    const fxRate = fxRateOf(currencyRates, price.currency);
    return position.netProfitWithFxRate(fxRate, useOpenPositionPL, price.productType, valuation, price.contractSize);
  }

  /**
   * The live profit of a position as a percentage of its average: the open-position average in
   * open-position mode, else the net one. None without a price or a valuation price, for an index
   * product, for a zero net average, or in open-position mode without an open average.
   */
  profitPercentOf(position: AccountPositionData, price: PriceUpdateResponse | undefined, useOpenPositionPL: boolean): number | undefined {
    if (price === undefined) return undefined;
    return position.profitPercent(useOpenPositionPL, price.productType, this.valuationOf(position, price) ?? NaN);
  }

  /**
   * The table row of a position: its price's entries when it has one (with the profit, and the
   * market value and portfolio share when a valuation price, a rate and `totalNav` are known), its
   * amounts and texts, every key of its JSON form, quantities in display units and its key.
   */
  massage(entry: PositionWithPrice, currencyRates: readonly CurrencyRate[], useOpenPositionPL: boolean, totalNav?: number): JsonMap {
    const [position, price] = entry;
    const row: JsonMap = {};
    if (price !== undefined) {
      row.productName = price.productName;
      row.high = price.high;
      row.low = price.low;
      row.mode = price.mode;
      row.ccy = price.currency;
      row.tickSize = price.tickSize;
      row.productType = price.productType.value;
      row.formattedHigh = price.formattedHigh;
      row.formattedLow = price.formattedLow;
      row.formattedCurrentPrice = price.formattedLastPrice.formattedCurrentPrice;
      row.change = price.change ?? null;
      row.formattedChange = price.formattedChange;
      row.formattedPercentageChange = price.formattedPercentageChange;
      row.currentPrice = currentPriceOf(price);
      row.tradeState = price.tradeStatusText;
      row.productTypeStr = productTypeText(price.productType);
      row.pl = this.profitOf(position, price, currencyRates, useOpenPositionPL) ?? null;
      row.inOut = inOutOf(position);
      const valuation = this.valuationOf(position, price);
      const fxRate = fxRateOf(currencyRates, price.currency);
      if (valuation !== undefined && fxRate !== undefined && totalNav !== undefined) {
        const marketValue = position.netQty * valuation * price.contractSize * fxRate;
        row.marketValue = marketValue;
        row.portfolioShare = marketValue / totalNav;
      }
    }
    row.todayNetStr = position.todayNetStr;
    row.psNetStr = position.psNetStr;
    row.todayLongNetStr = position.dayLong;
    row.todayShortNetStr = position.dayShort;
    row.todayTotal = position.longTotalAmount - position.shortTotalAmount;
    row.psTotal = position.psTotalAmount - position.totalAmount;
    row.todayLongTotal = position.dayLongAmt;
    row.todayShortTotal = position.dayShortAmt;
    row.netTotal = position.signedNetTotalAmt;
    row.netStr = netStrOf(position, useOpenPositionPL);
    Object.assign(row, position.toJson());
    for (const key of SCALED_QTY_KEYS) row[key] = qtyInDisplayUnits(position.prodCode, position[key]);
    row.identifier = position.identifier;
    return row;
  }

  /** The detail page of a position with its price, entries in the page's order; amounts and quantities as texts. */
  massageForDetailPage(
    entry: readonly [position: AccountPositionData, price: PriceUpdateResponse],
    currencyRates: readonly CurrencyRate[],
    useOpenPositionPL: boolean,
  ): JsonMap {
    const [position, price] = entry;
    const prodCode = position.prodCode;
    const amount = DoubleExtension.formatQty;
    return {
      prodCode,
      productName: price.productName,
      productType: productTypeText(price.productType),
      ccy: price.currency,
      currentPrice: currentPriceOf(price),
      formattedChange: `${price.formattedChange}(${price.formattedPercentageChange})`,
      tradeState: price.tradeStatusText,
      netStr: netStrOf(position, useOpenPositionPL),
      pl: this.profitOf(position, price, currencyRates, useOpenPositionPL) ?? null,
      netTotal: amount(position.signedNetTotalAmt),
      todayNetStr: position.todayNetStr,
      todayTotal: amount(position.longTotalAmount - position.shortTotalAmount),
      todayLongNetStr: position.dayLong,
      longQty: qtyDisplayText(prodCode, position.longQty),
      todayLongTotal: amount(position.dayLongAmt),
      todayShortNetStr: position.dayShort,
      shortQty: qtyDisplayText(prodCode, position.shortQty),
      todayShortTotal: amount(position.dayShortAmt),
      psNetStr: position.psNetStr,
      psTotal: amount(position.psTotalAmount - position.totalAmount),
      qty: qtyDisplayText(prodCode, position.qty),
      psQty: qtyDisplayText(prodCode, position.psQty),
      inOut: amount(inOutOf(position)),
      covered: qtyDisplayText(prodCode, position.covered),
    };
  }

  /**
   * Several rows of one product as one position: identity from the first row, quantities and
   * amounts summed, option bits joined, margin ratios averaged pairwise in turn, no side and no
   * open-position figures.
   */
  static reducePosition(positions: readonly AccountPositionData[]): AccountPositionData {
    const [first] = positions;
    if (first === undefined) throw new ArgumentError('Merging positions needs at least one position');
    const sum = (pick: (p: AccountPositionData) => number): number => positions.reduce((total, p) => total + pick(p), 0);
    let marginRatio: number | undefined;
    for (const p of positions) {
      if (p.marginRatio === undefined) continue;
      marginRatio = marginRatio === undefined ? p.marginRatio : (marginRatio + p.marginRatio) / 2;
    }
    return new AccountPositionData({
      accNo: first.accNo,
      decInPrc: first.decInPrc,
      prodCode: first.prodCode,
      updSeqNo: first.updSeqNo,
      systemId: first.systemId,
      mktPrice: first.mktPrice,
      depositQty: sum((p) => p.depositQty),
      longQty: sum((p) => p.longQty),
      longTotalAmount: sum((p) => p.longTotalAmount),
      psQty: sum((p) => p.psQty),
      psTotalAmount: sum((p) => p.psTotalAmount),
      qty: sum((p) => p.qty),
      shortQty: sum((p) => p.shortQty),
      shortTotalAmount: sum((p) => p.shortTotalAmount),
      totalAmount: sum((p) => p.totalAmount),
      covered: sum((p) => p.covered),
      depositTotalAmount: sum((p) => p.depositTotalAmount),
      posOptions: positions.reduce((bits, p) => bits | p.posOptions, 0),
      marginRatio,
      longShort: PositionLongShort.empty,
    });
  }
}
