/**
 * The exit page in Chromium over driven positions and prices, its chart on the local chart server
 * through the page's own origin: a long of 3 opens with both sections at their defaults; the chart
 * pane sits above the content on a phone and beside it on a wide tablet, and real mouse drags of
 * its divider size it, hide it and bring it back; a new page starts at the first sizes again; a
 * dragged exit line reaches its input, lit while hovered, and while the exit waits for its
 * confirmation nothing the user does changes the exit.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type LocalDatabase, MemoryPreferencesStore, setPreferencesStore, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  chartTradeProvider,
  exitStrategyDetailProvider,
  miniChartDataProvider,
  OrderLineState,
  OrderValidType,
  profileProvider,
  setLocale,
  tickerlistStreamProvider,
  type TickerUpdateResponse,
} from '@zq/zq_app_system';
import { FRAME_MS, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { pageDrag, pageMouse } from '@zq/zq_ui/browser_testing';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';

import { chartDrawingsOverride, FixedProfiles } from '../../test/chart_v2_test_page.tsx';
import { installStubPages, PositionSheetFeeds } from '../../test/position_sheet_fixture.tsx';
import { position, priced, rate, summary } from '../../test/position_view_fixture.tsx';
import { AppRoot } from '../app_root.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { ExitStrategyPage } from './exit_strategy_page.tsx';

/**
 * The product every position, price and chart request of these tests is for; the chart server must
 * hold minute candles for it.
 */
const PROD = 'HSIM4';
/**
 * The height of the bar above the page body in pixels. Vertical expectations count from it: a
 * pointer at y 500 leaves a chart of 500 − 56 = 444.
 */
const BAR = 56;
/** The layout memory's first side column. */
const LEFT_COL = 360;

/** The local chart link, on the page's own origin as in the local run. */
const localChartLink = () => `${location.origin}${inject('localChartLinkPath')}`;

/** The middle of the newest minute candles' prices: lines there are in view. */
async function candleMiddle(): Promise<number> {
  // The reply is split at colons and its fifth field holds the candles, one per line with commas
  // between the columns; the last ten lines are the newest.
  const reply = await fetch(`${localChartLink()}/pserver/chartdata_query.php?prod_code=${PROD}&second=60`);
  const lines = (await reply.text()).split(':')[4].split('\n').slice(-10);
  // Column 1 is read as the high and column 2 as the low.
  const highs = lines.map((line) => Number(line.split(',')[1]));
  const lows = lines.map((line) => Number(line.split(',')[2]));
  // Rounded to a whole number, since the tick size is 1 and the tests compare price texts such as
  // String(avg + 10). With a top high of 20110 and a bottom low of 20091 the middle 20100.5
  // becomes 20101.
  return Math.round((Math.max(...highs) + Math.min(...lows)) / 2);
}

/**
 * Made anew before each test. The databases list is filled by the drawings override as the chart
 * opens its storage, and emptied again after the test.
 */
let feeds: PositionSheetFeeds;
let restorePreferences: () => void;
const databases: LocalDatabase[] = [];
beforeEach(async () => {
  restorePreferences = setPreferencesStore(new MemoryPreferencesStore());
  // The tests find elements by their English texts, "Chart", "Stop loss" and "Take profit", so the
  // locale has to be fixed.
  setLocale('en-US');
  await installStubPages();
  // Prices and positions come from the test, candles from the local server through the profile's
  // link. The ticker list, mini chart and chart trade streams stay silent, so nothing else moves
  // the page while it is measured.
  feeds = new PositionSheetFeeds({
    overrides: [
      await chartDrawingsOverride((database) => databases.push(database)),
      profileProvider.overrideWith(() => new FixedProfiles(localChartLink())),
      tickerlistStreamProvider.overrideWith(() => new StreamController<readonly TickerUpdateResponse[]>().stream),
      miniChartDataProvider.overrideWith(() => NEVER),
      chartTradeProvider.overrideWith(() => NEVER),
    ],
  });
});
// The page is unmounted before its container is disposed and its databases close, so no mounted
// component is left using them. splice(0) hands over the databases and empties the list in one
// step.
afterEach(async () => {
  cleanup();
  feeds.dispose();
  for (const database of databases.splice(0)) await database.close();
  restorePreferences();
});

/**
 * Real time passes here, outside act: the page runs in a browser and its frames go on by
 * themselves.
 */
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A home page filling the screen with the exit page of a long of 3 at `avg` pushed over it. */
async function openLong3(avg: number): Promise<GlobalKey<NavigatorState>> {
  // The key reaches the navigator's state from outside React, which lets a test pop the page and
  // push a new one on the same home.
  const key = new GlobalKey<NavigatorState>('exit-home');
  // The fixed box with inset 0 fills the viewport, so the rectangles the tests measure and the
  // mouse positions they send share one origin.
  render(
    <ProviderScope container={feeds.container}>
      <AppRoot defaultMode="dark">
        <IsMainData isMain>
          <div style={{ position: 'fixed', inset: 0 }}>
            <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p data-testid="home">home</p>)]} />
          </div>
        </IsMainData>
      </AppRoot>
    </ProviderScope>,
  );
  // The page goes up before its data arrives, so it opens the way it does for a user, from its
  // loading state.
  push(key);
  // The total amount is 3 × avg, which makes the average price avg. The default exits stand around
  // that average, so a long at 20100 gets 20110 and 20090.
  feeds.positions.add([position(PROD, { longQty: 3, longTotalAmount: 3 * avg })]);
  feeds.summaries.add([summary('HKD')]);
  feeds.rates.add([rate('HKD', 1)]);
  feeds.orders.add([]);
  feeds.priceOf(PROD).add(priced(PROD, avg, { contractSize: 50, tickSize: 1, lotSize: 1 }));
  // Both sections show only after the data has gone through, so callers can measure the page as
  // soon as this returns.
  await expect.poll(() => screen.queryAllByTestId('exit-strategy-input').length).toBe(2);
  return key;
}

/**
 * The void keeps the push's result from act, which would otherwise take a returned promise for an
 * asynchronous callback that has to be awaited.
 */
function push(key: GlobalKey<NavigatorState>): void {
  act(() => void key.currentState!.push(new PageRoute(() => <ExitStrategyPage prodCode={PROD} />)));
}

/**
 * A rectangle is a snapshot. After a drag the element has to be measured again, which is why the
 * tests call this afresh before the next drag.
 */
const box = (testId: string) => screen.getByTestId(testId).getBoundingClientRect();
const centre = (rect: DOMRect) => ({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 });
/**
 * Read from the container on each call, so an expectation sees the state of that moment and not
 * that of an earlier render.
 */
const exitState = () => feeds.container.read(exitStrategyDetailProvider(PROD));
const exit = () => feeds.container.read(exitStrategyDetailProvider(PROD).notifier);
/**
 * Index 0 is the take-profit section and 1 the stop-loss. The result is null when a section's
 * content holds no input.
 */
const sectionInput = (index: number) =>
  screen.getAllByTestId('exit-strategy-input')[index]!.querySelector<HTMLInputElement>('[data-testid="exit-strategy-content"] input');
/**
 * A section without an input gives undefined here instead of throwing, so a poll can wait for the
 * texts.
 */
const prices = () => [0, 1].map((i) => sectionInput(i)?.value);
/**
 * The strip that takes the mouse for one exit line, or null while there is none. The tests poll it
 * to learn that a line can be grabbed.
 */
const strip = (line: OrderLineState) => document.querySelector(`[data-testid="price-drag-strip-${String(line)}"]`);

async function chartPainted(): Promise<void> {
  // A canvas that is not there yet counts as width 0, so the poll waits for it.
  await expect.poll(() => document.querySelector<HTMLCanvasElement>('[data-testid="chart-canvas"]')?.width ?? 0).toBeGreaterThan(0);
}

describe('on a phone, stacked', () => {
  it('a long of 3 opens at 10 ticks each way with 3 to close, the chart 250 high above the content', async () => {
    await page.viewport(390, 844);
    // Entering at the middle of the newest candles puts the exit lines near the part of the price
    // scale the chart shows.
    const avg = await candleMiddle();
    await openLong3(avg);
    await expect.poll(prices).toEqual([String(avg + 10), String(avg - 10)]);
    expect(screen.getByTestId('exit-strategy-body').dataset.layout).toBe('stacked');
    await chartPainted();
    // The chart starts right under the bar, 56 to 306, and the divider takes the next 14 pixels.
    expect([box('exit-strategy-chart').top, box('exit-strategy-chart').height]).toEqual([BAR, 250]);
    expect([box('exit-strategy-divider').top, box('exit-strategy-divider').height]).toEqual([BAR + 250, 14]);
    // The quantity starts on its slider, at the whole position.
    expect(exitState().netQty).toBe(3);
    expect(within(screen.getByTestId('exit-strategy-qty')).getByTestId('plus-minus-slider-value').textContent).toBe('3');
    // Ten ticks lie beyond the newest candles' range; two ticks either way put both exit lines in view.
    act(() => {
      exit().updateStopEarnPrice(String(avg + 2));
      exit().updateStopLossPrice(String(avg - 2));
    });
    // A missing strip is null and fails every(Boolean), so both lines must be grabbable at the
    // same moment.
    await expect.poll(() => [strip(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE), strip(OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE)].every(Boolean)).toBe(true);
    // The strips being there does not mean the drawing has come to rest; twenty frames pass before
    // the picture is taken.
    await sleep(20 * FRAME_MS);
    await page.screenshot({ path: '__screenshots__/i158_exit_strategy.png' });
  });

  it('the handle raises while dragged; under 150 below the bar hides the chart, and dragging down brings it back', async () => {
    await page.viewport(390, 844);
    await openLong3(await candleMiddle());
    const handle = centre(box('exit-strategy-divider'));
    // The pointer first comes to the handle with the button up, then presses and moves with it
    // held, as a real mouse would.
    await pageMouse('mouseMoved', handle.x, handle.y, false);
    await pageMouse('mousePressed', handle.x, handle.y, true);
    await pageMouse('mouseMoved', handle.x, 500, true);
    const divider = screen.getByTestId('exit-strategy-divider');
    // The chart's edge goes to the pointer itself. The handle was grabbed at its centre, 7 pixels
    // below the edge, and that offset is not kept: the height is exactly 444.
    expect([divider.dataset.dragging, divider.dataset.elevation, box('exit-strategy-chart').height]).toEqual(['true', '8', 500 - BAR]);
    await pageMouse('mouseReleased', handle.x, 500, false);
    // The same element is read again: dataset is live, so it shows the raised elevation 8 falling
    // back to 2.
    expect([divider.dataset.dragging, divider.dataset.elevation]).toEqual(['false', '2']);

    // 149 below the bar closes the chart; the handle then sits under the bar.
    await pageDrag(centre(box('exit-strategy-divider')), { x: handle.x, y: BAR + 149 });
    // A hidden chart stays in the document at height 0, so it can still be measured here.
    expect(box('exit-strategy-chart').height).toBe(0);
    expect(box('exit-strategy-divider').top).toBe(BAR);
    // The limit itself counts as shown: a release at y 206 is 150 below the bar and gives a chart
    // of 150, where y 205 closed it.
    await pageDrag(centre(box('exit-strategy-divider')), { x: handle.x, y: BAR + 150 });
    expect(box('exit-strategy-chart').height).toBe(150);
    await pageDrag(centre(box('exit-strategy-divider')), { x: handle.x, y: 400 });
    expect(box('exit-strategy-chart').height).toBe(400 - BAR);
    await chartPainted();
    await page.screenshot({ path: '__screenshots__/i158_exit_stacked_dragged.png' });
  });
});

describe('on a wide tablet, side by side', () => {
  it('the chart 500 wide beside the content; the divider sizes and hides it, and a new page starts at 500 again', async () => {
    await page.viewport(1024, 768);
    const key = await openLong3(await candleMiddle());
    expect(screen.getByTestId('exit-strategy-body').dataset.layout).toBe('sideBySide');
    await chartPainted();
    // The first width does not depend on the viewport's 1024: the chart takes 500 from the left
    // edge and the divider the next 16.
    expect([box('exit-strategy-chart').left, box('exit-strategy-chart').width]).toEqual([0, 500]);
    expect([box('exit-strategy-divider').left, box('exit-strategy-divider').width]).toEqual([500, 16]);
    expect(within(screen.getByTestId('exit-strategy-divider')).getByText('Chart')).not.toBeNull();
    // At rest the divider is at elevation 4 in this layout, against 2 when stacked.
    expect(screen.getByTestId('exit-strategy-divider').dataset.elevation).toBe('4');
    await sleep(20 * FRAME_MS);
    await page.screenshot({ path: '__screenshots__/i158_exit_side_by_side.png' });

    const divider = centre(box('exit-strategy-divider'));
    await pageDrag(divider, { x: 800, y: divider.y });
    // The width is the pointer's x less the side column and 35 more: 800 − 360 − 35 = 405.
    expect(box('exit-strategy-chart').width).toBe(800 - LEFT_COL - 35);
    await pageDrag(centre(box('exit-strategy-divider')), { x: LEFT_COL + 35 + 49, y: divider.y });
    // x 444 would leave 49, which hides the chart; x 445 leaves 50, which is shown. The limit here
    // is 50, not the 150 of the stacked layout.
    expect(box('exit-strategy-chart').width).toBe(0);
    await pageDrag(centre(box('exit-strategy-divider')), { x: LEFT_COL + 35 + 50, y: divider.y });
    expect(box('exit-strategy-chart').width).toBe(50);

    act(() => key.currentState!.pop());
    // The old page has to be gone before the next push, or the queries below could find its chart
    // instead of the new one.
    await expect.poll(() => screen.queryByTestId('exit-strategy-page')).toBeNull();
    push(key);
    // The last drag left the chart at 50, so 500 shows that the size lives and dies with the page.
    await expect.poll(() => screen.queryByTestId('exit-strategy-chart')?.getBoundingClientRect().width).toBe(500);
  });
});

describe('the exit lines on the chart', () => {
  it('a dragged line reaches its input, lit orange while hovered; while locked nothing the user does changes the exit', async () => {
    await page.viewport(390, 844);
    const avg = await candleMiddle();
    await openLong3(avg);
    // The defaults must be in before the test edits the exits; arriving later they could replace
    // the edits.
    await expect.poll(prices).toEqual([String(avg + 10), String(avg - 10)]);
    // Only the take-profit, in view: the validity row shows.
    act(() => screen.getByLabelText('Stop loss').click());
    act(() => exit().updateStopEarnPrice(String(avg + 1)));
    // Collapsing the stop-loss section clears its price, which leaves a single exit and so the
    // validity choice used further down.
    await expect.poll(() => exitState().stopLossPrice).toBe('');
    await chartPainted();
    await expect.poll(() => strip(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE)).not.toBeNull();

    const at = centre(strip(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE)!.getBoundingClientRect());
    await pageMouse('mouseMoved', at.x, at.y, false);
    await pageMouse('mousePressed', at.x, at.y, true);
    // Four moves of 8 pixels with the button held, 32 in all, end where the release follows.
    // Upwards on the chart is towards higher prices.
    for (let step = 1; step <= 4; step++) await pageMouse('mouseMoved', at.x, at.y - 8 * step, true);
    expect(exitState().draggingType).toBe(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE);
    // The take-profit field wears the hover's orange.
    await expect.poll(() => getComputedStyle(sectionInput(0)!).color).toBe('rgb(255, 102, 0)');
    await pageMouse('mouseReleased', at.x, at.y - 32, false);
    // The price under the pointer depends on the chart's scale, so the test asks for a rise above
    // avg + 1 and for the same text in state and input, not for a fixed number.
    const dragged = exitState().stopEarnPrice;
    expect(Number(dragged)).toBeGreaterThan(avg + 1);
    expect(sectionInput(0)!.value).toBe(dragged);
    expect(getComputedStyle(sectionInput(0)!).color).not.toBe('rgb(255, 102, 0)');

    // The lock is set directly, in place of an order waiting for its confirmation. The snapshot
    // after it is what the state must still equal once each way of editing has been tried.
    act(() => exit().updateIsLocked(true));
    const locked = exitState();
    // Collapsing and expanding again would clear it and then put the default back.
    const takeProfit = screen.getByLabelText('Take profit');
    // Two separate acts, so the first click is fully applied before the second. Without the lock
    // the price would end at the default avg + 10 and not at the dragged one.
    act(() => takeProfit.click());
    act(() => takeProfit.click());
    // A committed text.
    const field = sectionInput(0)!;
    // Focus, change and blur together make a committed edit; a change alone would leave open
    // whether the text was ever handed to the state.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: String(avg + 50) } });
    fireEvent.blur(field);
    // A validity choice.
    fireEvent.mouseDown(within(screen.getByTestId('exit-strategy-validity')).getByRole('combobox'));
    // The list opens on the mouse press, and its third option is chosen.
    act(() => screen.getAllByRole('option')[2]!.click());
    // A line drag.
    await sleep(10 * FRAME_MS);
    // The strip is looked up again before the drag, as an element found earlier may have been
    // replaced since.
    await expect.poll(() => strip(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE)).not.toBeNull();
    await pageDrag(centre(strip(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE)!.getBoundingClientRect()), { x: at.x, y: at.y + 40 });
    // Waiting before the comparison matters: an unchanged state would pass at once, even with a
    // late write still on its way.
    await sleep(10 * FRAME_MS);
    expect(exitState()).toEqual(locked);
    // The snapshot could itself have been taken after a wrong change, so the price and validity
    // are also checked against values known from before.
    expect([exitState().stopEarnPrice, exitState().validity]).toEqual([dragged, OrderValidType.gtc]);
  });
});
