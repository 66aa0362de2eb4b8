/**
 * In Chromium with real pointer input: a touch and a lift leave the probe on the drawn point
 * nearest the touch, a drag moves it, no tooltip shows; new inputs keep the probe price, clamped
 * into the new range, and a chart shown again starts at the spot.
 */
import { act, screen } from '@testing-library/react';
import { pageDrag, pageMouse } from '@zq/zq_ui/browser_testing';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { longCallChart, mountOnDevice } from '../../../test/payoff_chart_fixture.tsx';
import { StrategyPayoffChart, type StrategyPayoffChartProps } from './strategy_payoff_chart.tsx';
import { payoffChartModel } from './strategy_payoff_geometry.ts';

const host: { setInputs?: (p: StrategyPayoffChartProps) => void; setShown?: (v: boolean) => void } = {};

function Host(): ReactNode {
  const [inputs, setInputs] = useState(longCallChart);
  const [shown, setShown] = useState(true);
  host.setInputs = setInputs;
  host.setShown = setShown;
  return <div style={{ width: 360, padding: 8 }}>{shown && <StrategyPayoffChart {...inputs} />}</div>;
}

async function show(): Promise<void> {
  await page.viewport(400, 600);
  await mountOnDevice(() => <Host />);
  await screen.findByTestId('payoff-chart-area');
}

const probePrice = () => Number(screen.getAllByTestId('payoff-probe-value')[0].textContent);
const area = () => screen.getByTestId('payoff-chart-area').getBoundingClientRect();

/** The drawn point nearest in price to the share `f` of the way across the chart. */
function nearestDrawn(inputs: StrategyPayoffChartProps, f: number): number {
  const model = payoffChartModel(inputs, undefined);
  const price = model.range[0] + f * (model.range[1] - model.range[0]);
  const points = [...model.profit, ...model.loss];
  return points.reduce((best, p) => (Math.abs(p.price - price) < Math.abs(best.price - price) ? p : best)).price;
}

describe('the payoff chart probe under a real pointer', () => {
  it('stays on the nearest drawn point after a touch and a lift, follows a drag, and shows no tooltip', async () => {
    await show();
    expect(probePrice()).toBe(100);
    const box = area();
    const at = (f: number) => ({ x: box.left + f * box.width, y: box.top + box.height / 2 });

    await pageMouse('mousePressed', at(0.5).x, at(0.5).y, true);
    await pageMouse('mouseReleased', at(0.5).x, at(0.5).y, false);
    await expect.poll(probePrice).toBeCloseTo(nearestDrawn(longCallChart, 0.5), 2);

    await pageDrag(at(0.2), at(0.8), 8);
    await expect.poll(probePrice).toBeCloseTo(nearestDrawn(longCallChart, 0.8), 2);
    expect(document.querySelector('[role="tooltip"]')).toBeNull();
  });

  it('keeps the probe price, clamped, through new inputs, and starts at the spot when shown again', async () => {
    await show();
    const box = area();
    await pageMouse('mousePressed', box.right - 2, box.top + 10, true);
    await pageMouse('mouseReleased', box.right - 2, box.top + 10, false);
    await expect.poll(probePrice).toBeGreaterThan(110);

    // A nearer target narrows the range to 99.4 .. 105.6.
    const narrower = { ...longCallChart, targetPrice: 104 };
    act(() => host.setInputs!(narrower));
    await expect.poll(probePrice).toBeCloseTo(payoffChartModel(narrower, undefined).range[1], 2);

    act(() => host.setShown!(false));
    act(() => host.setShown!(true));
    await expect.poll(probePrice).toBe(100);
  });
});
