import { describe, expect, it } from 'vitest';
import { MultiLegOptionOrderRequest } from '../models/multi_leg_option_order_request.ts';
import { BuySell, OrderCondListType, OrderValidType } from '../models/order_enums.ts';
import { CallPut } from '../models/product_type.ts';
import { MultiLegOrderLeg } from './multi_leg_order_provider.ts';

const leg = (side = BuySell.buy, callPut = CallPut.call) =>
  new MultiLegOrderLeg({ prodCode: 'HSI25000L4', prodName: 'HSI 25000 C', callPut, strike: 25000, expiryDate: 20241230, side, qty: 1 });

describe('MultiLegOrderLeg', () => {
  it.each([
    [BuySell.buy, CallPut.call, 'buy', 'call'],
    [BuySell.sell, CallPut.put, 'sell', 'put'],
  ])('writes member names, condition none and validity today', (side, callPut, sideName, callPutName) => {
    expect(JSON.stringify(leg(side, callPut).toJson())).toBe(
      `{"prodCode":"HSI25000L4","prodName":"HSI 25000 C","callPut":"${callPutName}","strike":25000,"expiryDate":20241230,` +
        `"side":"${sideName}","qty":1,"condition":"none","validType":"today"}`,
    );
  });

  it('copies with a new quantity or side and keeps the rest', () => {
    const original = leg();
    const copy = original.copyWith({ qty: 3, side: BuySell.sell });
    expect(copy).toMatchObject({ prodCode: 'HSI25000L4', strike: 25000, qty: 3, side: BuySell.sell });
    expect([copy.condition, copy.validType]).toEqual([OrderCondListType.none, OrderValidType.today]);
    expect(original.copyWith().toJson()).toEqual(original.toJson());
    expect(original.qty).toBe(1);
  });
});

describe('MultiLegOptionOrderRequest', () => {
  const request = new MultiLegOptionOrderRequest('HSIZ4', [leg(), leg(BuySell.sell, CallPut.put)], 1);

  it('writes underlying, price, quantity and the legs in order', () => {
    const json = request.copyWith(12.5, 2).toJson();
    expect(Object.keys(json)).toEqual(['underlyingProdCode', 'priceInDec', 'qty', 'legs']);
    expect(json).toMatchObject({ underlyingProdCode: 'HSIZ4', priceInDec: 12.5, qty: 2 });
    expect(json.legs).toEqual(request.legs.map((l) => l.toJson()));
    expect(JSON.stringify(request.toJson(), null, 2)).toContain('"priceInDec": null');
  });

  it('keeps price and quantity when the preview gives none, and shares the legs', () => {
    const copy = request.copyWith(undefined, undefined);
    expect([copy.priceInDec, copy.qty]).toEqual([undefined, 1]);
    expect(copy.legs).toBe(request.legs);
    expect(copy.copyWith(3).copyWith(undefined, 4)).toMatchObject({ priceInDec: 3, qty: 4 });
  });
});
