/**
 * The option strategy views' test set-up: a long call at 100 for 5 (−5 at the spot, drawn over 99
 * to 111) for the payoff chart, and a started app device, with the up/down convention set, that
 * each test disposes.
 */
import { cleanup } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { marketDataPreferenceProvider } from '@zq/zq_app_system';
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

/** As `mountOnDevice`, with rises green when `inkColor` is true and red when false. */
export async function mountWithInkColor(inkColor: boolean, view: (container: ProviderContainer) => ReactNode): Promise<ProviderContainer> {
  return mountOnDevice(async (container) => {
    const preference = container.read(marketDataPreferenceProvider.notifier);
    await preference.settled();
    if (container.read(marketDataPreferenceProvider).inkColor !== inkColor) preference.toggleInkColor();
    return view(container);
  });
}
