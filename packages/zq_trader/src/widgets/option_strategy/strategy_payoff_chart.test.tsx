/**
 * The payoff chart's probe row and indicator before any touch, under both up/down conventions; a
 * value of exactly 0; an empty curve.
 */
import 'fake-indexeddb/auto';
import { act, screen } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { marketDataPreferenceProvider } from '@zq/zq_app_system';
import { Brightness, cssColor, MyColorScheme } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';

import { longCallChart, mountWithInkColor } from '../../../test/payoff_chart_fixture.tsx';
import { StrategyPayoffChart, type StrategyPayoffChartProps } from './strategy_payoff_chart.tsx';

const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
const css = (argb: number) => cssColor(argb);

/**
 * Hands back the provider container so that a test can change a preference after mounting and
 * check the redraw.
 */
async function show(props: StrategyPayoffChartProps, inkColor = true): Promise<ProviderContainer> {
  return mountWithInkColor(inkColor, () => <StrategyPayoffChart {...props} />);
}

/**
 * The row lists the price first and the profit or loss second, so `values()[1]` is the latter with
 * its inline colour.
 */
const values = () => screen.getAllByTestId('payoff-probe-value').map((v) => [v.textContent, v.style.color]);

describe('StrategyPayoffChart before a touch', () => {
  it.each([
    ['up is green', true, dark.red],
    ['up is red', false, dark.green],
  ])('shows the spot and its loss in the loss colour when %s', async (_name, inkColor, loss) => {
    await show(longCallChart, inkColor);
    // With no stored probe the model falls back to the spot, so the row reads the curve at 100.
    expect(values()).toEqual([
      ['100.00', css(dark.text)],
      ['-5.00', css(loss)],
    ]);
    expect(screen.getByTestId('payoff-probe').dataset.series).toBe('loss');
    expect(screen.getByTestId('payoff-probe-dot').getAttribute('fill')).toBe(css(loss));
  });

  it('redraws in the other colours when the convention changes', async () => {
    const container = await show(longCallChart, true);
    // Starting from true, the toggle makes the flag false, which swaps the loss colour from red to
    // green without remounting.
    await act(async () => container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
    expect(values()[1]).toEqual(['-5.00', css(dark.green)]);
  });

  it('shows a value of exactly 0 as +0.00 in the profit colour, the indicator on the profit series in the accent colour', async () => {
    await show({ ...longCallChart, spot: 105 });
    // The row tests `pnl >= 0`, so 0 takes the plus sign and the profit colour. The dot follows
    // the tone instead, which is neutral here.
    expect(values()[1]).toEqual(['+0.00', css(dark.green)]);
    expect(screen.getByTestId('payoff-probe').dataset.series).toBe('profit');
    expect(screen.getByTestId('payoff-probe-dot').getAttribute('fill')).toBe(css(dark.accent));
  });

  it('is an empty area 140 high without a curve', async () => {
    await show({ ...longCallChart, payoff: [] });
    const chart = screen.getByTestId('strategy-payoff-chart');
    // The component returns before any geometry runs, because the visible range reads the first
    // and last curve points.
    expect([chart.style.height, chart.childElementCount, screen.queryByTestId('payoff-probe-row')]).toEqual(['140px', 0, null]);
  });
});
