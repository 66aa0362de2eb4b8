import { clock, developerLog, stackText } from '@zq/platform';
import { tr } from '../i18n/translations.ts';
import { DoubleExtension } from '../utils/double_extension.ts';
import { shortestText, type JsonMap } from '@zq/zq_system';
import { NumberUtil } from '../utils/number_util.ts';
import { intOrZero, parseIntText, realOrZero, requiredInt, requiredReal, requiredText } from './csv_fields.ts';
import { logBadLine, type LineErrorLog } from './bad_line_log.ts';
import { typeError } from './json_codec.ts';
import { CallPut, ProductType } from './product_type.ts';
import { tradeStateDisplayName, tradeStateKey, tradeStateName } from './trade_state.ts';

export { CallPut, ProductType } from './product_type.ts';

/** A best bid of this value is the price server's marker, shown as "AO". */
export const AO_BID_PRICE = 2147483647;
/** A best ask of this value is the price server's marker, shown as "AO". */
export const AO_ASK_PRICE = -2147483648;
export const AO_TEXT = 'AO';

const UTC8_OFFSET_SECONDS = 8 * 3600;

/** One depth level (ticket count, no time) or one trade (ticket -1, time in seconds). */
export class PriceQty {
  constructor(
    readonly price: number,
    readonly qty: number,
    readonly ticket: number,
    readonly timeStamp: number,
  ) {}

  copyWith(changes: { price?: number; qty?: number; ticket?: number; timeStamp?: number }): PriceQty {
    return new PriceQty(
      changes.price ?? this.price,
      changes.qty ?? this.qty,
      changes.ticket ?? this.ticket,
      changes.timeStamp ?? this.timeStamp,
    );
  }

  toJson(): JsonMap {
    return { price: this.price, qty: this.qty, ticket: this.ticket, timeStamp: this.timeStamp };
  }
}

/** The trade of a line without trades. */
// Shared, never changed (the lists are read-only); left unfrozen so that every list and level keeps one shape.
export const PLACEHOLDER_TRADE = new PriceQty(0.0, 0, -1, 0);
const NO_LEVELS: readonly PriceQty[] = [];
const PLACEHOLDER_TRADES: readonly PriceQty[] = [PLACEHOLDER_TRADE];

/** A price and its quantity ready for display. */
export class FormattedPriceQty {
  constructor(
    readonly formattedCurrentPrice: string,
    readonly formattedQty: string,
  ) {}
}

const NO_FORMATTED_PRICE = new FormattedPriceQty('', '');

/** The common base of the price server's records. */
export abstract class PriceServerResponse {}

export interface Price4102UpdateFields {
  readonly prodCode: string;
  readonly productName: string;
  readonly productType: ProductType;
  readonly contractSize: number;
  /** Seconds since the Unix epoch. */
  readonly expiryDate: number;
  readonly instrumentCode: string;
  readonly currency: string;
  readonly strike: number;
  readonly callPut: CallPut;
  readonly underlying: string;
  /** Bid levels in the order of the line; the first is the bid shown. */
  readonly bidPrice: readonly PriceQty[];
  readonly askPrice: readonly PriceQty[];
  /** Trades in the order of the line; never empty. */
  readonly lastPrice: readonly PriceQty[];
  readonly openInterest: number;
  readonly turnoverAmount: number;
  readonly turnoverVolume: number;
  readonly reserved1?: number;
  readonly reserved2?: number;
  readonly equilibriumPrice: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly previousClose: number;
  /** YYYYMMDD as a number. */
  readonly previousCloseDate: number;
  readonly notUsed?: number;
  readonly tradeStateNo: number;
  readonly lotSize: number;
  readonly tickSize: number;
  readonly updateTime: number;
  /** 0 none, 1 delay, 2 lv1, 3 lv2, 4 snapshot. */
  readonly mode: number;
}

function utc8DateText(seconds: number): string {
  const date = new Date((seconds + UTC8_OFFSET_SECONDS) * 1000);
  if (Number.isNaN(date.getTime())) return '-';
  return date.toISOString().slice(0, 10);
}

/** The price fields of a price line and the values the screens show of them. */
export class Price4102UpdateResponse extends PriceServerResponse implements Price4102UpdateFields {
  readonly prodCode: string;
  readonly productName: string;
  readonly productType: ProductType;
  readonly contractSize: number;
  readonly expiryDate: number;
  readonly instrumentCode: string;
  readonly currency: string;
  readonly strike: number;
  readonly callPut: CallPut;
  readonly underlying: string;
  readonly bidPrice: readonly PriceQty[];
  readonly askPrice: readonly PriceQty[];
  readonly lastPrice: readonly PriceQty[];
  readonly openInterest: number;
  readonly turnoverAmount: number;
  readonly turnoverVolume: number;
  readonly reserved1: number | undefined;
  readonly reserved2: number | undefined;
  readonly equilibriumPrice: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly previousClose: number;
  readonly previousCloseDate: number;
  readonly notUsed: number | undefined;
  readonly tradeStateNo: number;
  readonly lotSize: number;
  readonly tickSize: number;
  readonly updateTime: number;
  readonly mode: number;

  constructor(f: Price4102UpdateFields) {
    super();
    this.prodCode = f.prodCode;
    this.productName = f.productName;
    this.productType = f.productType;
    this.contractSize = f.contractSize;
    this.expiryDate = f.expiryDate;
    this.instrumentCode = f.instrumentCode;
    this.currency = f.currency;
    this.strike = f.strike;
    this.callPut = f.callPut;
    this.underlying = f.underlying;
    this.bidPrice = f.bidPrice;
    this.askPrice = f.askPrice;
    this.lastPrice = f.lastPrice;
    this.openInterest = f.openInterest;
    this.turnoverAmount = f.turnoverAmount;
    this.turnoverVolume = f.turnoverVolume;
    this.reserved1 = f.reserved1;
    this.reserved2 = f.reserved2;
    this.equilibriumPrice = f.equilibriumPrice;
    this.open = f.open;
    this.high = f.high;
    this.low = f.low;
    this.previousClose = f.previousClose;
    this.previousCloseDate = f.previousCloseDate;
    this.notUsed = f.notUsed;
    this.tradeStateNo = f.tradeStateNo;
    this.lotSize = f.lotSize;
    this.tickSize = f.tickSize;
    this.updateTime = f.updateTime;
    this.mode = f.mode;
  }

  // ---------------------------------------------------------------- display values

  /** A price written by the tick: "w n/d" for the ticks 1/32 to 1/512, else with the tick's decimals. */
  formatByTick(value: number): string {
    const tick = this.tickSize;
    if (DoubleExtension.isTickSizeFractional(tick)) return NumberUtil.formatFractionPrice(Math.round(1 / tick), value);
    return DoubleExtension.formatByStep(value, tick);
  }

  /** Last price minus previous close; undefined without a last price or previous close. */
  get change(): number | undefined {
    if (this.lastPrice.length === 0 || this.previousClose === 0) return undefined;
    const last = this.lastPrice[0].price;
    return last === 0 ? undefined : last - this.previousClose;
  }

  get percentageChange(): number | undefined {
    const change = this.change;
    return change === undefined || this.previousClose === 0 ? undefined : (change / this.previousClose) * 100;
  }

  get formattedChange(): string {
    const change = this.change;
    if (change === undefined) return '';
    if (change === 0) return '0';
    const text = this.formatByTick(change);
    return change > 0 ? '+' + text : text;
  }

  get formattedPercentageChange(): string {
    const percentage = this.percentageChange;
    if (percentage === undefined) return '';
    const text = shortestText(Number(percentage.toFixed(2))) + '%';
    return (this.change ?? 0) > 0 ? '+' + text : text;
  }

  get isTickSizeFractional(): boolean {
    return DoubleExtension.isTickSizeFractional(this.tickSize);
  }

  get formattedLastPrice(): FormattedPriceQty {
    const trade = this.lastPrice[0];
    if (trade === undefined) return NO_FORMATTED_PRICE;
    return new FormattedPriceQty(this.formatByTick(trade.price), String(trade.qty));
  }

  get formattedBidPrice(): FormattedPriceQty {
    const level = this.bidPrice[0];
    if (level === undefined) return NO_FORMATTED_PRICE;
    return new FormattedPriceQty(level.price === AO_BID_PRICE ? AO_TEXT : this.formatByTick(level.price), String(level.qty));
  }

  get formattedAskPrice(): FormattedPriceQty {
    const level = this.askPrice[0];
    if (level === undefined) return NO_FORMATTED_PRICE;
    return new FormattedPriceQty(level.price === AO_ASK_PRICE ? AO_TEXT : this.formatByTick(level.price), String(level.qty));
  }

  get formattedOpen(): string {
    return this.formatByTick(this.open);
  }

  get formattedHigh(): string {
    return this.formatByTick(this.high);
  }

  get formattedLow(): string {
    return this.formatByTick(this.low);
  }

  get formattedPreviousClose(): string {
    return this.formatByTick(this.previousClose);
  }

  /** "1/32" for a fractional tick, else the tick without exponent or trailing zeros ("0.01", "1"). */
  get formattedTickSize(): string {
    const tick = this.tickSize;
    if (DoubleExtension.isTickSizeFractional(tick)) return `1/${Math.round(1 / tick)}`;
    return DoubleExtension.formatQty(tick);
  }

  /** The trade-state name ("open", "continuousTrading", "undefined"); throws for a number outside the type's table. */
  get tradeStatusStr(): string {
    return tradeStateName(this.tradeStateNo, this.productType);
  }

  /** The trade-state name in the current language; the number for a state the type does not know. */
  get tradeStatusText(): string {
    return tr(tradeStateKey(tradeStateDisplayName(this.tradeStateNo, this.productType)));
  }

  static getTradeStatusStrByIntAndProdType(tradeStateNo: number, productType: ProductType): string {
    return tradeStateName(tradeStateNo, productType);
  }

  protected get previousCloseDateText(): string {
    return this.previousCloseDate === 0 ? '-' : utc8DateText(this.previousCloseDate);
  }

  /** The rows of the price detail board. */
  get toInifineDetailsJson(): Record<string, unknown> {
    return {
      prodCode: this.prodCode,
      productName: this.productName,
      productType: this.productType.name,
      contractSize: this.contractSize,
      expiryDate: this.expiryDate > 0 ? utc8DateText(this.expiryDate) : '-',
      instrumentCode: this.instrumentCode,
      currency: this.currency,
      strike: this.strike,
      callPut: this.callPut.value,
      underlying: this.underlying,
      openInterest: this.openInterest,
      turnoverAmount: this.turnoverAmount,
      turnoverVolume: this.turnoverVolume,
      equilibriumPrice: this.equilibriumPrice,
      open: this.formattedOpen,
      high: this.formattedHigh,
      low: this.formattedLow,
      previousClose: this.formattedPreviousClose,
      previousCloseDate: this.previousCloseDateText,
      tradeState: tradeStateDisplayName(this.tradeStateNo, this.productType),
      lotSize: this.lotSize,
      tickSize: this.formattedTickSize,
    };
  }

  toJson(): JsonMap {
    return {
      prodCode: this.prodCode,
      productName: this.productName,
      productType: this.productType.value,
      contractSize: this.contractSize,
      expiryDate: this.expiryDate,
      instrumentCode: this.instrumentCode,
      currency: this.currency,
      strike: this.strike,
      callPut: this.callPut.value,
      underlying: this.underlying,
      bidPrice: this.bidPrice.map((p) => p.toJson()),
      askPrice: this.askPrice.map((p) => p.toJson()),
      lastPrice: this.lastPrice.map((p) => p.toJson()),
      openInterest: this.openInterest,
      turnoverAmount: this.turnoverAmount,
      turnoverVolume: this.turnoverVolume,
      reserved1: this.reserved1 ?? null,
      reserved2: this.reserved2 ?? null,
      equilibriumPrice: this.equilibriumPrice,
      open: this.open,
      high: this.high,
      low: this.low,
      previousClose: this.previousClose,
      previousCloseDate: this.previousCloseDate,
      notUsed: this.notUsed ?? null,
      tradeStateNo: this.tradeStateNo,
      lotSize: this.lotSize,
      tickSize: this.tickSize,
      updateTime: this.updateTime,
    };
  }
}

export interface PriceUpdateFields extends Price4102UpdateFields {
  /** n: bid levels and ask levels in the line. */
  readonly bidAskDepth: number;
  /** m: trades in the line. */
  readonly lastPriceDepth: number;
  readonly expiryDateInYMD: number;
  readonly contractDateInYMD: number;
  readonly nominal: number;
  readonly todayClose: number;
}

// ---------------------------------------------------------------- reading a line

/** The four seven-decimal texts of 1/256 and 1/512 that the price server sends. */
export function correctTickSize(tick: number): number {
  if (tick === 0.0039062 || tick === 0.0039063) return 0.00390625;
  if (tick === 0.0019531 || tick === 0.0019532) return 0.001953125;
  return tick;
}

/** The device's local midnight at the start of day YYYYMMDD, in seconds; month and day normalise as calendars do. */
export function localMidnightSeconds(yyyymmdd: number): number {
  const year = Math.trunc(yyyymmdd / 10000);
  const month = (Math.trunc(yyyymmdd / 100) % 100) - 1;
  const day = yyyymmdd % 100;
  if (year >= 100) return Math.trunc(new Date(year, month, day).getTime() / 1000);
  // The Date constructor reads the years 0 to 99 as 1900 to 1999; setFullYear does not.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return Math.trunc(date.getTime() / 1000);
}

const COLUMNS = {
  prodCode: 0,
  productName: 1,
  productType: 2,
  contractSize: 3,
  contractDateInYMD: 4,
  expiryDateInYMD: 5,
  instrumentCode: 6,
  currency: 7,
  strike: 8,
  callPut: 9,
  underlying: 10,
  depth: 11,
  bids: 12,
} as const;

/** Levels i < count of a depth block: price at `from` + i, qty at `from` + count + i, ticket at `from` + 2 × count + i. */
function readLevels(f: readonly string[], from: number, count: number, tick: number): readonly PriceQty[] {
  if (count <= 0) return NO_LEVELS;
  const levels: PriceQty[] = [];
  for (let i = 0; i < count; i++) {
    levels.push(new PriceQty(onGrid(realOrZero(f, from + i), tick), intOrZero(f, from + count + i), intOrZero(f, from + 2 * count + i), 0));
  }
  return levels;
}

function readTrades(f: readonly string[], from: number, count: number, tick: number): readonly PriceQty[] {
  if (count <= 0) return PLACEHOLDER_TRADES;
  const trades: PriceQty[] = [];
  for (let i = 0; i < count; i++) {
    trades.push(
      new PriceQty(onGrid(realOrZero(f, from + i), tick), intOrZero(f, from + count + i), -1, intOrZero(f, from + 2 * count + i)),
    );
  }
  return trades;
}

/** A price truncated onto a fractional tick; a tick of 0 leaves it as it is. */
function onGrid(price: number, fractionalTick: number): number {
  return fractionalTick === 0 ? price : Math.trunc(price / fractionalTick) * fractionalTick;
}

type LineFields = { -readonly [K in keyof PriceUpdateFields]: PriceUpdateFields[K] } & {
  equilibriumQty: number;
  /** Index of the first field after the trade block, where the tail of the line begins. */
  tail: number;
};

/**
 * Reads the fields of a price line from index `s` on into `out`; prices go onto the tick grid when
 * `truncate` is set. The readers fill one reused object, so a line costs no object besides its record.
 */
function readPriceFields(f: readonly string[], s: number, truncate: boolean, out: LineFields): LineFields {
  out.productType = ProductType.fromId(requiredInt(f, s + COLUMNS.productType, 'product type'));
  out.contractSize = requiredReal(f, s + COLUMNS.contractSize, 'contract size');
  out.contractDateInYMD = requiredInt(f, s + COLUMNS.contractDateInYMD, 'contract date');
  out.expiryDateInYMD = requiredInt(f, s + COLUMNS.expiryDateInYMD, 'expiry date');
  out.strike = requiredReal(f, s + COLUMNS.strike, 'strike');
  // The layout: n levels a side (blocks sized for at least one), then m trades (at least one).
  const n = requiredInt(f, s + COLUMNS.depth, 'bid/ask depth');
  const bigN = Math.max(n, 1);
  const m = requiredInt(f, s + COLUMNS.bids + 6 * bigN, 'trade depth');
  const trades = s + COLUMNS.bids + 1 + 6 * bigN;
  const t = trades + 3 * Math.max(m, 1);
  out.tail = t;
  out.lotSize = requiredInt(f, t + 13, 'lot size');
  const tickSize = correctTickSize(requiredReal(f, t + 14, 'tick size'));
  const updateTime = parseIntText(f[t + 15]);
  out.mode = requiredInt(f, t + 16, 'mode');
  const gridTick = truncate && DoubleExtension.isTickSizeFractional(tickSize) ? tickSize : 0;
  out.prodCode = requiredText(f, s + COLUMNS.prodCode, 'product code');
  out.productName = requiredText(f, s + COLUMNS.productName, 'product name');
  out.expiryDate = localMidnightSeconds(out.expiryDateInYMD);
  out.instrumentCode = requiredText(f, s + COLUMNS.instrumentCode, 'instrument code');
  out.currency = requiredText(f, s + COLUMNS.currency, 'currency');
  out.callPut = CallPut.fromId(requiredText(f, s + COLUMNS.callPut, 'call/put'));
  out.underlying = requiredText(f, s + COLUMNS.underlying, 'underlying');
  out.bidPrice = readLevels(f, s + COLUMNS.bids, n, gridTick);
  out.askPrice = readLevels(f, s + COLUMNS.bids + 3 * bigN, n, gridTick);
  out.lastPrice = readTrades(f, trades, m, gridTick);
  out.openInterest = intOrZero(f, t);
  out.turnoverAmount = realOrZero(f, t + 1);
  out.turnoverVolume = intOrZero(f, t + 2);
  out.reserved1 = undefined;
  out.reserved2 = undefined;
  out.equilibriumPrice = realOrZero(f, t + 3);
  out.equilibriumQty = intOrZero(f, t + 4);
  out.nominal = realOrZero(f, t + 5);
  out.open = realOrZero(f, t + 6);
  out.high = realOrZero(f, t + 7);
  out.low = realOrZero(f, t + 8);
  out.previousClose = realOrZero(f, t + 9);
  out.previousCloseDate = realOrZero(f, t + 10);
  out.todayClose = realOrZero(f, t + 11);
  out.notUsed = undefined;
  out.tradeStateNo = intOrZero(f, t + 12);
  out.tickSize = tickSize;
  out.updateTime = updateTime === updateTime ? updateTime : clock().now();
  out.bidAskDepth = n;
  out.lastPriceDepth = m;
  return out;
}

/** A price line's fields after the message number and field 1, or undefined for a line that is not a price update. */
export function splitPriceLine(line: string): string[] | undefined {
  const clean = line.indexOf('[') < 0 && line.indexOf(']') < 0 ? line : line.replace(/[[\]]/g, '');
  const fields = clean.split(',');
  if (fields.length <= 2 || fields[1] !== '0') return undefined;
  return fields;
}

export type { LineErrorLog } from './bad_line_log.ts';

const developerLineLog: LineErrorLog = (message, error) => developerLog(message, { name: 'PriceUpdateResponse', error });

/** A received line read by `parse` from its third field on; undefined for a line that is no price update or fails (logged). */
function readPriceLine<T>(line: string, parse: (fields: readonly string[], start: number) => T, log: LineErrorLog): T | undefined {
  const fields = splitPriceLine(line);
  if (fields === undefined) return undefined;
  try {
    return parse(fields, 2);
  } catch (error) {
    logBadLine(
      log,
      line,
      error,
      (shown, errorText) => `error while parsing the line: ${shown}, exception:${errorText}, stack trace:${stackText(error)}`,
    );
    return undefined;
  }
}

/** The latest prices of one product: one 4210 line of the price server. */
export class PriceUpdateResponse extends Price4102UpdateResponse implements PriceUpdateFields {
  readonly bidAskDepth: number;
  readonly lastPriceDepth: number;
  readonly expiryDateInYMD: number;
  readonly contractDateInYMD: number;
  readonly nominal: number;
  readonly todayClose: number;

  constructor(f: PriceUpdateFields) {
    super(f);
    this.bidAskDepth = f.bidAskDepth;
    this.lastPriceDepth = f.lastPriceDepth;
    this.expiryDateInYMD = f.expiryDateInYMD;
    this.contractDateInYMD = f.contractDateInYMD;
    this.nominal = f.nominal;
    this.todayClose = f.todayClose;
  }

  /**
   * Reads the fields of a price line after the message number and field 1 (`fields` from index
   * `start` on, so a reader can pass the split line as it is). Fails on a malformed line.
   */
  static fromCSV(fields: readonly string[], start = 0): PriceUpdateResponse {
    const parsed = new PriceUpdateResponse(readPriceFields(fields, start, true, scratch));
    // The lists now belong to the record.
    scratch.bidPrice = scratch.askPrice = scratch.lastPrice = NO_LEVELS;
    return parsed;
  }

  /**
   * The whole reading of a received line: brackets removed, split, filtered on field 1; undefined
   * for a line that is no price update and for one that fails to parse (which is logged).
   */
  static fromLine(line: string, log: LineErrorLog = developerLineLog): PriceUpdateResponse | undefined {
    return readPriceLine(line, PriceUpdateResponse.fromCSV, log);
  }

  /** `fromLine` in the map form of `csvToJson`, under the same rule and log. */
  static jsonFromLine(line: string, log: LineErrorLog = developerLineLog): Record<string, unknown> | undefined {
    return readPriceLine(line, PriceUpdateResponse.csvToJson, log);
  }

  /** The map of a line for table rows: as `fromCSV` reads it, but with prices off the tick grid. */
  static csvToJson(fields: readonly string[], start = 0): Record<string, unknown> {
    const p = readPriceFields(fields, start, false, { ...EMPTY_LINE_FIELDS });
    return rowMap(p, requiredText(fields, p.tail + 17, 'prefix'));
  }

  /** The map of a product without prices, with the keys of `csvToJson`. */
  static csvToJsonEmptyState(prodCode: string): Record<string, unknown> {
    return rowMap({ ...EMPTY_LINE_FIELDS, prodCode, bidPrice: [], askPrice: [], lastPrice: [PLACEHOLDER_TRADE] }, '');
  }

  /** A placeholder for a product whose prices have not arrived. */
  static emptyWithProdCode(prodCode: string): PriceUpdateResponse {
    return new PriceUpdateResponse({ ...EMPTY_FIELDS, prodCode });
  }

  /** One object of the Alderon edition's price list. */
  static fromAlderonJson(json: JsonMap): PriceUpdateResponse {
    const level = (price: string, qty: string, ticket: number) => [
      new PriceQty(alderonPrice(json, price), alderonInt(json, qty), ticket, 0),
    ];
    const prodCode = json.prodCode;
    if (prodCode !== undefined && prodCode !== null && typeof prodCode !== 'string') throw typeError('prodCode', 'text', prodCode);
    return new PriceUpdateResponse({
      ...EMPTY_FIELDS,
      prodCode: prodCode ?? '',
      bidPrice: level('bidPrice', 'bidQty', 0),
      askPrice: level('askPrice', 'askQty', 0),
      lastPrice: level('lastPrice', 'lastQty', -1),
      turnoverAmount: alderonPrice(json, 'turnoverAmount'),
      turnoverVolume: alderonInt(json, 'turnoverVolume'),
      open: alderonPrice(json, 'todayOpen'),
      high: alderonPrice(json, 'todayHigh'),
      low: alderonPrice(json, 'todayLow'),
      previousClose: alderonPrice(json, 'previousClose'),
      tickSize: alderonPrice(json, 'tickSize'),
      updateTime: alderonInt(json, 'date'),
    });
  }

  copyWith(changes: Partial<PriceUpdateFields>): PriceUpdateResponse {
    return new PriceUpdateResponse({ ...this, ...changes });
  }

  /** The digits of the YYYYMMDD number joined by "-"; "-" unless it has exactly eight digits. */
  protected override get previousCloseDateText(): string {
    const digits = String(Math.trunc(this.previousCloseDate));
    return /^\d{8}$/.test(digits) ? `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}` : '-';
  }

  override toJson(): JsonMap {
    const json = super.toJson();
    json.bidAskDepth = this.bidAskDepth;
    json.lastPriceDepth = this.lastPriceDepth;
    json.expiryDateInYMD = this.expiryDateInYMD;
    json.contractDateInYMD = this.contractDateInYMD;
    return json;
  }
}

/**
 * A line's fields in the order of its table-row map, each with its value where a line has no
 * prices; "prefix", the line's last field, is the row's alone. The row keys and the empty
 * records both come from this table.
 */
const ROW_FIELDS = {
  prodCode: '',
  productName: '',
  productType: ProductType.unknown,
  instrumentCode: '',
  currency: '',
  underlying: '',
  bidPrice: NO_LEVELS,
  askPrice: NO_LEVELS,
  lastPrice: PLACEHOLDER_TRADES,
  openInterest: 0,
  turnoverAmount: 0,
  turnoverVolume: 0,
  equilibriumPrice: 0,
  equilibriumQty: 0,
  nominal: 0,
  open: 0,
  high: 0,
  low: 0,
  previousClose: 0,
  previousCloseDate: 0,
  todayClose: 0,
  strike: 0,
  callPut: CallPut.none,
  tradeStateNo: 0,
  contractSize: 0,
  expiryDate: 0,
  lotSize: 0,
  tickSize: 0,
  updateTime: 0,
  mode: 0,
  prefix: '',
  bidAskDepth: 0,
  lastPriceDepth: 0,
  expiryDateInYMD: 0,
  contractDateInYMD: 0,
} satisfies { [K in keyof LineFields | 'prefix']?: K extends keyof LineFields ? LineFields[K] : string };

const ROW_KEYS = Object.keys(ROW_FIELDS) as readonly (keyof typeof ROW_FIELDS)[];

const { prefix: _rowOnly, ...emptyRowFields } = ROW_FIELDS;

/** A line's record without prices: its row's fields, the line's reserved places and where its reading ended. */
const EMPTY_LINE_FIELDS: LineFields = { ...emptyRowFields, reserved1: 0.0, reserved2: 0.0, notUsed: 0.0, tail: 0 };

const EMPTY_FIELDS: PriceUpdateFields = EMPTY_LINE_FIELDS;

// The one object every line is read into (reading is synchronous, so it is never shared).
const scratch: LineFields = { ...EMPTY_LINE_FIELDS };

function rowMap(fields: LineFields, prefix: string): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const key of ROW_KEYS) row[key] = key === 'prefix' ? prefix : fields[key];
  return row;
}

function alderonPrice(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0.0;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw typeError(key, 'a number', value);
}

function alderonInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw typeError(key, 'a whole number', value);
}
