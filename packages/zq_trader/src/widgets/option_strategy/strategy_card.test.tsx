/**
 * The strategy card: its money and percentage texts, a buyer's and a seller's figures, the legs
 * line flashing on fake time for a new strike of the same strategy only; the skeleton's blocks,
 * its gradient as the sweep runs, and no frame work left once it goes.
 */
import 'fake-indexeddb/auto';
import { act, screen } from '@testing-library/react';
import { Brightness, cssColor, MyColorScheme } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { mountWithInkColor } from '../../../test/payoff_chart_fixture.tsx';
import { _formatMoney, _formatPercent, StrategyCard } from './strategy_card.tsx';
import { skeletonGradient, StrategyCardSkeleton } from './strategy_card_skeleton.tsx';
import { MarketView, OptionType, premiumKey, StrategyEngine, StrategyInput, type StrategyResult } from './strategy_engine.ts';

const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
const css = cssColor;

afterEach(() => {
  vi.useRealTimers();
});

describe('_formatMoney', () => {
  // Amounts of 1000 or more in size lose their decimals, whatever the sign: -1500.4 reads -1500,
  // while 999.5 is below the limit and keeps two places.
  it.each([
    [Infinity, '∞'],
    [1250.7, '1251'],
    [1000, '1000'],
    [999.5, '999.50'],
    [-1500.4, '-1500'],
    [12.345, '12.35'],
    [0, '0.00'],
  ])('%s reads %s', (x, text) => {
    expect(_formatMoney(x)).toBe(text);
  });
});

describe('_formatPercent', () => {
  // Values are fractions, scaled by 100 with no cap, so 2.5 reads 250.00%. A missing value reads
  // as dashes and stays distinct from zero.
  it.each([
    [undefined, '--'],
    [0.1234, '12.34%'],
    [0, '0.00%'],
    [-0.5, '-50.00%'],
    [2.5, '250.00%'],
  ])('%s reads %s', (v, text) => {
    expect(_formatPercent(v)).toBe(text);
  });
});

/** A recommendation for spot 100 on strikes 85, 100 and 110 with a multiplier of 10 and the given live premiums. */
function recommend(view: MarketView, spot: number, premiums: Array<[number, OptionType, number]>): StrategyResult {
  // With sigma 0.3 and a quarter of a year, one volatility move is 0.3 × √0.25 = 0.15, about 15
  // points at spot 100, which leads the short put to strike 85. The target lies 10 % above the
  // spot in either view.
  const input = new StrategyInput({
    view,
    spot,
    targetPrice: spot * 1.1,
    strikes: [85, 100, 110],
    sigma: 0.3,
    yearsToExpiry: 0.25,
    contractMultiplier: 10,
    livePremiums: new Map(premiums.map(([strike, type, premium]) => [premiumKey(strike, type), premium])),
  });
  return StrategyEngine.recommend(input)[0];
}

/**
 * Raising the spot from 100 to 110 on the same premiums moves the call bought from strike 100 to
 * 110 under the same strategy; the flash test uses the two as before and after.
 */
const longCallAt = (spot: number) =>
  recommend(MarketView.strongBull, spot, [
    [100, OptionType.call, 5],
    [110, OptionType.call, 2],
  ]);
// One volatility move below 100 is 85: the put sold is the 85 put.
const shortPut = () => recommend(MarketView.bull, 100, [[85, OptionType.put, 2]]);

const stats = () =>
  screen.getAllByTestId('strategy-stat').map((s) => {
    const [label, value] = [...s.children] as HTMLElement[];
    return [label.textContent, value.textContent, value.style.color];
  });

describe('StrategyCard', () => {
  it('shows a long call by name and tag, with the profit/loss ratio, no bound to its profit and the premium times 10 as its loss', async () => {
    const result = longCallAt(100);
    await mountWithInkColor(true, () => <StrategyCard result={result} spot={100} targetPrice={110} onTrade={() => {}} />);
    expect([screen.getByTestId('strategy-name').textContent, screen.getByTestId('strategy-tag').textContent]).toEqual([
      'Long Call',
      'Unlimited profit',
    ]);
    expect(screen.getByTestId('strategy-legs').textContent).toBe('買入100C');
    expect(stats()).toEqual([
      ['P/L ratio', _formatPercent(result.ratio), css(dark.text)],
      ['Win probability', _formatPercent(result.winProbability), css(dark.text)],
      ['Max profit', '∞', css(dark.green)],
      ['Max loss', '-50.00', css(dark.red)],
    ]);
    // The target 110 leaves 10 − 5 per unit: 50 on 50 paid.
    expect(result.ratio).toBeCloseTo(1, 9);
    expect(screen.queryByText('Margin')).toBeNull();
  });

  it('shows a short put with its return ratio and margin, in the swapped colours when rises are red', async () => {
    // False as the first argument makes rises red, so the max profit takes dark.red where the long
    // call had green. The return ratio is profit over margin: 20 / 170 = 11.76 %.
    await mountWithInkColor(false, () => <StrategyCard result={shortPut()} spot={100} targetPrice={110} onTrade={() => {}} />);
    // Premium 2 × 10 received; margin (15 % of 100 + 2) × 10.
    expect(stats()).toEqual([
      ['Return ratio', '11.76%', css(dark.text)],
      ['Win probability', _formatPercent(shortPut().winProbability), css(dark.text)],
      ['Max profit', '20.00', css(dark.red)],
      ['Margin', '170.00', css(dark.text)],
    ]);
    expect([screen.queryByText('Max loss'), screen.queryByText('P/L ratio')]).toEqual([null, null]);
  });

  it('draws the payoff chart and calls onTrade from its Trade button', async () => {
    const onTrade = vi.fn();
    await mountWithInkColor(true, () => <StrategyCard result={longCallAt(100)} spot={100} targetPrice={110} onTrade={onTrade} />);
    expect(screen.getByTestId('strategy-payoff-chart').hasAttribute('data-empty')).toBe(false);
    act(() => screen.getByTestId('strategy-trade').click());
    expect([screen.getByTestId('strategy-trade').textContent, onTrade.mock.calls.length]).toEqual(['Trade', 1]);
  });

  describe('legs line', () => {
    // Carries the setter out of Host, so a test can give a new result to the card already mounted.
    // The flash depends on the result shown before, which a fresh mount would not have.
    const host: { show?: (r: StrategyResult) => void } = {};
    function Host({ first }: { first: StrategyResult }): ReactNode {
      const [result, setResult] = useState(first);
      host.show = setResult;
      return <StrategyCard result={result} spot={100} targetPrice={110} onTrade={() => {}} />;
    }
    const border = () => screen.getByTestId('blinkable').style.borderColor;
    const CLEAR = 'rgba(0, 0, 0, 0)';

    it.each([
      ['flashes in the accent colour and fades over 5 s when the same strategy takes a new strike', () => longCallAt(110), true],
      ['stays still when another strategy comes', shortPut, false],
    ])('%s', async (_name, next, flashes) => {
      await mountWithInkColor(true, () => <Host first={longCallAt(100)} />);
      // The mount is awaited on real timers; faking starts before the new result arrives, so the
      // flash runs wholly on the fake clock.
      vi.useFakeTimers();
      act(() => host.show!(next()));
      expect(border()).toBe(flashes ? css(dark.accent) : CLEAR);
      act(() => vi.advanceTimersByTime(2500));
      expect(border() !== CLEAR).toBe(flashes);
      // This makes 5100 ms in all, 100 past the end of the fade, which leaves room for its last
      // frame.
      act(() => vi.advanceTimersByTime(2600));
      expect(border()).toBe(CLEAR);
    });
  });
});

describe('StrategyCardSkeleton', () => {
  // The skeleton starts hidden, so the test can fake the timers before the sweep begins.
  const host: { setShown?: (v: boolean) => void } = {};
  function Host(): ReactNode {
    const [shown, setShown] = useState(false);
    host.setShown = setShown;
    return shown ? <StrategyCardSkeleton /> : null;
  }
  const blocks = () => screen.getAllByTestId('skeleton-block');
  const base = css(dark.divider);
  const highlight = 'rgba(224, 224, 224, 0.086)';

  // Half-widths count from the block's middle, so x lies at 50 + 50x %: at a = 0, −2 gives −50 %
  // and −1 gives 0 %. Over one sweep the band travels 200 % of the width and is off the block at
  // both ends, so the restart shows no jump.
  it.each([
    [0, `linear-gradient(to right, ${base} -50%, ${highlight} -25%, ${base} 0%)`],
    [0.5, `linear-gradient(to right, ${base} 50%, ${highlight} 75%, ${base} 100%)`],
    [1, `linear-gradient(to right, ${base} 150%, ${highlight} 175%, ${base} 200%)`],
  ])('at a = %s runs the gradient from 4a − 2 to 4a − 1 half-widths', (a, gradient) => {
    expect(skeletonGradient(a, dark)).toBe(gradient);
  });

  it('lays out the blocks of the card: title, chip, pill; two legs lines; four label and value pairs; the chart', async () => {
    await mountWithInkColor(true, () => <StrategyCardSkeleton />);
    const pair = [
      ['56px', '11px'],
      ['88px', '16px'],
    ];
    expect(blocks().map((b) => [b.style.width, b.style.height])).toEqual([
      ['130px', '18px'],
      ['68px', '16px'],
      ['68px', '32px'],
      ['100%', '13px'],
      ['160px', '13px'],
      ...pair,
      ...pair,
      ...pair,
      ...pair,
      ['100%', '148px'],
    ]);
    expect(screen.getByTestId('strategy-card-skeleton').style.backgroundColor).toBe(css(dark.surface));
  });

  it('sweeps every 1400 ms with one gradient on every block while shown, and leaves no frame work when it goes', async () => {
    await mountWithInkColor(true, () => <Host />);
    vi.useFakeTimers();
    act(() => host.setShown!(true));
    // Gathering the backgrounds in a set leaves a single entry when the blocks agree, which sweep
    // checks before it reads a position.
    const painted = () => new Set(blocks().map((b) => b.style.backgroundImage));
    /** The animation value a of the one gradient painted: its first stop lies at (4a − 1) × 50 %. */
    const sweep = () => {
      const [only, ...others] = painted();
      expect(others).toEqual([]);
      // A first stop at 50 % gives (50 / 50 + 1) / 4 = 0.5, and one at −50 % gives 0. The pattern
      // takes the first number followed by a percent sign.
      return (Number(/(-?[\d.]+)%/.exec(only)![1]) / 50 + 1) / 4;
    };
    // One 16 ms frame as a share of the 1400 ms sweep, about 0.011: the painted value may be off
    // the clock by that much.
    const ONE_FRAME = 16 / 1400;
    expect(sweep()).toBe(0);
    act(() => vi.advanceTimersByTime(700));
    expect(Math.abs(sweep() - 0.5)).toBeLessThanOrEqual(ONE_FRAME);
    const halfWay = sweep();
    // One full period more has to bring the same position back, which shows the sweep repeats.
    act(() => vi.advanceTimersByTime(1400));
    expect(Math.abs(sweep() - halfWay)).toBeLessThanOrEqual(ONE_FRAME);
    // Work must be pending while the skeleton is shown, or the zero below would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    act(() => host.setShown!(false));
    // Counted without moving the clock after the unmount, so the pending frame has to be
    // cancelled, not merely run out.
    expect(vi.getTimerCount()).toBe(0);
  });
});
