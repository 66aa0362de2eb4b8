import { DoubleExtension } from '../utils/double_extension.ts';
import { NumberUtil } from '../utils/number_util.ts';
import { SystemManager } from '../utils/system_manager.ts';
import type { JsonMap } from '@zq/zq_system';
import { double, type FieldCodec, int, optional, readFields, recordOf, text, writeFields } from './json_codec.ts';
import { PositionLongShort } from './order_enums.ts';
import { ProductType } from './product_type.ts';
import { wireEnumCodec } from './wire_enum.ts';

// The update sequence number may come as text; text that is no whole number reads as 0.
const seqNo: FieldCodec<number, false> = {
  optional: false,
  read(value, key) {
    if (typeof value === 'string') return /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) || 0 : 0;
    return int.read(value, key);
  },
  write: (v) => v,
};

const FIELDS = {
  accNo: text,
  /** Decimals of the product's prices; the least number of decimals shown for averages. */
  decInPrc: int,
  /** Positive adds to the long side, negative to the short side. */
  depositQty: int,
  /** Bought today. */
  longQty: int,
  longShort: wireEnumCodec(PositionLongShort, PositionLongShort.unknown, 'argumentError'),
  longTotalAmount: double,
  prodCode: text,
  /** Carried short quantity. */
  psQty: int,
  psTotalAmount: double,
  /** Carried long quantity. */
  qty: int,
  /** Sold today. */
  shortQty: int,
  shortTotalAmount: double,
  /** Amount of the carried long quantity. */
  totalAmount: double,
  updSeqNo: seqNo,
  covered: double,
  depositTotalAmount: double,
  marginRatio: optional(double),
  mktPrice: double,
  posOptions: int,
  systemId: optional(text),
  openPositionQty: optional(int),
  openPositionAvgPrice: optional(double),
};

type Key = keyof typeof FIELDS;
// The writer puts the long/short flag last.
const WRITE_ORDER: readonly Key[] = [...(Object.keys(FIELDS) as Key[]).filter((k) => k !== 'longShort'), 'longShort'];

/** An average of a position text: at least `decInPrc` decimals, at most the larger of 2 and `decInPrc`. */
function formatAverage(value: number, decInPrc: number): string {
  return NumberUtil.formatQuantity(value, {
    minimumFractionDigits: decInPrc,
    maximumFractionDigits: Math.max(2, decInPrc),
  });
}

/** A side's average, 0 when both its amount and its quantity are 0. */
function sideAverage(amount: number, qty: number): number {
  return amount === 0 && qty === 0 ? 0 : amount / qty;
}

/** One account's position in one product, with its profit arithmetic and texts. */
export class AccountPositionData extends recordOf(FIELDS) {
  static fromJson(json: JsonMap): AccountPositionData {
    return new AccountPositionData(readFields(FIELDS, json));
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this, WRITE_ORDER);
  }

  /** Long-side quantity: carried, bought today and a positive deposit. */
  private get longSideQty(): number {
    return this.qty + this.longQty + (this.depositQty > 0 ? this.depositQty : 0);
  }

  /** Short-side quantity: carried, sold today and a negative deposit. */
  private get shortSideQty(): number {
    return this.psQty + this.shortQty - (this.depositQty < 0 ? this.depositQty : 0);
  }

  private get longSideAmount(): number {
    return this.totalAmount + this.longTotalAmount + (this.depositQty > 0 ? this.depositTotalAmount : 0);
  }

  private get shortSideAmount(): number {
    return this.psTotalAmount + this.shortTotalAmount - (this.depositQty < 0 ? this.depositTotalAmount : 0);
  }

  /** Positive: net long; negative: net short. */
  get signedNetQty(): number {
    return this.longSideQty - this.shortSideQty;
  }

  get netQty(): number {
    return Math.abs(this.signedNetQty);
  }

  get signedNetTotalAmt(): number {
    return this.longSideAmount - this.shortSideAmount;
  }

  /** The net average price; for a flat position the realised difference (an amount, not a price). */
  get netAvg(): number {
    const net = this.signedNetQty;
    if (net !== 0) return this.signedNetTotalAmt / net;
    const longQty = this.longSideQty;
    const longAvg = sideAverage(this.longSideAmount, longQty);
    const shortAvg = sideAverage(this.shortSideAmount, this.shortSideQty);
    return (longAvg - shortAvg) * longQty;
  }

  /** Average of the carried net position. */
  get psAvgPrice(): number {
    return this.qty === this.psQty ? 0 : (this.totalAmount - this.psTotalAmount) / (this.qty - this.psQty);
  }

  /** Today's profit: the carried part against the previous close plus today's trades; deposits take no part. */
  todayProfit(
    productType: ProductType,
    price: number,
    contractSize: number,
    previousClose: number,
    options: { fxRate?: number } = {},
  ): number | undefined {
    if (productType === ProductType.indices || Number.isNaN(price) || Number.isNaN(previousClose)) return undefined;
    const carried = this.qty === this.psQty ? 0 : (this.qty - this.psQty) * (price - previousClose) * contractSize;
    const today = ((this.longQty - this.shortQty) * price - this.longTotalAmount + this.shortTotalAmount) * contractSize;
    return (carried + today) * (options.fxRate ?? 1);
  }

  netProfit(openPositionMode: boolean, productType: ProductType, price: number, contractSize: number): number | undefined {
    return this.profit(openPositionMode, productType, price, contractSize, this.signedNetQty, 1);
  }

  /** `netProfit` converted by `fxRate`; `requestedQty` (positive for either side) replaces the net quantity. */
  netProfitWithFxRate(
    fxRate: number | undefined,
    openPositionMode: boolean,
    productType: ProductType,
    price: number,
    contractSize: number,
    options: { requestedQty?: number } = {},
  ): number | undefined {
    if (fxRate === undefined) return undefined;
    const requested = options.requestedQty;
    const qty = requested === undefined ? this.signedNetQty : this.signedNetQty < 0 ? -requested : requested;
    return this.profit(openPositionMode, productType, price, contractSize, qty, fxRate);
  }

  private profit(
    openPositionMode: boolean,
    productType: ProductType,
    price: number,
    contractSize: number,
    qty: number,
    fxRate: number,
  ): number | undefined {
    if (productType === ProductType.indices || Number.isNaN(price)) return undefined;
    if (!openPositionMode) {
      if (this.netQty === 0) return -this.signedNetTotalAmt * contractSize * fxRate;
      return (price - this.netAvg) * contractSize * qty * fxRate;
    }
    if (this.netQty === 0) return 0;
    const avg = this.openPositionAverage;
    if (avg === undefined) return undefined;
    return (price - avg) * contractSize * qty * fxRate;
  }

  /** The open-position average, undefined when the open position is not known. */
  private get openPositionAverage(): number | undefined {
    const avg = this.openPositionAvgPrice;
    if (this.openPositionQty === undefined || avg === undefined || Number.isNaN(avg)) return undefined;
    return avg;
  }

  profitPercent(openPositionMode: boolean, productType: ProductType, price: number): number | undefined {
    const netAvg = this.netAvg;
    if (productType === ProductType.indices || Number.isNaN(price) || netAvg === 0) return undefined;
    if (this.netQty === 0) return 0;
    const avg = openPositionMode ? this.openPositionAverage : netAvg;
    if (avg === undefined) return undefined;
    return this.signedNetQty > 0 ? (price / avg - 1) * 100 : (1 - price / avg) * 100;
  }

  /** The key of the position across systems and accounts. */
  get identifier(): string {
    return `${this.systemId ?? ''}|${this.accNo}|${this.prodCode}`;
  }

  get dayLongAmt(): number {
    return this.longQty === 0 ? 0 : this.longQty * (this.longTotalAmount / this.longQty);
  }

  get dayShortAmt(): number {
    return this.shortQty === 0 ? 0 : this.shortQty * (this.shortTotalAmount / this.shortQty);
  }

  /** A wire quantity as the user sees it. */
  private displayQty(qty: number): string {
    return DoubleExtension.formatQty(qty / SystemManager.instance().getQtyDisplayFactorByProdCode(this.prodCode));
  }

  private average(value: number): string {
    return formatAverage(value, this.decInPrc);
  }

  get psNetStr(): string {
    return `${this.displayQty(this.qty - this.psQty)}@${this.average(this.psAvgPrice)}`;
  }

  get todayNetStr(): string {
    const net = this.longQty - this.shortQty;
    const avg = net === 0 ? 0 : (this.longTotalAmount - this.shortTotalAmount) / net;
    return `${this.displayQty(net)}@${this.average(avg)}`;
  }

  get netStr(): string {
    const avg = this.netAvg;
    return `${this.displayQty(this.signedNetQty)}@${avg === 0 ? NumberUtil.formatQuantity(0) : this.average(avg)}`;
  }

  get openNetStr(): string {
    const avg = this.openPositionAvgPrice;
    const shown = avg === undefined || Number.isNaN(avg) ? '-' : avg === 0 ? '0.00' : this.average(avg);
    return `${this.displayQty(this.signedNetQty)}@${shown}`;
  }

  get dayLong(): string {
    const avg = this.longQty === 0 ? '0' : this.average(this.longTotalAmount / this.longQty);
    return `${this.displayQty(this.longQty)}@${avg}`;
  }

  get dayShort(): string {
    const avg = this.shortQty === 0 ? '0' : this.average(this.shortTotalAmount / this.shortQty);
    return `${this.displayQty(-this.shortQty)}@${avg}`;
  }
}
