/**
 * `ExpandableChartAndDepth`: one product's depth and chart as scroll sections of the page's
 * section scroll view. The full form is one group: the depth, the selector row (chart on or off,
 * depth levels), the chart sized by the user's chart mode (pinned while compact, growing with its
 * subcharts otherwise) and the caller's extra section; the chart-only form is one section filling
 * the rest of the view with the full-screen chart body. `ExpandableChartState` owns the chart's
 * reported subchart count and its last viewport, which every chart the area builds opens with.
 */
import Switch from '@mui/material/Switch';
import type { ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  ChartMode,
  ChartOrderType,
  chartPreferenceProvider,
  localeProvider,
  LocaleExtension,
  type ProductType,
  tr,
} from '@zq/zq_app_system';
import type { ChartViewportSnapshot } from '@zq/zq_chart';
import {
  type BoundViewState,
  type CustomColors,
  cssColor,
  FillerType,
  FillerWidget,
  FillRemainingSection,
  type FocusNode,
  type GlobalKey,
  PinnedSection,
  ScrollSection,
  SectionGroup,
  useColors,
  useTr,
  useViewState,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect } from 'react';

import { FullScreenChart, isStockOption, useWatchedProductType } from '../pages/full_screen_chart_page.tsx';
import { chartLocaleOf } from '../utils/chart_locale.ts';
import { ChartV2, type ChartV2Props, type ChartV2State } from './chart_v2/chart_v2.tsx';
import { PriceDepthMain, PriceDepthSelector } from './price_depth_main.tsx';

/** The compact chart's height. */
export const FIXED_CHART_HEIGHT = 250;
/** The full chart's height without subcharts, and what each subchart adds. */
export const FULL_CHART_BASE_HEIGHT = 375;
export const SUBCHART_HEIGHT = 96;
/** The chart's own scroll view in the area holds still: the area grows to fit instead. */
export const AREA_CHART_SCROLL = 'hidden';

const SELECTOR_HEIGHT = 44;
const SELECTOR_LABEL_SIZE = 14;
const SWITCH_SCALE = 0.8;
const DIMMED_OPACITY = 0.5;

export interface ExpandableChartAndDepthProps {
  /** Reaches the area's state. */
  areaKey?: GlobalKey<ExpandableChartState>;
  prodCode: string;
  /** Given to the compact chart only, so that a page finds its box. */
  chartKey?: GlobalKey<ChartV2State>;
  keepOrderInRange: boolean;
  /** The working order being changed: its number goes to the depth, the order to the chart. */
  accountOrder?: AccountOrderData;
  /** The focus node of the chart's fixed/full toggle. */
  chartModeFocusNode?: FocusNode;
  /** The focus node of the chart's auto/manual toggle. */
  autoScaleFocusNode?: FocusNode;
  chartOnly: boolean;
  /** Taken for the callers' sake; nothing in the layout depends on it. */
  initiallyExpanded?: boolean;
  /** A section of the caller's, after the chart. */
  extraSection?: ReactNode;
  /** Told each flip of the chart's auto/manual toggle. */
  onAutoScaleChanged?: (autoScale: boolean) => void;
}

/** The depth's strength bar in the area; its levels are the stored preference's. */
const DEPTH_BAR_HEIGHT = 20;

/** The chart mode the selector's switch asks for; none when the switch does nothing. Turning the chart on always gives `fixed`. */
export function switchedChartMode(mode: ChartMode, type: ProductType | undefined): ChartMode | undefined {
  if (isStockOption(type)) return undefined;
  return mode === ChartMode.collaspe ? ChartMode.fixed : ChartMode.collaspe;
}

/** Whether the area shows a chart at all. */
export function showsChart(mode: ChartMode, type: ProductType | undefined): boolean {
  return mode !== ChartMode.collaspe && !isStockOption(type);
}

/** The chart's box height in a mode that shows one. */
export function chartBoxHeight(mode: ChartMode, subchartCount: number): number {
  return mode === ChartMode.fixed ? FIXED_CHART_HEIGHT : FULL_CHART_BASE_HEIGHT + SUBCHART_HEIGHT * subchartCount;
}

export class ExpandableChartState implements BoundViewState<ExpandableChartAndDepthProps> {
  private count = 0;
  private viewport: ChartViewportSnapshot | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    public widget: ExpandableChartAndDepthProps,
    private readonly reader: Pick<ProviderContainer, 'read'>,
  ) {}

  /** The number of subcharts the chart last reported. */
  get subchartCount(): number {
    return this.count;
  }

  /** The chart's last viewport, which every chart built here opens with. */
  get viewportMemory(): ChartViewportSnapshot | undefined {
    return this.viewport;
  }

  /** Stored and shown: the full chart's box follows the count. */
  readonly _onSubchartCountChanged = (count: number): void => {
    this.count = count;
    this.notify();
  };

  /** Stored for the next chart, without a rebuild. */
  readonly _updateChartViewport = (viewport: ChartViewportSnapshot): void => {
    this.viewport = viewport;
  };

  /** The selector's switch: stores the mode it asks for in the chart preference. */
  flipChartSwitch(type: ProductType | undefined): void {
    const next = switchedChartMode(this.reader.read(chartPreferenceProvider).chartMode, type);
    if (next !== undefined) this.reader.read(chartPreferenceProvider.notifier).updateChartMode(next);
  }

  /** The chart host's parameters in a mode that shows one, for the app language's number. */
  chartProps(mode: ChartMode, langNo: number): ChartV2Props {
    const w = this.widget;
    return {
      prodCode: w.prodCode,
      accountOrder: w.accountOrder,
      chartOrderType: ChartOrderType.initial,
      showChartModeButton: true,
      showIndicatorBar: mode === ChartMode.full,
      keepOrderInRange: w.keepOrderInRange,
      scrollPhysics: AREA_CHART_SCROLL,
      locale: chartLocaleOf(langNo),
      autoScaleFocusNode: w.autoScaleFocusNode,
      chartModeFocusNode: w.chartModeFocusNode,
      onSubchartCountChanged: this._onSubchartCountChanged,
      onAutoScaleChanged: w.onAutoScaleChanged,
      initialViewport: this.viewport,
      onViewportChanged: this._updateChartViewport,
      chartKey: mode === ChartMode.fixed ? w.chartKey : undefined,
    };
  }

  /** The selector row: the chart switch (dimmed and inert for a stock option), a divider, and the depth-level picker. */
  buildSelector(colors: CustomColors, mode: ChartMode, type: ProductType | undefined): ReactNode {
    const stockOption = isStockOption(type);
    const label = tr('#prodDetailPgItems.chart');
    return (
      <div data-testid="chart-selector" style={{ display: 'flex', alignItems: 'center', height: SELECTOR_HEIGHT }}>
        <div
          data-testid="chart-selector-switch-half"
          style={{ flex: 1, display: 'flex', alignItems: 'center', padding: '0 4px 0 12px', opacity: stockOption ? DIMMED_OPACITY : 1 }}
        >
          <span style={{ flex: 1, fontSize: SELECTOR_LABEL_SIZE, fontWeight: 700, color: cssColor(colors.text) }}>{label}</span>
          <Switch
            checked={showsChart(mode, type)}
            onChange={() => this.flipChartSwitch(type)}
            slotProps={{ input: { 'aria-label': label } }}
            sx={{
              transform: `scale(${SWITCH_SCALE})`,
              '& .MuiSwitch-switchBase.Mui-checked': { color: cssColor(colors.accent) },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: cssColor(colors.accent), opacity: 1 },
            }}
          />
        </div>
        <div style={{ width: 1, alignSelf: 'stretch', margin: '8px 0', background: cssColor(colors.divider) }} />
        <div data-testid="chart-selector-depth-half" style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <PriceDepthSelector />
        </div>
      </div>
    );
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  didUpdateWidget(next: ExpandableChartAndDepthProps): void {
    this.widget = next;
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function ExpandableChartAndDepth(props: ExpandableChartAndDepthProps): ReactNode {
  const container = useContainer();
  const state = useViewState((first: ExpandableChartAndDepthProps) => new ExpandableChartState(first, container), props);
  const { areaKey } = props;
  useLayoutEffect(() => areaKey?.attach(state), [areaKey, state]);
  // The selector's label follows the app language.
  useTr();
  const colors = useColors();
  const langNo = LocaleExtension.langNo(useWatch(localeProvider));
  const mode = useWatch(chartPreferenceProvider).chartMode;
  const type = useWatchedProductType(props.prodCode);

  if (props.chartOnly) {
    return (
      <FillRemainingSection testId="chart-only-section">
        {isStockOption(type) ? (
          <FillerWidget type={FillerType.noChartData} />
        ) : (
          <FullScreenChart
            prodCode={props.prodCode}
            accountOrder={props.accountOrder}
            keepOrderInRange={props.keepOrderInRange}
            autoScaleFocusNode={props.autoScaleFocusNode}
            chartModeFocusNode={props.chartModeFocusNode}
            viewport={state.viewportMemory}
            onViewportChanged={state._updateChartViewport}
          />
        )}
      </FillRemainingSection>
    );
  }

  const chart = showsChart(mode, type) ? <ChartV2 key={mode.name} {...state.chartProps(mode, langNo)} /> : null;
  const height = chartBoxHeight(mode, state.subchartCount);
  return (
    <SectionGroup testId="chart-and-depth">
      <ScrollSection testId="chart-area-depth">
        <PriceDepthMain prodCode={props.prodCode} accOrderNo={props.accountOrder?.accOrderNo} barHeight={DEPTH_BAR_HEIGHT} />
      </ScrollSection>
      <ScrollSection testId="chart-area-selector">{state.buildSelector(colors, mode, type)}</ScrollSection>
      {chart === null ? null : mode === ChartMode.fixed ? (
        <PinnedSection testId="chart-area-chart" height={height} style={{ background: cssColor(colors.pageBackground) }}>
          {chart}
        </PinnedSection>
      ) : (
        <ScrollSection testId="chart-area-chart" height={height}>
          {chart}
        </ScrollSection>
      )}
      {props.extraSection}
    </SectionGroup>
  );
}
