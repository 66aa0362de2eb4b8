/**
 * The chain chart's layers and tooltips in happy-dom over a scripted chain stream: the no-data,
 * loading and error areas, the strike column, the price tag's row, and the tooltip per half as
 * the pointer moves, leaves and passes the last row.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { StreamController } from '@zq/platform';
import {
  CallOption,
  multiProdPriceAndGreeksStreamProvider,
  OptionPriceAdvanceUpdate,
  OptionProduct,
  type OptionQuote,
  type OptionSubscriptionRequest,
  PutOption,
  setLocale,
} from '@zq/zq_app_system';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { mountRows, optionPrice, scriptedDesk, type ScriptedDesk } from '../../../test/option_row_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { OptionTableChartMode } from './buttons_provider.ts';
import { OptionTableChartSliver, type OptionTableChartSliverProps } from './option_table_chart_sliver.tsx';
import { OpMasterTableFrom } from './op_master_table_from.ts';

const FROM = OpMasterTableFrom.opMasterPage;
const strikeAt = (s: number) => new OptionProduct({ strike: s, call: new CallOption(`C${s}`), put: new PutOption(`P${s}`) });
/**
 * Rows start every 50.5 px (50 high plus a 0.5 divider), so these three strikes begin at 0, 50.5
 * and 101, and the pointer and tag positions below are written in that pitch.
 */
const CHAIN = [100, 110, 120].map(strikeAt);

let desk: ScriptedDesk | undefined;
let chain: StreamController<readonly OptionQuote[]>;
let requests: OptionSubscriptionRequest[];
beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
// Unmounting comes first, so the widgets let go of their stream while the desk's container still
// exists. Clearing `desk` keeps a later test that never mounts from disposing the same desk twice.
afterEach(async () => {
  cleanup();
  await desk?.dispose();
  desk = undefined;
});

/**
 * Mounts the sliver over a fresh stream controller and an empty request log. The provider override
 * records each request it is asked for, so `requests` shows both what was subscribed to and
 * whether anything was. `props` is spread last and therefore wins over the defaults, including an
 * explicit `undefined`.
 */
async function show(props: Partial<OptionTableChartSliverProps> = {}) {
  chain = new StreamController<readonly OptionQuote[]>();
  requests = [];
  desk = await scriptedDesk({}, [
    multiProdPriceAndGreeksStreamProvider.overrideWith((_ref, request) => {
      requests.push(request);
      return chain.stream;
    }),
  ]);
  mountRows(desk.container, () => (
    <OptionTableChartSliver
      products={CHAIN}
      fromProdCode="HSIZ5"
      expiryDate="2025-12"
      lastPrice={105}
      tickSize={1}
      from={FROM}
      mode={OptionTableChartMode.combined}
      {...props}
    />
  ));
}

/**
 * An omitted volatility stays `undefined`, which the tooltip treats as a missing line rather than
 * as 0%.
 */
const quote = (code: string, openInterest: number, bidIv?: number, askIv?: number): OptionQuote => [
  optionPrice(code, { openInterest }),
  new OptionPriceAdvanceUpdate({ bidIv, askIv }),
];
/**
 * The awaited microtask inside `act` gives the stream time to deliver and React time to render
 * before the next assertion.
 */
const send = (list: readonly OptionQuote[]) =>
  act(async () => {
    chain.add(list);
    await Promise.resolve();
  });
const chart = () => screen.getByTestId('option-chart');
const sideOf = (name: 'call' | 'put') => document.querySelector<HTMLElement>(`[data-testid="option-chart-side"][data-side="${name}"]`)!;
/**
 * Gives null when the half has no tooltip element, so "no tooltip" can be told apart from an empty
 * text.
 */
const tooltip = (name: 'call' | 'put') => within(sideOf(name)).queryByTestId('option-chart-tooltip')?.textContent ?? null;
/**
 * happy-dom does no layout and reports every rectangle at 0, so `clientY` is also the distance
 * from the top of the half: 10 lies in row 0 and 60.5 in row 1.
 */
const pointAt = (name: 'call' | 'put', y: number) => act(() => void fireEvent.pointerMove(sideOf(name), { clientY: y }));

describe('the layers', () => {
  it('without products: one 50-high row holding the no-data message, no strike column and no tag, and no stream', async () => {
    await show({ products: [] });
    expect(chart().style.height).toBe('50px');
    expect(screen.getByTestId('option-chart-message').textContent).toBe('No chart data');
    expect(screen.queryByTestId('option-chart-strikes')).toBeNull();
    expect(screen.queryByTestId('option-chart-price-tag')).toBeNull();
    // An empty chain yields no codes, and the sliver then renders its layers directly without
    // mounting the component that watches the provider.
    expect(requests).toEqual([]);
  });

  it('subscribes by the codes, the underlying and the expiry, shows loading, then the sides under the strike column', async () => {
    await show();
    // The codes run strike by strike with the call before the put. Comparing the whole list also
    // proves that mounting asked for exactly one stream.
    expect(requests.map((r) => [r.prodCode, r.fromProdCode, r.expiryDate])).toEqual([['C100,P100,C110,P110,C120,P120', 'HSIZ5', '2025-12']]);
    expect(screen.getByTestId('option-chart-message').textContent).toBe('Loading chart…');
    // Three rows and two dividers make 151 px. The height is already final while loading, because
    // it comes from the products and not from the quotes.
    expect(chart().style.height).toBe(`${3 * 50 + 2 * 0.5}px`);
    const column = screen.getByTestId('option-chart-strikes');
    expect([...column.children].map((c) => c.getAttribute('data-testid'))).toEqual([
      't-table-strike-cell',
      'table-divider',
      't-table-strike-cell',
      'table-divider',
      't-table-strike-cell',
    ]);
    // One quote out of six options is enough to replace the loading message with both halves.
    await send([quote('C100', 10, 0.2, 0.22)]);
    expect(screen.queryByTestId('option-chart-message')).toBeNull();
    expect(screen.getAllByTestId('option-chart-side')).toHaveLength(2);
  });

  it("shows a stream error in the theme's error colour in the call half", async () => {
    await show();
    await act(async () => {
      chain.addError(new Error('feed down'));
      await Promise.resolve();
    });
    const message = screen.getByTestId('option-chart-message');
    // The message has three children: the call half, the gap under the strike column and the put
    // half. Only the first carries text, which is why index 2 is expected to be empty.
    const callHalf = message.children[0] as HTMLElement;
    expect(callHalf.textContent).toBe('Chart data failed to load');
    // The app theme's error colour, 0xFFF44336.
    expect(callHalf.style.color).toBe('rgb(244, 67, 54)');
    expect((message.children[2] as HTMLElement).textContent).toBe('');
  });

  // The expected top is the row's start less 12.5, half the tag's height of 25, so the tag is
  // centred on the boundary. A price of 105 picks row 1 and gives 38; a price of exactly 110 picks
  // row 2 and gives 88.5.
  it.each<[string, number | undefined, number | null]>([
    ['below the lowest strike: on the top edge of the first row', 95, 0 * 50.5 - 12.5],
    ['between two strikes: on the boundary above the higher', 105, 1 * 50.5 - 12.5],
    ['exactly on a strike: on the boundary above the next higher strike', 110, 2 * 50.5 - 12.5],
    ['above the highest strike: none', 125, null],
    ['without a price: none', undefined, null],
    ['at 0: none', 0, null],
  ])('puts the price tag %s', async (_name, lastPrice, top) => {
    await show({ lastPrice });
    const tag = screen.queryByTestId('option-chart-price-tag');
    if (top === null) return expect(tag).toBeNull();
    // The position is set on the glowing wrapper; the element with the test id is only the clipped
    // box inside it.
    expect((tag!.parentElement as HTMLElement).style.top).toBe(`${top}px`);
    expect(tag!.textContent).toBe(lastPrice!.toFixed(0));
  });

  it("writes the price with the tick's decimals", async () => {
    // A tick of 0.05 has two decimal places, so 104.5 gains a trailing zero.
    await show({ lastPrice: 104.5, tickSize: 0.05 });
    expect(screen.getByTestId('option-chart-price-tag').textContent).toBe('104.50');
  });
});

describe('the tooltip', () => {
  // C110 has a quote but neither volatility, while P120 has no quote at all: two different reasons
  // for a row to show no tooltip.
  const list = [quote('C100', 10, 0.2, 0.22), quote('C110', 0, undefined, undefined), quote('P100', 5, 0.3, undefined)];

  it('shows open interest and both volatilities in combined mode, keeps the row below the last one, and goes when the pointer leaves', async () => {
    await show();
    await send(list);
    await pointAt('call', 10);
    expect(tooltip('call')).toBe('Strike: 100\nOpen Int.: 10\nBid IV: 20.0%\nAsk IV: 22.0%');
    // 156.5 divided by 50.5 floors to row 3, one past the last index, so the move is ignored and
    // row 0 stays active.
    await pointAt('call', 3 * 50.5 + 5);
    expect(tooltip('call')).toBe('Strike: 100\nOpen Int.: 10\nBid IV: 20.0%\nAsk IV: 22.0%');
    // A lift keeps it; a new list applies the row to the new data.
    await act(() => void fireEvent.pointerUp(sideOf('call'), { clientY: 10 }));
    // No pointer event follows this list. The half remembers only the row number, so the text is
    // built again from the new data and 10 becomes 12.
    await send([quote('C100', 12, 0.2, 0.22)]);
    expect(tooltip('call')).toBe('Strike: 100\nOpen Int.: 12\nBid IV: 20.0%\nAsk IV: 22.0%');
    await act(() => void fireEvent.pointerLeave(sideOf('call')));
    expect(tooltip('call')).toBeNull();
  });

  it('shows none in volatility mode on a row whose volatilities are all missing, and none on a row without a quote', async () => {
    await show({ mode: OptionTableChartMode.volatility });
    await send(list);
    // At 60.5 the pointer is in row 1, C110. With both volatilities missing only the strike line
    // would remain, and that alone is not shown.
    await pointAt('call', 50.5 + 10);
    expect(tooltip('call')).toBeNull();
    await pointAt('put', 10);
    expect(tooltip('put')).toBe('Strike: 100\nBid IV: 30.0%');
    // At 111 the pointer is in row 2, where P120 has no quote. The tooltip of row 0 has to go, not
    // linger.
    await pointAt('put', 2 * 50.5 + 10);
    expect(tooltip('put')).toBeNull();
  });

  it('moves with a tap down and is placed at the row, 6 from the outer edge, letting touches through', async () => {
    await show({ mode: OptionTableChartMode.openInterest });
    await send(list);
    // No move comes before this, as with a finger tap, so the press alone must select the row.
    await act(() => void fireEvent.pointerDown(sideOf('put'), { clientY: 20 }));
    const box = within(sideOf('put')).getByTestId('option-chart-tooltip');
    expect(box.textContent).toBe('Strike: 100\nOpen Int.: 5');
    // Row 0 starts at 0 and the box sits 2 below that. The put half is on the right, so its outer
    // edge is `right`.
    expect([box.style.top, box.style.right, box.style.pointerEvents]).toEqual(['2px', '6px', 'none']);
  });
});
