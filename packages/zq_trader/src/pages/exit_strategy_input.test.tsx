/**
 * The exit section in happy-dom over given accounts, rates and product rows: the expected profit of
 * long and short positions (tolerance, fractions, rates, modes, colours and when it hides), the
 * header's tap and switch with the page's callbacks, and how the price and tolerance inputs step.
 */
import 'fake-indexeddb/auto';

import { act, fireEvent, screen } from '@testing-library/react';
import { StreamController } from '@zq/platform';
import { type CurrencyRate, ProductType } from '@zq/zq_app_system';
import { TextEditingController } from '@zq/zq_ui';
import { describe, expect, it, vi } from 'vitest';

import {
  EXIT_PROD,
  type ExitBenchOptions,
  exitPosition,
  exitPrice,
  ExitSectionBench,
  rate,
  type SectionProps,
  shownProfit,
} from '../../test/exit_strategy_input_fixture.tsx';

// The light palette's roles (the theme's brightness here).
const TEXT = 'rgb(51, 51, 51)';
/**
 * Gains and losses take these two colours, and the inkColor preference decides which gets which.
 */
const GREEN = 'rgb(29, 135, 90)';
const RED = 'rgb(219, 0, 55)';

interface ProfitCase {
  name: string;
  qty: number;
  avg: number;
  /**
   * The text as typed, not a number, so that fractions such as '104 1/2' go through the section's
   * own reading.
   */
  price: string;
  /**
   * Left out, the section gets no tolerance controller. Given, it moves the exit against the
   * position: 95.5 with 0.5 becomes 95.0 for a long and 96.0 for a short.
   */
  toler?: string;
  /**
   * Defaults to the whole position, unsigned.
   */
  exitQty?: number;
  contractSize?: number;
  currency?: string;
  productType?: ProductType;
  /**
   * Currency rates or product rows for the bench; without them a USD product finds no rate and its
   * row stays hidden.
   */
  bench?: ExitBenchOptions;
  inkColor?: boolean;
  openPositionPL?: boolean;
  open?: Record<string, number>;
  /**
   * What the row must read, including the space that ends the amount; undefined means that no row
   * is shown.
   */
  shown: { amount: string; ccy: string; percent: string; color: string } | undefined;
}

/**
 * The amount is the price difference × exit quantity × contract size × rate: 5 × 10 × 50 = 2,500,
 * and × 7.8 = 19,500 for USD. The expected percentage of a long is the difference over its average
 * (5 ÷ 100), that of a short over the exit price (5 ÷ 95 = 5.26%). Open-position mode takes the
 * amount from the open average, (105 − 104) × 10 = 10, while the percentage stays at 5.00%. For
 * the grouped case, 1233.5 × 3 = 3700.5 rounds to 3,701.
 */
const cases: ProfitCase[] = [
  {
    name: 'long 10 of size 50 from 100, take-profit 105',
    ...{ qty: 10, avg: 100, price: '105', contractSize: 50 },
    shown: { amount: '+2,500 ', ccy: 'HKD', percent: '(+5.00%)', color: GREEN },
  },
  {
    name: 'short 10 of size 1 from 100, exit 95',
    ...{ qty: -10, avg: 100, price: '95', contractSize: 1 },
    shown: { amount: '+50 ', ccy: 'HKD', percent: '(+5.26%)', color: GREEN },
  },
  {
    name: 'long, stop-loss 95.5 with tolerance 0.5 exits at 95.0',
    ...{ qty: 10, avg: 100, price: '95.5', toler: '0.5', contractSize: 1 },
    shown: { amount: '-50 ', ccy: 'HKD', percent: '(-5.00%)', color: RED },
  },
  {
    name: 'short, stop-loss 95.5 with tolerance 0.5 exits at 96.0',
    ...{ qty: -10, avg: 100, price: '95.5', toler: '0.5', contractSize: 1 },
    shown: { amount: '+40 ', ccy: 'HKD', percent: '(+4.17%)', color: GREEN },
  },
  { name: 'an exit quantity of 0 hides the row', ...{ qty: 10, avg: 100, price: '105', exitQty: 0 }, shown: undefined },
  {
    name: 'an exit at the average is 0 without sign, neutral',
    ...{ qty: 10, avg: 100, price: '100', contractSize: 50 },
    shown: { amount: '0 ', ccy: 'HKD', percent: '(0.00%)', color: TEXT },
  },
  {
    name: 'a product in USD converted by its rate into HKD',
    ...{ qty: 10, avg: 100, price: '105', contractSize: 50, currency: 'USD' },
    bench: { rates: [rate('HKD', 1), rate('USD', 7.8)] },
    shown: { amount: '+19,500 ', ccy: 'HKD', percent: '(+5.00%)', color: GREEN },
  },
  {
    name: 'a product currency without a rate shows nothing',
    ...{ qty: 10, avg: 100, price: '105', currency: 'USD' },
    shown: undefined,
  },
  { name: 'an index product shows nothing', ...{ qty: 10, avg: 100, price: '105', productType: ProductType.indices }, shown: undefined },
  {
    name: 'open-position mode without open figures shows nothing',
    ...{ qty: 10, avg: 100, price: '105', openPositionPL: true },
    shown: undefined,
  },
  {
    name: 'open-position mode counts from the open average',
    ...{ qty: 10, avg: 100, price: '105', contractSize: 1, openPositionPL: true, open: { openPositionQty: 10, openPositionAvgPrice: 104 } },
    shown: { amount: '+10 ', ccy: 'HKD', percent: '(+5.00%)', color: GREEN },
  },
  {
    name: 'a whole number with a fraction reads as their sum',
    ...{ qty: 10, avg: 100, price: '104 1/2', contractSize: 2 },
    shown: { amount: '+90 ', ccy: 'HKD', percent: '(+4.50%)', color: GREEN },
  },
  {
    name: 'an unreadable tolerance counts as 0',
    ...{ qty: 10, avg: 100, price: '105', toler: 'x', contractSize: 1 },
    shown: { amount: '+50 ', ccy: 'HKD', percent: '(+5.00%)', color: GREEN },
  },
  {
    name: 'inkColor off swaps the colours',
    ...{ qty: 10, avg: 100, price: '105', contractSize: 1, inkColor: false },
    shown: { amount: '+50 ', ccy: 'HKD', percent: '(+5.00%)', color: RED },
  },
  {
    name: 'thousands are grouped and rounded',
    ...{ qty: 3, avg: 100, price: '1333.5', contractSize: 1 },
    shown: { amount: '+3,701 ', ccy: 'HKD', percent: '(+1233.50%)', color: GREEN },
  },
];

/**
 * Preferences are in place before the section mounts, and the exit quantity is set on the mounted
 * bench. The empty act at the end lets pending promises, such as the first rates, reach the
 * section before anything is asserted.
 */
async function section(c: Omit<ProfitCase, 'name' | 'shown'>): Promise<ExitSectionBench> {
  const bench = new ExitSectionBench(c.bench);
  await bench.preferences({ inkColor: c.inkColor ?? true, openPositionPL: c.openPositionPL ?? false });
  const priceRecord = exitPrice({ contractSize: c.contractSize ?? 1, currency: c.currency ?? 'HKD' });
  const props: SectionProps = {
    position: exitPosition(c.qty, c.avg, c.open),
    priceRecord: c.productType ? priceRecord.copyWith({ productType: c.productType }) : priceRecord,
    priceController: new TextEditingController(c.price),
    tolerController: c.toler === undefined ? undefined : new TextEditingController(c.toler),
  };
  bench.mount([props]);
  // With ?? a given 0 stays 0, which the hidden-row case needs; || would replace it with the full
  // position.
  bench.exitQty(c.exitQty ?? Math.abs(c.qty));
  await act(async () => {});
  return bench;
}

describe('the expected profit', () => {
  it.each(cases)('$name', async ({ name: _name, shown, ...c }) => {
    await section(c);
    expect(shownProfit()).toEqual(shown);
    // The percentage is a separate element, so its colour is checked on its own. The guard is
    // needed because getByTestId throws when the row is hidden.
    if (shown) expect(screen.getByTestId('exit-strategy-percent').style.color).toBe(shown.color);
  });

  it('shows nothing while the rates load, and the amount once they come', async () => {
    // A stream that has sent nothing yet holds the section in its loading state until the test
    // adds a list.
    const rates = new StreamController<CurrencyRate[]>();
    await section({ qty: 10, avg: 100, price: '105', contractSize: 1, bench: { rates } });
    expect(shownProfit()).toBeUndefined();
    await act(async () => rates.add([rate('HKD', 1)]));
    expect(shownProfit()?.amount).toBe('+50 ');
  });

  it('follows the price text as it changes', async () => {
    const bench = new ExitSectionBench();
    await bench.preferences();
    // No price controller is passed, so the one the bench returns is used to change the text
    // later.
    const [mounted] = bench.mount([{ position: exitPosition(10, 100), priceRecord: exitPrice({ contractSize: 1 }) }]);
    bench.exitQty(10);
    await act(async () => {});
    // An empty price is an exit at 0.
    expect(shownProfit()).toMatchObject({ amount: '-1,000 ', percent: '(-100.00%)' });
    // Written straight to the controller, so the row must listen to it and not only to typing in
    // the field. (110 − 100) × 10 gives +100.
    act(() => void (mounted.price.text = '110'));
    expect(shownProfit()).toMatchObject({ amount: '+100 ', percent: '(+10.00%)' });
  });
});

describe('the header', () => {
  const position = exitPosition(10, 100);
  const priceRecord = exitPrice();
  // The data attribute is a string, hence the comparisons with 'true' and 'false'.
  const flag = () => screen.getByTestId('exit-strategy-input').dataset.expanded;

  // The flag changes at once while the content stays mounted for the fade: still there at 299 ms,
  // gone one millisecond later. Without a tolerance controller the section has a single plus-minus
  // input.
  it('starts expanded; a tap toggles the flag and tells the page after each change; the content fades out in 300 ms', async () => {
    vi.useFakeTimers();
    try {
      const [s] = new ExitSectionBench().mount([{ position, priceRecord }]);
      expect([flag(), screen.queryAllByTestId('plus-minus').length]).toEqual(['true', 1]);
      act(() => void fireEvent.click(screen.getByText('Take profit')));
      expect([flag(), s.calls]).toEqual(['false', ['collapse']]);
      act(() => void vi.advanceTimersByTime(299));
      expect(screen.queryByTestId('exit-strategy-content')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('exit-strategy-content')).toBeNull();
      act(() => void fireEvent.click(screen.getByTestId('exit-strategy-header')));
      expect([flag(), s.calls, screen.queryAllByTestId('plus-minus').length]).toEqual(['true', ['collapse', 'expand'], 1]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock to the
      // tests that follow, which await real promises.
      vi.useRealTimers();
    }
  });

  // The switch sits in the header, whose tap also toggles. If the click counted for both, the flag
  // would be back at 'true' after the first toggle and the page would get extra callbacks.
  it('the switch sets the flag to its value, without the tap toggling it back', async () => {
    const [s] = new ExitSectionBench().mount([{ position, priceRecord }]);
    const toggle = () => act(() => void fireEvent.click(screen.getByRole('switch', { name: 'Take profit' })));
    toggle();
    expect(flag()).toBe('false');
    toggle();
    expect([flag(), s.calls]).toEqual(['true', ['collapse', 'expand']]);
  });
});

describe('the inputs', () => {
  // The buttons are driven by pointer down and up, not by a click. The index picks the input: 0 is
  // the price, 1 the tolerance where there is one.
  const tap = (name: 'plus' | 'minus', index = 0) => {
    const button = screen.getAllByTestId('plus-minus')[index].querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
    act(() => {
      fireEvent.pointerDown(button, { button: 0, pointerId: 1 });
      fireEvent.pointerUp(button, { button: 0, pointerId: 1 });
    });
  };
  // Taps run one after another and the text is read after each, so the result is the whole path
  // and not just its end.
  const steps = (controller: TextEditingController, taps: ('plus' | 'minus')[], index = 0) =>
    taps.map((t) => {
      tap(t, index);
      return controller.text;
    });
  const position = exitPosition(10, 9.9);
  const priceRecord = exitPrice({ last: 9.98, tickSize: 0.01 });

  // At 10 the tick depends on the direction: 0.05 upwards to 10.05, but 0.01 downwards to 9.99.
  // Trailing zeros are dropped, so ten reads '10'.
  it('with a spread table the price steps by the ladder at each price, both ways', async () => {
    const bench = new ExitSectionBench({ rows: { [EXIT_PROD]: { prod_code: EXIT_PROD, sprd_tbl_code: '3' } } });
    const [s] = bench.mount([{ position, priceRecord, priceController: new TextEditingController('9.98') }]);
    // Lets the product row arrive before the first tap; the ladder is found through its spread
    // table code.
    await act(async () => {});
    expect(steps(s.price, ['plus', 'plus', 'plus', 'minus', 'minus'])).toEqual(['9.99', '10', '10.05', '10', '9.99']);
    expect(s.committed).toContain('price 10.05');
  });

  // The contrast to the ladder: with no row there is no band at 10, and the step above it stays
  // 0.01.
  it("without a product row the price steps by the price record's tick", async () => {
    const [s] = new ExitSectionBench().mount([{ position, priceRecord, priceController: new TextEditingController('9.99') }]);
    await act(async () => {});
    expect(steps(s.price, ['plus', 'plus', 'minus'])).toEqual(['10', '10.01', '10']);
  });

  // The product has a ladder here too, yet the tolerance keeps to 0.01. The empty field counts as
  // 0, so a first minus writes '0', and the last minus at 0 leaves it there.
  it('the tolerance steps by the fixed tick from 0 and never below it', async () => {
    const bench = new ExitSectionBench({ rows: { [EXIT_PROD]: { prod_code: EXIT_PROD, sprd_tbl_code: '3' } } });
    const toler = new TextEditingController();
    const [s] = bench.mount([{ position, priceRecord: exitPrice({ last: 9.99, tickSize: 0.01 }), tolerController: toler }]);
    await act(async () => {});
    // Confirms that the second input exists before index 1 is used to reach it.
    expect(screen.getAllByTestId('plus-minus')).toHaveLength(2);
    expect(steps(toler, ['minus', 'plus', 'plus', 'minus', 'minus', 'minus'], 1)).toEqual(['0', '0.01', '0.02', '0.01', '0', '0']);
    expect(s.committed).toContain('toler 0.02');
  });
});
