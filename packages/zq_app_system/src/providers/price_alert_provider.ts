/**
 * `priceAlertProvider`: the logged-in user's price-alert state, one notifier per session, kept
 * while unwatched. The shell reads it once after login when the "PriceAlert" feature is on; until
 * the alerts are fetched and followed, reading it starts nothing.
 */
import { Notifier, NotifierProvider } from '@zq/platform';

import { userSessionProvider } from './user_session_provider.ts';

export class PriceAlertState {
  constructor(
    readonly isLoading: boolean,
    /** Shown by the alert list instead of the list while present. */
    readonly error?: string,
    /** Local time of the last successful fetch, in milliseconds. */
    readonly lastFetch?: number,
  ) {
    Object.freeze(this);
  }
}

export class PriceAlertNotifier extends Notifier<PriceAlertState> {
  build(): PriceAlertState {
    this.ref.watch(userSessionProvider);
    return new PriceAlertState(true);
  }
}

export const priceAlertProvider = NotifierProvider(() => new PriceAlertNotifier(), { name: 'priceAlertProvider' });
