/**
 * Positions and price records for the payoff chart's tests: a position by its signed net quantity
 * and average, a price record by the fields the payoff reads.
 */
import { AccountPositionData, CallPut, PriceQty, PriceUpdateResponse, ProductType } from '@zq/zq_app_system';

import type { PricedPosition } from '../src/interactive_payout_chart/payout_data.ts';

const zeroFields = [
  'decInPrc',
  'depositQty',
  'longQty',
  'longTotalAmount',
  'psQty',
  'psTotalAmount',
  'qty',
  'shortQty',
  'shortTotalAmount',
  'totalAmount',
  'updSeqNo',
  'covered',
  'depositTotalAmount',
  'mktPrice',
  'posOptions',
];

/** A carried position of `netQty` (negative: short) at average `avg`. */
export function position(prodCode: string, netQty: number, avg: number, decInPrc = 0): AccountPositionData {
  const side = netQty >= 0 ? { qty: netQty, totalAmount: netQty * avg } : { psQty: -netQty, psTotalAmount: -netQty * avg };
  return AccountPositionData.fromJson({
    ...Object.fromEntries(zeroFields.map((key) => [key, 0])),
    accNo: 'ACC1',
    longShort: '',
    prodCode,
    decInPrc,
    ...side,
  });
}

export interface PriceFields {
  instrumentCode: string;
  productType?: ProductType;
  callPut?: CallPut;
  strike?: number;
  contractSize?: number;
  tickSize?: number;
  last?: number;
}

/** A price record of `prodCode`; a future of size 1 with tick 1 unless told. */
export function price(prodCode: string, f: PriceFields): PriceUpdateResponse {
  return new PriceUpdateResponse({
    ...PriceUpdateResponse.emptyWithProdCode(prodCode),
    instrumentCode: f.instrumentCode,
    productType: f.productType ?? ProductType.futures,
    callPut: f.callPut ?? CallPut.none,
    strike: f.strike ?? 0,
    contractSize: f.contractSize ?? 1,
    tickSize: f.tickSize ?? 1,
    lastPrice: [new PriceQty(f.last ?? 0, 1, -1, 0)],
  });
}

export const call = (prodCode: string, instrumentCode: string, strike: number, contractSize: number, tickSize = 1) =>
  price(prodCode, { instrumentCode, productType: ProductType.options, callPut: CallPut.call, strike, contractSize, tickSize });

export const put = (prodCode: string, instrumentCode: string, strike: number, contractSize: number, tickSize = 1) =>
  price(prodCode, { instrumentCode, productType: ProductType.options, callPut: CallPut.put, strike, contractSize, tickSize });

/** A position with its price record. */
export const priced = (p: AccountPositionData, r: PriceUpdateResponse | undefined): PricedPosition => [p, r];
