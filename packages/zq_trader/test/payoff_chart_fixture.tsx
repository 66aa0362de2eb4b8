/**
 * The payoff chart tests' set-up: a long call at 100 for 5 (−5 at the spot, drawn over 99 to 111)
 * and a started app device that each test disposes.
 */
import { cleanup } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';

import { BuySell, OptionType, PayoffPoint, StrategyLeg } from '../src/widgets/option_strategy/strategy_engine.ts';
import type { StrategyPayoffChartProps } from '../src/widgets/option_strategy/strategy_payoff_chart.tsx';
import { ShellDevice } from './shell_device.tsx';

export const longCallChart: StrategyPayoffChartProps = {
  payoff: [new PayoffPoint(50, -5), new PayoffPoint(100, -5), new PayoffPoint(105, 0), new PayoffPoint(150, 45)],
  spot: 100,
  targetPrice: 110,
  breakevens: [105],
  legs: [new StrategyLeg(OptionType.call, BuySell.buy, 100, 5)],
};

let device: ShellDevice | undefined;
afterEach(async () => {
  cleanup();
  await device?.dispose();
  device = undefined;
});

/** A started app; `view(container)` is mounted on it full screen. */
export async function mountOnDevice(view: (container: ProviderContainer) => Promise<ReactNode> | ReactNode): Promise<ProviderContainer> {
  device = new ShellDevice();
  const container = await device.start();
  device.mount(container, await view(container));
  return container;
}
