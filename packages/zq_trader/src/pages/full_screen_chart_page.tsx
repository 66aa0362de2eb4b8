/**
 * The full-screen chart: `FullScreenChart`, the body that shows one product's chart host with its
 * subcharts scrolling inside itself (or the no-chart-data notice for a stock option), and
 * `FullScreenChartPage`, that body under the common top bar on a page of its own, which keeps the
 * chart's last viewport for as long as the page lives.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  ChartOrderType,
  localeProvider,
  LocaleExtension,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  ProductType,
} from '@zq/zq_app_system';
import type { ChartViewportSnapshot } from '@zq/zq_chart';
import { type BoundViewState, cssColor, FillerType, FillerWidget, type FocusNode, useColors, useViewState } from '@zq/zq_ui';
import type { AsyncValue } from '@zq/platform';
import { type ReactNode, useMemo } from 'react';

import { chartLocaleOf } from '../utils/chart_locale.ts';
import type { RouteArgs } from '../utils/route_table.tsx';
import { ChartV2, type ChartV2Props } from '../widgets/chart_v2/chart_v2.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

/** The chart's own scroll view in the body: the chart and its subcharts scroll inside it, stopping at the ends. */
export const FULL_SCREEN_CHART_SCROLL = 'auto';

const BAR_HEIGHT = 56;

/** The product type of a price; none while it loads or after it failed. */
function productTypeOf(price: AsyncValue<PriceUpdateResponse>): ProductType | undefined {
  return price.isLoading || price.hasError ? undefined : price.value?.productType;
}

/** Watches only the product type of the product's price, so a price tick rebuilds nothing. */
export function useWatchedProductType(prodCode: string): ProductType | undefined {
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  return useWatch(useMemo(() => prodPriceStreamProvider(request).select(productTypeOf), [request]));
}

/** A stock option never gets a chart; no type yet counts as not one. */
export function isStockOption(type: ProductType | undefined): boolean {
  return type === ProductType.stockOptions;
}

export interface FullScreenChartProps {
  prodCode: string;
  accountOrder?: AccountOrderData;
  keepOrderInRange: boolean;
  autoScaleFocusNode?: FocusNode;
  /** Handed on, though the toggle it belongs to is hidden here. */
  chartModeFocusNode?: FocusNode;
  viewport?: ChartViewportSnapshot;
  onViewportChanged: (viewport: ChartViewportSnapshot) => void;
}

function ignoreSubchartCount(): void {}

/** The chart host's parameters in the body, for the app language's number. */
export function fullScreenChartV2Props(props: FullScreenChartProps, langNo: number): ChartV2Props {
  return {
    prodCode: props.prodCode,
    accountOrder: props.accountOrder,
    chartOrderType: ChartOrderType.initial,
    showChartModeButton: false,
    showIndicatorBar: true,
    keepOrderInRange: props.keepOrderInRange,
    scrollPhysics: FULL_SCREEN_CHART_SCROLL,
    locale: chartLocaleOf(langNo),
    autoScaleFocusNode: props.autoScaleFocusNode,
    chartModeFocusNode: props.chartModeFocusNode,
    onSubchartCountChanged: ignoreSubchartCount,
    initialViewport: props.viewport,
    onViewportChanged: props.onViewportChanged,
  };
}

export function FullScreenChart(props: FullScreenChartProps): ReactNode {
  const langNo = LocaleExtension.langNo(useWatch(localeProvider));
  const type = useWatchedProductType(props.prodCode);
  if (isStockOption(type)) return <FillerWidget type={FillerType.noChartData} />;
  return <ChartV2 {...fullScreenChartV2Props(props, langNo)} />;
}

export type FullScreenChartPageProps = RouteArgs['fullScreenChart'];

/** The page's one field: the chart's last viewport, overwritten without a rebuild. */
export class _FullScreenChartPageState implements BoundViewState<FullScreenChartPageProps> {
  private viewport: ChartViewportSnapshot | undefined;

  constructor(public widget: FullScreenChartPageProps) {
    // Handed to the chart as its callback.
    this._updateChartViewport = this._updateChartViewport.bind(this);
  }

  get viewportMemory(): ChartViewportSnapshot | undefined {
    return this.viewport;
  }

  _updateChartViewport(viewport: ChartViewportSnapshot): void {
    this.viewport = viewport;
  }

  didUpdateWidget(next: FullScreenChartPageProps): void {
    this.widget = next;
  }

  dispose(): void {}
}

export function FullScreenChartPage(props: FullScreenChartPageProps): ReactNode {
  const colors = useColors();
  const state = useViewState((first: FullScreenChartPageProps) => new _FullScreenChartPageState(first), props);
  const { prodCode } = props;
  // The body swaps the notice and a chart host with the product type; rebuilt with it, the page
  // hands a new host the latest viewport rather than the one of its last build.
  useWatchedProductType(prodCode);
  return (
    <div
      data-testid="full-screen-chart-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.pageBackground) }}
    >
      <div style={{ height: BAR_HEIGHT, flex: 'none' }}>
        <ZqSwitcherAppbar title={prodCode} showLogo={false} showActionBtns mode={ZqSwitcherAppbarMode.singleWithBackBtn} />
      </div>
      <div
        data-testid="full-screen-chart-body"
        style={{
          flex: 1,
          minHeight: 0,
          padding: '0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <FullScreenChart
          prodCode={prodCode}
          keepOrderInRange={false}
          viewport={state.viewportMemory}
          onViewportChanged={state._updateChartViewport}
        />
      </div>
    </div>
  );
}
