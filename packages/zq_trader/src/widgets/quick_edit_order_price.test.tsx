/**
 * The quick price edit in happy-dom on the clock seam, its change orders recorded in place of the
 * trading server: the one-second countdown after the last press, the progress of the chip, the
 * stale change dropped on a pushed price or a removal, the disabled and fractional orders, the
 * request it sends, and a press while a change is still under way.
 */
import { act, cleanup, screen } from '@testing-library/react';
import {
  AccountOrderData,
  AddOrderRequest,
  ApiResponse,
  BuySell,
  type ChangeOrderRequest,
  type ChangeOrderResponse,
  orderApiProvider,
  OrderStatus,
  OrderType,
  sessionTokenProvider,
  spreadTableMapProvider,
  SpreadTableMap,
} from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { QuickEditHost } from '../../test/quick_edit_host.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { ScriptedProductRows, startTicketApp } from '../../test/ticket_view_fixture.tsx';

const TOKEN = 'token-of-the-test';

/**
 * `fields` is spread last, so a test can replace any value. An explicit undefined counts too:
 * `price: undefined` removes the price instead of leaving 20,000.
 */
function workingOrder(fields: Partial<ConstructorParameters<typeof AccountOrderData>[0]> = {}): AccountOrderData {
  const base = new AddOrderRequest({
    systemId: 'ZQTEST',
    accNo: 'C1001',
    prodCode: 'HSIZ5',
    buySell: BuySell.sell,
    orderType: OrderType.limit,
    qty: 3,
  });
  return new AccountOrderData({
    ...base.toAccountOrderData(0),
    accOrderNo: 42,
    orderNo: 4200n,
    price: 20_000,
    validDate: 20_251_231,
    status: OrderStatus.active,
    ...fields,
  });
}

/** The changes sent, in place of the trading server; `hold` keeps the next answers back until released. */
class RecordingOrderApi {
  readonly sent: ChangeOrderRequest[] = [];
  private gate: Promise<void> | undefined;
  /**
   * The promise runs its callback at once, so `release` is the real resolver before `hold`
   * returns. Releasing clears the gate first, so later requests are answered without waiting.
   */
  hold(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }
  async changeOrder(request: ChangeOrderRequest): Promise<ApiResponse<ChangeOrderResponse>> {
    // The request is recorded before the wait, so a test can see a change that was sent but not
    // yet answered. Without a gate the await passes straight on.
    this.sent.push(request);
    await this.gate;
    return new ApiResponse<ChangeOrderResponse>(0, '', 0, undefined);
  }
}

let clock: TestClock;
let restoreClock: () => void;
let api: RecordingOrderApi;

beforeEach(async () => {
  await productionRun();
  clock = new TestClock();
  // The clock is installed before anything is mounted, so that the countdown's timers run on it
  // and move only when a test advances it.
  restoreClock = clock.install();
  api = new RecordingOrderApi();
});

afterEach(() => {
  // Unmounting comes first, while the test clock is still installed, so the control clears its
  // timers on the clock that started them.
  cleanup();
  restoreClock();
});

/** One spread table "3": 0.01 below 10, 0.05 from 10 to 1000. */
const LADDER = SpreadTableMap.fromJson({
  TableCount: 1,
  tables: [{ Name: 'Ladder', Code: '03', PriceFrom: 0, LevelCount: 2, TickSize1: 0.01, PriceTo1: 10, TickSize2: 0.05, PriceTo2: 1000 }],
});

/**
 * The default row names no spread table, so steps use `tickSize` unless a test passes its own row.
 * A null token stays null, since defaults replace only undefined; that is how a test runs without
 * a session.
 */
async function mount(
  order: AccountOrderData,
  { tickSize = 1, token = TOKEN as string | null, row = { prod_code: order.prodCode } as Record<string, string> } = {},
): Promise<QuickEditHost> {
  const rows = new ScriptedProductRows();
  rows.set(order.prodCode, row);
  const host = new QuickEditHost(order, tickSize);
  await startTicketApp(
    [
      rows.override(),
      orderApiProvider.overrideWithValue(api as never),
      sessionTokenProvider.overrideWithValue(token),
      spreadTableMapProvider.overrideWithValue(LADDER),
    ],
    () => <host.View />,
  );
  // Lets the updates caused by mounting settle before a test reads the chip.
  await advance(0);
  return host;
}

/**
 * Running inside `act` makes React apply what the timers changed before the next expectation reads
 * the page.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
const press = (name: 'plus' | 'minus') => act(() => screen.getByRole('button', { name }).click());
const chip = () => screen.getByTestId('countdown-price-chip');
const shown = () => chip().textContent;
/**
 * Data attributes are strings, so the flag is compared with 'true' and the progress below is
 * converted to a number.
 */
const highlighted = () => chip().dataset.highlighted === 'true';
const progress = () => Number(chip().dataset.progress);
const sentPrices = () => api.sent.map((r) => r.priceInDec);

describe('stepping and the countdown', () => {
  // The presses fall at 0, 300 and 600 ms, and each restarts the second, so the change is due at
  // 1,600 ms: nothing is sent at 1,599 and one request goes out a millisecond later. The further
  // five seconds show that it isn't repeated.
  it('sends one change three ticks up, one second after the third of three presses', async () => {
    await mount(workingOrder());
    await press('plus');
    await advance(300);
    await press('plus');
    await advance(300);
    await press('plus');
    expect([shown(), highlighted()]).toEqual(['20003', true]);
    await advance(999);
    expect(api.sent).toEqual([]);
    await advance(1);
    expect(sentPrices()).toEqual([20_003]);
    expect(screen.getByText('Order changed')).toBeTruthy();
    await advance(5_000);
    expect(sentPrices()).toEqual([20_003]);
    // Until the account server pushes the new price, the chip shows the order's own.
    expect([shown(), highlighted()]).toEqual(['20000', false]);
  });

  it('steps down with minus and sends nothing once stepped back to the order price', async () => {
    await mount(workingOrder());
    await press('minus');
    expect([shown(), highlighted()]).toEqual(['19999', true]);
    // Back at 20,000 there is nothing left to change, so the highlight goes at once and not at the
    // end of the second.
    await press('plus');
    expect([shown(), highlighted()]).toEqual(['20000', false]);
    await advance(2_000);
    expect(api.sent).toEqual([]);
  });

  // The bar moves in periods of 50 ms, each worth 50 / 1,000 = 0.05. At 49 ms it is still 0, at
  // 950 ms it is 0.95, and at 1,000 ms the countdown ends and resets it.
  it.each([
    ['before the first period', 49, 0],
    ['after one period', 50, 0.05],
    ['half way', 500, 0.5],
    ['one period before the end', 950, 0.95],
    ['at the end, back to 0', 1_000, 0],
  ])('fills the chip as the second runs: %s', async (_case, ms, expected) => {
    await mount(workingOrder());
    await press('plus');
    await advance(ms);
    expect(progress()).toBeCloseTo(expected, 9);
    expect(progress()).toBeLessThanOrEqual(1);
  });

  it('starts the progress again from 0 on a further press, and the second with it', async () => {
    await mount(workingOrder());
    await press('plus');
    await advance(600);
    // The second press keeps the first step, giving 20,002, but restarts the time: 50 + 949 = 999
    // ms after it nothing has been sent, and one millisecond more sends it.
    await press('plus');
    expect(progress()).toBe(0);
    await advance(50);
    expect(progress()).toBeCloseTo(0.05, 9);
    await advance(949);
    expect(api.sent).toEqual([]);
    await advance(1);
    expect(sentPrices()).toEqual([20_002]);
    // No 50 ms timer may outlive the countdown, including the one the first press started.
    expect(clock.periodicTimers(50)).toBe(0);
  });
});

describe('dropping a pending change', () => {
  it('cancels the countdown when the order arrives with another price, and shows that price', async () => {
    const host = await mount(workingOrder());
    await press('plus');
    await advance(500);
    // The pending 20,001 was stepped from 20,000, so it no longer fits an order that now stands at
    // 20,010; it is dropped and not moved along.
    act(() => host.push(workingOrder({ price: 20_010 })));
    expect([shown(), highlighted()]).toEqual(['20010', false]);
    expect(clock.periodicTimers(50)).toBe(0);
    await advance(2_000);
    expect(api.sent).toEqual([]);
  });

  it('keeps the countdown when the order is pushed again at the same price', async () => {
    const host = await mount(workingOrder());
    await press('plus');
    await advance(500);
    // A new order object with the same price must neither cancel nor restart the countdown: 500 ms
    // before the push and 500 after it complete the second.
    act(() => host.push(workingOrder({ tradedQty: 0 })));
    await advance(500);
    expect(sentPrices()).toEqual([20_001]);
  });

  it('sends nothing when the control is removed during the countdown', async () => {
    const host = await mount(workingOrder());
    await press('plus');
    await advance(500);
    // Removal has to stop the timer as well as the request; otherwise the countdown would go on
    // running for a control that is gone.
    act(() => host.remove());
    expect(clock.periodicTimers(50)).toBe(0);
    await advance(2_000);
    expect(api.sent).toEqual([]);
  });

  it('sends nothing without a session token', async () => {
    await mount(workingOrder(), { token: null });
    // The press still counts down as usual; the missing token matters only at the end of the
    // second, when the highlight clears and no request is made.
    await press('plus');
    await advance(1_000);
    expect(api.sent).toEqual([]);
    expect(highlighted()).toBe(false);
  });
});

describe('orders it does not step', () => {
  it('fades a rejected or deleted order and ignores its buttons', async () => {
    await mount(workingOrder({ status: OrderStatus.rejectedOrDeleted }));
    expect(screen.getByTestId('quick-edit-order-price').style.opacity).toBe('0.5');
    await press('plus');
    expect([shown(), highlighted()]).toEqual(['20000', false]);
    await advance(2_000);
    expect(api.sent).toEqual([]);
  });

  it('shows nothing for an order without a price', async () => {
    await mount(workingOrder({ price: undefined }));
    expect(screen.queryByTestId('countdown-price-chip')).toBeNull();
    expect(screen.queryByRole('button', { name: 'plus' })).toBeNull();
  });
});

describe('the tick of the product', () => {
  // At 10 the tick depends on the direction: up from 9.99 gives 10.00 and then 10.05, while down
  // from 10.00 uses the lower band's 0.01, giving 9.99 and 9.98. The order's own tick of 1 is
  // ignored, and the row's code '3' finds the table coded '03'.
  it('follows the spread table the product row names across a band, up and back down', async () => {
    await mount(workingOrder({ prodCode: 'LADDER', price: 9.99 }), { tickSize: 1, row: { prod_code: 'LADDER', sprd_tbl_code: '3' } });
    await press('plus');
    expect(shown()).toBe('10.00');
    await press('plus');
    expect(shown()).toBe('10.05');
    await press('minus');
    await press('minus');
    await press('minus');
    expect(shown()).toBe('9.98');
    await advance(1_000);
    expect(sentPrices()).toEqual([9.98]);
  });

  // The same spread table is loaded, but the row doesn't name it, so the tick is 1. The step goes
  // to the next multiple of the tick, from 9.99 to 10 and not to 10.99.
  it('takes the order tick where the row names no table', async () => {
    await mount(workingOrder({ prodCode: 'LADDER', price: 9.99 }), { tickSize: 1 });
    await press('plus');
    expect(shown()).toBe('10');
  });
});

describe('prices on a binary tick', () => {
  it('shows a 1/32 price as a fraction and sends the value of the fraction', async () => {
    await mount(workingOrder({ prodCode: 'ZBZ5', price: 110.5 }), { tickSize: 1 / 32 });
    expect(shown()).toBe('110 16/32');
    await press('plus');
    expect(shown()).toBe('110 17/32');
    await advance(1_000);
    // 110 17/32 is 110.53125, which a binary number holds exactly, so the sent value can be
    // compared without a tolerance.
    expect(sentPrices()).toEqual([110 + 17 / 32]);
  });

  // A tick of 0.5 is written as a decimal although it is also a binary fraction, while 1/64 gives
  // a fraction: 20.5 is 20 32/64, and one step up is 20 33/64. Decimal prices keep the tick's
  // number of places, hence '21.0'.
  it.each([
    [0.01, 20.5, '20.51'],
    [0.5, 20.5, '21.0'],
    [1 / 64, 20.5, '20 33/64'],
  ])('writes a step on tick %s from %s as %s', async (tickSize, price, text) => {
    await mount(workingOrder({ price }), { tickSize });
    await press('plus');
    expect(shown()).toBe(text);
  });
});

describe('the change request', () => {
  // The expected JSON after one step up from 20,000. The bigint order number travels as a string,
  // and `deltaQty` is 0 because the quantity stays at 3.
  const set: [string, unknown][] = [
    ['accNo', 'C1001'],
    ['accOrderNo', 42],
    ['orderNo', '4200'],
    ['buySell', 'S'],
    ['priceInDec', 20_001],
    ['prodCode', 'HSIZ5'],
    ['qty', 3],
    ['deltaQty', 0],
    ['validDate', 20_251_231],
    ['sessionToken', TOKEN],
    ['systemId', 'ZQTEST'],
  ];

  it('carries the order as it is with only the price changed, every other field null', async () => {
    await mount(workingOrder());
    await press('plus');
    await advance(1_000);
    const json = api.sent[0].toJson();
    // Collects each key not listed above, so a field added to the request later must be null or be
    // added to the list.
    const unset = Object.keys(json).filter((key) => !set.some(([k]) => k === key));
    // Without this check, an empty key list would let the null comparison pass without testing
    // anything.
    expect(unset.length).toBeGreaterThan(0);
    expect(Object.fromEntries(unset.map((key) => [key, json[key]]))).toEqual(Object.fromEntries(unset.map((key) => [key, null])));
    expect(Object.fromEntries(set.map(([key]) => [key, json[key]]))).toEqual(Object.fromEntries(set));
  });
});

describe('a press while a change is under way', () => {
  it('does nothing until the change has been answered, then steps again', async () => {
    await mount(workingOrder());
    // The gate is set before the press, so the request sent at the end of the second stays
    // unanswered until `release`.
    const release = api.hold();
    await press('plus');
    await advance(1_000);
    expect(sentPrices()).toEqual([20_001]);
    expect(screen.getByText('Changing order: #42')).toBeTruthy();
    await press('plus');
    // While the answer is outstanding the chip is back at the order's own price, and the press
    // neither steps it nor starts a countdown.
    expect([shown(), highlighted(), progress()]).toEqual(['20000', false, 0]);
    await advance(2_000);
    expect(sentPrices()).toEqual([20_001]);
    await act(async () => release());
    await advance(0);
    await press('plus');
    expect(highlighted()).toBe(true);
    await advance(1_000);
    // Both requests carry 20,001: the order was never pushed with a new price, so the later press
    // steps from 20,000 again.
    expect(sentPrices()).toEqual([20_001, 20_001]);
  });
});
