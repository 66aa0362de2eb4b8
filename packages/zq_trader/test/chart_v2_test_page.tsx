/**
 * A test page that places the chart host the way the trade page does (the ticket's chart, the
 * order kept in range, no indicator bar), beside the ticket's price text, on a given container;
 * and the profiles a host page starts from.
 */
import type { ProviderContainer } from '@zq/platform';
import { ProviderScope, useWatch } from '@zq/platform/provider/react';
import {
  ChartOrderType,
  OrderDetailKey,
  orderDetailProvider,
  ProfileMacroState,
  ProfileMacroStateNotifier,
  ProfileMain,
} from '@zq/zq_app_system';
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
