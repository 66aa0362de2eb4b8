/**
 * The profit card's and the product menu's fixture: a provider container whose open and raw
 * positions, summaries, rates, prices and cloud product rows the test drives (the records built by the position views' fixture), the
 * card's page on a navigator, and readers of what the card shows.
 */
import { act, render, screen } from '@testing-library/react';
import { type Override, ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  accountOpenPositionsProvider,
  type AccountPositionData,
  accountPositionsProvider,
  type AccountSummaryData,
  accountSummaryProvider,
  type CurrencyRate,
  currencyRatesProvider,
  marketDataPreferenceProvider,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import type { ClientAccount, JsonMap } from '@zq/zq_system';
import { type Brightness, GlobalKey, Navigator, NavigatorState } from '@zq/zq_ui';

import { AppRoot } from '../src/app_root.tsx';
import { appRoutes } from '../src/routes.ts';
import { installLoadedRoutes } from './route_fixture.ts';
import { namedPageRoute } from '../src/utils/route_table.tsx';
import { ACCOUNT } from './position_view_fixture.tsx';

class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

/** What the card shows, as texts and the picture's path. */
export interface CardView {
  readonly picture: string;
  readonly sentence: string;
  readonly pl: string | undefined;
  readonly percent: string | undefined;
  readonly average: string;
  readonly current: string;
  readonly badge: boolean;
}

export class ProfitCardFeeds {
  readonly positions = new StreamController<AccountPositionData[]>({ replayLatest: true });
  /** The account's raw position records (the product menu's position flag). */
  readonly rawPositions = new StreamController<AccountPositionData[]>({ replayLatest: true });
  /** The product codes whose cloud row was asked for, in order. */
  readonly productRowsAsked: string[] = [];
  readonly summaries = new StreamController<AccountSummaryData[]>({ replayLatest: true });
  readonly rates = new StreamController<CurrencyRate[]>({ replayLatest: true });
  /** The price stream of each product code asked for. */
  readonly prices = new Map<string, StreamController<PriceUpdateResponse>>();
  /** The cloud rows by product code; a code without one fails as the cloud does. */
  readonly productRows = new Map<string, JsonMap>();
  readonly container: ProviderContainer;
  readonly root = new GlobalKey<NavigatorState>('root');

  constructor(extraOverrides: readonly Override[] = []) {
    this.container = new ProviderContainer({
      overrides: [
        ...extraOverrides,
        selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
        accountOpenPositionsProvider.overrideWith(() => this.positions.stream),
        accountPositionsProvider.overrideWith(() => this.rawPositions.stream),
        accountSummaryProvider.overrideWith(() => this.summaries.stream),
        currencyRatesProvider.overrideWith(() => this.rates.stream),
        prodPriceStreamProvider.overrideWith((_ref, request) => this.priceOf(request.prodCode).stream),
        supabaseProductProvider.overrideWith(async (_ref, code) => {
          this.productRowsAsked.push(code);
          const row = this.productRows.get(code);
          if (row === undefined) throw new Error('No product found');
          return row;
        }),
      ],
    });
  }

  priceOf(prodCode: string): StreamController<PriceUpdateResponse> {
    let feed = this.prices.get(prodCode);
    if (feed === undefined) {
      feed = new StreamController<PriceUpdateResponse>({ replayLatest: true });
      this.prices.set(prodCode, feed);
    }
    return feed;
  }

  /** Turns the market-data convention `inkColor` off (gains drawn in the down colour). */
  swapInkColor(): void {
    act(() => this.container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
  }

  /** The card's page for `prodCode` as the first page of a root navigator, its file loaded. */
  async mount(prodCode: string, mode: Brightness | 'dark' = 'dark'): Promise<void> {
    await installLoadedRoutes(appRoutes);
    render(
      <ProviderScope container={this.container}>
        <AppRoot defaultMode={mode}>
          <div style={{ width: 400, height: 800 }}>
            <Navigator navigatorKey={this.root} initialRoutes={() => [namedPageRoute('positionProfit', { prodCode })]} />
          </div>
        </AppRoot>
      </ProviderScope>,
    );
  }

  dispose(): void {
    this.container.dispose();
  }
}

const textOf = (testId: string) => screen.queryByTestId(testId)?.textContent ?? undefined;

export function readCard(): CardView {
  return {
    picture: screen.getByTestId('position-profit-picture').getAttribute('src') ?? '',
    sentence: textOf('position-profit-sentence') ?? '',
    pl: textOf('position-profit-pl'),
    percent: textOf('position-profit-percent'),
    average: textOf('position-profit-average') ?? '',
    current: textOf('position-profit-current') ?? '',
    badge: screen.queryByTestId('long-short-badge') !== null,
  };
}

/** The CSS colour of the P/L figure. */
export function plColor(): string {
  return screen.getByTestId('position-profit-pl').style.color;
}
