/**
 * The option chain rows' test page and scripted desk: rows placed on a page of a root navigator
 * under the main-copy marker, in the app's themed root, on a given container; and, for the
 * component tests, a container whose option quotes, positions, summaries, rates, flags and login
 * are scripted, with every option stream the rows open recorded, and favourites that start from
 * their default group.
 */
import { render } from '@testing-library/react';
import { fromObservable, IndexedDbBoxStorage, LocalDatabase, type Override, ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AccountPositionData,
  accountOpenPositionsProvider,
  type AccountSummaryData,
  accountSummaryProvider,
  CallPut,
  CurrencyRate,
  currencyRatesProvider,
  FeatureFlag,
  FeatureFlagNotifier,
  featureFlagProvider,
  FeatureFlagState,
  myFavBoxProvider,
  openFavouriteBoxes,
  type OptionQuote,
  type OptionSubscriptionRequest,
  optionPriceStreamProvider,
  PriceQty,
  PriceUpdateResponse,
  ProductType,
  registerFavouriteAdapters,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  supabaseConfigProvider,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import { type Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { of } from 'rxjs';
import type { ReactNode } from 'react';

import { AppRoot } from '../src/app_root.tsx';
import { IsMainData } from '../src/providers/is_main_data.tsx';
import { refusingCloudConfig } from './refusing_cloud.ts';

export const ROW_SYSTEM = 'ZQTEST';
export const ROW_ACCOUNT = new ClientAccount(ROW_SYSTEM, 'C1001', 'client01', '');

/** Places `rows` on the home page of a root navigator (under `navigatorKey` when given), main copy, `width` wide. */
export function mountRows(
  container: ProviderContainer,
  rows: () => ReactNode,
  { width = 900, brightness = 'dark' as Brightness | 'dark', navigatorKey = new GlobalKey<NavigatorState>('root') } = {},
) {
  return render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={brightness}>
        <Navigator
          navigatorKey={navigatorKey}
          initialRoutes={() => [
            new PageRoute(() => (
              <IsMainData isMain>
                <div style={{ width }}>{rows()}</div>
              </IsMainData>
            )),
          ]}
        />
      </AppRoot>
    </ProviderScope>,
  );
}

/**
 * An option on HSIZ5 in HKD, contract size 50, tick 1: one level a side (bid 100 × 10, ask 101 ×
 * 10), a last trade of 100 × 1 against a previous close of 90; `changes` replace fields.
 */
export function optionPrice(prodCode: string, changes: Partial<PriceUpdateResponse> = {}): PriceUpdateResponse {
  const base = PriceUpdateResponse.fromLine(
    [
      ...['4210', '0', prodCode, `${prodCode} name`, '2', '50', '20251201', '20251230', 'HSI', 'HKD', '26000', 'C', 'HSIZ5'],
      ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
      ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20251128', '0', '5', '1', '1', '1764288000', '3', 'HK'],
    ].join(','),
  );
  if (base === undefined) throw new Error('the price line does not parse');
  return new PriceUpdateResponse({
    ...base,
    productType: ProductType.options,
    callPut: CallPut.call,
    lastPrice: [new PriceQty(100, 1, 1, 0)],
    previousClose: 90,
    tickSize: 1,
    ...changes,
  });
}

class ScriptedFlags extends FeatureFlagNotifier {
  constructor(private readonly multiLeg: boolean) {
    super();
  }
  override build(): FeatureFlagState {
    const at = new Date(0);
    return new FeatureFlagState(
      this.multiLeg ? [new FeatureFlag({ feature: 'MultiLegMode', systems: [ROW_SYSTEM], createdAt: at, updatedAt: at, enabled: true })] : [],
    );
  }
}

class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ROW_ACCOUNT;
  }
}

export interface ScriptedDeskOptions {
  /** Whether "MultiLegMode" is on for the login's system (on unless told). */
  readonly multiLeg?: boolean;
  readonly positions?: readonly AccountPositionData[];
  readonly summaries?: readonly AccountSummaryData[];
  readonly rates?: readonly CurrencyRate[];
  /** Where the favourite boxes live; the global one unless told. */
  readonly indexedDB?: IDBFactory;
}

export interface ScriptedDesk {
  readonly container: ProviderContainer;
  /** Every option stream opened, in order. */
  readonly opened: OptionSubscriptionRequest[];
  /** Every option stream given up, in order. */
  readonly released: OptionSubscriptionRequest[];
  /** The quote feed of one option; its stream opens with the option's first watcher. */
  feed(prodCode: string): StreamController<OptionQuote>;
  dispose(): Promise<void>;
}

export const HKD_AT_PAR = CurrencyRate.fromJson({ ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 });

/** A logged-in container on ZQTEST with the options' quotes, positions, summaries, rates and flags scripted. */
export async function scriptedDesk(options: ScriptedDeskOptions = {}, more: readonly Override[] = []): Promise<ScriptedDesk> {
  const feeds = new Map<string, StreamController<OptionQuote>>();
  const feed = (code: string) => {
    let f = feeds.get(code);
    if (!f) feeds.set(code, (f = new StreamController<OptionQuote>()));
    return f;
  };
  const opened: OptionSubscriptionRequest[] = [];
  const released: OptionSubscriptionRequest[] = [];
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: options.indexedDB ?? globalThis.indexedDB }) });
  registerFavouriteAdapters(database.adapters);
  const container = new ProviderContainer({
    overrides: [
      featureFlagProvider.overrideWith(() => new ScriptedFlags(options.multiLeg ?? true)),
      selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
      optionPriceStreamProvider.overrideWith((ref, request) => {
        opened.push(request);
        ref.onDispose(() => released.push(request));
        return feed(request.prodCode).stream;
      }),
      accountOpenPositionsProvider.overrideWith(() => fromObservable(of([...(options.positions ?? [])]))),
      accountSummaryProvider.overrideWith(() => fromObservable(of([...(options.summaries ?? [])]))),
      supabaseConfigProvider.overrideWithValue(refusingCloudConfig()),
      ...(await openFavouriteBoxes(database)),
      currencyRatesProvider.overrideWith(() => fromObservable(of([...(options.rates ?? [])]))),
      ...more,
    ],
  });
  container.read(userSessionProvider.notifier).state = new UserSession({
    data: UserLoginData.fromJson({ userId: 'client01', systemId: ROW_SYSTEM, accNo: ROW_ACCOUNT.accNo }),
  });
  await container.read(myFavBoxProvider(container.read(userSessionProvider)).notifier).initialisation;
  return {
    container,
    opened,
    released,
    feed,
    async dispose() {
      container.dispose();
      await database.close();
    },
  };
}
