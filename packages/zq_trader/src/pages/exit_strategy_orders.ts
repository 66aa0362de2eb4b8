/**
 * The exit order of the exit-strategy page as one pure function of its inputs: an OCO order when
 * both prices are typed (its limit leg the take-profit, its stop leg the stop-loss, valid today),
 * a stop-limit order for the stop-loss alone and a plain limit order for the take-profit alone,
 * always on the side that closes the position; with the condition the order checks run under.
 */
import {
  AddOrderRequest,
  BuySell,
  NumberUtil,
  OrderCondListType,
  OrderCondType,
  OrderOptions,
  OrderStatus,
  OrderStopType,
  OrderType,
  OrderValidType,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';
import { type ClientAccount, parseDecimalText } from '@zq/zq_system';

import { bySide, instrumentFactor, parseQty, writeValidity } from './enter_order/order_common.tsx';

export interface ExitOrderInputs {
  readonly account: Pick<ClientAccount, 'systemId' | 'accNo'>;
  readonly prodCode: string;
  /** The side that closes the position. */
  readonly side: BuySell;
  /** In raw units; 0 leaves the quantity unset. */
  readonly qty: number;
  readonly sessionToken: string;
  readonly tPlus1: boolean;
  /** The texts of the take-profit, stop-loss and tolerance inputs. */
  readonly takeProfit: string;
  readonly stopLoss: string;
  readonly toler: string;
  /** The validity chosen for a single exit, and the good-till date. */
  readonly validity: OrderValidType;
  readonly validDate: Date;
}

export interface ExitOrder {
  readonly request: AddOrderRequest;
  /** The condition the order is checked as. */
  readonly cond: OrderCondListType;
}

/** The side that closes a position: sell for a long one, buy otherwise. */
export function exitSideOf(signedNetQty: number): BuySell {
  return signedNetQty > 0 ? BuySell.sell : BuySell.buy;
}

/** The exit quantity text in raw units: × the display factor of the record's instrument, truncated; 0 when it does not read or there is no record. */
export function exitRawQty(text: string, price: PriceUpdateResponse | undefined): number {
  return price === undefined ? 0 : (parseQty(text, instrumentFactor(price)) ?? 0);
}

/** A price text: a decimal, else a fraction ("101 1/4", "1/4"); none when neither reads. */
function readPrice(text: string): number | undefined {
  return parseDecimalText(text) ?? NumberUtil.tryParseFractionalPrice(text);
}

/**
 * The exit order; none when both price texts are empty, or when the stop-loss alone is typed and
 * does not read as a price (nothing is said then).
 */
export function buildExitOrder(inputs: ExitOrderInputs): ExitOrder | undefined {
  const hasTakeProfit = inputs.takeProfit !== '';
  const hasStopLoss = inputs.stopLoss !== '';
  if (!hasTakeProfit && !hasStopLoss) return undefined;
  const { side } = inputs;
  const request = new AddOrderRequest({
    systemId: inputs.account.systemId,
    accNo: inputs.account.accNo,
    prodCode: inputs.prodCode,
    buySell: side,
    qty: inputs.qty === 0 ? undefined : inputs.qty,
    orderType: OrderType.limit,
    status: OrderStatus.active,
    sessionToken: inputs.sessionToken,
    options: inputs.tPlus1 ? OrderOptions.tPlus1 : 0,
  });
  const takeProfit = readPrice(inputs.takeProfit);
  const stopLoss = readPrice(inputs.stopLoss);
  const toler = readPrice(inputs.toler) ?? 0;
  // The stop leg's limit: beyond the stop by the tolerance, on the side the order trades.
  const stopLimit = (stop: number) => bySide(side, stop, toler);

  if (hasTakeProfit && hasStopLoss) {
    request.condType = OrderCondType.ocoStop;
    request.validType = OrderValidType.today;
    request.priceInDec = takeProfit;
    const buy = side === BuySell.buy;
    const level = stopLoss;
    const price = level === undefined ? undefined : stopLimit(level);
    request.upLevelInDec = buy ? level : 0;
    request.upPriceInDec = buy ? price : 0;
    request.downLevelInDec = buy ? 0 : level;
    request.downPriceInDec = buy ? 0 : price;
    return { request, cond: OrderCondListType.ocoStop };
  }
  writeValidity(request, inputs.validity, inputs.validDate);
  if (hasStopLoss) {
    if (stopLoss === undefined) return undefined;
    request.condType = OrderCondType.stop;
    request.stopType = OrderStopType.stopLoss;
    request.stopPriceInDec = stopLoss;
    request.priceInDec = stopLimit(stopLoss);
    return { request, cond: OrderCondListType.stopLoss };
  }
  request.condType = OrderCondType.none;
  request.priceInDec = takeProfit;
  return { request, cond: OrderCondListType.none };
}

