/**
 * A simple exchange for the local account server: it checks each order request, keeps working
 * orders, fills marketable limit (and market) orders at the best opposite price, and says which
 * records change. It holds no state of its own: a call takes one account's records and the market
 * and returns the reply line and the changes, which the caller stores and pushes.
 *
 *   const r = handleOrderRequest(request, book, { products, quote, nowSeconds, businessDateInYMD, userId });
 *   r.reply            // the line that answers the request ("result_code" 0, or a refusal)
 *   r.events           // order / doneTrade / position / balance / summary changes, in push order
 *   r.nextAccOrderNo, r.nextTradeNo   // the account's counters after the call
 *   matchWorkingOrders(book, context)  // fills resting orders the market has reached since
 *
 * Fills take the whole remaining quantity at once (the book is assumed deep enough), so an order
 * is either working, traded or deleted. A fill charges a fee per lot in the product's currency; a
 * stock or option fill also moves its premium (price × quantity × contract size) through cash.
 * Margins are not modelled.
 *
 * Conditional orders (stop, trigger, scheduled, OCO, trailing stop) are held until their
 * condition holds, then released once as a plain order and matched as any; a filled
 * bull-and-bear opening leaves its exit as an OCO order, a filled open-combo opening its
 * combo-close order. Auction orders rest unmatched.
 *
 * An account may carry an approval limit in lots: a larger order is refused with the reply
 * options' approval bit set, and comes back with the approval-request bit and status 18, to wait
 * unmatched until `decideApproval` lets it go or deletes it.
 */
import { replyTo, type JsonObject } from './account_server.ts';
import {
  bracketExitFields,
  closeSubCondType,
  comboCloseFields,
  conditionStep,
  isBracketOpening,
  isComboOrder,
  isConditional,
  releasedOrder,
  WireCondType,
  WireStopType,
  WireSubCondType,
} from './order_conditions.ts';
import { findTestProduct, isOnTickGrid, tickAt, type TestProduct } from './products.ts';

/** Result codes of refused order requests. */
export const OrderResultCode = {
  ok: 0,
  badRequest: -12100001,
  noSuchAccount: -12100002,
  unknownProduct: -12100003,
  badSide: -12100004,
  unsupportedOrder: -12100005,
  badPrice: -12100006,
  badQuantity: -12100007,
  badValidity: -12100008,
  noSuchOrder: -12100009,
  orderNotWorking: -12100010,
  noMarketPrice: -12100011,
  badCondition: -12100012,
  needsApproval: -12100013,
} as const;

/** "options" bits of approval: set in the reply of a refusal that approval can lift, and in the re-sent request. */
export const ApprovalOptionBit = { allowed: 64, requested: 128 } as const;

/** The order events this exchange answers. */
export const orderEvents = ['add_order', 'change_order', 'delete_order', 'active_order', 'inactive_order'] as const;

/** Wire values the exchange reads and writes. */
export const WireOrderStatus = { active: 1, inactive: 2, traded: 9, deleted: 10, waitApproval: 18 } as const;
export const WireOrderType = { limit: 0, auction: 2, market: 6 } as const;
export const WireValidType = { today: 0, fak: 1, fok: 2, gtc: 3, gtd: 4 } as const;
/** "action" of an order reply. */
export const ReplyAction = { add: 1, change: 2, delete: 3 } as const;
/** "tradeStatus" of a fill. */
export const TRADED_STATUS = 9;

const GATEWAY_CODE = 'ZQX';
const COUNTER_BROKER = 'ZQX';
/** Order numbers follow the account-order number, as the seeded orders do. */
const ORDER_NO_BASE = 7_000_000;
// Amounts keep a few more decimals than any price so sums of ticks stay clean.
const AMOUNT_DECIMALS = 8;
const CASH_DECIMALS = 2;

/** Best prices of a product; a side without a price is absent. */
export interface MarketQuote {
  readonly bid?: number;
  readonly ask?: number;
  readonly last?: number;
}

/** One account's records as the account server holds them (read, never changed here). */
export interface ExchangeBook {
  readonly systemId: string;
  readonly accNo: string;
  /** By "baseCcy". */
  readonly summaries: ReadonlyMap<string, JsonObject>;
  /** By "ccy". */
  readonly balances: ReadonlyMap<string, JsonObject>;
  /** By "prodCode". */
  readonly positions: ReadonlyMap<string, JsonObject>;
  /** By "accOrderNo" as text. */
  readonly orders: ReadonlyMap<string, JsonObject>;
  readonly nextAccOrderNo: number;
  readonly nextTradeNo: number;
  /** Orders above this many lots need approval; none when absent. */
  readonly approvalLimitLots?: number | undefined;
}

export interface ExchangeContext {
  readonly products: readonly TestProduct[];
  /** The price server's current best prices of a product. */
  readonly quote: (prodCode: string) => MarketQuote | undefined;
  /** Seconds since 1970. */
  readonly nowSeconds: number;
  /** The system's business date, yyyymmdd, stamped on fills. */
  readonly businessDateInYMD: number;
  /** The user placing the orders ("sender"). */
  readonly userId: string;
  /** By "ccy": "ccyRate" is the amount of that currency per unit of the account's base currency. */
  readonly currencyRates?: ReadonlyMap<string, JsonObject>;
  /** Fee per lot, in the product's currency (default 10). */
  readonly feePerLot?: (product: TestProduct) => number;
}

/** A change the caller stores and pushes, in order. */
export type ExchangeEvent =
  /** A working order added or changed (pushed as added or change). */
  | { readonly kind: 'order'; readonly order: JsonObject }
  /** An order removed from the working orders (pushed as a deletion). */
  | { readonly kind: 'orderDeleted'; readonly order: JsonObject }
  | { readonly kind: 'doneTrade'; readonly trade: JsonObject }
  | { readonly kind: 'position'; readonly position: JsonObject }
  | { readonly kind: 'balance'; readonly balance: JsonObject }
  | { readonly kind: 'summary'; readonly summary: JsonObject };

export interface ExchangeResult {
  readonly reply: JsonObject;
  readonly events: readonly ExchangeEvent[];
  readonly nextAccOrderNo: number;
  readonly nextTradeNo: number;
}

export interface MatchResult {
  readonly events: readonly ExchangeEvent[];
  readonly nextTradeNo: number;
  /** Grows when a filled bull-and-bear opening adds its exit order. */
  readonly nextAccOrderNo: number;
}

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** Fields the reply data carry besides the request's. */
    readonly data: JsonObject = {},
  ) {
    super(message);
  }
}

function round(value: number, decimals: number): number {
  return Number(value.toFixed(decimals)) || 0;
}

function num(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

function whole(value: unknown): number | undefined {
  const n = num(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** True when the order still works on the exchange (resting, held, or waiting for approval). */
export function isWorking(order: JsonObject): boolean {
  return (
    order.status === WireOrderStatus.active || order.status === WireOrderStatus.inactive || order.status === WireOrderStatus.waitApproval
  );
}

/** The price an order fills at now, or undefined when the market does not reach it. */
export function fillPrice(order: JsonObject, quote: MarketQuote | undefined): number | undefined {
  if (!quote) return undefined;
  const buy = order.buySell === 'B';
  const opposite = buy ? quote.ask : quote.bid;
  if (opposite === undefined || !Number.isFinite(opposite)) return undefined;
  // The local market runs no auction session.
  if (order.orderType === WireOrderType.auction) return undefined;
  if (order.orderType === WireOrderType.market) return opposite;
  const limit = num(order.price);
  if (limit === undefined) return undefined;
  return (buy ? limit >= opposite : limit <= opposite) ? opposite : undefined;
}

/** The records of one call, changed on copies; `events` lists the changes in push order. */
class Draft {
  readonly orders: Map<string, JsonObject>;
  readonly positions: Map<string, JsonObject>;
  readonly balances: Map<string, JsonObject>;
  readonly summaries: Map<string, JsonObject>;
  readonly events: ExchangeEvent[] = [];
  nextAccOrderNo: number;
  nextTradeNo: number;

  constructor(
    readonly book: ExchangeBook,
    readonly context: ExchangeContext,
  ) {
    this.orders = new Map(book.orders);
    this.positions = new Map(book.positions);
    this.balances = new Map(book.balances);
    this.summaries = new Map(book.summaries);
    this.nextAccOrderNo = book.nextAccOrderNo;
    this.nextTradeNo = book.nextTradeNo;
  }

  putOrder(order: JsonObject): void {
    this.orders.set(String(order.accOrderNo), order);
    this.events.push({ kind: 'order', order });
  }

  deleteOrder(order: JsonObject): void {
    this.orders.delete(String(order.accOrderNo));
    this.events.push({ kind: 'orderDeleted', order });
  }

  /** Fills the order's whole remaining quantity at `price`, with the records that follow. */
  fill(order: JsonObject, price: number, product: TestProduct): void {
    const { book, context } = this;
    const now = context.nowSeconds;
    const qty = whole(order.qty) ?? 0;
    const tradedBefore = whole(order.tradedQty) ?? 0;
    const tradeQty = qty - tradedBefore;
    if (tradeQty <= 0) return;
    const buy = order.buySell === 'B';
    const traded: JsonObject = {
      ...order,
      status: WireOrderStatus.traded,
      tradedQty: qty,
      totalTradePriceInDec: price,
      timeStamp: now,
    };
    const tradeNo = this.nextTradeNo++;
    const trade: JsonObject = {
      accNo: book.accNo,
      accOrderNo: order.accOrderNo,
      aeCode: order.aeCode ?? '',
      buySell: order.buySell,
      counterBroker: COUNTER_BROKER,
      decInPrc: product.decimals,
      tradeId: `F${tradeNo}`,
      sender: order.sender,
      instCode: product.instrumentCode,
      orderNo: order.orderNo,
      prodCode: product.prodCode,
      recNo: tradeNo,
      remarked: false,
      tradeStatus: TRADED_STATUS,
      systemId: book.systemId,
      totalTradePriceInDec: price,
      tradeDateInYMD: context.businessDateInYMD,
      tradeNo,
      tradePriceInDec: price,
      tradeQty,
      tradeTime: now,
      orgPriceInDec: num(order.price) ?? 0,
      dealSource: 0,
      tradeOptions: whole(order.options) ?? 0,
      updRemainQty: 0,
      updTotalQty: qty,
      updTradedQty: qty,
    };
    this.putOrder(traded);
    this.events.push({ kind: 'doneTrade', trade });
    this.updatePosition(product, buy, tradeQty, price);
    this.updateCash(product, buy, tradeQty, price);
  }

  private updatePosition(product: TestProduct, buy: boolean, qty: number, price: number): void {
    const { book } = this;
    const existing = this.positions.get(product.prodCode) ?? emptyPosition(book, product);
    const amount = qty * price;
    const next: JsonObject = { ...existing };
    if (buy) {
      next.longQty = (whole(existing.longQty) ?? 0) + qty;
      next.longTotalAmount = round((num(existing.longTotalAmount) ?? 0) + amount, AMOUNT_DECIMALS);
    } else {
      next.shortQty = (whole(existing.shortQty) ?? 0) + qty;
      next.shortTotalAmount = round((num(existing.shortTotalAmount) ?? 0) + amount, AMOUNT_DECIMALS);
    }
    const net =
      (whole(next.qty) ?? 0) +
      (whole(next.longQty) ?? 0) +
      (whole(next.depositQty) ?? 0) -
      (whole(next.psQty) ?? 0) -
      (whole(next.shortQty) ?? 0);
    next.longShort = net > 0 ? 'B' : net < 0 ? 'S' : '';
    next.mktPrice = this.context.quote(product.prodCode)?.last ?? price;
    this.positions.set(product.prodCode, next);
    this.events.push({ kind: 'position', position: next });
  }

  private updateCash(product: TestProduct, buy: boolean, qty: number, price: number): void {
    const { book, context } = this;
    const lots = qty / product.lotSize;
    const fee = round(lots * (context.feePerLot?.(product) ?? 10), CASH_DECIMALS);
    // Futures settle through margin; stocks and options pay or receive their premium.
    const premium = product.productType === 1 ? 0 : qty * price * product.contractSize;
    const cashDelta = round((buy ? -premium : premium) - fee, CASH_DECIMALS);
    const ccy = product.currency;
    const balance = this.balances.get(ccy) ?? emptyBalance(book, ccy);
    const nextBalance: JsonObject = { ...balance, todayCash: round((num(balance.todayCash) ?? 0) + cashDelta, CASH_DECIMALS) };
    this.balances.set(ccy, nextBalance);
    this.events.push({ kind: 'balance', balance: nextBalance });

    const [baseCcy, summary] = [...this.summaries][0] ?? [];
    if (baseCcy === undefined || summary === undefined) return;
    const rate = rateInto(context.currencyRates, ccy, textOf(summary.baseCcy) ?? baseCcy);
    const d = cashDelta * rate;
    const add = (key: string, delta: number) => round((num(summary[key]) ?? 0) + delta, CASH_DECIMALS);
    const nextSummary: JsonObject = {
      ...summary,
      cashBal: add('cashBal', d),
      avFund: add('avFund', d),
      nav: add('nav', d),
      netEquity: add('netEquity', d),
      todayCash: add('todayCash', d),
      totalCash: add('totalCash', d),
      totalEquity: add('totalEquity', d),
      totalFee: add('totalFee', fee * rate),
      updateTime: context.nowSeconds,
    };
    this.summaries.set(baseCcy, nextSummary);
    this.events.push({ kind: 'summary', summary: nextSummary });
  }
}

/** How many units of `base` one unit of `ccy` is worth; 1 when a rate is missing. */
export function rateInto(rates: ReadonlyMap<string, JsonObject> | undefined, ccy: string, base: string): number {
  if (ccy === base || !rates) return 1;
  const from = num(rates.get(ccy)?.ccyRate);
  const to = num(rates.get(base)?.ccyRate);
  return from !== undefined && to !== undefined && from !== 0 ? to / from : 1;
}

function emptyPosition(book: ExchangeBook, product: TestProduct): JsonObject {
  return {
    accNo: book.accNo,
    decInPrc: product.decimals,
    depositQty: 0,
    longQty: 0,
    longShort: '',
    longTotalAmount: 0,
    prodCode: product.prodCode,
    psQty: 0,
    psTotalAmount: 0,
    qty: 0,
    shortQty: 0,
    shortTotalAmount: 0,
    totalAmount: 0,
    covered: 0,
    depositTotalAmount: 0,
    marginRatio: null,
    mktPrice: 0,
    posOptions: 0,
    systemId: book.systemId,
  };
}

function emptyBalance(book: ExchangeBook, ccy: string): JsonObject {
  return { accNo: book.accNo, cashBf: 0, ccy, notYetValue: 0, todayCash: 0, todayOut: 0, unpresented: 0, systemId: book.systemId };
}

/** The reply data of an order operation: the order in the reply record's layout. */
export function orderReplyData(order: JsonObject, action: number, extOrderId: unknown = null): JsonObject {
  const v = (key: string) => order[key] ?? null;
  return {
    accNo: v('accNo'),
    accOrderNo: v('accOrderNo'),
    action,
    active: v('active'),
    clOrderId: v('clOrderId'),
    decInPrc: v('decInPrc'),
    downLevelInDec: v('downLevel'),
    downPriceInDec: v('downPrice'),
    errorMsg: v('errorMsg'),
    gatewayCode: v('gatewayCode'),
    openClose: v('openClose'),
    options: v('options'),
    orderId: order.orderNo === undefined || order.orderNo === 0 ? null : String(order.orderNo),
    orderNo: v('orderNo'),
    extOrderId: typeof extOrderId === 'string' ? extOrderId : null,
    priceInDec: v('price'),
    prodCode: v('prodCode'),
    qty: v('qty'),
    ref: v('ref'),
    ref2: v('ref2'),
    returnCode: v('returnCode'),
    schedTime: v('schedTime'),
    sender: v('sender'),
    stopPriceInDec: v('stopPrice'),
    stopType: v('stopType'),
    timeStamp: v('timeStamp'),
    totalQty: v('totalQty'),
    tradedQty: v('tradedQty'),
    upLevelInDec: v('upLevel'),
    upPriceInDec: v('upPrice'),
    validDate: v('validDate'),
    systemId: v('systemId'),
    buySell: v('buySell'),
    condType: v('condType'),
    orderType: v('orderType'),
    status: v('status'),
    subCondType: v('subCondType'),
    validType: v('validType'),
  };
}

function productOf(prodCode: unknown, context: ExchangeContext): TestProduct {
  const code = textOf(prodCode);
  if (code === undefined || code === '') throw new Refusal(OrderResultCode.unknownProduct, 'No product given');
  const product = findTestProduct(code, context.products);
  if (!product) throw new Refusal(OrderResultCode.unknownProduct, `Unknown product ${code}`);
  return product;
}

function checkQuantity(value: unknown, product: TestProduct): number {
  const qty = whole(value);
  if (qty === undefined || qty <= 0) throw new Refusal(OrderResultCode.badQuantity, 'The quantity must be a whole number above 0');
  if (qty % product.lotSize !== 0)
    throw new Refusal(OrderResultCode.badQuantity, `The quantity must be a multiple of the lot size ${product.lotSize}`);
  return qty;
}

function checkLimitPrice(value: unknown, product: TestProduct): number {
  const price = num(value);
  if (price === undefined || price <= 0) throw new Refusal(OrderResultCode.badPrice, 'A limit order needs a price above 0');
  return checkOnGrid(price, product);
}

/**
 * The price on the product's grid (a ladder checks against the tick at that price); `field` names
 * it in the refusal. The grid is the test products' own, not the client's tick rule, so that the
 * client's checks meet an independent judge here.
 */
function checkOnGrid(price: number, product: TestProduct, field?: string): number {
  if (!isOnTickGrid(price, product))
    throw new Refusal(
      OrderResultCode.badPrice,
      `${field ?? 'Price'} ${price} is not on the tick ladder of ${product.prodCode} (tick ${tickAt(price, product)})`,
    );
  return Number(price.toFixed(product.decimals));
}

/** The condition fields a request names, as `{ key on the order: key in the request }`. */
const conditionPriceKeys = {
  stopPrice: 'stopPriceInDec',
  upLevel: 'upLevelInDec',
  upPrice: 'upPriceInDec',
  downLevel: 'downLevelInDec',
  downPrice: 'downPriceInDec',
} as const;
type ConditionPriceKey = keyof typeof conditionPriceKeys;

/** The condition's prices of a request: each on the grid, 0 when absent; `present` the ones it gives. */
function conditionPrices(request: JsonObject, product: TestProduct): Record<ConditionPriceKey, number> & { present: Set<string> } {
  const present = new Set<string>();
  const out = { present } as Record<ConditionPriceKey, number> & { present: Set<string> };
  for (const [key, wire] of Object.entries(conditionPriceKeys) as [ConditionPriceKey, string][]) {
    const value = num(request[wire]);
    if (value !== undefined) present.add(key);
    out[key] = value === undefined || value === 0 ? 0 : checkOnGrid(value, product, wire);
  }
  return out;
}

/** Checks the condition of a new order; returns the fields the working order keeps. */
function checkCondition(request: JsonObject, product: TestProduct, buySell: 'B' | 'S'): JsonObject {
  const condType = request.condType ?? WireCondType.none;
  const stopType = textOf(request.stopType) ?? WireStopType.none;
  const buy = buySell === 'B';
  const need = (ok: boolean, message: string) => {
    if (!ok) throw new Refusal(OrderResultCode.badCondition, message);
  };
  if (condType === WireCondType.comboClose)
    throw new Refusal(OrderResultCode.unsupportedOrder, 'Combo-close orders are made by the exchange itself (condType 9)');
  if (!(Object.values(WireCondType) as unknown[]).includes(condType))
    throw new Refusal(OrderResultCode.unsupportedOrder, `Condition ${String(condType)} is not supported (condType)`);
  const prices = conditionPrices(request, product);
  const schedTime = whole(request.schedTime) ?? 0;
  switch (condType) {
    case WireCondType.stop:
      need(
        stopType === WireStopType.upTrigger || stopType === WireStopType.downTrigger || stopType === WireStopType.stopLoss,
        `A stop order needs stop type U, D or L (stopType), not "${stopType}"`,
      );
      need(prices.stopPrice > 0, 'A stop order needs a stop price (stopPriceInDec)');
      break;
    case WireCondType.scheduleTime:
      need(schedTime > 0, 'A scheduled order needs a send time (schedTime)');
      break;
    case WireCondType.ocoStop:
      if (buy) need(prices.upLevel > 0 && prices.upPrice > 0, 'An OCO buy needs its stop leg (upLevelInDec, upPriceInDec)');
      else need(prices.downLevel > 0 && prices.downPrice > 0, 'An OCO sell needs its stop leg (downLevelInDec, downPriceInDec)');
      break;
    case WireCondType.trailStop:
      need(stopType === WireStopType.stopLoss, `A trailing stop needs stop type L (stopType), not "${stopType}"`);
      if (buy) {
        need(prices.upPrice > 0 && prices.upLevel > 0, 'A trailing buy needs its stop and best ask (upPriceInDec, upLevelInDec)');
        need(prices.downLevel > 0, 'A trailing buy needs its step (downLevelInDec)');
      } else {
        need(prices.downPrice > 0 && prices.downLevel > 0, 'A trailing sell needs its stop and best bid (downPriceInDec, downLevelInDec)');
        need(prices.upLevel > 0, 'A trailing sell needs its step (upLevelInDec)');
      }
      break;
    case WireCondType.comboOpen: {
      const closeSub = closeSubCondType(request.subCondType);
      need(
        closeSub !== undefined,
        `An open-combo order needs its exit: sub-condition 1, 4, 6, 11, 14 or 16 (subCondType), not ${String(request.subCondType ?? 'none')}`,
      );
      need(
        stopType === WireStopType.none || stopType === WireStopType.upTrigger || stopType === WireStopType.downTrigger,
        `An open-combo order needs stop type U or D (stopType) or none, not "${stopType}"`,
      );
      if (stopType !== WireStopType.none) need(prices.stopPrice > 0, 'A triggered open-combo order needs a trigger price (stopPriceInDec)');
      if (closeSub === WireSubCondType.ocoStop)
        need(prices.upPrice > 0, 'An open-combo take-profit exit needs its take profit (upPriceInDec)');
      else need(prices.downLevel > 0, 'An open-combo stop exit needs its stop loss (downLevelInDec)');
      break;
    }
  }
  return {
    condType,
    subCondType: whole(request.subCondType) ?? 0,
    stopType,
    stopPrice: prices.stopPrice,
    upLevel: prices.upLevel,
    upPrice: prices.upPrice,
    downLevel: prices.downLevel,
    downPrice: prices.downPrice,
    schedTime,
  };
}

function checkValidity(request: JsonObject): { validType: number; validDate: number } {
  const validType = request.validType ?? WireValidType.today;
  if (!(Object.values(WireValidType) as unknown[]).includes(validType))
    throw new Refusal(OrderResultCode.badValidity, `Unknown validity ${String(validType)}`);
  const validDate = whole(request.validDate) ?? 0;
  if (validType === WireValidType.gtd && !(validDate >= 19000101 && validDate <= 99991231))
    throw new Refusal(OrderResultCode.badValidity, 'A good-till-date order needs a valid date yyyymmdd');
  return { validType: validType as number, validDate };
}

function findOrder(request: JsonObject, draft: Draft): JsonObject {
  const accOrderNo = whole(request.accOrderNo);
  const order = accOrderNo === undefined ? undefined : draft.orders.get(String(accOrderNo));
  if (!order) throw new Refusal(OrderResultCode.noSuchOrder, `No order ${String(request.accOrderNo)}`);
  if (request.orderNo !== undefined && request.orderNo !== null && String(request.orderNo) !== String(order.orderNo))
    throw new Refusal(OrderResultCode.noSuchOrder, `Order ${String(accOrderNo)} has another order number`);
  if (request.prodCode !== undefined && request.prodCode !== order.prodCode)
    throw new Refusal(OrderResultCode.badRequest, `Order ${String(accOrderNo)} is not an order of ${String(request.prodCode)}`);
  if (request.buySell !== undefined && request.buySell !== order.buySell)
    throw new Refusal(OrderResultCode.badRequest, `Order ${String(accOrderNo)} is on the other side`);
  if (!isWorking(order)) throw new Refusal(OrderResultCode.orderNotWorking, `Order ${String(accOrderNo)} is no longer working`);
  return order;
}

/**
 * Fills the order when the market reaches it; a fill-and-kill or fill-or-kill order that misses is
 * deleted. A conditional order is first checked: held (its trailing stop maybe moved), or released
 * once as a plain order that is then matched.
 */
function matchOne(order: JsonObject, draft: Draft): void {
  if (order.status !== WireOrderStatus.active) return;
  const { context } = draft;
  const product = findTestProduct(String(order.prodCode), context.products);
  if (!product) return;
  const quote = context.quote(product.prodCode);
  let current = order;
  if (isConditional(order)) {
    const step = conditionStep(order, { ...quote, nowSeconds: context.nowSeconds }, product);
    if (step.kind !== 'match') {
      if (step.trailed) {
        current = { ...step.trailed, lastAction: ReplyAction.change, timeStamp: context.nowSeconds };
        draft.putOrder(current);
      }
      if (step.kind === 'hold') return;
      current = { ...releasedOrder(current, step.price), lastAction: ReplyAction.change, timeStamp: context.nowSeconds };
      draft.putOrder(current);
    }
  }
  const price = fillPrice(current, quote);
  if (price !== undefined) {
    const filledQty = (whole(current.qty) ?? 0) - (whole(current.tradedQty) ?? 0);
    draft.fill(current, price, product);
    if (isBracketOpening(current)) addExit(current, bracketExitFields(current), filledQty, draft);
    else if (current.condType === WireCondType.comboOpen) {
      // The close side's best price: the bid for a sell close, the ask for a buy close.
      const best = current.buySell === 'B' ? quote?.bid : quote?.ask;
      addExit(current, comboCloseFields(current, price, best, product), filledQty, draft);
    }
    return;
  }
  if (current.validType === WireValidType.fak || current.validType === WireValidType.fok)
    draft.deleteOrder({ ...current, status: WireOrderStatus.deleted, active: 0, timeStamp: context.nowSeconds });
}

/** The exit order of a filled opening (`fields` its side and condition), for the quantity it filled; checked at once. */
function addExit(opening: JsonObject, fields: JsonObject, qty: number, draft: Draft): void {
  const accOrderNo = draft.nextAccOrderNo++;
  const exit: JsonObject = {
    ...opening,
    ...fields,
    accOrderNo,
    orderNo: ORDER_NO_BASE + accOrderNo,
    orderType: WireOrderType.limit,
    qty,
    totalQty: qty,
    tradedQty: 0,
    totalTradePriceInDec: 0,
    status: WireOrderStatus.active,
    active: 1,
    lastAction: ReplyAction.add,
    timeStamp: draft.context.nowSeconds,
  };
  draft.putOrder(exit);
  matchOne(exit, draft);
}

function addOrder(request: JsonObject, draft: Draft): JsonObject {
  const { book, context } = draft;
  const product = productOf(request.prodCode, context);
  const buySell = request.buySell;
  if (buySell !== 'B' && buySell !== 'S') throw new Refusal(OrderResultCode.badSide, 'The side must be "B" or "S"');
  const condition = checkCondition(request, product, buySell);
  const orderType = request.orderType;
  if (orderType !== WireOrderType.limit && orderType !== WireOrderType.market && orderType !== WireOrderType.auction)
    throw new Refusal(OrderResultCode.unsupportedOrder, `Order type ${String(orderType)} is not supported`);
  const { validType, validDate } = checkValidity(request);
  const qty = checkQuantity(request.qty, product);
  const price = orderType === WireOrderType.limit ? checkLimitPrice(request.priceInDec, product) : 0;
  const status = request.status ?? WireOrderStatus.active;
  if (status !== WireOrderStatus.active && status !== WireOrderStatus.inactive && status !== WireOrderStatus.waitApproval)
    throw new Refusal(OrderResultCode.badRequest, `A new order cannot have status ${String(status)}`);
  const options = whole(request.options) ?? 0;
  const waits = checkApproval(options, status === WireOrderStatus.waitApproval, qty / product.lotSize, book.approvalLimitLots);
  const held = status === WireOrderStatus.inactive;
  // A held or conditional market order meets the market only when it goes.
  if (orderType === WireOrderType.market && !held && condition.condType === WireCondType.none) {
    const quote = context.quote(product.prodCode);
    if ((buySell === 'B' ? quote?.ask : quote?.bid) === undefined)
      throw new Refusal(OrderResultCode.noMarketPrice, `No market price for ${product.prodCode}`);
  }
  const accOrderNo = draft.nextAccOrderNo++;
  const summary = [...book.summaries.values()][0];
  const order: JsonObject = {
    accNo: book.accNo,
    accOrderNo,
    active: held || waits ? 0 : 1,
    aeCode: textOf(summary?.aeCode) ?? '',
    clOrderId: textOf(request.clOrderId) ?? '',
    decInPrc: product.decimals,
    downLevel: condition.downLevel,
    downPrice: condition.downPrice,
    gatewayCode: GATEWAY_CODE,
    lastAction: ReplyAction.add,
    orderNo: ORDER_NO_BASE + accOrderNo,
    price,
    prodCode: product.prodCode,
    qty,
    ref: textOf(request.ref) ?? '',
    ref2: textOf(request.ref2) ?? '',
    schedTime: condition.schedTime,
    sender: context.userId,
    stopPrice: condition.stopPrice,
    timeStamp: context.nowSeconds,
    totalQty: qty,
    totalTradePriceInDec: 0,
    tradedQty: 0,
    upLevel: condition.upLevel,
    upPrice: condition.upPrice,
    validDate,
    options,
    systemId: book.systemId,
    errorMsg: '',
    returnCode: 0,
    subCondType: condition.subCondType,
    userId: context.userId,
    buySell,
    condType: condition.condType,
    openClose: textOf(request.openClose) ?? '',
    orderType,
    status: held ? WireOrderStatus.inactive : waits ? WireOrderStatus.waitApproval : WireOrderStatus.active,
    stopType: condition.stopType,
    validType,
  };
  draft.putOrder(order);
  matchOne(order, draft);
  return orderReplyData(order, ReplyAction.add, request.extOrderId);
}

/**
 * Whether a new order waits for approval: it does when it asks for it (options bit 7 with status
 * 18, never one without the other); otherwise one above the account's limit is refused with the
 * request's options and the bit that approval can lift it.
 */
function checkApproval(options: number, waitStatus: boolean, lots: number, limit: number | undefined): boolean {
  const asks = (options & ApprovalOptionBit.requested) !== 0;
  if (asks && !waitStatus)
    throw new Refusal(OrderResultCode.badRequest, `An approval request (options ${ApprovalOptionBit.requested}) needs status 18`);
  if (waitStatus && !asks)
    throw new Refusal(OrderResultCode.badRequest, `Status 18 needs the approval request (options ${ApprovalOptionBit.requested})`);
  if (!asks && limit !== undefined && lots > limit)
    throw new Refusal(OrderResultCode.needsApproval, `${lots} lots are above the approval limit of ${limit} lots`, {
      options: options | ApprovalOptionBit.allowed,
    });
  return asks;
}

function changeOrder(request: JsonObject, draft: Draft): JsonObject {
  const order = findOrder(request, draft);
  const product = productOf(order.prodCode, draft.context);
  const qty = checkQuantity(request.qty, product);
  const price =
    order.orderType === WireOrderType.limit && request.priceInDec !== undefined && request.priceInDec !== null
      ? checkLimitPrice(request.priceInDec, product)
      : order.price;
  // A conditional or combo order also takes the condition fields the change gives.
  const prices = isConditional(order) || isComboOrder(order) ? conditionPrices(request, product) : undefined;
  const conditionChanges = prices
    ? Object.fromEntries(
        (Object.keys(conditionPriceKeys) as ConditionPriceKey[]).filter((k) => prices.present.has(k)).map((k) => [k, prices[k]]),
      )
    : {};
  const changed: JsonObject = {
    ...order,
    ...conditionChanges,
    price,
    qty,
    totalQty: qty,
    validDate: whole(request.validDate) ?? order.validDate,
    schedTime: whole(request.schedTime) ?? order.schedTime,
    lastAction: ReplyAction.change,
    timeStamp: draft.context.nowSeconds,
  };
  // A trailing close keeps its stop in both fields; the client sends the old stop as the level.
  if (changed.condType === WireCondType.comboClose && changed.subCondType === WireSubCondType.trailStop)
    changed.downLevel = changed.stopPrice;
  draft.putOrder(changed);
  matchOne(changed, draft);
  return orderReplyData(changed, ReplyAction.change, request.extOrderId);
}

function deleteOrder(request: JsonObject, draft: Draft): JsonObject {
  const order = findOrder(request, draft);
  const deleted: JsonObject = {
    ...order,
    active: 0,
    status: WireOrderStatus.deleted,
    lastAction: ReplyAction.delete,
    timeStamp: draft.context.nowSeconds,
  };
  draft.deleteOrder(deleted);
  return orderReplyData(deleted, ReplyAction.delete, request.extOrderId);
}

function setActive(request: JsonObject, draft: Draft, active: boolean): JsonObject {
  const order = findOrder(request, draft);
  if (order.status === WireOrderStatus.waitApproval)
    throw new Refusal(OrderResultCode.orderNotWorking, `Order ${String(order.accOrderNo)} waits for approval`);
  const status = active ? WireOrderStatus.active : WireOrderStatus.inactive;
  if (order.status === status) return orderReplyData(order, ReplyAction.change, request.extOrderId);
  const changed: JsonObject = {
    ...order,
    active: active ? 1 : 0,
    status,
    lastAction: ReplyAction.change,
    timeStamp: draft.context.nowSeconds,
  };
  draft.putOrder(changed);
  if (active) matchOne(changed, draft);
  return orderReplyData(changed, ReplyAction.change, request.extOrderId);
}

/** The reply data of a refused request: what it asked for, with the refusal's code and text. */
function refusedData(request: JsonObject, code: number, message: string, extra: JsonObject = {}): JsonObject {
  return {
    accNo: request.accNo ?? null,
    accOrderNo: request.accOrderNo ?? null,
    errorMsg: message,
    orderNo: whole(request.orderNo) ?? 0,
    priceInDec: request.priceInDec ?? null,
    prodCode: request.prodCode ?? null,
    qty: request.qty ?? null,
    returnCode: code,
    systemId: request.systemId ?? null,
    buySell: request.buySell ?? null,
    status: WireOrderStatus.deleted,
    ...extra,
  };
}

/**
 * Answers one order request for the account `book` (undefined: an account the login may not
 * use). Returns undefined for an event that is not an order request.
 */
export function handleOrderRequest(
  request: JsonObject,
  book: ExchangeBook | undefined,
  context: ExchangeContext,
): ExchangeResult | undefined {
  const event = request.event;
  if (!(orderEvents as readonly unknown[]).includes(event)) return undefined;
  const unchanged = { events: [], nextAccOrderNo: book?.nextAccOrderNo ?? 0, nextTradeNo: book?.nextTradeNo ?? 0 };
  if (!book) {
    const message = `No account ${String(request.accNo ?? '')}`;
    return {
      reply: replyTo(request, {
        result_code: OrderResultCode.noSuchAccount,
        result_msg: message,
        data: refusedData(request, OrderResultCode.noSuchAccount, message),
      }),
      ...unchanged,
    };
  }
  const draft = new Draft(book, context);
  try {
    if (request.accNo !== book.accNo || (request.systemId !== undefined && request.systemId !== book.systemId))
      throw new Refusal(OrderResultCode.noSuchAccount, `No account ${String(request.accNo ?? '')}`);
    const data =
      event === 'add_order'
        ? addOrder(request, draft)
        : event === 'change_order'
          ? changeOrder(request, draft)
          : event === 'delete_order'
            ? deleteOrder(request, draft)
            : setActive(request, draft, event === 'active_order');
    return {
      reply: replyTo(request, { data }),
      events: draft.events,
      nextAccOrderNo: draft.nextAccOrderNo,
      nextTradeNo: draft.nextTradeNo,
    };
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return {
      reply: replyTo(request, {
        result_code: error.code,
        result_msg: error.message,
        data: refusedData(request, error.code, error.message, error.data),
      }),
      ...unchanged,
    };
  }
}

/** Fills every resting order of the account that the market now reaches, oldest first. */
export function matchWorkingOrders(book: ExchangeBook, context: ExchangeContext): MatchResult {
  const draft = new Draft(book, context);
  const resting = [...book.orders.values()]
    .filter((o) => o.status === WireOrderStatus.active)
    .sort((a, b) => (whole(a.accOrderNo) ?? 0) - (whole(b.accOrderNo) ?? 0));
  for (const order of resting) {
    const product = findTestProduct(String(order.prodCode), context.products);
    if (!product) continue;
    // The order as this call left it (an exit added earlier in it is not in `resting`).
    const current = draft.orders.get(String(order.accOrderNo));
    if (current && (isConditional(current) || fillPrice(current, context.quote(product.prodCode)) !== undefined)) matchOne(current, draft);
  }
  return { events: draft.events, nextTradeNo: draft.nextTradeNo, nextAccOrderNo: draft.nextAccOrderNo };
}

/**
 * The desk's decision on an order waiting for approval: approved, it becomes active (pushed) and
 * meets the market at once; rejected, it is deleted. Undefined when the account has no such
 * waiting order.
 */
export function decideApproval(
  book: ExchangeBook,
  accOrderNo: number,
  approve: boolean,
  context: ExchangeContext,
): MatchResult | undefined {
  const draft = new Draft(book, context);
  const order = draft.orders.get(String(accOrderNo));
  if (order?.status !== WireOrderStatus.waitApproval) return undefined;
  const decided = { ...order, timeStamp: context.nowSeconds };
  if (approve) {
    const active = { ...decided, status: WireOrderStatus.active, active: 1, lastAction: ReplyAction.change };
    draft.putOrder(active);
    matchOne(active, draft);
  } else draft.deleteOrder({ ...decided, status: WireOrderStatus.deleted, active: 0, lastAction: ReplyAction.delete });
  return { events: draft.events, nextTradeNo: draft.nextTradeNo, nextAccOrderNo: draft.nextAccOrderNo };
}
