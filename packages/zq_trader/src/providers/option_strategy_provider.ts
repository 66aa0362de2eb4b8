/**
 * The option strategy tab's choices per product: the market view, the user's target price and the
 * expiry. Each family lives for the whole run, so a product's choices survive leaving and
 * reopening its page.
 */
import { Notifier, NotifierProvider } from '@zq/platform';

import { MarketView } from '../widgets/option_strategy/strategy_engine.ts';

export class OptionStrategyViewNotifier extends Notifier<MarketView> {
  build(): MarketView {
    return MarketView.bull;
  }

  setView(view: MarketView): void {
    this.state = view;
  }
}

export const optionStrategyViewProvider = NotifierProvider.family<OptionStrategyViewNotifier, string>(
  () => new OptionStrategyViewNotifier(),
  { name: 'optionStrategyViewProvider' },
);

/** No control sets a target yet; a change of view clears it so the engine's default applies. */
export class OptionStrategyTargetPriceNotifier extends Notifier<number | undefined> {
  build(): number | undefined {
    return undefined;
  }

  set(): void {
    this.state = undefined;
  }
}

export const optionStrategyTargetPriceProvider = NotifierProvider.family<OptionStrategyTargetPriceNotifier, string>(
  () => new OptionStrategyTargetPriceNotifier(),
  { name: 'optionStrategyTargetPriceProvider' },
);

export class OptionStrategyExpiryNotifier extends Notifier<string | undefined> {
  build(): string | undefined {
    return undefined;
  }

  setExpiry(expiryCode: string): void {
    this.state = expiryCode;
  }
}

export const optionStrategyExpiryProvider = NotifierProvider.family<OptionStrategyExpiryNotifier, string>(
  () => new OptionStrategyExpiryNotifier(),
  { name: 'optionStrategyExpiryProvider' },
);
