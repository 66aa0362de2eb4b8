/**
 * A test page that places the chart host the way the trade page does (the ticket's chart, the
 * order kept in range, no indicator bar), beside the ticket's price text, on a given container;
 * the profiles a host page starts from, and the container of a chart host page in the browser.
 */
import { IndexedDbBoxStorage, LocalDatabase, type Override, ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope, useWatch } from '@zq/platform/provider/react';
import {
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  ChartOrderType,
  chartPositionProvider,
  chartPreferenceProvider,
  chartTradeProvider,
  miniChartDataProvider,
  OrderDetailKey,
  orderDetailProvider,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  ProfileMacroState,
  ProfileMacroStateNotifier,
  ProfileMain,
  profileProvider,
  registerChartDrawingAdapters,
  tickerlistStreamProvider,
  type TickerUpdateResponse,
} from '@zq/zq_app_system';
import { NEVER } from 'rxjs';
import { ChartLocale } from '@zq/zq_chart';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { ChartV2, type ChartV2Props } from '../src/widgets/chart_v2/chart_v2.tsx';

export interface ChartV2TestPageProps {
  container: ProviderContainer;
  prodCode: string;
  width?: number;
  height?: number;
  /** Replaces the trade page's settings. */
  changes?: Partial<ChartV2Props>;
}

export function ChartV2TestPage(props: ChartV2TestPageProps): ReactNode {
  // A page of a navigator, as a screen is: the chart's toolbar opens its dialogs from there.
  const [routes] = useState(() => () => [new PageRoute(() => <ChartV2Page {...props} />, { name: 'chart-v2' })]);
  const [key] = useState(() => new GlobalKey<NavigatorState>('chart-v2'));
  return (
    <ProviderScope container={props.container}>
      <div style={{ width: props.width ?? 800, height: (props.height ?? 480) + 40 }}>
        <Navigator navigatorKey={key} initialRoutes={routes} />
      </div>
    </ProviderScope>
  );
}

function ChartV2Page({ prodCode, width = 800, height = 480, changes }: ChartV2TestPageProps): ReactNode {
  return (
    <>
      <div data-testid="chart-v2-page" style={{ width, display: 'flex', flexDirection: 'column' }}>
        <TicketPrice prodCode={prodCode} />
        <div style={{ width, height }}>
          <ChartV2
            prodCode={prodCode}
            locale={ChartLocale.DEFAULT}
            chartOrderType={ChartOrderType.initial}
            showIndicatorBar={false}
            showChartModeButton={false}
            keepOrderInRange
            scrollPhysics="hidden"
            onSubchartCountChanged={() => {}}
            {...changes}
          />
        </div>
      </div>
    </>
  );
}

/** The price text of the product's ticket, which a dragged limit line writes. */
function TicketPrice({ prodCode }: { prodCode: string }): ReactNode {
  const ticket = useWatch(orderDetailProvider(new OrderDetailKey(prodCode)));
  return <div data-testid="ticket-price">{ticket.orderCommonPrice}</div>;
}

/** The selected system's main profile, with `chartLink`, or no main profile at all. */
export class FixedProfiles extends ProfileMacroStateNotifier {
  constructor(private readonly chartLink: string | undefined) {
    super();
  }
  override build(): ProfileMacroState {
    if (this.chartLink === undefined) return new ProfileMacroState();
    return new ProfileMacroState({
      selectedSystemId: 'S1',
      profileMainList: [ProfileMain.fromJson({ system_id: 'S1', chart_link: this.chartLink })],
    });
  }
}

export interface ChartHostContainerOptions {
  /** The main profile's chart link; no main profile without one. */
  chartLink: string | undefined;
  /** Takes the database and the container, to close them after the test. */
  open: (item: ProviderContainer | LocalDatabase) => void;
  /** The price stream every product's price provider gives; silent unless given. */
  prices?: StreamController<PriceUpdateResponse>;
  /** Replace the default of no trade markers. */
  trades?: readonly Override[];
}

/** The chart drawings' box on a fresh store, as the start-up opens it; `open` takes the database, to close it after the test. */
export async function chartDrawingsOverride(open: (database: LocalDatabase) => void): Promise<Override> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: `chart_host_${Math.random()}` }) });
  registerChartDrawingAdapters(database.adapters);
  open(database);
  const box = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  return chartDrawingsBoxProvider.overrideWithValue(box);
}

/**
 * A container for chart host pages: the drawings on a fresh IndexedDB store, the chart link's
 * profile, no tickers, intraday data or position, and the chart preference loaded.
 */
export async function chartHostContainer({ chartLink, open, prices, trades }: ChartHostContainerOptions): Promise<ProviderContainer> {
  const drawings = await chartDrawingsOverride(open);
  const container = new ProviderContainer({
    overrides: [
      drawings,
      profileProvider.overrideWith(() => new FixedProfiles(chartLink)),
      prodPriceStreamProvider.overrideWith(() => (prices ?? new StreamController<PriceUpdateResponse>()).stream),
      tickerlistStreamProvider.overrideWith(() => new StreamController<readonly TickerUpdateResponse[]>().stream),
      miniChartDataProvider.overrideWith(() => NEVER),
      ...(trades ?? [chartTradeProvider.overrideWith(() => NEVER)]),
      chartPositionProvider.overrideWith(() => undefined),
    ],
  });
  open(container);
  await container.read(chartPreferenceProvider.notifier).settled();
  return container;
}
