/*
 * Exercises the leg and request models directly, and the builder notifier through a real provider
 * container. The model tests share one fixed option from `leg`, while the builder tests take
 * distinct products from `series`. `builder` sets up the legs through the notifier's own
 * operations, and `legsNow` reads them back through the container, so the assertions see the
 * published state. Each `builder` call has a container of its own, so no legs pass from one test
 * to the next.
 */
import { describe, expect, it, onTestFinished } from 'vitest';

import { ProviderContainer } from '@zq/platform';
import { MultiLegOptionOrderRequest } from '../models/multi_leg_option_order_request.ts';
import { BuySell, OrderCondListType, OrderValidType } from '../models/order_enums.ts';
import { CallPut } from '../models/product_type.ts';
import { MultiLegOrderLeg } from '../models/multi_leg_order_leg.ts';
import { multiLegOrderProvider, type MultiLegOrderNotifier } from './multi_leg_order_provider.ts';

/**
 * Condition and validity are left out on purpose: the expected `none` and `today` then come from
 * the model's defaults.
 */
const leg = (side = BuySell.buy, callPut = CallPut.call) =>
  new MultiLegOrderLeg({ prodCode: 'HSI25000L4', prodName: 'HSI 25000 C', callPut, strike: 25000, expiryDate: 20241230, side, qty: 1 });

describe('MultiLegOrderLeg', () => {
  it.each([
    [BuySell.buy, CallPut.call, 'buy', 'call'],
    [BuySell.sell, CallPut.put, 'sell', 'put'],
  ])('writes member names, condition none and validity today', (side, callPut, sideName, callPutName) => {
    // Comparing the text also pins the key order, which `toEqual` on objects would ignore.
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
    // With no changes given, every written field must come out as it was.
    expect(original.copyWith().toJson()).toEqual(original.toJson());
    expect(original.qty).toBe(1);
  });
});

describe('MultiLegOptionOrderRequest', () => {
  // Both tests below use this one request, so neither may change it. The price is left out and
  // stays undefined.
  const request = new MultiLegOptionOrderRequest('HSIZ4', [leg(), leg(BuySell.sell, CallPut.put)], 1);

  it('writes underlying, price, quantity and the legs in order', () => {
    const json = request.copyWith(12.5, 2).toJson();
    // `toMatchObject` ignores key order and extra keys, so the exact key list is checked
    // separately.
    expect(Object.keys(json)).toEqual(['underlyingProdCode', 'priceInDec', 'qty', 'legs']);
    expect(json).toMatchObject({ underlyingProdCode: 'HSIZ4', priceInDec: 12.5, qty: 2 });
    expect(json.legs).toEqual(request.legs.map((l) => l.toJson()));
    // `JSON.stringify` drops undefined properties, so the key appears only because `toJson` turns
    // a missing price into null.
    expect(JSON.stringify(request.toJson(), null, 2)).toContain('"priceInDec": null');
  });

  it('keeps price and quantity when the preview gives none, and shares the legs', () => {
    const copy = request.copyWith(undefined, undefined);
    expect([copy.priceInDec, copy.qty]).toEqual([undefined, 1]);
    // `toBe` checks identity: the copy holds the same list, not an equal one.
    expect(copy.legs).toBe(request.legs);
    expect(copy.copyWith(3).copyWith(undefined, 4)).toMatchObject({ priceInDec: 3, qty: 4 });
  });
});

describe('the multi-leg builder', () => {
  // Code and strike both follow from `n`: 2 gives HSI25400L5 at 25400. The same `n` with another
  // side is therefore the same product.
  const series = (n: number, side = BuySell.buy) =>
    new MultiLegOrderLeg({
      prodCode: `HSI${25000 + n * 200}L5`,
      prodName: `HSI ${n}`,
      callPut: CallPut.call,
      strike: 25000 + n * 200,
      expiryDate: 20251230,
      side,
      qty: 1,
    });

  /** A notifier of a fresh container's builder, entered with the first leg when given. */
  function builder(...legs: MultiLegOrderLeg[]) {
    const container = new ProviderContainer();
    // Registered before any assertion, so the container is disposed even when the test fails.
    onTestFinished(() => container.dispose());
    const notifier = container.read(multiLegOrderProvider('option-chain').notifier);
    if (legs.length > 0) notifier.enter(legs[0], 'HSIZ5');
    // These legs go in as taps, so they need different codes: a repeated one would remove or flip
    // its leg, and a fifth would be ignored.
    for (const l of legs.slice(1)) notifier.addOrToggleLeg(l);
    const legsNow = () => container.read(multiLegOrderProvider('option-chain')).legs.map((l) => [l.prodCode, l.side.name, l.qty]);
    return { container, notifier, legsNow };
  }

  it('refuses a fifth product; the same cell again removes its leg, and then a new product fits', () => {
    const { notifier, legsNow } = builder(series(0), series(1), series(2), series(3));
    notifier.addOrToggleLeg(series(4));
    expect(legsNow().map(([code]) => code)).toEqual(['HSI25000L5', 'HSI25200L5', 'HSI25400L5', 'HSI25600L5']);
    // Three legs remain after this tap, so the next one fits and is appended at the end, not put
    // in the gap.
    notifier.addOrToggleLeg(series(1));
    notifier.addOrToggleLeg(series(4));
    expect(legsNow().map(([code]) => code)).toEqual(['HSI25000L5', 'HSI25400L5', 'HSI25600L5', 'HSI25800L5']);
  });

  it('flips a leg in place when the other side of its series is tapped, keeping its quantity', () => {
    const { notifier, legsNow } = builder(series(0), series(1), series(2));
    // 5 differs from the tapped leg's own quantity of 1, which shows that the stored leg is copied
    // with a new side, not replaced.
    notifier.setQty(1, 5);
    notifier.addOrToggleLeg(series(1, BuySell.sell));
    expect(legsNow()).toEqual([
      ['HSI25000L5', 'buy', 1],
      ['HSI25200L5', 'sell', 5],
      ['HSI25400L5', 'buy', 1],
    ]);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [7, 7],
  ])('setQty %d gives %d', (qty, expected) => {
    const { notifier, legsNow } = builder(series(0));
    notifier.setQty(0, qty);
    expect(legsNow()).toEqual([['HSI25000L5', 'buy', expected]]);
  });

  it.each([
    ['removeLeg', (n: MultiLegOrderNotifier, i: number) => n.removeLeg(i)],
    ['setQty', (n: MultiLegOrderNotifier, i: number) => n.setQty(i, 3)],
    ['toggleSide', (n: MultiLegOrderNotifier, i: number) => n.toggleSide(i)],
    ['updateLeg', (n: MultiLegOrderNotifier, i: number) => n.updateLeg(i, series(9))],
  ])('%s at the index equal to the number of legs, or below 0, changes nothing', (_op, operate) => {
    const { container, notifier } = builder(series(0), series(1));
    const before = container.read(multiLegOrderProvider('option-chain'));
    // With two legs, 2 is the first index past the end.
    operate(notifier, 2);
    operate(notifier, -1);
    // Identity, not equality: an ignored index must not even publish an equal new state.
    expect(container.read(multiLegOrderProvider('option-chain'))).toBe(before);
  });

  it('toggles, replaces and removes legs in range', () => {
    const { notifier, legsNow } = builder(series(0), series(1));
    notifier.toggleSide(0);
    notifier.updateLeg(1, series(5, BuySell.sell));
    expect(legsNow()).toEqual([
      ['HSI25000L5', 'sell', 1],
      ['HSI26000L5', 'sell', 1],
    ]);
    // The remaining leg moves from index 1 to 0, so indexes held from before a removal are stale.
    notifier.removeLeg(0);
    expect(legsNow()).toEqual([['HSI26000L5', 'sell', 1]]);
  });

  it('enter replaces whatever was there; exit leaves builder mode empty', () => {
    const { container, notifier, legsNow } = builder(series(0), series(1));
    notifier.enter(series(3, BuySell.sell), 'MHIZ5');
    expect(container.read(multiLegOrderProvider('option-chain'))).toMatchObject({ active: true, underlying: 'MHIZ5' });
    expect(legsNow()).toEqual([['HSI25600L5', 'sell', 1]]);
    notifier.exit();
    expect(container.read(multiLegOrderProvider('option-chain'))).toMatchObject({ active: false, underlying: undefined, legs: [] });
  });

  it('builds the request of the legs with quantity 1 and no price; an inactive builder gives an empty one', () => {
    const inactive = builder().notifier.buildRequest();
    expect(inactive.toJson()).toEqual({ underlyingProdCode: '', priceInDec: null, qty: 1, legs: [] });
    const { notifier } = builder(series(0), series(1, BuySell.sell));
    const request = notifier.buildRequest();
    // The price is undefined on the request and null only in its JSON.
    expect([request.underlyingProdCode, request.qty, request.priceInDec]).toEqual(['HSIZ5', 1, undefined]);
    expect(request.legs.map((l) => l.prodCode)).toEqual(['HSI25000L5', 'HSI25200L5']);
  });

  it('keeps builder mode while nothing watches it, and keys builders by their text', async () => {
    const { container } = builder(series(0));
    const sub = container.listen(multiLegOrderProvider('option-chain'), () => {});
    sub.close();
    // Closing the subscription left no listener; the wait gives a deferred disposal time to run
    // before the state is read.
    await new Promise((r) => setTimeout(r, 10));
    expect(container.read(multiLegOrderProvider('option-chain')).active).toBe(true);
    // Another key has its own notifier, which was never entered.
    expect(container.read(multiLegOrderProvider('other-screen')).active).toBe(false);
  });
});
