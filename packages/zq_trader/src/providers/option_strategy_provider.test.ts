/** A product's strategy choices start at their defaults and survive their last watcher. */
import { ProviderContainer } from '@zq/platform';
import { afterEach, describe, expect, it } from 'vitest';

import { MarketView } from '../widgets/option_strategy/strategy_engine.ts';
import { optionStrategyExpiryProvider, optionStrategyTargetPriceProvider, optionStrategyViewProvider } from './option_strategy_provider.ts';

/**
 * The choices live in the container, so a new one per test starts again from the defaults.
 */
let container: ProviderContainer;
afterEach(() => container.dispose());

/**
 * A zero timeout runs after the pending microtasks, which leaves time for a disposal set off by
 * the last watcher closing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('option strategy providers', () => {
  it('start at bull, no target and no expiry, per product', () => {
    container = new ProviderContainer();
    expect(container.read(optionStrategyViewProvider('HSIZ5'))).toBe(MarketView.bull);
    expect(container.read(optionStrategyTargetPriceProvider('HSIZ5'))).toBeUndefined();
    expect(container.read(optionStrategyExpiryProvider('HSIZ5'))).toBeUndefined();
    // Changes one product and then reads another, which must still have its own default.
    container.read(optionStrategyViewProvider('HSIZ5').notifier).setView(MarketView.bear);
    expect(container.read(optionStrategyViewProvider('MHIZ5'))).toBe(MarketView.bull);
  });

  it('keep a product\'s choices when nobody watches, and set clears the target', async () => {
    container = new ProviderContainer();
    // Each provider needs a watcher first, because the case under test is the moment when the last
    // one leaves.
    const watchers = [
      container.listen(optionStrategyViewProvider('HSIZ5'), () => {}),
      container.listen(optionStrategyTargetPriceProvider('HSIZ5'), () => {}),
      container.listen(optionStrategyExpiryProvider('HSIZ5'), () => {}),
    ];
    container.read(optionStrategyViewProvider('HSIZ5').notifier).setView(MarketView.strongBear);
    container.read(optionStrategyExpiryProvider('HSIZ5').notifier).setExpiry('2026-01');
    const target = container.read(optionStrategyTargetPriceProvider('HSIZ5').notifier);
    // `set` takes no value and can only clear, so the number is written straight to the state.
    target.state = 25000;
    watchers.forEach((w) => w.close());
    // Reading right after the close could still find a state about to be dropped, so the test
    // waits before it checks.
    await settle();
    expect(container.read(optionStrategyViewProvider('HSIZ5'))).toBe(MarketView.strongBear);
    expect(container.read(optionStrategyExpiryProvider('HSIZ5'))).toBe('2026-01');
    expect(container.read(optionStrategyTargetPriceProvider('HSIZ5'))).toBe(25000);
    // The notifier obtained before the watchers closed must still be the live one for this call to
    // show in the next read.
    target.set();
    expect(container.read(optionStrategyTargetPriceProvider('HSIZ5'))).toBeUndefined();
  });
});
