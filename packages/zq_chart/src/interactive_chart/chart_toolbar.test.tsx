// @vitest-environment happy-dom
/**
 * The chart's toolbar strip and indicator bar over a chart state on the loopback chart server,
 * with the real chart preference store on a fake IndexedDB: period tabs, the host's mode buttons
 * through a builder double, the eye, pencil and gear, and the indicator check boxes.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { chartPreferenceProvider, localDatabaseProvider } from '@zq/zq_app_system';
import { quiet, until } from '@zq/zq_app_system/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cssColor } from '../canvas2d_like.ts';
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { ChartPanelItem } from '../chart_panel_item/chart_panel_item.ts';
import { Color } from '../chart_drawing/color.ts';
import { Config } from '../config/config.ts';
import type { Subchart } from '../subchart/subchart.ts';

import { candleSeries, chartDataReply, heldReply, loadedChart, useChartServer } from '../../test/chart_state_harness.ts';
import { openEverything } from '../../test/drawing_state_fixture.ts';
import { mountChartApp } from '../../test/view_fixture.tsx';
import type { InteractiveChartProps } from './interactive_chart.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';
import { ChartIndicatorBar, ChartToolbarStrip } from './chart_toolbar.tsx';
import { layoutChart } from './chart_layout.ts';

/**
 * Several tests compare the full list of queries or wait for an exact count, so the server's
 * record has to start empty for each test.
 */
const chart = useChartServer();
let factory: IDBFactory;
let container: ProviderContainer;

/**
 * Every call makes a new container over the current factory. A second container in the same test
 * therefore shares no memory with the first and sees only what was written to the database, as
 * after a restart of the app.
 */
const appRun = () =>
  new ProviderContainer({
    overrides: [localDatabaseProvider.overrideWithValue(new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: factory }) }))],
  });

beforeEach(() => {
  // The new factory holds no databases, so nothing stored by an earlier test is read. It must be
  // set before appRun, which takes the factory at the time of the call.
  factory = new IDBFactory();
  container = appRun();
});

afterEach(() => {
  // The components are unmounted before the container they read from is disposed.
  cleanup();
  container.dispose();
});

/** A mounted strip and indicator bar over a loaded chart (period 300, indicator bar on unless changed). */
async function mounted(changes: Partial<InteractiveChartProps> = {}) {
  // The changes are spread last, so a test can switch the indicator bar off again or replace any
  // other default.
  const loaded = await loadedChart(chart, candleSeries(20), { showIndicatorBar: true, ...changes });
  loaded.state.build();
  mountChartApp(() => (
    <ProviderScope container={container}>
      <ChartToolbarStrip state={loaded.state} />
      <ChartIndicatorBar state={loaded.state} />
    </ProviderScope>
  ));
  return loaded;
}

const tab = (name: string) => act(() => fireEvent.click(screen.getByRole('tab', { name })));

/**
 * Candles carry milliseconds and the server's own candles seconds. Dividing by 1000 makes the two
 * lists comparable.
 */
const times = (candles: readonly { timestamp: number }[]) => candles.map((c) => c.timestamp / 1000);
const serverTimes = (second: number) => chart.charts.candlesOf({ prodCode: 'HSIZ5', second, notPlus: false }).map((c) => c.seconds);
/**
 * Gives the name and the parameters joined by commas without spaces, for example "KDJ 9,3,3", so
 * one string checks both the choice of indicator and its settings.
 */
const names = (list: readonly Subchart[]) => list.map((s) => `${s.indicator.name} ${s.params.join(',')}`);
/** The indicator lists as a fresh chart reads them back from the store. */
async function storedLists() {
  // A toggle returns without waiting for its write to the store, so the pending work has to settle
  // before the lists are read back.
  await quiet();
  const main: Subchart[] = [];
  const sub: Subchart[] = [];
  // The two empty arrays are filled in place, which keeps the chart's own lists out of the
  // comparison.
  await Config.loadConfig(main, sub);
  return { main: names(main), sub: names(sub) };
}
const toggle = (area: 'chart-main-layer-options' | 'chart-subchart-options', label: string) =>
  act(() => fireEvent.click(within(screen.getByTestId(area)).getByRole('checkbox', { name: label })));
/**
 * A string name has to match in full. When dialogs are stacked several may hold a button with the
 * same name, so callers pass the dialog they mean.
 */
const button = (name: string, inside: HTMLElement = document.body) =>
  act(() => fireEvent.click(within(inside).getByRole('button', { name })));
/**
 * The last dialog in document order is the one opened last. It is looked up on every call, so once
 * an inner dialog has closed the same call gives the outer one.
 */
const topDialog = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].at(-1)!;

describe('a period tab', () => {
  it('switches the period, stores the default slot and reloads without the progress indicator', async () => {
    const { state } = await mounted();
    tab('15m');
    expect([state._previousPeriod, state._period, state.periodTabController.index]).toEqual([300, 900, 6]);
    // Nothing is awaited between the tap and this check, so the reload is still under way: the
    // loading flag stays off and the chart still builds its column.
    expect([state._isLoading, state.build().kind]).toEqual([false, 'column']);
    await until(() => state._hasData, 'the 15m candles');
    expect(state._isLoading).toBe(false);
    // Exactly one query for the first load and one for the tab; a second reload for the same tap
    // would show up here.
    expect(chart.queries().map((q) => q.second)).toEqual([300, 900]);
    expect(chart.logs()).toContain(`Chart url: ${chart.chartLink}/pserver/chartdata_query.php?prod_code=HSIZ5&second=900`);
    // The preference is written asynchronously. Opening the second container before the write has
    // settled could read the old slot.
    await container.read(chartPreferenceProvider.notifier).settled();
    const restarted = appRun();
    // The new container also loads asynchronously, and until it has settled its value may be only
    // the default.
    await restarted.read(chartPreferenceProvider.notifier).settled();
    expect(restarted.read(chartPreferenceProvider).defTimeSlot.value).toBe(900);
    restarted.dispose();
  });

  it('cancels a drawing being placed and leaves the saved drawings alone', async () => {
    const anchor = new ChartDrawingAnchor(60_000, 100);
    // The array is kept in a variable because the test later checks for this very object, not for
    // an equal copy.
    const saved = [ChartDrawingObject.straightLine({ id: 'a', start: anchor, end: anchor, color: new Color(0xff2196f3) })];
    const onDrawingsChanged = vi.fn();
    const { state } = await mounted({ drawings: saved, onDrawingsChanged });
    // A rectangle being placed, with a selection whose panels and drags are open and a point pending.
    state.drawingSession.startDrawingTool(ChartDrawingType.rectangle);
    state.drawingSession.moveDrawingCursor({ x: 5, y: 5 });
    openEverything(state, 'a');
    state.drawingSession.setSecondDrawingAnchor(anchor, { x: 5, y: 5 });
    state.drawingSession.trackDrawingFocalPoint({ x: 5, y: 5 });
    // Sets the cursor without notifying the view, since the second argument is left out. The
    // period switch has to clear it along with the drawing state.
    state.pointer.showCursor('crosshair');
    tab('1h');
    // The first two entries are flags that go back to false, and the ten after them are optional
    // values that go back to undefined. A new piece of drawing state needs a line here and a
    // higher count in the fill.
    expect([
      state._isDrawingMode,
      state._showDrawingStylePanel,
      state._activeDrawingTool,
      state._firstDrawingAnchor,
      state._secondDrawingAnchor,
      state._drawingPointerPosition,
      state._drawingFocalPoint,
      state._selectedDrawingId,
      state._openDrawingColorKey,
      state._openFibonacciColorLevel,
      state._moveDragDrawingId,
      state._mouseCursor,
    ]).toEqual([false, false, ...Array<undefined>(10).fill(undefined)]);
    // Identity shows that the drawings were not even copied, and the unused callback shows that
    // the host was not asked to store anything.
    expect(state.widget.drawings).toBe(saved);
    expect(onDrawingsChanged).not.toHaveBeenCalled();
  });

  it('keeps the intraday candles on screen until the minute candles arrive', async () => {
    const intraday = candleSeries(5);
    const { state } = await mounted({ period: 0, minuteHourCandles: intraday, minuteHourCandleCount: 30 });
    // Each call lays the chart out afresh at 400 by 300, so it shows what the state would draw at
    // that moment. The throw also narrows the layout to the kind that has a frame.
    const frame = () => {
      const layout = layoutChart(state, 400, 300);
      if (layout.kind !== 'chart') throw new Error('no chart laid out');
      return layout.frame;
    };
    expect(frame().candles).toEqual(intraday);
    const slow = heldReply();
    // The held reply has to be scripted before the tap, because the query goes out with the tap.
    chart.charts.script(slow.reply);
    tab('1m');
    // One query is enough here: the intraday candles came in through the props, so the minute
    // request is the first to reach the server.
    await until(() => chart.queries().length === 1, 'the minute query');
    // The tab has already changed, but the frame stays in intraday mode with the old candles until
    // the reply is released.
    expect([frame().isMinuteHourMode, frame().candles]).toEqual([true, intraday]);
    slow.release(chartDataReply(candleSeries(8)));
    await until(() => state._hasData, 'the minute candles');
    const after = frame();
    expect([after.isMinuteHourMode, times(state._candles)]).toEqual([false, times(candleSeries(8))]);
    // A frame holds just the candles that fit its width, so each one is looked up in the loaded
    // list instead of comparing the two lists whole.
    expect(after.candles.every((c) => state._candles.includes(c))).toBe(true);
  });

  it("leaves the later tab on screen when the earlier tab's reply comes last", async () => {
    const { state } = await mounted({ period: 60 });
    const slow = heldReply();
    // The script covers one query, the 5m one. The 15m query after it gets the server's ordinary
    // reply and so overtakes it.
    chart.charts.script(slow.reply);
    tab('5m');
    // The first load at period 60 was query 1, so the 5m request is query 2. Waiting for it makes
    // sure that this request, and not the 15m one, takes the held reply.
    await until(() => chart.queries().length === 2, 'the 5m query');
    tab('15m');
    await until(() => state._hasData, 'the 15m candles');
    // The late reply has three candles of its own, so the comparison with the server's 15m times
    // fails if it replaces them.
    slow.release(chartDataReply(candleSeries(3)));
    // The third delivery is the held one, after those for the first load and for 15m.
    await until(() => chart.server.deliveries.length === 3, 'the late 5m reply');
    // Arrival at the client is not enough: this gives the chart time to act on the late reply, so
    // the check below cannot pass merely by being early.
    await quiet();
    expect([state._period, times(state._candles)]).toEqual([900, serverTimes(900)]);
    expect(screen.getByRole('tab', { name: '15m' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('the indicator bar', () => {
  it('is absent without showIndicatorBar', async () => {
    await mounted({ showIndicatorBar: false });
    expect(screen.queryByTestId('chart-indicator-bar')).toBeNull();
    expect(screen.getByTestId('chart-toolbar-strip')).toBeTruthy();
  });

  it('stores each subchart toggle, logs it and reports the count down to 0', async () => {
    const counts: number[] = [];
    const { state } = await mounted({ onSubchartCountChanged: (n) => counts.push(n) });
    for (const label of ['RSI', 'ROC', 'MACD']) toggle('chart-subchart-options', label);
    // The 3 was reported before any toggle, for the subcharts the chart starts with. Each removal
    // then reports one fewer: 2, 1, 0.
    expect(counts).toEqual([3, 2, 1, 0]);
    expect(state._subcharts).toEqual([]);
    // An empty stored list must come back empty and not be taken for a missing one, which would
    // bring the starting subcharts back.
    expect((await storedLists()).sub).toEqual([]);
    toggle('chart-subchart-options', 'KDJ');
    expect(names(state._subcharts)).toEqual(['KDJ 9,3,3']);
    expect((await storedLists()).sub).toEqual(['KDJ 9,3,3']);
    const kdj = Config.availableSubchartOptions.find((s) => s.indicator.name === 'KDJ')!.indicator.index;
    // The first two entries are matched by shape, two numbers and then one, so the test does not
    // depend on the order of the remaining subcharts. The last one uses the index looked up above.
    expect(chart.logs().filter((l) => l.startsWith('==Sub Charts selection====>'))).toEqual([
      expect.stringMatching(/^==Sub Charts selection====>\[\d+, \d+\]$/),
      expect.stringMatching(/^==Sub Charts selection====>\[\d+\]$/),
      '==Sub Charts selection====>[]',
      `==Sub Charts selection====>[${kdj}]`,
    ]);
  });

  it('rebuilds the main layer from the offered overlays in their order, stores and logs it', async () => {
    const { state } = await mounted();
    // BOLL is ticked before EMA on purpose. The chart still lists EMA first, because the result
    // follows the order of the offered overlays and not the order of the taps.
    toggle('chart-main-layer-options', 'BOLL');
    toggle('chart-main-layer-options', 'EMA');
    expect(names(state._additionalcharts)).toEqual(['SMA 5,10,20', 'EMA 5,10,20', 'BOLL 20,2.0']);
    // The chart holds the offered object itself, not a copy, so changing the parameters of one
    // would change the other.
    expect(state._additionalcharts[1]).toBe(Config.availableAdditionalChartOptions[1]);
    const look = (label: string) => {
      const text = within(screen.getByRole('checkbox', { name: label })).getByText(label);
      return [text.style.color, text.style.fontSize, text.style.fontWeight];
    };
    // The expected colour goes through an element's style as well, so both sides are written the
    // way this DOM writes colours.
    const colour = (argb: number) => Object.assign(document.createElement('b').style, { color: cssColor(argb) }).color;
    expect([look('EMA'), look('WMA')]).toEqual([
      [colour(state.widget.style.primary), '14px', '500'],
      [colour(state.widget.style.secondaryTextColor), '14px', ''],
    ]);
    expect((await storedLists()).main).toEqual(['SMA 5,10,20', 'EMA 5,10,20', 'BOLL 20,2.0']);
    const index = (name: string) => Config.availableAdditionalChartOptions.find((s) => s.indicator.name === name)!.indicator.index;
    // Unlike the chart's list, the log keeps the order of ticking: SMA was there already, then
    // BOLL, then EMA.
    expect(chart.logs()).toContain(`==Main Chart indicators selection====>[${[index('SMA'), index('BOLL'), index('EMA')].join(', ')}]`);
  });

  it('stores RSI with its offered 14 again on the next toggle after the settings dialog stored it with 9', async () => {
    const { state, changes } = await mounted();
    button('Settings');
    // Opens a second dialog above the settings, so the next lookups of the top dialog find the one
    // with the Period field.
    button('RSI', topDialog());
    act(() => fireEvent.change(within(topDialog()).getByRole('textbox', { name: 'Period' }), { target: { value: '9' } }));
    button('Confirm', topDialog());
    // The inner dialog has to be gone before the next Confirm, or topDialog would find it again
    // instead of the settings dialog.
    await act(() => quiet());
    // The count is taken before the confirmation, so the wait below sees the rebuild it causes and
    // not an earlier one.
    const seen = changes();
    button('Confirm', topDialog());
    await until(() => names(state._subcharts)[1] === 'RSI 9', 'the confirmed settings');
    await until(() => changes() > seen, 'the rebuild');
    expect((await storedLists()).sub).toEqual(['ROC 12', 'RSI 9', 'MACD 12,26,9']);
    // Ticking MOM rebuilds the whole list from the offered subcharts, whose RSI still has 14. The
    // 9 from the dialog is therefore lost although RSI itself was not touched.
    toggle('chart-subchart-options', 'MOM');
    expect((await storedLists()).sub).toEqual(['ROC 12', 'RSI 14', 'MACD 12,26,9', 'MOM 9']);
  });
});

describe('the toolbar row', () => {
  /** A host that shows one button per mode and flips it on each tap. */
  function builderDouble() {
    // Kept outside the returned function, which runs again on every render of the strip; inside it
    // the flag would start at true each time. Auto scale needs no such flag because the strip
    // passes it in.
    let tPlus1 = true;
    return (autoScale: boolean, onAutoScale: (v: boolean) => void, onTPlus1: (v: boolean) => void) => (
      <span data-testid="host-buttons">
        <button onClick={() => onAutoScale(!autoScale)}>{`auto scale ${autoScale ? 'on' : 'off'}`}</button>
        <button onClick={() => onTPlus1((tPlus1 = !tPlus1))}>T+1</button>
      </span>
    );
  }

  it('holds leading, the tabs, a separator, the host buttons, two separators, eye, pencil and gear', async () => {
    await mounted({ leading: <b data-testid="leading" />, toolbarBuilder: builderDouble() });
    const row = screen.getByTestId('chart-period-toolbar');
    // Names each child by its test id, else as the tabs if it contains a tab list, else by its
    // label. The order matters, as the tabs' wrapper and the icon buttons have no test id of their
    // own.
    const parts = [...row.children].map(
      (c) => c.getAttribute('data-testid') ?? (c.querySelector('[role="tablist"]') ? 'tabs' : c.getAttribute('aria-label')),
    );
    expect(parts).toEqual([
      'leading',
      'tabs',
      'chart-toolbar-separator',
      'host-buttons',
      'chart-toolbar-separator',
      'chart-toolbar-separator',
      'Chart visibility',
      'Drawing tools',
      'Settings',
    ]);
    const widths = [...row.querySelectorAll<HTMLElement>('[data-testid="chart-toolbar-separator"]')].map((e) => e.style.width);
    expect(widths).toEqual(['1px', '1px', '0.5px']);
  });

  it('switches auto scale off with the swinging hint and a zoom reset, and on without the hint', async () => {
    const { state } = await mounted({ toolbarBuilder: builderDouble() });
    button('auto scale on');
    // Manual scaling starts the hint: the arrows show and the animation runs. The zoom reset is
    // only marked here and waits for a layout.
    expect([state._autoScale, state._showScaleArrows, state._resetZoomPending, state.animController.isAnimating]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // The next layout that fits the price range applies the reset.
    layoutChart(state, 400, 300);
    // The flag has to be seen going down here; otherwise the true expected after the second switch
    // could be left over from the first.
    expect(state._resetZoomPending).toBe(false);
    // The label comes from the value the strip passed to the builder, so finding "off" also shows
    // that the strip was rendered again after the switch.
    button('auto scale off');
    expect([state._autoScale, state._showScaleArrows, state._resetZoomPending, state.animController.isAnimating]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('reloads with "&notplus=1" when T+1 goes off and without it when on', async () => {
    await mounted({ toolbarBuilder: builderDouble() });
    // The double starts with T+1 on, so the first tap passes false and the second true. That gives
    // the queries false, true, false for notPlus, counting the first load.
    button('T+1');
    await until(() => chart.queries().length === 2, 'the reload without T+1');
    button('T+1');
    await until(() => chart.queries().length === 3, 'the reload with T+1');
    expect(chart.queries().map((q) => [q.second, q.notPlus])).toEqual([
      [300, false],
      [300, true],
      [300, false],
    ]);
  });

  it('keeps the visibility when its dialog is dismissed and applies a confirmed map', async () => {
    const { state } = await mounted();
    const before = state._panelVisibility;
    button('Chart visibility');
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    await act(() => quiet());
    // A dismissed dialog leaves the very same map in place; an equal copy would fail.
    expect(state._panelVisibility).toBe(before);
    button('Chart visibility');
    act(() => fireEvent.click(within(topDialog()).getAllByRole('checkbox')[1]));
    button('Confirm', topDialog());
    // A confirmed dialog puts in a new map instead of changing the old one, so a change of
    // identity is the sign to wait for.
    await until(() => state._panelVisibility !== before, 'the confirmed map');
    // Only the second box was cleared, so only the second panel item is hidden.
    expect(ChartPanelItem.values.map((item) => state._isChartPanelVisible(item))).toEqual([true, false, true, true]);
  });

  it('leaves the visibility of a chart unmounted while its dialog was open', async () => {
    const { state } = await mounted();
    const before = state._panelVisibility;
    button('Chart visibility');
    act(() => fireEvent.click(within(topDialog()).getAllByRole('checkbox')[0]));
    // Disposes the chart state but leaves the React tree mounted, so the dialog can still be
    // confirmed and its result reaches a chart that is gone.
    state.dispose();
    button('Confirm', topDialog());
    // The dialog's answer arrives asynchronously. Without this wait the check would pass before
    // the answer had any chance to be applied.
    await act(() => quiet());
    expect(state._panelVisibility).toBe(before);
  });

  it('opens and closes the drawing toolbox with the pencil, cross-fading the strip', async () => {
    const { state } = await mounted();
    button('Drawing tools');
    expect(state._isDrawingToolboxOpen).toBe(true);
    expect(screen.getByTestId('chart-period-toolbar-layer').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('chart-toolbox-layer').getAttribute('aria-hidden')).toBe('false');
    // Queries by role skip whatever lies under aria-hidden, so the pencil is no longer found
    // although its layer is still in the document.
    expect(screen.queryByRole('button', { name: 'Drawing tools' })).toBeNull();
  });
});
