/**
 * The close-position body in happy-dom: the order line and market and tolerance figures for a buy
 * and a sell on a decimal tick and on a 1/32 tick, the quantity in display units, the steppers,
 * and the one line shown without a two-sided price.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AddOrderRequest, BuySell, type PriceUpdateResponse, SystemManager } from '@zq/zq_app_system';
import { appTheme } from '@zq/zq_ui';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { hsiQuote, type Quote } from '../../../test/position_close_fixture.ts';
import { LiquidationDialogBody } from './liquidation_dialog_body.tsx';

afterEach(() => {
  cleanup();
  // The manager is a singleton, so a factor of 100 left by one test would divide the quantity 3 of
  // a later one by 100.
  SystemManager.instance().setQtyDisplayFactorMap({});
});

/** HSIZ5's price, on a tick of 0.05 unless given. */
const quote = (q: Quote) => hsiQuote({ tickSize: 0.05, ...q });

/**
 * Renders the body once with a fixed tolerance. A press on a stepper only reaches the returned spy
 * and does not change the figures, since nothing here feeds the step back into `toler`.
 */
function show(side: BuySell, qty: number, price: PriceUpdateResponse | undefined, toler: number, onTolerChange = vi.fn()) {
  const request = new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'C1', prodCode: 'HSIZ5', buySell: side, qty });
  render(
    <ThemeProvider theme={appTheme()}>
      <LiquidationDialogBody request={request} price={price} toler={toler} onTolerChange={onTolerChange} />
    </ThemeProvider>,
  );
  return onTolerChange;
}

/** The body's lines as the user reads them. */
function figures() {
  // These lookups throw when an element is absent, so this helper suits only a body with a
  // two-sided price.
  const body = screen.getByTestId('liquidation-body');
  const pill = screen.getByTestId('zq-tab').firstElementChild as HTMLElement;
  // The down button's parent is the whole row, and the arrows add no text, so its content runs
  // together as in "Market price10.55+Tolerance0.25".
  const stepRow = screen.getByRole('button', { name: 'toler-down' }).parentElement!;
  return {
    text: body.textContent,
    side: screen.getByTestId('zq-tab-label').textContent,
    ground: getComputedStyle(pill).backgroundColor,
    order: screen.getByTestId('liquidation-order').textContent,
    steps: stepRow.textContent,
  };
}

/**
 * The selected tab's grounds for a buy and a sell, written in the form in which `getComputedStyle`
 * returns a translucent colour.
 */
const BLUE_GROUND = 'rgba(0, 149, 219, 0.588)';
const RED_GROUND = 'rgba(255, 40, 92, 0.588)';

describe('LiquidationDialogBody', () => {
  // A buy starts from the ask and adds, a sell starts from the bid and subtracts: 10.55 + 5 × 0.05
  // = 10.80 and 10.50 - 5 × 0.05 = 10.25. Bid and ask differ in each case, so taking the wrong
  // side would show. The last case crosses a whole number: 101 1/32 less 2/32 is 100 31/32.
  it.each([
    // case, side, price, toler, side label, ground, order line, market / sign / tolerance row
    ['a buy at tolerance 0', BuySell.buy, { bid: 10.5, ask: 10.55 }, 0, 'Buy', BLUE_GROUND, '3 @ 10.55', 'Market price10.55+Tolerance0.00'],
    ['a buy at tolerance 5', BuySell.buy, { bid: 10.5, ask: 10.55 }, 5, 'Buy', BLUE_GROUND, '3 @ 10.80', 'Market price10.55+Tolerance0.25'],
    [
      'a sell at tolerance 0',
      BuySell.sell,
      { bid: 10.5, ask: 10.55 },
      0,
      'Sell',
      RED_GROUND,
      '3 @ 10.50',
      'Market price10.50-Tolerance0.00',
    ],
    [
      'a sell at tolerance 5',
      BuySell.sell,
      { bid: 10.5, ask: 10.55 },
      5,
      'Sell',
      RED_GROUND,
      '3 @ 10.25',
      'Market price10.50-Tolerance0.25',
    ],
    [
      'a buy on a 1/32 tick, in fractions',
      BuySell.buy,
      { bid: 101.09375, ask: 101.125, tickSize: 1 / 32 },
      2,
      'Buy',
      BLUE_GROUND,
      '3 @ 101 6/32',
      'Market price101 4/32+Tolerance2/32',
    ],
    [
      'a sell on a 1/32 tick below a whole number',
      BuySell.sell,
      { bid: 101.03125, ask: 101.0625, tickSize: 1 / 32 },
      2,
      'Sell',
      RED_GROUND,
      '3 @ 100 31/32',
      'Market price101 1/32-Tolerance2/32',
    ],
  ] as const)('%s', (_case, side, price, toler, label, ground, order, steps) => {
    show(side, 3, quote(price), toler);
    // The pattern pins only the start of the text, and the check after this one its end; the
    // figures between them are compared exactly through the other fields.
    expect(figures()).toEqual({
      text: expect.stringMatching(/^Are you sure to Close position this order\?Close the position at the market price/) as string,
      side: label,
      ground,
      order,
      steps,
    });
    expect(figures().text).toMatch(/The closing order is a limit order valid for today only\.$/);
  });

  // The quantity is divided by the factor, and the decimals come from lot size over factor. With a
  // factor of 100, a lot of 1 gives 0.01 and so "3.50", a lot of 50 gives 0.5 and so "3.5", and a
  // lot of 100 gives 1 and so "3".
  it.each([
    // factor of HSI, lot size, raw quantity, shown
    [1, 1, 3, '3'],
    [100, 1, 350, '3.50'],
    [100, 50, 350, '3.5'],
    [100, 100, 300, '3'],
  ])('with a display factor of %d and a lot of %d shows %d as %s', (factor, lotSize, qty, shown) => {
    SystemManager.instance().setQtyDisplayFactorMap({ HSI: factor });
    // `quantityText` asks for the factor by instrument for the decimals and by product for the
    // division, so HSIZ5 has to be tied to HSI as well.
    SystemManager.instance().addProductToInstrumentCache('HSIZ5', 'HSI');
    show(BuySell.sell, qty, quote({ bid: 10.5, ask: 10.55, lotSize }), 0);
    expect(figures().order).toBe(`${shown} @ 10.50`);
  });

  // The body guards only the way down, and only at 0: 0.4 still hands on a full -1, and 1000 can
  // still be raised, as no upper limit applies here.
  it.each([
    // toler, button, calls
    [0, 'toler-down', []],
    [0.4, 'toler-down', [-1]],
    [3, 'toler-down', [-1]],
    [0, 'toler-up', [1]],
    [1000, 'toler-up', [1]],
  ])('at tolerance %d the %s button hands on %j', (toler, button, calls) => {
    const onTolerChange = show(BuySell.buy, 1, quote({ bid: 10.5, ask: 10.55 }), toler);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Compares the first argument of every call, so an empty list means that the callback was not
    // called at all.
    expect(onTolerChange.mock.calls.map(([step]) => step as number)).toEqual(calls);
  });

  // One missing side is enough, whichever side the order is on: a sell would go at the bid, yet
  // without an ask it gets the error line too.
  it.each([
    ['no price', undefined],
    ['no bid', quote({ ask: 10.55 })],
    ['no ask', quote({ bid: 10.5 })],
  ])('with %s shows the one line and nothing to step', (_case, price) => {
    show(BuySell.sell, 3, price, 5);
    expect(screen.getByTestId('liquidation-body').textContent).toBe(
      'Market widget.price error, cannot close position with market widget.price',
    );
    // `queryAllByRole` returns an empty list where the `getBy` form would throw, so the absence of
    // both steppers can be asserted.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
