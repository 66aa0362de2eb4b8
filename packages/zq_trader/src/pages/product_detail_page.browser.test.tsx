/**
 * The product detail page in Chromium: the phone layout, the landscape tablet's side column and
 * its handle under real pointer drags and a double tap, the body widths that give the column, the
 * header's form either side of 90, the scroll lock while a pointer is down in the chart's top
 * strip, the one ticket, tab body, chart area and my-related section moving between layouts, and
 * the bar's chart while the tab body shows its second tab.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { dotenv, IndexedDbBoxStorage, LocalDatabase, type Override } from '@zq/platform';
import {
  ChartMode,
  chartPreferenceProvider,
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  LAYOUT_MEMORY_BOX,
  layoutMemoryBoxProvider,
  layoutMemoryProvider,
  registerChartDrawingAdapters,
  supabaseConfigProvider,
  supabaseWarrantProductListProvider,
} from '@zq/zq_app_system';
import { pageDrag, pageMouse, pageTaps, pageWheel } from '@zq/zq_ui/browser_testing';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { refusingCloudConfig } from '../../test/refusing_cloud.ts';
import { noFeatureFlags } from '../../test/no_feature_flags.ts';
import { mountView, PriceViewSources, priceRecord, settle } from '../../test/price_view_fixture.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { ProductDetailPage } from './product_detail_page.tsx';

/**
 * Both are reassigned before each test, and the helpers below read them when called, so `open`
 * mounts whichever sources are current. That lets `withWarrants` swap the sources after the outer
 * setup has run.
 */
let sources: PriceViewSources;
let database: LocalDatabase;

/** The test's sources, with `extra` overrides beside the boxes and the refused cloud. */
async function makeSources(extra: Override[] = []): Promise<PriceViewSources> {
  // Both boxes come from the current `database`, whose drawing adapters `beforeEach` registers
  // first. Keep that order when changing the setup.
  const drawings = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  const layout = await database.openEntryBox(LAYOUT_MEMORY_BOX);
  return new PriceViewSources(undefined, [
    chartDrawingsBoxProvider.overrideWithValue(drawings),
    layoutMemoryBoxProvider.overrideWithValue(layout),
    // No cloud: no names, option codes or warrants.
    supabaseConfigProvider.overrideWithValue(refusingCloudConfig()),
    noFeatureFlags,
    ...extra,
  ]);
}

// Runs before the `beforeEach` of a nested `describe`, so by the time `withWarrants` runs, the
// database and a first set of sources already exist.
beforeEach(async () => {
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  // IndexedDB outlives a test within the browser, so each test gets a random database name. With a
  // shared name, a column width stored by one drag test could be there when the next test expects
  // 350.
  database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: `product_detail_page_${Math.random()}` }) });
  registerChartDrawingAdapters(database.adapters);
  sources = await makeSources();
});
// The order matters: the page is unmounted first, then the container it reads from is disposed,
// and last the database under the container's boxes is closed. `sources` is whatever set the test
// ended with.
afterEach(async () => {
  cleanup();
  sources.container.dispose();
  await database.close();
});

/**
 * An upper bound for `expect.poll`, not a delay: a poll ends as soon as its assertion holds.
 */
const WAIT = { timeout: 10_000 };
/**
 * A function and not a stored node, so each poll reads the current `data-layout`. `getByTestId`
 * also throws when there is no such element or more than one.
 */
const detail = () => screen.getByTestId('product-detail-page');
/**
 * The rectangle is a snapshot in viewport coordinates. It does not follow later layout changes, so
 * the tests measure again after every drag that moves something.
 */
const box = (id: string) => screen.getByTestId(id).getBoundingClientRect();

/** The page on a `width` × `height` screen, in a frame `frameWidth` wide (the whole screen unless given). */
async function open(width: number, height: number, frameWidth?: number): Promise<void> {
  // The viewport is set before the mount, so the page's first layout already sees the wanted size.
  // A test that turns the screen calls `page.viewport` again on the mounted page.
  await page.viewport(width, height);
  // With `frameWidth` undefined the fixed frame stretches between its zero insets and fills the
  // screen. With a number the explicit width wins, which lets a test vary the body's width while
  // the screen keeps its size and orientation.
  await mountView(
    sources,
    <IsMainData isMain>
      <div style={{ position: 'fixed', inset: 0, width: frameWidth }}>
        <ProductDetailPage prodCodes={['HSIZ5', 'HSIF6']} startIndex={0} flag={false} />
      </div>
    </IsMainData>,
  );
  await sources.play(priceRecord());
  await settle();
}

describe('the product detail page in Chromium', () => {
  it('on a phone: the normal layout, two dots, the board and the tab body', async () => {
    await open(390, 844);
    expect(detail().dataset.layout).toBe('normal');
    // One dot for each of the two `prodCodes`. The first is current because `startIndex` is 0;
    // tapping the second below must therefore bring up HSIF6.
    expect(screen.getAllByTestId('product-detail-dot').map((dot) => dot.dataset.current)).toEqual(['true', 'false']);
    expect(box('product-detail-product-row').height).toBeCloseTo(40, 0);
    expect(box('product-detail-main').top).toBeGreaterThanOrEqual(box('product-detail-board-section').bottom);
    await page.screenshot({ path: '__screenshots__/i176_phone.png' });
    await act(() => screen.getAllByTestId('product-detail-dot')[1]!.click());
    await settle();
    expect(detail().dataset.prodCode).toBe('HSIF6');
  });

  // The releases check both ends of the width rule on a screen 1024 wide: one 20 from the right
  // edge must store 0, and one 120 from it must store 300, not 120. The double-tap test further
  // down releases at 400 and expects about 400.
  it('on a landscape tablet: the side column holding the whole ticket, closed and reopened by dragging its handle', async () => {
    await open(1024, 768);
    expect(detail().dataset.layout).toBe('side-column');
    expect(box('product-detail-side-column').width).toBeCloseTo(350, 0);
    await page.screenshot({ path: '__screenshots__/i176_tablet.png' });
    // The whole ticket fits the column, its Sell button included.
    expect(box('order-operation').right).toBeLessThanOrEqual(box('product-detail-side-column').right);
    expect(box('sell-btn').right).toBeLessThanOrEqual(box('product-detail-side-column').right);
    // The drag starts 8 pixels inside the handle and keeps one `y` throughout, so only the
    // horizontal movement counts.
    const handle = box('product-detail-slider');
    const y = handle.top + 100;
    await pageDrag({ x: handle.left + 8, y }, { x: 1024 - 20, y });
    await settle();
    expect(sources.container.read(layoutMemoryProvider).orderOpWidth).toBe(0);
    expect(box('product-detail-side-column').width).toBe(0);
    // The handle has to stay mounted at a column width of 0, because it is what the next drag
    // takes hold of to open the column again.
    expect(screen.getByTestId('product-detail-slider')).toBeTruthy();
    // The handle moved with the closing column, so its old rectangle would put the second drag's
    // start in the wrong place.
    const closed = box('product-detail-slider');
    await pageDrag({ x: closed.left + 8, y }, { x: 1024 - 120, y });
    await settle();
    expect(sources.container.read(layoutMemoryProvider).orderOpWidth).toBe(300);
    expect(box('product-detail-side-column').width).toBe(300);
  });

  // The ticket and its input are captured once and compared by identity after each turn. A
  // remounted ticket would be a new element, and removing the focused input would lose the focus
  // and any state held in the DOM.
  it('keeps the one ticket, its field and focus when the tablet turns to portrait and back', async () => {
    await open(1024, 768);
    const ticket = screen.getByTestId('order-operation');
    expect(screen.getByTestId('product-detail-side-column').contains(ticket)).toBe(true);
    const field = ticket.querySelector('input')!;
    field.focus();
    await page.viewport(768, 1024);
    await settle();
    expect(detail().dataset.layout).toBe('normal');
    // The list must have exactly one entry, so no second ticket is mounted for the other layout.
    // The `contains` check after it shows that the captured node itself sits in the pricing
    // ticket.
    expect(screen.getAllByTestId('order-operation')).toEqual([ticket]);
    expect(screen.getByTestId('pricing-ticket').contains(ticket)).toBe(true);
    expect(document.activeElement).toBe(field);
    await page.viewport(1024, 768);
    await settle();
    expect(screen.getByTestId('product-detail-side-column').contains(ticket)).toBe(true);
    expect(document.activeElement).toBe(field);
  });
});

const scroller = () => screen.getByTestId('product-detail-scroll');
const priceFace = () => within(screen.getByTestId('product-detail-product-row')).getAllByTestId('switcher-price-view')[0]!;

describe('the product detail page layout in Chromium', () => {
  // For 715 the limit is 0.45 × 715 − 0.5 = 321.25, below the usual 350, so the limit decides. For
  // 1022 it would be 459.4, so the column keeps 350. The screen stays 1200 × 800 in every row;
  // only the frame changes.
  it.each([
    // A landscape tablet: a body of 714 has no column, 715 one, never wider than 0.45 × body − 0.5.
    [714, 'normal', undefined],
    [715, 'side-column', 0.45 * 715 - 0.5],
    [1022, 'side-column', 350],
  ])('gives a body of %s the %s layout', async (frameWidth, layout, column) => {
    await open(1200, 800, frameWidth);
    // Checks the premise of the row: the body really has the width the thresholds are about.
    expect(box('product-detail-body').width).toBe(frameWidth);
    expect(detail().dataset.layout).toBe(layout);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion.
    if (column === undefined) expect(screen.queryByTestId('product-detail-side-column')).toBeNull();
    else expect(box('product-detail-side-column').width).toBeCloseTo(column, 1);
  });

  // Full screen needs a far wider body for the column than the ordinary layout does: 1022 has one
  // there, as the table above shows, but none here, and 1023 is the first width that keeps it.
  it.each([
    [1022, false],
    [1023, true],
  ])("in full screen gives a body of %s the side column: %s", async (frameWidth, column) => {
    await open(1200, 800, frameWidth);
    const chart = screen.getAllByTestId('bot-nav-item').find((item) => item.textContent === 'Chart')!;
    await act(() => chart.click());
    await expect.poll(() => detail().dataset.layout, WAIT).toBe('full-screen');
    expect(screen.queryByTestId('prod-detail-bot-nav-bar')).toBeNull();
    expect(screen.queryByTestId('product-detail-side-column') !== null).toBe(column);
  });

  it('switches the header to the price at an offset of 90 and back to the name below it', async () => {
    await open(390, 844);
    // Returns the offset the scroller really reached, not the one asked for. Comparing it shows
    // that the page is long enough to scroll there and that the browser did not round or clamp the
    // value.
    const at = async (offset: number) => {
      await act(async () => void scroller().scrollTo({ top: offset }));
      await settle();
      return scroller().scrollTop;
    };
    // Chromium keeps whole-pixel scroll offsets at this pixel ratio: 89 is the nearest below 90.
    expect(await at(89)).toBe(89);
    await expect.poll(() => priceFace().dataset.opacity, WAIT).toBe('0');
    expect(await at(90)).toBe(90);
    await expect.poll(() => priceFace().dataset.opacity, WAIT).toBe('1');
    // Goes back over the boundary, so the test covers both directions: 90 itself already shows the
    // price, and 89 shows the name again.
    await at(89);
    await expect.poll(() => priceFace().dataset.opacity, WAIT).toBe('0');
  });

  it('restores a column of 350 on a double tap of the handle', async () => {
    await open(1024, 768);
    const handle = box('product-detail-slider');
    const y = handle.top + 100;
    // Releases at x = 624, 400 from the right edge, to move the width away from 350. Without this
    // the double tap would have nothing visible to restore.
    await pageDrag({ x: handle.left + 8, y }, { x: 1024 - 400, y });
    await settle();
    // The runner scales the test's frame, so the pointer lands a hair off.
    expect(sources.container.read(layoutMemoryProvider).orderOpWidth).toBeCloseTo(400, 2);
    const moved = box('product-detail-slider');
    await pageTaps(moved.left + 8, y, 2);
    await settle();
    // Exact here, unlike the 400 above: the restored width is a fixed value and does not come from
    // a pointer position.
    expect(sources.container.read(layoutMemoryProvider).orderOpWidth).toBe(350);
    expect(box('product-detail-side-column').width).toBeCloseTo(350, 0);
  });
});

describe('the scroll lock of the chart strip in Chromium', () => {
  // The columns are chart mode, auto mode and whether the page is locked. Only the fixed mode with
  // auto off locks; each other row changes one of these two conditions.
  it.each([
    [ChartMode.fixed, false, true],
    [ChartMode.fixed, true, false],
    [ChartMode.full, false, false],
    [ChartMode.collaspe, false, false],
  ])('in chart mode %s with auto mode %s, a pointer held in the strip locks the page: %s', async (mode, auto, locked) => {
    // Set on the container before the mount, so the page opens in this chart mode.
    act(() => sources.container.read(chartPreferenceProvider.notifier).updateChartMode(mode));
    await open(390, 844);
    // Auto mode starts on; its switch sits in the chart's toolbar.
    if (!auto && screen.queryByTestId('chart-v2-auto-scale') !== null) {
      // Reached only by rows that want auto off and only when the switch is on screen, so the one
      // click turns it off. The row with auto on leaves the starting state alone.
      await act(() => screen.getByTestId('chart-v2-auto-scale').querySelector<HTMLElement>('button, [role="button"], input')!.click());
      await settle();
    }
    const chart = screen.queryByTestId('chart-v2')?.getBoundingClientRect();
    const board = box('product-detail-board-section');
    // In the chart's top strip where the chart has a box; else just under the board, where the chart area starts.
    const press = chart !== undefined && chart.height > 0 ? { x: chart.left + chart.width / 2, y: chart.top + 20 } : { x: board.left + board.width / 2, y: board.bottom + 20 };
    // The wheel turns over the board, outside the strip, so what is measured is the page's own
    // scrolling while the pointer is held elsewhere.
    const wheelAt = { x: board.left + board.width / 2, y: board.top + 10 };
    await pageMouse('mouseMoved', press.x, press.y, false);
    await pageMouse('mousePressed', press.x, press.y, true);
    await pageWheel(wheelAt.x, wheelAt.y, 120, true);
    await settle();
    // The page opened at offset 0, so a locked page must still be there after the wheel, and an
    // unlocked one must have moved.
    expect(scroller().scrollTop > 0).toBe(!locked);
    await pageMouse('mouseReleased', wheelAt.x, wheelAt.y, false);
    // The same wheel after the release must scroll in every row. For the locked row this shows
    // that the lock ends with the pointer, and that the earlier 0 was not just a page too short to
    // scroll.
    await pageWheel(wheelAt.x, wheelAt.y, 120);
    await expect.poll(() => scroller().scrollTop, WAIT).toBeGreaterThan(0);
  });
});

/**
 * Matches the whole text of the item. In full screen the bar is gone and `getAllByTestId` throws,
 * so call this only while the bar is shown.
 */
const barItem = (text: string) => screen.getAllByTestId('bot-nav-item').find((item) => item.textContent === text)!;

describe('the bottom bar and the position sheet of the product detail page in Chromium', () => {
  it('on a phone, place order scrolls the page until the opened ticket is in view', async () => {
    await open(390, 844);
    // Starts from the top, so that a `scrollTop` above 0 later can only come from the tap on the
    // raised button.
    await act(async () => void scroller().scrollTo({ top: 0 }));
    // Measured once, since the scroller's own box stays put while its content moves. The ticket is
    // measured anew in each poll, and only its top edge has to lie within this box.
    const view = scroller().getBoundingClientRect();
    await act(() => screen.getByTestId('bot-nav-raised').click());
    await expect
      .poll(() => {
        const ticket = box('order-operation');
        return ticket.top >= view.top && ticket.top < view.bottom && scroller().scrollTop > 0;
      }, WAIT)
      .toBe(true);
  });

  it('on a phone, the bar\'s chart goes full screen without the bar, and back brings the normal layout, the bar and the sheet again', async () => {
    await open(390, 844);
    expect(screen.getByTestId('position-bottom-sheet')).toBeTruthy();
    await act(() => barItem('Chart').click());
    await expect.poll(() => detail().dataset.layout, WAIT).toBe('full-screen');
    expect(screen.queryByTestId('prod-detail-bot-nav-bar')).toBeNull();
    expect(screen.queryByTestId('position-bottom-sheet')).toBeNull();
    // No cloud, so no name: the title keeps its separator.
    expect(screen.getByTestId('appbar-title').textContent).toBe('HSIZ5 | ');
    await page.screenshot({ path: '__screenshots__/i176_phone_full_screen.png' });
    await act(() => screen.getByLabelText('back').click());
    await expect.poll(() => detail().dataset.layout, WAIT).toBe('normal');
    expect(screen.getByTestId('prod-detail-bot-nav-bar')).toBeTruthy();
    expect(screen.getByTestId('position-bottom-sheet')).toBeTruthy();
    expect(screen.getByTestId('bot-nav-raised')).toBeTruthy();
  });
});

/** The product's warrants are known, so its second tab is the warrants tab, whose tap keeps the sheet and the bar. */
async function withWarrants(): Promise<void> {
  // The container from the outer `beforeEach` is disposed before its replacement is built on the
  // same database; `afterEach` then disposes the replacement. HSIZ5 is the product the page starts
  // on.
  sources.container.dispose();
  sources = await makeSources([supabaseWarrantProductListProvider.overrideWith(() => ['HSIZ5'])]);
}
/**
 * Found by the `data-tab` key and not by the label, so the lookup does not depend on the displayed
 * text.
 */
const tab = (name: string) => screen.getAllByTestId('product-detail-tab').find((item) => item.dataset.tab === name)!;
const chip = (type: string) => screen.getAllByTestId('my-related-tab').find((item) => item.dataset.type === type)!;
const chartNode = () => document.querySelector('[data-portal-key="expandableChartKey"]');

describe('the keyed views of the product detail page through layout changes in Chromium', () => {
  beforeEach(withWarrants);

  it('keeps the one tab body, chart area and my-related section through a turn, full screen and back', async () => {
    await open(768, 1024);
    expect(detail().dataset.layout).toBe('normal');
    // Picks a chip whose selection is then checked after each layout change, as a sign that the
    // section kept its state as well as its node.
    await act(() => chip('doneTrades').querySelector<HTMLElement>('[aria-pressed]')!.click());
    await settle();
    expect(chip('doneTrades').dataset.selected).toBe('true');
    const related = screen.getByTestId('prod-detail-my-related');
    const tabBody = screen.getByTestId('product-detail-main');
    const chart = chartNode();
    // `contains(null)` is false, so this also proves that `chartNode()` found an element. The
    // identity checks below would otherwise pass with null on both sides.
    expect(tabBody.contains(related) && tabBody.contains(chart)).toBe(true);

    // Turned: the section goes to the column, the chart area and the tab body stay.
    await page.viewport(1024, 768);
    await expect.poll(() => detail().dataset.layout, WAIT).toBe('side-column');
    expect(screen.getByTestId('prod-detail-my-related')).toBe(related);
    expect(screen.getByTestId('product-detail-side-column').contains(related)).toBe(true);
    expect(chip('doneTrades').dataset.selected).toBe('true');
    expect(screen.getByTestId('product-detail-main')).toBe(tabBody);
    await page.screenshot({ path: '__screenshots__/i176_turned_keyed.png' });

    // Full screen with its column: the chart area moves to the main area, the section stays in the column.
    await act(() => barItem('Chart').click());
    await expect.poll(() => detail().dataset.layout, WAIT).toBe('full-screen');
    expect(chartNode()).toBe(chart);
    expect(screen.getByTestId('product-detail-full-screen').contains(chart)).toBe(true);
    expect(screen.getByTestId('prod-detail-my-related')).toBe(related);
    expect(chip('doneTrades').dataset.selected).toBe('true');

    await act(() => screen.getByLabelText('back').click());
    await expect.poll(() => detail().dataset.layout, WAIT).toBe('side-column');
    expect(chartNode()).toBe(chart);
    expect(screen.getByTestId('product-detail-main').contains(chart)).toBe(true);

    // Turned back: the section returns into the price tab with its chip.
    await page.viewport(768, 1024);
    await expect.poll(() => detail().dataset.layout, WAIT).toBe('normal');
    // Taken anew, because the test asserts the tab body's identity across a turn but not across
    // full screen. This node is the reference for the last turn.
    const body = screen.getByTestId('product-detail-main');
    expect(screen.getByTestId('prod-detail-my-related')).toBe(related);
    expect(body.contains(related)).toBe(true);
    expect(chip('doneTrades').dataset.selected).toBe('true');

    // The tab body keeps its tab through a turn.
    await act(() => tab('warrant_cbbc').click());
    await settle();
    await page.viewport(1024, 768);
    await expect.poll(() => detail().dataset.layout, WAIT).toBe('side-column');
    expect(screen.getByTestId('product-detail-main')).toBe(body);
    expect(screen.getByTestId('product-detail-tab-content').contains(screen.getByTestId('prod-detail-main-warrant'))).toBe(true);
  });

  it.each([
    // Portrait: nothing changes; landscape: only the top bar goes.
    [390, 844, 'normal', true],
    [1024, 768, 'side-column', false],
  ])('on a %i × %i screen the bar\'s chart on the warrants tab keeps the %s layout, the top bar shown: %s, and the price tab then goes full screen', async (width, height, layout, topBar) => {
    await open(width, height);
    await act(() => tab('warrant_cbbc').click());
    await settle();
    await act(() => barItem('Chart').click());
    // A poll for an unchanged layout would pass at once, before a wrong switch could show.
    // Settling first gives the tap time to take effect.
    await settle();
    expect(detail().dataset.layout).toBe(layout);
    expect(screen.queryByTestId('product-detail-top-bar') !== null).toBe(topBar);
    expect(screen.getByTestId('prod-detail-bot-nav-bar')).toBeTruthy();
    // The page's sections take the main area's width, whatever the tab shows.
    expect(box('product-detail-board-section').width).toBeCloseTo(box('product-detail-main-area').width, 0);
    await page.screenshot({ path: `__screenshots__/i176_warrants_chart_${width}.png` });
    // The bar's chart is not tapped again: the earlier tap still counts, and going to the price
    // tab is enough to enter full screen. In landscape this also brings back the top bar that the
    // tap had removed.
    await act(() => tab('price').click());
    await expect.poll(() => detail().dataset.layout, WAIT).toBe('full-screen');
    expect(screen.getByTestId('product-detail-top-bar')).toBeTruthy();
    expect(screen.queryByTestId('prod-detail-bot-nav-bar')).toBeNull();
  });
});
