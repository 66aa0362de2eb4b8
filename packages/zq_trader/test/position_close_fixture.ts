/**
 * The records of the position-closing tests: price records of HSIZ5 built from a price-server line
 * with one level a side (a side left out has an empty list), and working orders on HSIZ5.
 */
import {
  AccountOrderData,
  AddOrderRequest,
  type BuySell,
  OrderStatus,
  OrderType,
  OrderValidType,
  PriceQty,
  PriceUpdateResponse,
} from '@zq/zq_app_system';

const HSIZ5 = PriceUpdateResponse.fromLine(
  [
    ...['4210', '0', 'HSIZ5', 'HSI Dec', '1', '50', '20251201', '20251230', 'HSI', 'HKD', '0', '-', 'HSI'],
    ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
    ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20251128', '0', '5', '1', '1', '1735700000', '3', 'HK'],
  ].join(','),
)!;

export interface Quote {
  bid?: number;
  ask?: number;
  tickSize?: number;
  lotSize?: number;
  instrumentCode?: string;
}

export function hsiQuote({ bid, ask, tickSize = 1, lotSize = 1, instrumentCode = 'HSI' }: Quote): PriceUpdateResponse {
  const level = (price: number | undefined) => (price === undefined ? [] : [new PriceQty(price, 10, 1, 0)]);
  return new PriceUpdateResponse({ ...HSIZ5, tickSize, lotSize, instrumentCode, bidPrice: level(bid), askPrice: level(ask) });
}

/** A working limit order of one lot of HSIZ5 on `accNo`. */
export function workingOrder(accNo: string, accOrderNo: number, buySell: BuySell): AccountOrderData {
  const request = new AddOrderRequest({
    systemId: 'ZQTEST',
    accNo,
    prodCode: 'HSIZ5',
    buySell,
    orderType: OrderType.limit,
    priceInDec: 21_000,
    qty: 1,
    validType: OrderValidType.today,
  });
  return new AccountOrderData({ ...request.toAccountOrderData(0), accOrderNo, status: OrderStatus.active });
}
