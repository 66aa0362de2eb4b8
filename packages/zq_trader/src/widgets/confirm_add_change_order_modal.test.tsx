/**
 * The order confirmation dialog in happy-dom on a real order-sheet preference store, with the run
 * configuration loaded from a test ".env" and the product's cloud row scripted: the detail rows of
 * a new order and of a change, the price and total texts, the header band, the "don't ask again"
 * box, and the send steps' failure path.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  AccountOrderData,
  AddOrderRequest,
  type AddOrderRequestFields,
  BuySell,
  ChangeOrderRequest,
  getOrderReqCond,
  localeProvider,
  OrderCondType,
  orderSheetPreferenceProvider,
  OrderType,
  OrderValidType,
  setLocale,
} from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { confirmModalProps } from '../../test/confirm_modal_props.ts';
import { developmentRun, productionRun } from '../../test/run_mode.ts';
import { confirmRowTexts, flush, ScriptedProductRows, startTicketApp, type TicketApp } from '../../test/ticket_view_fixture.tsx';
import {
  type ConfirmAddChangeOrderModalProps,
  type ConfirmSendHost,
  sendConfirmedOrder,
  showConfirmAddChangeOrderModal,
} from './confirm_add_change_order_modal.tsx';

/**
 * The two names differ so that a test can tell which one the header took: under the zh-HK locale
 * it expects `prod_name_1`.
 */
const PRODUCT_ROW = { prod_code: 'HSIZ5', prod_name: 'Hang Seng Dec', prod_name_1: '恒指十二月' };

let rows: ScriptedProductRows;
let app: TicketApp;

// Each test starts in production mode with fresh rows and a fresh app, so a preference toggled or
// a row held back in one test does not reach the next. Cases that need "DEV" switch the mode
// themselves before they open the dialog.
beforeEach(async () => {
  await productionRun();
  rows = new ScriptedProductRows();
  rows.set('HSIZ5', PRODUCT_ROW);
  app = await startTicketApp([rows.override()]);
});

// The dialog is unmounted before the container it reads from is disposed. The language goes back
// to en-US because the expected labels are English and one test switches the locale.
afterEach(() => {
  cleanup();
  app.container.dispose();
  setLocale('en-US');
});

/**
 * The given fields are spread last, so even an explicit undefined replaces a default; the case
 * without a validity relies on that.
 */
function addRequest(fields: Partial<AddOrderRequestFields> = {}): AddOrderRequest {
  return new AddOrderRequest({
    systemId: 'ZQTEST',
    accNo: 'C1001',
    prodCode: 'HSIZ5',
    buySell: BuySell.buy,
    condType: OrderCondType.none,
    orderType: OrderType.limit,
    priceInDec: 20_000,
    qty: 2,
    validType: OrderValidType.today,
    ...fields,
  });
}

/**
 * Price 20010 and quantity 3 differ from the 20000 and 2 of `addRequest`, from which the working
 * order is built, so the expected rows show that the dialog prints the requested values and not
 * the order's.
 */
function changeRequest(fields: Partial<ConstructorParameters<typeof ChangeOrderRequest>[0]> = {}): ChangeOrderRequest {
  return new ChangeOrderRequest({
    accNo: 'C1001',
    accOrderNo: 7,
    orderNo: '700',
    buySell: BuySell.sell,
    prodCode: 'HSIZ5',
    priceInDec: 20_010,
    qty: 3,
    deltaQty: 3,
    systemId: 'ZQTEST',
    ...fields,
  });
}

/**
 * The order number 7 matches the one in `changeRequest`. With `decInPrc` 0 prices read as whole
 * numbers, such as "20010"; a test that wants decimals passes its own value, and 3 turns 5 into
 * "5.000".
 */
function workingOrder(fields: Partial<ConstructorParameters<typeof AccountOrderData>[0]> = {}): AccountOrderData {
  return new AccountOrderData({ ...addRequest().toAccountOrderData(0), accOrderNo: 7, decInPrc: 0, ...fields });
}

/**
 * What one opened dialog did: its answer, and how often or with what outcome each callback ran.
 * The callbacks write into this same object, so a test can read it after any later step.
 */
interface Opened {
  answer: Promise<boolean | undefined>;
  afterAdd: number;
  resets: number;
  changes: boolean[];
}

/** Opens the dialog on the home page; the actions are counted. */
async function open(props: Partial<ConfirmAddChangeOrderModalProps>): Promise<Opened> {
  // The resolved promise only fills the required field until the dialog's own promise replaces it
  // inside `act`.
  const opened: Opened = { answer: Promise.resolve(undefined), afterAdd: 0, resets: 0, changes: [] };
  act(() => {
    opened.answer = showConfirmAddChangeOrderModal(
      confirmModalProps(app.context(), {
        // The counting callbacks stand before the spread of `props`, so a test that passes its own
        // callback replaces the counter.
        afterAdd: () => opened.afterAdd++,
        afterChange: (ok) => opened.changes.push(ok),
        reset: () => opened.resets++,
        ...props,
      }),
    );
  });
  await screen.findByTestId('confirm-add-change-order-modal');
  await flush();
  return opened;
}

/**
 * The expected condition text comes from the same function the app exports, so the tests check
 * that the row shows this text, not how it is worded.
 */
const condText = (request: AddOrderRequest, tick = 1) => getOrderReqCond(request, tick)[1];

describe('the detail rows', () => {
  // The bits are listed from the highest down: 6 is 4 + 2, hence "1|1|0". Zero still gets both
  // rows in "DEV", so a value of 0 must not be treated as absent.
  it.each<[string, 'DEV' | 'PROD', Partial<AddOrderRequestFields>, [string, string][]]>([
    [
      'with MODE "DEV" and options 0: both option rows read 0',
      'DEV',
      { options: 0 },
      [
        ['Session', '0'],
        ['Options(Bit列表)', '0'],
      ],
    ],
    [
      'with MODE "DEV" and options 6: 6 and its bits',
      'DEV',
      { options: 6 },
      [
        ['Session', '6'],
        ['Options(Bit列表)', '1|1|0'],
      ],
    ],
    ['without "DEV": no option rows', 'PROD', { options: 6 }, []],
  ])('of a new order %s', async (_c, mode, fields, optionRows) => {
    // Replaces the production mode set by `beforeEach`, before the dialog opens.
    await (mode === 'DEV' ? developmentRun() : productionRun());
    const request = addRequest(fields);
    await open({ addRequest: request });
    // The whole list is compared, so a missing, extra or reordered row fails; the option rows
    // belong at the top.
    expect(confirmRowTexts()).toEqual([
      ...optionRows,
      ['Account', 'C1001'],
      ['Price', '20000'],
      ['Quantity', '2'],
      ['Condition', condText(request)],
      ['Validity', 'Today'],
    ]);
  });

  it.each<[string, Partial<AddOrderRequestFields>, [string, string][]]>([
    ['a good-till-date order shows its date', { validType: OrderValidType.gtd, validDate: 20260305 }, [['Valid date', '2026-03-05']]],
    ['a request without a validity shows an empty validity and no date', { validType: undefined }, []],
  ])('of a new order: %s', async (_c, fields, dateRows) => {
    const request = addRequest(fields);
    await open({ addRequest: request });
    const texts = confirmRowTexts();
    // Skips the account, price, quantity and condition rows, which leaves the validity at index 4
    // and a date row, if there is one, after it. The date 20260305 is year, month and day in one
    // number and reads "2026-03-05".
    expect(texts.slice(4)).toEqual([['Validity', fields.validType === OrderValidType.gtd ? 'GTD' : ''], ...dateRows]);
  });

  const change = (rows: [string, string][]): [string, string][] => [['Account', 'C1001'], ...rows];
  // The condition comes from the working order, the prices from the change request. The step row
  // needs more than an up price: a combo-open order with sub-condition 4 hides it, while a
  // combo-close order with the same sub-condition shows it. Sub-conditions 6, 16, 1 and 11 show
  // it, but 6 without an up price does not.
  it.each<[string, Partial<ConstructorParameters<typeof AccountOrderData>[0]>, Partial<ChangeOrderRequest>, [string, string][]]>([
    [
      'with a stop price',
      { condType: OrderCondType.stop, subCondType: 0 },
      { stopPriceInDec: 20_020 },
      change([
        ['Stop price', '20020'],
        ['Price', '20010'],
        ['Quantity', '3'],
      ]),
    ],
    [
      'of a combo-close order with a down and an up price',
      { condType: OrderCondType.comboClose, subCondType: 4 },
      { downPriceInDec: 5, upPriceInDec: 8 },
      change([
        ['Loss tolerance', '5'],
        ['Price', '20010'],
        ['Step', '8'],
        ['Quantity', '3'],
      ]),
    ],
    [
      'of an order of sub-condition 4 (OCO) with an up price: no step row',
      { condType: OrderCondType.comboOpen, subCondType: 4 },
      { upPriceInDec: 8, downPriceInDec: 5 },
      change([
        ['Price', '20010'],
        ['Quantity', '3'],
      ]),
    ],
    ...[6, 16, 1, 11].map(
      (sub): [string, Partial<ConstructorParameters<typeof AccountOrderData>[0]>, Partial<ChangeOrderRequest>, [string, string][]] => [
        `of an order of sub-condition ${sub} with an up price: the step row`,
        { condType: OrderCondType.comboOpen, subCondType: sub },
        { upPriceInDec: 8 },
        change([
          ['Price', '20010'],
          ['Step', '8'],
          ['Quantity', '3'],
        ]),
      ],
    ),
    [
      'of an order of sub-condition 6 without an up price: no step row',
      { condType: OrderCondType.comboOpen, subCondType: 6 },
      {},
      change([
        ['Price', '20010'],
        ['Quantity', '3'],
      ]),
    ],
  ])('of a change %s', async (_c, order, fields, expected) => {
    await open({ changeRequest: changeRequest(fields), order: workingOrder(order), accOrderNo: 7 });
    expect(confirmRowTexts()).toEqual(expected);
  });
});

describe('price texts', () => {
  const priceOf = () => confirmRowTexts().find(([label]) => label === 'Price')?.[1];
  // Gives undefined when there is no total line, which is how a test checks its absence.
  const totalOf = () => screen.queryByTestId('confirm-order-total-value')?.textContent;

  // The fraction is the remainder in ticks: 101.09375 is 101 + 3/32, since 0.09375 × 32 = 3. The
  // total is price times quantity, 101.09375 × 2 = 202.1875, and does not follow the price's
  // decimals: 5 reads "5.00" but its total "10.0". Likewise 12.5 × 2000 gives "25000.0".
  it.each<[string, Partial<ConfirmAddChangeOrderModalProps>, Partial<AddOrderRequestFields>, string, string]>([
    [
      'a market order: the market label as price and total',
      { orderType: OrderType.marketOrder },
      { priceInDec: 0 },
      'Market price',
      'Market price',
    ],
    ['an auction order: the auction label', { orderType: OrderType.auction }, { priceInDec: 0 }, 'Auction price', 'Auction price'],
    ['a tick of 1/32: a fraction in 32nds', { tickSize: 1 / 32, decimals: 5 }, { priceInDec: 101.09375 }, '101 3/32', '202.1875'],
    ['a tick of 0.01: the price 5 as 5.00', { tickSize: 0.01, decimals: 2 }, { priceInDec: 5 }, '5.00', '10.0'],
    [
      'a stock of 2,000 shares at 12.5: the total of the raw quantity',
      { tickSize: 0.01, decimals: 2 },
      { priceInDec: 12.5, qty: 2000 },
      '12.50',
      '25000.0',
    ],
  ])('of a new stock order, %s', async (_c, props, fields, price, total) => {
    // The request itself stays a limit order in each case, so the market and auction labels can
    // only come from the dialog's `orderType` property.
    await open({ addRequest: addRequest(fields), isStock: true, ...props });
    expect([priceOf(), totalOf()]).toEqual([price, total]);
  });

  // The order has 3 decimals and the dialog is given 2, so "5.000" and "4.500" show that the
  // order's count wins.
  it("of a change take the working order's decimals; no total line for a product that is not a stock", async () => {
    await open({
      changeRequest: changeRequest({ priceInDec: 5, stopPriceInDec: 4.5 }),
      order: workingOrder({ condType: OrderCondType.stop, decInPrc: 3 }),
      tickSize: 0.01,
      decimals: 2,
    });
    expect(confirmRowTexts().slice(1, 3)).toEqual([
      ['Stop price', '4.500'],
      ['Price', '5.000'],
    ]);
    expect(totalOf()).toBeUndefined();
  });

  // The remainder is not reduced: 99.5 is 99 and 32/64, not 1/2. The market type replaces the text
  // of the price row only; the stop keeps its number.
  it('of a change at a fractional tick: the stop as a fraction, never a market label', async () => {
    await open({
      changeRequest: changeRequest({ priceInDec: 0, stopPriceInDec: 99.5 }),
      order: workingOrder({ condType: OrderCondType.stop, decInPrc: 3 }),
      orderType: OrderType.marketOrder,
      tickSize: 1 / 64,
    });
    expect(confirmRowTexts().slice(1, 3)).toEqual([
      ['Stop price', '99 32/64'],
      ['Price', 'Market price'],
    ]);
  });
});

describe('the header band', () => {
  const colours = () => screen.getByTestId('confirm-order-header').style.background;

  it.each<[string, Partial<ConfirmAddChangeOrderModalProps>, string, string]>([
    ['a new buy: the buy colours, darker at the top', { addRequest: addRequest() }, 'Buy', 'rgb(24, 74, 112), rgb(88, 191, 238)'],
    [
      'a sell change: "change" after the side, the sell colours',
      { changeRequest: changeRequest(), order: workingOrder() },
      'Sell change',
      'rgb(104, 23, 43), rgb(223, 75, 112)',
    ],
  ])('%s', async (_c, props, title, gradient) => {
    await open(props);
    expect(screen.getByTestId('confirm-order-title').textContent).toBe(title);
    expect(colours()).toBe(`linear-gradient(to bottom, ${gradient})`);
  });

  it('shows the code at once and the name of the current locale once the cloud row has loaded', async () => {
    // The row is held back before the dialog opens, so the first check sees the header with the
    // code alone. Only after `release` may the name appear, and the test waits for it.
    const release = rows.hold('HSIZ5', PRODUCT_ROW);
    act(() => void (app.container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'HK' }));
    await open({ addRequest: addRequest() });
    expect([screen.getByTestId('confirm-order-prod-code').textContent, screen.queryByTestId('confirm-order-prod-name')]).toEqual([
      'HSIZ5',
      null,
    ]);
    release();
    expect((await screen.findByTestId('confirm-order-prod-name')).textContent).toBe('恒指十二月');
  });

  it('shows only the code when the cloud has no row', async () => {
    await open({ addRequest: addRequest({ prodCode: 'NOROW' }) });
    expect(screen.getByTestId('confirm-order-prod-code').textContent).toBe('NOROW');
    expect(screen.queryByTestId('confirm-order-prod-name')).toBeNull();
  });
});

describe('"don\'t ask again"', () => {
  // Found by its accessible name, so the text must stay tied to the checkbox.
  const box = () => screen.getByRole<HTMLInputElement>('checkbox', { name: "Don't ask again" });
  const preference = () => app.container.read(orderSheetPreferenceProvider);

  it.each<[string, () => Partial<ConfirmAddChangeOrderModalProps>, 'addOrderConfirm' | 'changeOrderConfirm']>([
    ['a new order', () => ({ addRequest: addRequest() }), 'addOrderConfirm'],
    ['a change', () => ({ changeRequest: changeRequest(), order: workingOrder() }), 'changeOrderConfirm'],
  ])('on %s shows the negation of its preference, flips it at once and stays open; cancel keeps it', async (_c, props, name) => {
    const notifier = app.container.read(orderSheetPreferenceProvider.notifier);
    // One toggle turns the preference on, as the next check confirms. The box shows the opposite:
    // preference true means unchecked, and the click then makes it false and checked.
    act(() => (name === 'addOrderConfirm' ? notifier.toggleAddOrderConfirm() : notifier.toggleChangeOrderConfirm()));
    const opened = await open(props());
    expect([preference()[name], box().checked]).toEqual([true, false]);
    act(() => fireEvent.click(screen.getByText("Don't ask again")));
    expect([preference()[name], box().checked]).toEqual([false, true]);
    expect(screen.queryByTestId('confirm-add-change-order-modal')).not.toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // Cancel answers false, not undefined, and does not undo the click on the box.
    expect(await opened.answer).toBe(false);
    // Waits for the notifier to finish its work before the last read, so a late change to the
    // preference would be noticed.
    await notifier.settled();
    expect(preference()[name]).toBe(false);
    // A cancelled dialog runs none of the callbacks.
    expect([opened.afterAdd, opened.resets, opened.changes]).toEqual([0, 0, []]);
  });
});

describe('the send steps', () => {
  // Calls the send function directly with a recording host in place of the dialog, which makes the
  // order of its steps visible.
  it('pass an error of a step on unchanged, with the sending flag cleared', async () => {
    const failure = new Error('after-change failed');
    const flags: boolean[] = [];
    const closes: boolean[] = [];
    const host: ConfirmSendHost = {
      context: app.context(),
      mounted: () => true,
      setSending: (on) => flags.push(on),
      close: (answer) => closes.push(answer),
    };
    const props = confirmModalProps(app.context(), {
      changeRequest: changeRequest(),
      accOrderNo: 7,
      // Without a connection the change fails; the dialog still closes and hands the outcome on.
      afterChange: (ok) => {
        // Goes into the same list as the host's `close`, so the expected [true, false] also proves
        // the order: the dialog closes with true first, then this callback receives false for the
        // failed change.
        closes.push(ok);
        throw failure;
      },
    });
    // `toBe` compares identity: the very error thrown by the callback has to come out, not a
    // wrapped copy.
    await expect(act(() => sendConfirmedOrder(props, host))).rejects.toBe(failure);
    // The first pair shows the sending flag set and then cleared although the callback threw.
    expect([flags, closes]).toEqual([
      [true, false],
      [true, false],
    ]);
  });
});
