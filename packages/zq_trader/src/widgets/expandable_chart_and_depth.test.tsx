/**
 * The chart-and-depth area's rules on the real chart preference: what the chart switch stores for
 * each chart mode and product type, and the chart host's parameters in the area's modes and in the
 * full-screen body, with the chart's language for each language number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
import { AccountOrderData, ChartMode, ChartOrderType, chartPreferenceProvider, ProductType } from '@zq/zq_app_system';
import { ChartLocale, ChartViewportSnapshot } from '@zq/zq_chart';
import { testOrder } from '@zq/test_servers';
import { FocusNode, GlobalKey } from '@zq/zq_ui';

import { fullScreenChartV2Props } from '../pages/full_screen_chart_page.tsx';
import type { ChartV2State } from './chart_v2/chart_v2.tsx';
import { type ExpandableChartAndDepthProps, ExpandableChartState } from './expandable_chart_and_depth.tsx';

/**
 * Tests the area's state class and the full-screen parameter builder as plain objects, without
 * rendering. Each case gets a new provider container over an in-memory preference store. The
 * switch cases write a mode, flip the switch and read the preference back; the parameter cases
 * compare the objects that `chartProps` and `fullScreenChartV2Props` return. A viewport has to be
 * reported to the state before its parameters are asked for, because `chartProps` hands the
 * remembered one on as `initialViewport`.
 */
let container: ProviderContainer;
let restore: () => void;
beforeEach(async () => {
  // Swapped in before the container exists, so the preference provider created in it finds this
  // store and not one left from elsewhere.
  restore = setPreferencesStore(new MemoryPreferencesStore());
  container = new ProviderContainer();
  // Awaited so that the preference has finished its own start-up before a case writes a mode.
  await container.read(chartPreferenceProvider.notifier).settled();
});
afterEach(() => {
  // Disposed before the store is put back, so the container's providers do not outlive the store
  // they worked on.
  container.dispose();
  restore();
});

/**
 * `recordUpdateTime` follows the spread, so 0 wins over a value from the test order. The cast only
 * silences the type check on the assembled literal.
 */
const order = AccountOrderData.fromJson({ ...testOrder('ZQTEST', 'C3001', 4711, 1_764_288_000_000), recordUpdateTime: 0 } as never);
const autoScaleFocusNode = new FocusNode('auto');
const chartModeFocusNode = new FocusNode('mode');
/**
 * Named so that a case can check by identity that the area passes this very function on.
 */
const onAutoScaleChanged = (): void => {};
const chartKey = new GlobalKey<ChartV2State>('chart');
const area: ExpandableChartAndDepthProps = {
  prodCode: 'HSIZ5',
  keepOrderInRange: true,
  accountOrder: order,
  autoScaleFocusNode,
  chartModeFocusNode,
  chartKey,
  chartOnly: false,
  onAutoScaleChanged,
};

describe('the chart switch', () => {
  const { collaspe, fixed, full } = ChartMode;
  // Columns are the mode before, the product type and the mode after. An unknown type behaves like
  // futures: collaspe becomes fixed, and both fixed and full become collaspe. For stock options
  // the mode stays as it was.
  it.each([
    [collaspe, undefined, fixed],
    [fixed, undefined, collaspe],
    [full, undefined, collaspe],
    [collaspe, ProductType.futures, fixed],
    [fixed, ProductType.futures, collaspe],
    [full, ProductType.options, collaspe],
    [collaspe, ProductType.stockOptions, collaspe],
    [fixed, ProductType.stockOptions, fixed],
    [full, ProductType.stockOptions, full],
  ])('in %s for product type %s leaves the mode %s', (mode, type, after) => {
    container.read(chartPreferenceProvider.notifier).updateChartMode(mode);
    new ExpandableChartState(area, container).flipChartSwitch(type);
    expect(container.read(chartPreferenceProvider).chartMode).toBe(after);
  });

  it('turned off and on again from full comes back as fixed', () => {
    const state = new ExpandableChartState(area, container);
    container.read(chartPreferenceProvider.notifier).updateChartMode(full);
    // The first flip takes full to collaspe and the second takes collaspe to fixed; the earlier
    // full is not remembered.
    state.flipChartSwitch(ProductType.futures);
    state.flipChartSwitch(ProductType.futures);
    expect(container.read(chartPreferenceProvider).chartMode).toBe(fixed);
  });
});

describe('the chart host’s parameters', () => {
  const viewport = new ChartViewportSnapshot({ period: 300, candleWidth: 12, startOffset: 40, chartWidth: 360 });
  // Serves as input to the full-screen builder and as the expectation for the three forms, so a
  // value that gets lost on the way shows up.
  const shared = {
    prodCode: 'HSIZ5',
    accountOrder: order,
    chartOrderType: ChartOrderType.initial,
    keepOrderInRange: true,
    autoScaleFocusNode,
    chartModeFocusNode,
    initialViewport: viewport,
  };

  /** The area's state after the chart reported `viewport`. */
  function reported(props: ExpandableChartAndDepthProps = area): ExpandableChartState {
    const state = new ExpandableChartState(props, container);
    // Puts a viewport into the area's memory without a chart having to report one.
    state._updateChartViewport(viewport);
    return state;
  }

  // The parameters are built by functions because the table is evaluated before `beforeEach` has
  // created the container.
  it.each([
    [
      'the area in fixed',
      () => reported().chartProps(ChartMode.fixed, 0),
      { showChartModeButton: true, showIndicatorBar: false, scrollPhysics: 'hidden', chartKey },
    ],
    [
      'the area in full',
      () => reported().chartProps(ChartMode.full, 0),
      { showChartModeButton: true, showIndicatorBar: true, scrollPhysics: 'hidden', chartKey: undefined },
    ],
    [
      'the full-screen body',
      () => fullScreenChartV2Props({ ...shared, viewport, onViewportChanged: () => {} }, 0),
      { showChartModeButton: false, showIndicatorBar: true, scrollPhysics: 'auto' },
    ],
  ])('%s', (_form, props, expected) => {
    // `toMatchObject` checks only the listed properties, so the callbacks are left to the next
    // case. A listed `chartKey: undefined` still requires that no key is passed.
    expect(props()).toMatchObject({ ...shared, ...expected, locale: ChartLocale.DEFAULT });
  });

  it('the area hands the chart its own callbacks: the count rebuilds the area, the viewport is kept silently', () => {
    const state = new ExpandableChartState(area, container);
    let rebuilds = 0;
    state.addListener(() => rebuilds++);
    const props = state.chartProps(ChartMode.full, 0);
    expect(props.onAutoScaleChanged).toBe(onAutoScaleChanged);
    props.onSubchartCountChanged(3);
    // The count is part of the area's layout, so reporting it notifies the listener once.
    expect([state.subchartCount, rebuilds]).toEqual([3, 1]);
    props.onViewportChanged!(viewport);
    // The rebuild count is still 1: the viewport is stored without a notification, yet the next
    // `chartProps` call returns it.
    expect([state.viewportMemory, rebuilds]).toEqual([viewport, 1]);
    expect(state.chartProps(ChartMode.fixed, 0).initialViewport).toBe(viewport);
  });

  it('the full-screen body passes no auto-mode callback and ignores the subchart count', () => {
    const props = fullScreenChartV2Props({ prodCode: 'HSIZ5', keepOrderInRange: false, onViewportChanged: () => {} }, 0);
    expect(props.onAutoScaleChanged).toBeUndefined();
    expect(props.chartKey).toBeUndefined();
    // The callback must exist even though the body has no use for the count, since the chart
    // parameters include it as a plain function to call.
    expect(() => props.onSubchartCountChanged(2)).not.toThrow();
  });

  it.each([
    [0, ChartLocale.DEFAULT],
    [1, ChartLocale.ZH],
    [2, ChartLocale.ZH_HANS],
  ])('language number %i gives the chart %s in every form', (langNo, locale) => {
    // The same language number goes through fixed, full and the full-screen body, so a form with
    // its own mapping would stand out in the comparison.
    const state = new ExpandableChartState(area, container);
    const body = fullScreenChartV2Props({ prodCode: 'HSIZ5', keepOrderInRange: false, onViewportChanged: () => {} }, langNo);
    expect([state.chartProps(ChartMode.fixed, langNo).locale, state.chartProps(ChartMode.full, langNo).locale, body.locale]).toEqual([
      locale,
      locale,
      locale,
    ]);
  });
});
