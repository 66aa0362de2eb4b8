/**
 * The position sheet and the positions tab in happy-dom over driven sources: the sheet's taps,
 * arrow and heights on fake timers, the guards of position detail and payout, the share on the
 * navigator of the selected root tab, the exit control after the related-order prompt on the
 * sheet's and on the trade tab's navigator, and the tab's card and colours.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { type AudioPlayer, setAudioPlayerFactory } from '@zq/platform';
import { AccountOrderData, type AccountPositionData, BuySell, ProductType, setLocale, SpreadTableMap } from '@zq/zq_app_system';
import { Brightness, cssColor, DialogUtil, FRAME_MS, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installStubPages, PositionSheetFeeds, SheetHost } from '../../test/position_sheet_fixture.tsx';
import { ACCOUNT, position, priced, rate, summary } from '../../test/position_view_fixture.tsx';
import { settle } from '../../test/test_clock.ts';
import { mainMarketPageKey, mainPortfolioPageKey, mainTradePageKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { ProdDetailBotSheetState } from './prod_detail_bot_sheet_state.ts';
import { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import { EXPAND_ARROW_MS, type PageOpener, positionActions, SELECT_ACCOUNT_FIRST, SHEET_HEIGHT_MS } from './position_bottom_sheet.tsx';
import { derivePositionValues } from './position_view_values.ts';
import { type OrderContext, useOrderContext } from './order_sending.ts';
import { TradePagePositionTab } from './trade_page_position_tab.tsx';
import { workingOrder } from '../../test/position_close_fixture.ts';

/**
 * Drives the position views through feeds whose positions, summaries, rates, orders and prices the
 * tests push by hand. deliver() fills the feeds, showSheet() or showTab() mounts a view, and the
 * assertions read inline styles, texts and the stub pages that were opened. Where a page lands is
 * checked by finding the navigator element around it. Tests of the sheet's movement use fake
 * timers and step through its two animations, while the guards of detail and payout are called
 * directly on derived values.
 */
const PROD = 'HSIM4';
/**
 * Total 200 over a quantity of 2 is an average of 100, the price at which the P/L is 0.
 */
const LONG = position(PROD, { longQty: 2, longTotalAmount: 200 });
/**
 * Each method resolves at once without a sound, so code that plays one can run where there is no
 * audio device.
 */
const silentPlayer: AudioPlayer = { setVolume: async () => {}, stop: async () => {}, setSource: async () => {}, resume: async () => {} };
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);

let feeds: PositionSheetFeeds;
/**
 * Holds the undo function of the replaced audio factory, called once after the last test of the
 * file.
 */
let restoreAudio: () => void;

beforeAll(() => {
  setLocale('en-US');
  restoreAudio = setAudioPlayerFactory(() => silentPlayer);
});
afterAll(() => restoreAudio());
// The stub pages are in place before anything is opened; they print route name and arguments,
// which is the text opened() compares.
beforeEach(async () => {
  await installStubPages();
  feeds = new PositionSheetFeeds();
});
// Views go before the feeds they listen to. Real timers are restored here, so a test that fails
// halfway does not leave fake ones to the next.
afterEach(() => {
  cleanup();
  feeds.dispose();
  vi.useRealTimers();
});

/** One long position of 2 at 100 priced at `last` (a P/L of 0 at 100), the HKD rate 1, no working orders. */
function deliver({ last = 110, rows = [LONG], orders = [] as ReturnType<typeof workingOrder>[] } = {}): void {
  // Inside act React applies the updates of all five feeds before the next assertion. With last at
  // 110 and a contract size of 50 the P/L is (110 - 100) * 2 * 50 = 1,000.
  act(() => {
    feeds.positions.add(rows);
    feeds.summaries.add([summary('HKD')]);
    feeds.rates.add([rate('HKD', 1)]);
    feeds.orders.add(orders);
    feeds.priceOf(PROD).add(priced(PROD, last, { contractSize: 50 }));
  });
}

const sheet = () => screen.getByTestId('position-bottom-sheet');
/**
 * happy-dom does no layout, so the height is read from the inline style; parseFloat turns "55px"
 * into 55.
 */
const heightOf = () => Number.parseFloat(sheet().style.height);
/**
 * The arrow's turn is published as a data attribute, which spares the tests from parsing its
 * transform.
 */
const turns = () => Number(screen.getByTestId('position-sheet-arrow').dataset.turns);
/**
 * An empty array means no figure rows are drawn, while '' for a row means that it has no opacity
 * set, as on the tab.
 */
const opacities = () => screen.queryAllByTestId('position-figure-row').map((row) => row.style.opacity);
const opened = () => screen.queryAllByTestId('opened-page').map((p) => p.textContent);

async function showSheet(host: SheetHost): Promise<void> {
  feeds.show(<host.View />);
  await act(() => settle());
}

describe('the sheet on its own', () => {
  it('grows to 165 and back to 55 over a second, turning its arrow, as taps switch normal and expanded', async () => {
    vi.useFakeTimers();
    const host = new SheetHost(PROD);
    deliver();
    await showSheet(host);
    // No time has been advanced yet: the sheet takes its first height at once instead of growing
    // from 0. The figures are in the document already, at opacity 0.
    expect([heightOf(), turns(), opacities()]).toEqual([55, 0, ['0', '0', '0']]);
    expect(screen.getByTestId('position-sheet-net').textContent).toBe(LONG.netStr);
    expect(screen.getByTestId('position-sheet-pl').textContent).toBe('+1,000.00');

    fireEvent.click(sheet());
    // The host records what the sheet asks for, which shows that the change of state goes through
    // the callback.
    expect(host.asked).toEqual([ProdDetailBotSheetState.expanded]);
    // After 500 ms the arrow, which needs 300, has finished its half turn, while the height is
    // still on its way from 55 to 165.
    await act(() => vi.advanceTimersByTimeAsync(SHEET_HEIGHT_MS / 2));
    expect(heightOf()).toBeGreaterThan(55);
    expect(heightOf()).toBeLessThan(165);
    expect(turns()).toBe(0.5);
    // The extra frame gives the animation a tick at or after its end, so the exact final value can
    // be compared.
    await act(() => vi.advanceTimersByTimeAsync(SHEET_HEIGHT_MS / 2 + FRAME_MS));
    expect([heightOf(), opacities()]).toEqual([165, ['1', '1', '1']]);

    fireEvent.click(sheet());
    expect(host.asked).toEqual([ProdDetailBotSheetState.expanded, ProdDetailBotSheetState.normal]);
    // The arrow is back after its own 300 ms; the height gets the rest of its second below.
    await act(() => vi.advanceTimersByTimeAsync(EXPAND_ARROW_MS + FRAME_MS));
    expect(turns()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(SHEET_HEIGHT_MS));
    expect([heightOf(), opacities()]).toEqual([55, ['0', '0', '0']]);
  });

  it('takes no tap while put away, and a button tap is not the sheet’s', async () => {
    vi.useFakeTimers();
    const host = new SheetHost(PROD, ProdDetailBotSheetState.collasped);
    deliver();
    await showSheet(host);
    // The tap handler acts in the expanded and normal states alone, so in this state nothing is
    // asked and the arrow stays at 0. The height is still 55, because the sheet itself does not
    // shrink for this state.
    fireEvent.click(sheet());
    await act(() => vi.advanceTimersByTimeAsync(SHEET_HEIGHT_MS));
    expect([host.asked, heightOf(), turns()]).toEqual([[], 55, 0]);
    // In the normal state a tap on the sheet would ask for expanded, so the empty list below
    // proves that the button's click did not bubble up.
    host.setState(ProdDetailBotSheetState.normal);
    fireEvent.click(screen.getByTestId('position-action-detail'));
    expect(host.asked).toEqual([]);
  });

  it('is 0 high with no figures and no row without a position, and shrinks when the position goes', async () => {
    vi.useFakeTimers();
    const host = new SheetHost(PROD, ProdDetailBotSheetState.expanded);
    deliver();
    await showSheet(host);
    // Mounted already expanded, the sheet starts at 165 with no growth to wait for.
    expect(heightOf()).toBe(165);
    // An empty list takes the position away while the state stays expanded: the missing position
    // wins and the target becomes 0. Figures and row are gone, but the summary line stays and
    // shows "-".
    act(() => feeds.positions.add([]));
    await act(() => vi.advanceTimersByTimeAsync(SHEET_HEIGHT_MS + FRAME_MS));
    expect([heightOf(), opacities(), screen.queryByTestId('position-action-row')]).toEqual([0, [], null]);
    expect(screen.getByTestId('position-sheet-pl').textContent).toBe('-');
  });

  it('draws a P/L of exactly 0 in the up colour with the ink colour on and in the down colour with it off', async () => {
    // The last price equals the average of 100, which gives a P/L of exactly 0.
    deliver({ last: 100 });
    await showSheet(new SheetHost(PROD));
    const pl = () => screen.getByTestId('position-sheet-pl');
    expect([pl().textContent, pl().style.color]).toEqual(['0.00', cssColor(dark.green)]);
    // Flips the preference under the mounted sheet, so the colour has to change through a rebuild,
    // without new data.
    feeds.swapInkColor();
    expect(pl().style.color).toBe(cssColor(dark.red));
  });
});

/** The order context of a page on a navigator, for calling the actions directly. */
async function contextProbe(): Promise<OrderContext> {
  // The context comes from a hook, so a component has to be rendered to get one; the probe stores
  // it here for use outside React.
  let context: OrderContext | undefined;
  function Probe(): ReactNode {
    context = useOrderContext();
    return <p>probe</p>;
  }
  feeds.show(<Probe />);
  await act(() => settle());
  return context!;
}

/**
 * Calls the derivation with plain values instead of providers. Everything but the rows is fixed,
 * so the cases below differ just in how many accounts hold the product.
 */
function valuesOf(rows: readonly AccountPositionData[]) {
  return derivePositionValues({
    prodCode: PROD,
    useOpenPositionPL: false,
    clientAccounts: [ACCOUNT],
    processedAccounts: [ACCOUNT],
    openPositions: rows,
    summaries: [summary('HKD')],
    currencyRates: [rate('HKD', 1)],
    orders: [],
    price: priced(PROD, 110),
    productInfo: undefined,
    spreadTables: SpreadTableMap.empty,
    appOptions: [],
    locale: 'en-US',
    inkColor: true,
    shareAllowed: true,
  });
}

describe('position detail and payout', () => {
  // One row for each of two accounts: they merge into one position, which detail and payout must
  // refuse.
  const twoRows = [LONG, position(PROD, { accNo: 'C2', longQty: 1, longTotalAmount: 100 })];
  it.each([
    ['no position', [], [], []],
    ['the rows of several accounts', twoRows, [], [SELECT_ACCOUNT_FIRST, SELECT_ACCOUNT_FIRST]],
    [
      'one row',
      [LONG],
      [
        ['accountReportDetail', LONG, AccountReportDetailType.position],
        ['positionPayoutDiagram', PROD],
      ],
      [],
    ],
  ])('with %s open their pages or say why not', async (_name, rows, pages, toasts) => {
    const toast = vi.spyOn(DialogUtil, 'showToast');
    const context = await contextProbe();
    // Keeps, for each route, the arguments that matter to it: the position row and detail type for
    // the report, the product code for the diagram.
    const calls: unknown[][] = [];
    const opener = ((route: string, args: { positionData?: unknown; detailType?: unknown; prodCode?: string }) =>
      void calls.push(
        route === 'accountReportDetail' ? [route, args.positionData, args.detailType] : [route, args.prodCode],
      )) as PageOpener;
    // One recorder serves both openers, since neither action under test uses share.
    const actions = positionActions(context, valuesOf(rows), { pages: opener, share: opener });
    act(() => actions.positionDetail());
    act(() => actions.positionPayout());
    // The message is the third argument of showToast. Both actions run, so several accounts give
    // the toast twice, and a missing position gives neither a page nor a toast.
    expect([calls, toast.mock.calls.map(([, , message]) => message)]).toEqual([pages, toasts]);
    toast.mockRestore();
  });
});

/** The four root tab navigators but the option master's, each on a home page. */
function RootTabs(): ReactNode {
  // The order matches the root tab indexes, so root-tab-2 holds the trade page's navigator.
  const keys = [mainPortfolioPageKey, mainMarketPageKey, mainTradePageKey];
  return (
    <div style={{ display: 'flex', height: 100 }}>
      {keys.map((key, index) => (
        <div key={index} data-testid={`root-tab-${index}`} style={{ flex: 1, position: 'relative' }}>
          <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p>tab {index}</p>)]} />
        </div>
      ))}
    </div>
  );
}

describe('the sheet’s share', () => {
  it.each([
    [0, 'root-tab-0'],
    [1, 'root-tab-1'],
    [2, 'root-tab-2'],
    // The option master's navigator is not live here; index 4 (more) has none.
    [3, undefined],
    [4, undefined],
  ])('on root tab %i opens the profit card on that tab’s navigator', async (index, where) => {
    deliver();
    const host = new SheetHost(PROD);
    feeds.show(<host.View />, undefined, <RootTabs />);
    await act(() => settle());
    // The tab is chosen after the sheet has been mounted, so the share can land correctly only if
    // the index is read at the tap.
    act(() => void (feeds.container.read(mainNavigatorIntegerProvider.notifier).state = index));
    fireEvent.click(screen.getByTestId('position-action-share'));
    await act(() => settle());
    // Climbs from the opened page to the nearest navigator box. The home navigator is among the
    // candidates, so a page pushed on the sheet's own navigator would be noticed.
    const holders = screen
      .queryAllByTestId('opened-page')
      .map((page) => page.closest('[data-testid^="root-tab-"], [data-testid="home-navigator"]')?.getAttribute('data-testid'));
    expect(holders).toEqual(where === undefined ? [] : [where]);
    expect(opened()).toEqual(where === undefined ? [] : [`positionProfit {"prodCode":"${PROD}"}`]);
  });

  it('is absent without "PositionShare"', async () => {
    // The feeds from beforeEach are disposed here before being replaced, as afterEach disposes
    // just the ones in the variable at the end.
    feeds.dispose();
    feeds = new PositionSheetFeeds({ share: false });
    deliver();
    await showSheet(new SheetHost(PROD));
    expect(screen.getByTestId('position-action-detail')).toBeTruthy();
    expect(screen.queryByTestId('position-action-share')).toBeNull();
  });
});

describe('the exit control', () => {
  // Order number 7 is the one expected in the list of deletions below.
  const SELL = workingOrder(ACCOUNT.accNo, 7, BuySell.sell);
  // A copy of the order moved to the product under test, so that it relates to the long position
  // there.
  const SELL_HSIM4 = new AccountOrderData({ ...SELL, prodCode: PROD, accNo: ACCOUNT.accNo });

  it.each([
    ['the sheet', 'home-navigator'],
    ['the tab', 'root-tab-2'],
  ])('of %s opens the exit page on its navigator at once without related orders', async (view, where) => {
    deliver();
    const host = new SheetHost(PROD);
    // The root tabs are mounted beside either view, so both navigators are live and the result
    // shows which one the view picks: the sheet its own, the tab the trade tab's.
    feeds.show(view === 'the sheet' ? <host.View /> : <TradePagePositionTab prodCode={PROD} showActions />, undefined, <RootTabs />);
    await act(() => settle());
    fireEvent.click(screen.getByTestId('position-action-exit'));
    await act(() => settle());
    const holder = screen.getByTestId('opened-page').closest('[data-testid^="root-tab-"], [data-testid="home-navigator"]');
    expect([holder?.getAttribute('data-testid'), opened()]).toEqual([where, [`exitStrategy {"prodCode":"${PROD}"}`]]);
  });

  it.each([
    ['deleting them', 'delete', [`exitStrategy {"prodCode":"${PROD}"}`], [7]],
    ['declining', 'Cancel', [], []],
  ])('with a related order asks first, and opens the page only after %s', async (_name, button, pages, deleted) => {
    deliver({ orders: [SELL_HSIM4] });
    await showSheet(new SheetHost(PROD));
    fireEvent.click(screen.getByTestId('position-action-exit'));
    await act(() => settle());
    expect(screen.getByTestId('related-orders-prompt')).toBeTruthy();
    // While the prompt is open nothing has been pushed; the page waits for the answer.
    expect(opened()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await act(() => settle());
    // Deleting removes order 7 and then opens the page; Cancel leaves both lists empty, so the
    // order survives as well.
    expect([opened(), feeds.desk.deletes.map((d) => d.accOrderNo)]).toEqual([pages, deleted]);
  });
});

describe('the positions tab', () => {
  // Pass the root tabs as extra to make the trade tab's navigator live; without them the tab's
  // actions have nowhere to push.
  async function showTab(showActions = true, extra?: ReactNode): Promise<void> {
    feeds.show(<TradePagePositionTab prodCode={PROD} showActions={showActions} />, undefined, extra);
    await act(() => settle());
  }
  const text = (id: string) => screen.getByTestId(id).textContent;

  it('shows only the no-data filler without a position', async () => {
    deliver({ rows: [] });
    await showTab();
    expect(screen.getByTestId('trade-page-position-tab').querySelector('[data-filler="noData"]')).not.toBeNull();
    expect(screen.queryByTestId('position-tab-code')).toBeNull();
  });

  it('shows the header, the six figures in full and the row; none of the row without showActions', async () => {
    deliver();
    await showTab();
    expect([text('position-tab-code'), text('position-tab-name'), text('position-tab-pl-label')]).toEqual([PROD, 'HSI Jun24', 'P/L (HKD)']);
    // The gain of 1,000 on a cost of 100 * 2 * 50 = 10,000 is 10%.
    expect([text('position-tab-pl'), text('position-tab-pl-percent')]).toEqual(['+1,000.00', ' (+10.00%)']);
    expect(screen.getAllByTestId('position-figure')).toHaveLength(6);
    // The tab sets no opacity, so its figures take no part in the sheet's fade.
    expect(opacities()).toEqual(['', '', '']);
    expect(screen.getByTestId('position-action-row')).toBeTruthy();
    cleanup();
    await showTab(false);
    expect(screen.queryByTestId('position-action-row')).toBeNull();
  });

  it('keeps the brackets of an empty base currency and colours a P/L of 0 down, an unknown one in the text colour', async () => {
    deliver({ last: 100 });
    // Without a summary there is no base currency, but the P/L is still worked out, as the rates
    // are there.
    act(() => feeds.summaries.add([]));
    await showTab();
    expect(text('position-tab-pl-label')).toBe('P/L ()');
    // The ink colour is on here, as at the start of the sheet's test, yet the tab paints 0 down
    // where the sheet paints it up. The two views must not share this rule.
    expect(screen.getByTestId('position-tab-pl').parentElement!.style.color).toBe(cssColor(dark.red));
    // With the rates gone the P/L can no longer be given in the base currency, so it becomes
    // unknown rather than 0.
    act(() => feeds.rates.add([]));
    expect(screen.getByTestId('position-tab-pl').textContent).toBe('-');
    expect(screen.getByTestId('position-tab-pl').parentElement!.style.color).toBe(cssColor(dark.text));
  });

  it('opens detail, payout and share on the trade tab’s navigator, and nothing while it is not live', async () => {
    deliver();
    // Prices the product as an option, so that the row offers the payout button tapped below.
    act(() => feeds.priceOf(PROD).add(priced(PROD, 110, { productType: ProductType.options })));
    await showTab(true, <RootTabs />);
    // The three taps come before any settling; the pages stack on one navigator in tap order and
    // stay mounted, so all three can be listed.
    for (const id of ['position-action-detail', 'position-action-payout', 'position-action-share']) fireEvent.click(screen.getByTestId(id));
    await act(() => settle());
    expect(
      within(screen.getByTestId('root-tab-2'))
        .queryAllByTestId('opened-page')
        .map((p) => p.textContent),
    ).toEqual([`accountReportDetail ${PROD}`, `positionPayoutDiagram {"prodCode":"${PROD}"}`, `positionProfit {"prodCode":"${PROD}"}`]);
    // Mounted again without the root tabs, the trade tab's navigator is not live and the tap must
    // pass without an error.
    cleanup();
    await showTab(true);
    fireEvent.click(screen.getByTestId('position-action-detail'));
    await act(() => settle());
    expect(opened()).toEqual([]);
  });
});
