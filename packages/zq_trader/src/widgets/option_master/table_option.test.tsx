/**
 * The chain's quote strips, rows and strike cells in happy-dom over a scripted desk: the cells'
 * texts and grounds, the P/L, the multi-leg marks, a placeholder's silence, the taps that build
 * legs or open the product menu, and the rows' frames, filters and strike texts. Happy-dom lays
 * nothing out, so a tap's strip is given its width where a column matters.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setDeveloperLogSink } from '@zq/platform';
import {
  BuySell,
  CallOption,
  CallPut,
  MultiLegOrderLeg,
  multiLegOrderProvider,
  OptionPriceAdvanceUpdate,
  OptionProduct,
  PriceQty,
  PutOption,
  selectedProductCodeProvider,
  selectedProductNameProvider,
  setLocale,
} from '@zq/zq_app_system';
import { bottomPaddingProvider, LinkedScrollGroup } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { AccountPositionData, AccountSummaryData } from '@zq/zq_app_system';
import { flatPosition, testSummary } from '@zq/test_servers';
import { HKD_AT_PAR, ROW_ACCOUNT, ROW_SYSTEM, mountRows, optionPrice, scriptedDesk, type ScriptedDesk, type ScriptedDeskOptions } from '../../../test/option_row_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { buttonsProvider } from './buttons_provider.ts';
import { LTableCallPutCell, LTableRow } from './l_table_row.tsx';
import { OpMasterTableFrom } from './op_master_table_from.ts';
import { TTableRow, TTableStrikeCell } from './t_table_row.tsx';

const FROM = OpMasterTableFrom.opMasterPage;
/**
 * Both options carry a code and a name. A tap needs the name as well, so tests of an ignored tap
 * build an option with a code alone.
 */
const CALL = new CallOption('HSI100C', 'HSI Dec 100 C');
const PUT = new PutOption('HSI100P', 'HSI Dec 100 P');
const STRIKE_100 = new OptionProduct({ strike: 100, call: CALL, put: PUT });
// The dark theme's primary colour at alpha 30, and the dark palette's cell ground.
const IN_THE_MONEY = 'rgba(33, 150, 243, 0.118)';
const CELL_GROUND = 'rgb(14, 14, 14)';

let desk: ScriptedDesk | undefined;
beforeAll(async () => {
  // The locale is fixed because tests look for English text, such as the menu button named
  // "Multi-leg".
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
// Components are unmounted first, so none is still watching when the desk is disposed. Clearing
// the variable keeps the next test from disposing the same desk again.
afterEach(async () => {
  cleanup();
  await desk?.dispose();
  desk = undefined;
});

/** A long position of `qty` carried at 100 a lot. */
const longPosition = (prodCode: string, qty: number) =>
  AccountPositionData.fromJson(flatPosition({ accNo: ROW_ACCOUNT.accNo, prodCode, systemId: ROW_SYSTEM, qty, totalAmount: 100 * qty }));
/**
 * The P/L cell needs an account's base currency, which this sets on top of the shared test
 * summary.
 */
const summaryIn = (baseCcy: string) => [AccountSummaryData.fromJson({ ...testSummary(ROW_SYSTEM, ROW_ACCOUNT.accNo, 0), baseCcy })];

/**
 * Mounts one T row over a fresh desk and leaves the desk in the shared variable for afterEach. The
 * row overrides are spread last, so an explicit undefined, as for lastPrice, replaces the default
 * of 95 too.
 */
async function showRow(options: ScriptedDeskOptions = {}, row: Partial<Parameters<typeof TTableRow>[0]> = {}): Promise<ScriptedDesk> {
  desk = await scriptedDesk(options);
  const group = new LinkedScrollGroup();
  mountRows(desk.container, () => (
    <TTableRow
      controllerGroup={group}
      product={STRIKE_100}
      fromProdCode="HSIZ5"
      expiryDate="2025-12"
      lastPrice={95}
      tickSize={1}
      shouldLoad
      from={FROM}
      {...row}
    />
  ));
  return desk;
}

/**
 * The "!" only quiets the type checker: for a side that is not drawn this still returns null at
 * run time.
 */
const side = (name: 'call' | 'put') => document.querySelector<HTMLElement>(`[data-side="${name}"]`)!;
const cellOf = (name: 'call' | 'put', field: string) => side(name).querySelector<HTMLElement>(`[data-field="${field}"]`)!;
/**
 * Lists the cells in document order, which is the field order on both sides, even where a strip
 * runs from the right on screen.
 */
const textsOf = (name: 'call' | 'put') =>
  [...side(name).querySelectorAll<HTMLElement>('[data-field]')].map((c) => [c.dataset.field, c.textContent]);
/**
 * Feeds one price and its advance figures as a pair. The awaited promise gives the stream's
 * listeners a turn inside act, so the cells are redrawn before the caller looks at them.
 */
const quote = async (d: ScriptedDesk, code: string, price = optionPrice(code), figures = new OptionPriceAdvanceUpdate()) => {
  await act(async () => {
    d.feed(code).add([price, figures]);
    await Promise.resolve();
  });
};
/** Gives a strip the width of its 13 columns, at the page's left edge. */
function layOut(name: 'call' | 'put'): HTMLElement {
  // The width is 13 columns of 80, or 1040. With the left edge at 0, a tap's clientX is also its
  // offset into the strip.
  const strip = within(side(name)).getByTestId('table-option-cells');
  strip.getBoundingClientRect = () => ({ left: 0, top: 0, right: 1040, bottom: 50, width: 1040, height: 50, x: 0, y: 0, toJSON: () => ({}) });
  return strip;
}
/**
 * The column follows from x alone: 120 falls in the second column from the left, since 120 / 80 =
 * 1.5. On a strip that runs from the right, x = 1000 is 40 from the right end and so hits the
 * first field.
 */
const tapAt = (strip: HTMLElement, x: number) => act(() => void fireEvent.click(strip, { clientX: x, clientY: 300 }));

describe('the quote cells', () => {
  it('show the quote by column: prices, quantities, volatilities, greeks, the position and its P/L', async () => {
    // The P/L needs all three: a position, a base currency and a rate for the price currency. The
    // cases further down take away one of the last two.
    const d = await showRow({ positions: [longPosition(CALL.prodCode!, 2)], summaries: summaryIn('HKD'), rates: [HKD_AT_PAR] });
    const price = optionPrice(CALL.prodCode!, { bidPrice: [new PriceQty(110, 12_345, 1, 0)], turnoverVolume: 321, openInterest: 4567 });
    await quote(d, CALL.prodCode!, price, new OptionPriceAdvanceUpdate({ bidIv: 0.1834, askIv: 0.19, delta: 0.51234, gamma: 0.00012, theta: -3.5, vega: 12 }));
    // The change is measured against the previous close: 100 - 90 = +10, and 10 / 90 = 11.11%.
    // Volatilities are fractions shown as percentages with one decimal, 0.1834 as 18.3%, and
    // greeks are rounded to four decimals, so 0.51234 reads 0.5123 and 0.00012 reads 0.0001.
    expect(textsOf('call')).toEqual([
      ['bidPriceQty', '110(12.345K)'],
      ['askPriceQty', '101(10)'],
      ['lastPriceVol', '100(321)'],
      ['change', '+10(11.11%)'],
      ['highLow', expect.any(String)],
      ['prevCloseOI', '90(4567)'],
      ['bidVi', '18.3%'],
      ['askVi', '19.0%'],
      ['delta', '0.5123'],
      ['gamma', '0.0001'],
      ['theta', '-3.5000'],
      ['vega', '12.0000'],
      // Long 2 at 100, valued at the bid of 110: 10 × 50 × 2.
      ['posPl', '2(1,000.00)'],
    ]);
    const bid = within(cellOf('call', 'bidPriceQty')).getByTestId('option-data-main');
    expect([bid.style.color, bid.style.fontWeight]).toEqual(['rgb(0, 149, 219)', '700']);
  });

  // Each case supplies one of the two inputs and leaves the other empty. The position itself is
  // still known, so the cell keeps its quantity of 2 and shows no bracketed part.
  it.each<[string, ScriptedDeskOptions]>([
    ['without a base currency', { summaries: [], rates: [HKD_AT_PAR] }],
    ['without a rate for the price currency', { summaries: summaryIn('HKD'), rates: [] }],
  ])('leave the P/L "-" %s', async (_name, options) => {
    const d = await showRow({ positions: [longPosition(CALL.prodCode!, 2)], ...options });
    await quote(d, CALL.prodCode!);
    expect(cellOf('call', 'posPl').textContent).toBe('2');
  });

  it('show "-" in every cell without a quote, with one debug line per cell', async () => {
    const lines: string[] = [];
    // The sink is set before the row is mounted, since the lines are written while the cells are
    // first drawn. Other loggers are filtered out by name.
    const restore = setDeveloperLogSink((r) => {
      if (r.name === 'TableOption') lines.push(r.message);
    });
    try {
      await showRow();
    } finally {
      // Put back even when mounting fails, or later tests would go on logging into this array.
      restore();
    }
    expect(new Set(textsOf('call').map(([, t]) => t))).toEqual(new Set(['-']));
    // Two sides of 13 cells make 26 lines, and 13 of them name the call.
    expect(lines).toHaveLength(26);
    expect(lines.filter((l) => l === 'COMPREHENSIVE_DEBUG: TableOption[HSI100C] response is null')).toHaveLength(13);
  });

  // A call is in the money when the underlying stands above its strike, a put when it stands
  // below: against the strike of 100, a price of 105 colours the call and 95 the put. Without a
  // last price there is nothing to compare, so both keep the plain ground.
  it.each<[string, number | undefined, boolean, boolean]>([
    ['the underlying at 95: the put at 100 is in the money, the call is not', 95, false, true],
    ['the underlying at 105: the call at 100 is in the money, the put is not', 105, true, false],
    ['no last price: neither', undefined, false, false],
  ])('%s', async (_name, lastPrice, callItm, putItm) => {
    await showRow({}, { lastPrice });
    const ground = (name: 'call' | 'put') => within(cellOf(name, 'delta')).getByTestId('option-data-cell').style.background;
    expect([ground('call'), ground('put')]).toEqual([callItm ? IN_THE_MONEY : CELL_GROUND, putItm ? IN_THE_MONEY : CELL_GROUND]);
  });

  it('a placeholder row opens no option stream and shows "-"; a live one opens one per side', async () => {
    const d = await showRow({}, { shouldLoad: false });
    // With shouldLoad off the row must not ask the desk for any option stream, and each strip
    // collapses to a single "-".
    expect(d.opened).toEqual([]);
    expect(screen.getAllByTestId('table-option').map((s) => [s.dataset.state, s.textContent])).toEqual([
      ['placeholder', '-'],
      ['placeholder', '-'],
    ]);
    // The first row is taken down by hand because showRow is about to overwrite the shared desk,
    // and afterEach disposes only the one stored last.
    cleanup();
    await d.dispose();
    const live = await showRow();
    expect(live.opened.map((r) => [r.prodCode, r.fromProdCode, r.expiryDate])).toEqual([
      ['HSI100C', 'HSIZ5', '2025-12'],
      ['HSI100P', 'HSIZ5', '2025-12'],
    ]);
  });

  it('redraws its look no sooner than 16 ms after the last redraw', async () => {
    const d = await showRow();
    const callSelected = () => side('call').querySelector<HTMLElement>('[data-testid="table-option"]')!.dataset.selected;
    // Code and name are written inside one act, so the strips see a complete pick and not a new
    // code with the old name.
    const pick = (option: CallOption | PutOption) =>
      act(() => {
        d.container.read(selectedProductCodeProvider(FROM).notifier).setSelectedProductCode(option.prodCode!);
        d.container.read(selectedProductNameProvider(FROM).notifier).setSelectedProductName(option.prodName!);
      });
    await waitFor(() => expect(callSelected()).toBe('false'));
    // Lets more than 16 ms pass since the last redraw, so that the first pick below is drawn at
    // once and not held back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The clock is faked only now, after the real waiting above. Date is faked along with the
    // timers, so the time measured since the last redraw and the pending timeout move forward
    // together.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    try {
      pick(CALL);
      expect(callSelected()).toBe('true');
      // The second pick comes at the same faked instant as the first, so its redraw must wait: at
      // 15 ms the call still looks selected, and at 16 ms it no longer does.
      pick(PUT);
      act(() => void vi.advanceTimersByTime(15));
      expect(callSelected()).toBe('true');
      act(() => void vi.advanceTimersByTime(1));
      expect(callSelected()).toBe('false');
    } finally {
      vi.useRealTimers();
    }
  });

  it('mark a call bought twice with "B x2" on its ask cell only', async () => {
    const d = await showRow();
    const leg = new MultiLegOrderLeg({ ...legFields(CALL), side: BuySell.buy, qty: 2 });
    // The underlying matches the row's fromProdCode, so the row belongs to the order being built.
    act(() => d.container.read(multiLegOrderProvider(FROM).notifier).enter(leg, 'HSIZ5'));
    // A buy is marked in the ask column, the price it would trade at. The closest data-field names
    // the cell that holds the badge, and the exact list shows there is no second one.
    expect(screen.getAllByTestId('leg-badge').map((b) => [b.closest<HTMLElement>('[data-field]')!.dataset.field, b.textContent])).toEqual([
      ['askPriceQty', 'B x2'],
    ]);
    expect(within(side('put')).queryByTestId('leg-mark')).toBeNull();
  });
});

/**
 * Used in a test further up, which works because test bodies run after the whole module has been
 * evaluated; calling it directly in that describe body would throw. The defaults are one lot
 * bought, and callers spread other values over them.
 */
const legFields = (option: CallOption | PutOption) => ({
  prodCode: option.prodCode!,
  prodName: option.prodName!,
  callPut: option instanceof CallOption ? CallPut.call : CallPut.put,
  strike: 100,
  expiryDate: 20251231,
  side: BuySell.buy,
  qty: 1,
});
/**
 * Reduces the legs to code, side and quantity in the order they were added.
 */
const legs = (d: ScriptedDesk) => d.container.read(multiLegOrderProvider(FROM)).legs.map((l) => [l.prodCode, l.side.name, l.qty]);
/**
 * Uses the query form, so with no menu open it gives an empty list and does not throw.
 */
const menuItems = () => screen.queryAllByTestId('long-press-menu-item').map((i) => i.dataset.type);

describe('a tap on a strip', () => {
  it('in multi-leg mode for the same underlying adds, flips and removes the leg, and opens no menu', async () => {
    const d = await showRow();
    // Starts with one bought call leg under the row's own underlying, which makes taps edit legs.
    act(() => d.container.read(multiLegOrderProvider(FROM).notifier).enter(new MultiLegOrderLeg(legFields(CALL)), 'HSIZ5'));
    const strip = layOut('put');
    // A column stands for a side: the ask buys and the bid sells. On the put strip x = 120 lands
    // on the ask and x = 40 on the bid. A tap for the opposite side flips an existing leg, and a
    // tap for the side it already has removes it.
    tapAt(strip, 120); // the ask
    expect(legs(d)).toEqual([
      ['HSI100C', 'buy', 1],
      ['HSI100P', 'buy', 1],
    ]);
    tapAt(strip, 40); // the bid
    expect(legs(d)[1]).toEqual(['HSI100P', 'sell', 1]);
    tapAt(strip, 40);
    expect(legs(d)).toEqual([['HSI100C', 'buy', 1]]);
    // The call's cells run from the right: its bid is the rightmost column.
    tapAt(layOut('call'), 1000);
    // The put leg was removed above, so only the call is left, and the bid tap has turned it from
    // a buy into a sell.
    expect(legs(d)).toEqual([['HSI100C', 'sell', 1]]);
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
    // Building legs leaves the picked product alone; it has never been set here.
    expect(d.container.read(selectedProductCodeProvider(FROM))).toBeUndefined();
  });

  it('in multi-leg mode for another underlying picks the option and opens the menu, keeping the ticket clear', async () => {
    const d = await showRow();
    // HHIZ5 differs from the row's HSIZ5, so the active multi-leg order does not claim this tap
    // and it is handled as an ordinary one.
    act(() => d.container.read(multiLegOrderProvider(FROM).notifier).enter(new MultiLegOrderLeg(legFields(PUT)), 'HHIZ5'));
    // On the call strip, which runs from the right, x = 120 is 920 from the right end and hits the
    // twelfth field, vega. The menu opens for a column that is neither bid nor ask too.
    tapAt(layOut('call'), 120);
    expect(menuItems()).toEqual(['fav', 'askForPrice', 'tradeOption', 'multiLegMode']);
    // The order for the other underlying keeps its single leg.
    expect(legs(d)).toEqual([['HSI100P', 'buy', 1]]);
    expect([d.container.read(selectedProductCodeProvider(FROM)), d.container.read(selectedProductNameProvider(FROM))]).toEqual([
      'HSI100C',
      'HSI Dec 100 C',
    ]);
    expect(d.container.read(bottomPaddingProvider)).toBe(355);
    // Waits because a strip may hold back the redraw of its look for up to 16 ms.
    await waitFor(() => expect(side('call').querySelector<HTMLElement>('[data-testid="table-option"]')!.dataset.selected).toBe('true'));
  });

  // The fourth item, multiLegMode, depends on this setting; the other three and their order do not
  // change.
  it('without "MultiLegMode" opens a menu of three items', async () => {
    await showRow({ multiLeg: false });
    tapAt(layOut('put'), 10);
    expect(menuItems()).toEqual(['fav', 'askForPrice', 'tradeOption']);
  });

  it("the menu's multi-leg item clears the pick and enters with the tapped column's leg", async () => {
    const d = await showRow();
    tapAt(layOut('call'), 1000); // the call's bid, at its right end: a sell
    // The menu has to remember which column opened it, since the click on the item carries no
    // strip position.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Multi-leg' })));
    const state = d.container.read(multiLegOrderProvider(FROM));
    // The mode starts with the row's fromProdCode as its underlying, and the bid column makes the
    // first leg a sell of one lot.
    expect([state.active, state.underlying, legs(d)]).toEqual([true, 'HSIZ5', [['HSI100C', 'sell', 1]]]);
    expect([d.container.read(selectedProductCodeProvider(FROM)), d.container.read(selectedProductNameProvider(FROM))]).toEqual(['', '']);
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
  });

  it('of an option without a name does nothing', async () => {
    // The call has a code but no name. The tap must stop before anything is written, so the picked
    // code stays undefined as well as the menu staying shut.
    const d = await showRow({}, { product: new OptionProduct({ strike: 100, call: new CallOption('HSI100C'), put: PUT }) });
    tapAt(layOut('call'), 40);
    expect([menuItems(), d.container.read(selectedProductCodeProvider(FROM))]).toEqual([[], undefined]);
  });
});

describe('the strike cell', () => {
  // The tick size sets the decimals: 0.05 needs two, 1 needs none, and without a tick size one is
  // shown.
  it.each<[number | undefined, string]>([
    [0.05, '100.00'],
    [1, '100'],
    [undefined, '100.0'],
  ])('with tick %s reads %s', async (tickSize, text) => {
    desk = await scriptedDesk();
    mountRows(desk.container, () => <TTableStrikeCell product={STRIKE_100} tickSize={tickSize} from={FROM} />);
    expect(screen.getByTestId('t-table-strike-cell').textContent).toBe(text);
  });

  // A picked call leaves the cell's left edge open and a picked put its right edge, so the frame
  // is never closed on all four sides.
  it.each<[string, CallOption | PutOption, string[]]>([
    ['the call', CALL, ['top', 'right', 'bottom']],
    ['the put', PUT, ['top', 'bottom', 'left']],
  ])('frames its edges toward %s when it is picked, in bold', async (_name, option, edges) => {
    const d = await showRow();
    const cell = screen.getByTestId('t-table-strike-cell');
    // Checks the unpicked state first, so the frame and the bold text below can only come from the
    // pick.
    expect([cell.style.fontWeight, within(cell).queryByTestId('strip-frame')]).toEqual(['400', null]);
    act(() => {
      d.container.read(selectedProductCodeProvider(FROM).notifier).setSelectedProductCode(option.prodCode!);
      d.container.read(selectedProductNameProvider(FROM).notifier).setSelectedProductName(option.prodName!);
    });
    expect([cell.style.fontWeight, drawnEdges(within(cell).getByTestId('strip-frame'))]).toEqual(['600', edges]);
  });
});

/** The edges a frame draws. */
const drawnEdges = (frame: HTMLElement): string[] => (frame.dataset.edges ? frame.dataset.edges.split(' ') : []);

describe('the L rows', () => {
  // Mounts a row and two side cells over one desk, so they share the same pick and button state.
  // The second cell's put has no name, for the tap that must be ignored.
  async function showL(): Promise<ScriptedDesk> {
    desk = await scriptedDesk();
    const group = new LinkedScrollGroup();
    mountRows(desk.container, () => (
      <>
        <LTableRow controllerGroup={group} product={STRIKE_100} fromProdCode="HSIZ5" expiryDate="2025-12" lastPrice={95} shouldLoad from={FROM} />
        <LTableCallPutCell option={CALL} from={FROM} />
        <LTableCallPutCell option={new PutOption('HSI100P')} from={FROM} />
      </>
    ));
    return desk;
  }
  const strips = () => screen.getAllByTestId('table-option');

  it('filtered to calls show only the call strips beside a 60-wide strike space; both sides stack with a divider beside 110', async () => {
    const d = await showL();
    expect([strips().length, screen.getAllByTestId('table-divider').length, screen.getByTestId('l-strike-space').style.width]).toEqual([
      2,
      1,
      '110px',
    ]);
    // The arguments are the call side and then the put side. With one side left there is nothing
    // to separate, so the divider goes as well.
    act(() => d.container.read(buttonsProvider.notifier).setCallPut(true, false));
    expect([side('call') !== null, document.querySelector('[data-side="put"]'), screen.queryByTestId('table-divider')]).toEqual([
      true,
      null,
      null,
    ]);
    expect(screen.getByTestId('l-strike-space').style.width).toBe('60px');
  });

  it('with headerLeft off run every strip reversed, the strike space at the right, the frames open to the right', async () => {
    const d = await showL();
    // Picks the call so that its strip draws a frame, whose open edge shows which way the strip is
    // joined to the strike space.
    const pick = () =>
      act(() => {
        d.container.read(selectedProductCodeProvider(FROM).notifier).setSelectedProductCode(CALL.prodCode!);
        d.container.read(selectedProductNameProvider(FROM).notifier).setSelectedProductName(CALL.prodName!);
      });
    pick();
    const callFrame = () => drawnEdges(within(side('call')).getByTestId('strip-frame'));
    // A strip redraws its look at most every 16 ms.
    await waitFor(() => expect([strips().map((s) => s.dataset.reversed), callFrame()]).toEqual([['false', 'false'], ['top', 'right', 'bottom']]));
    // headerLeft starts on, so one toggle turns it off. The open edge then moves from the left to
    // the right, following the strike space to the other end of the row.
    act(() => d.container.read(buttonsProvider.notifier).toggle('headerLeft'));
    await waitFor(() => expect([strips().map((s) => s.dataset.reversed), callFrame()]).toEqual([['true', 'true'], ['top', 'bottom', 'left']]));
    // The strike space changes ends through the row's flex direction.
    expect(screen.getByTestId('l-table-row').style.flexDirection).toBe('row-reverse');
  });

  it('CALL and PUT cells label their side; a tap picks a named option and an unnamed one changes nothing', async () => {
    const d = await showL();
    // Destructured in document order: the named call first, then the put without a name.
    const [call, put] = screen.getAllByTestId('l-call-put-cell');
    expect([call!.textContent, call!.style.color, put!.textContent, put!.style.color]).toEqual(['CALL', 'rgb(67, 160, 71)', 'PUT', 'rgb(229, 57, 53)']);
    // The unnamed put is tapped before the call, while nothing is picked, so an undefined code
    // proves that the tap wrote nothing.
    act(() => void fireEvent.click(put!));
    expect(d.container.read(selectedProductCodeProvider(FROM))).toBeUndefined();
    act(() => void fireEvent.click(call!));
    // The call's tap stores both code and name, and its own cell turns bold in answer to that
    // pick.
    expect([d.container.read(selectedProductCodeProvider(FROM)), d.container.read(selectedProductNameProvider(FROM)), call!.style.fontWeight]).toEqual([
      'HSI100C',
      'HSI Dec 100 C',
      '700',
    ]);
  });
});
