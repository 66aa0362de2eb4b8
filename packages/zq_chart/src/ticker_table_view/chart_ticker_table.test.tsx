// @vitest-environment happy-dom
/**
 * The chart's ticker table over overridden price and ticker streams: the bounded row list, the
 * cell texts by tick size, side and quantity factor, the side colours, and a product switch.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  PriceUpdateResponse,
  prodPriceStreamProvider,
  SystemManager,
  tickerlistStreamProvider,
  TickerUpdateResponse,
} from '@zq/zq_app_system';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ChartStyle } from '../chart_style/chart_style.ts';
import { ChartTickerTable } from './chart_ticker_table.tsx';

/**
 * Kept so that the zone can be put back after the last test.
 */
const savedTz = process.env.TZ;
// The time cells use the local zone. With a fixed zone, 01:05:59 UTC reads "09:05" on every
// machine that runs the tests.
beforeAll(() => {
  process.env.TZ = 'Asia/Hong_Kong';
});
afterAll(() => {
  // An environment variable holds text only: assigning undefined would store the word "undefined"
  // as the zone, so an unset variable has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
// The `SystemManager` instance outlives a test; without the reset, the quantity factor set by one
// test would change the quantities in later ones.
afterEach(() => {
  cleanup();
  SystemManager.resetForTests();
});

/**
 * Fixes the two side colours, so the expected texts don't depend on the dark style: 0xff06af93 is
 * rgb(6, 175, 147) and 0xffe02d63 is rgb(224, 45, 99).
 */
const style = ChartStyle.dark.copyWith({ priceGainColor: 0xff06af93, priceLossColor: 0xffe02d63 });
/** 2025-01-02 09:05:59 in Hong Kong. */
const at090559 = Date.UTC(2025, 0, 2, 1, 5, 59) / 1000;

/** A market-price line of `prodCode` with one level a side and the given tick size. */
function priceRecord(prodCode: string, tickSize: number): PriceUpdateResponse {
  // The fields are read by position, so adding or dropping one would move the tick size, which
  // stands fourth from the end.
  const line = [
    ...['4210', '0', prodCode, 'Test', '1', '50', '20250101', '20251230', 'TST', 'HKD', '0', '-', 'TST'],
    ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
    ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20250101', '0', '5', '1', String(tickSize), '1735700000', '3', 'HK'],
  ].join(',');
  return PriceUpdateResponse.fromLine(line)!;
}

/**
 * Only the fields a case cares about; `ticker` fills in the rest.
 */
interface Trade {
  price?: number;
  qty?: number;
  side?: string;
  time?: number;
  prodCode?: string;
}

/**
 * `decInPrice` is set on each trade because the price cell stays blank without it.
 */
function ticker({ price = 101, qty = 1, side = 'B', time = at090559, prodCode = 'TSTZ5' }: Trade = {}): TickerUpdateResponse {
  return new TickerUpdateResponse({
    tickerTime: time,
    prodCode,
    price,
    qty,
    dealSrc: 0,
    decInPrice: 2,
    hitSide: side,
    buySideBroker: '1234',
    sellSideBroker: '5678',
  });
}

/** The table on streams of its own: `price` and `tickers` feed the product's two streams. */
function mountTable(prodCode = 'TSTZ5') {
  // Controllers are made on first use under a key such as "price:TSTZ5". The provider override and
  // the test's own `add` therefore reach the same one, whichever asks first.
  const feeds = new Map<string, StreamController<unknown>>();
  const feed = <T,>(kind: string, code: string) => {
    const key = `${kind}:${code}`;
    if (!feeds.has(key)) feeds.set(key, new StreamController<unknown>());
    return feeds.get(key)! as unknown as StreamController<T>;
  };
  const container = new ProviderContainer({
    overrides: [
      prodPriceStreamProvider.overrideWith((_ref, request) => feed<PriceUpdateResponse>('price', request.prodCode).stream),
      tickerlistStreamProvider.overrideWith((_ref, request) => feed<readonly TickerUpdateResponse[]>('ticker', request.prodCode).stream),
    ],
  });
  // The chart host keeps the product's price subscribed.
  const holdPrice = (code: string) =>
    container.listen(prodPriceStreamProvider(new PriceSubscriptionRequest(code, PriceSubscriptionDataType.marketPrice)), () => {});
  // The subscription starts before the first render because the table only reads the price and
  // does not subscribe to it itself.
  holdPrice(prodCode);
  const view = (code: string) => (
    <ProviderScope container={container}>
      <ChartTickerTable prodCode={code} style={style} />
    </ProviderScope>
  );
  // The first render and later ones share one container, so a switch keeps the same providers and
  // streams.
  const rendered = render(view(prodCode));
  // Each feeder runs inside `act`, so the updates that an event causes are applied before the test
  // looks at the rows.
  return {
    price: (record: PriceUpdateResponse, code = prodCode) => act(() => feed<PriceUpdateResponse>('price', code).add(record)),
    priceError: (code = prodCode) => act(() => feed<PriceUpdateResponse>('price', code).addError(new Error('no price'))),
    tickers: (batch: readonly TickerUpdateResponse[], code = prodCode) =>
      act(() => feed<readonly TickerUpdateResponse[]>('ticker', code).add(batch)),
    // Renders the same tree with another code, so the table's state object is kept and has to
    // clear its rows itself; a new mount would start empty and prove nothing.
    switchTo: (code: string) => {
      holdPrice(code);
      rendered.rerender(view(code));
    },
  };
}

const rows = () => screen.queryAllByTestId('ticker-row');
/**
 * The texts come in column order: index 0 is the time, 1 the price with its side, 2 the quantity.
 */
const cells = (row: HTMLElement) => [...row.querySelectorAll('[data-testid="ticker-cell"]')].map((c) => c.textContent);
/** Lines of the grid's content, header included (rows are built only near the view). */
const lineCount = () => {
  // The content's height is divided by 20 pixels per line, so 1000 rows and the header, 20020
  // pixels, count as 1001.
  const grid = screen.queryByTestId('ticker-grid');
  return grid === null ? 0 : Number.parseFloat((grid.firstElementChild as HTMLElement).style.height) / 20;
};
/**
 * The quantities count up from `from`, so the quantity of the first row tells how many older rows
 * were dropped.
 */
const batch = (from: number, count: number) => Array.from({ length: count }, (_, i) => ticker({ qty: from + i }));

describe('the chart ticker table', () => {
  // The trim starts above 1200 rows and cuts to 1000. 1150 + 100 = 1250 drops 250, so the oldest
  // quantity left is 250; 1100 + 100 = 1200 is not above the threshold and drops nothing; 1100 +
  // 101 = 1201 drops 201.
  it.each([
    ['1150 rows and 100 more keep the newest 1000', 1150, 100, 1000, 250],
    ['reaching exactly 1200 trims nothing', 1100, 100, 1200, 0],
    ['one beyond 1200 trims to 1000', 1100, 101, 1000, 201],
  ])('%s', (_, first, second, kept, oldestQty) => {
    const table = mountTable();
    table.tickers(batch(0, first));
    table.tickers(batch(first, second));
    // The header takes one line besides the kept rows.
    expect(lineCount()).toBe(kept + 1);
    expect(cells(rows()[0])[2]).toBe(String(oldestQty));
  });

  it.each([
    ['"B" in the gain colour', 'B', 'rgb(6, 175, 147)'],
    ['"S" in the loss colour', 'S', 'rgb(224, 45, 99)'],
    ['an empty side in the default colour', '', 'inherit'],
  ])('draws a trade hit at %s', (_, side, color) => {
    const table = mountTable();
    table.tickers([ticker({ side })]);
    expect(rows()[0].style.color).toBe(color);
  });

  // At 1/32 the fraction 0.5625 becomes 18 of 32 parts. An empty side is written as two blanks,
  // one of them in place of the letter. Without a price the table keeps its initial step 1, so
  // 101.25 shows as "101".
  it.each<[string, number | undefined, Trade, string]>([
    ['tick 1/32 as a fraction over 32', 1 / 32, { price: 101.5625, side: 'S' }, '101 18/32 S'],
    ['tick 0.5 with one decimal, the blank and the side', 0.5, { price: 101, side: 'B' }, '101.0 B'],
    ['an empty side with two blanks', 0.5, { price: 101, side: '' }, '101.0  '],
    ['step 1 while no price has come', undefined, { price: 101.25, side: 'B' }, '101 B'],
  ])('writes the price by %s', (_, tick, trade, text) => {
    const table = mountTable();
    // The price comes first because it doesn't redraw the table by itself: the render that the
    // next batch causes reads it, and a changed tick then redraws the rows.
    if (tick !== undefined) table.price(priceRecord('TSTZ5', tick));
    table.tickers([ticker(trade)]);
    expect(cells(rows()[0])[1]).toBe(text);
  });

  it('falls back to step 1 when the price stream fails', () => {
    const table = mountTable();
    table.price(priceRecord('TSTZ5', 1 / 32));
    table.tickers([ticker({ price: 101.5 })]);
    expect(cells(rows()[0])[1]).toBe('101 16/32 B');
    // The error shows only once the next batch arrives. The step belongs to the table and not to a
    // row, so the older trade changes as well, from "101 16/32" to "102".
    table.priceError();
    table.tickers([ticker({ price: 101.5 })]);
    expect(rows().map((row) => cells(row)[1])).toEqual(['102 B', '102 B']);
  });

  it('shows the local hours and minutes of a trade and its quantity over the display factor', () => {
    // The factor is found in two steps: TSTZ5 leads to the instrument TST, and TST to 1000, so
    // 2000 is shown as "2". The code OTHER has no instrument here, and its 2500 stays undivided.
    SystemManager.instance().setQtyDisplayFactorMap({ TST: 1000 });
    SystemManager.instance().addProductToInstrumentCache('TSTZ5', 'TST');
    const table = mountTable();
    // The second trade carries another code than the table does: the factor is looked up by the
    // code in each row.
    table.tickers([ticker({ qty: 2000, time: at090559 }), ticker({ qty: 2500, prodCode: 'OTHER' })]);
    expect(rows().map(cells)).toEqual([
      ['09:05', '101 B', '2'],
      ['09:05', '101 B', '2500'],
    ]);
  });

  it('empties on a product switch before the new product brings its first trade', () => {
    const table = mountTable();
    table.tickers(batch(0, 3));
    expect(rows()).toHaveLength(3);
    table.switchTo('NEWZ5');
    // The rows must be gone right after the switch, though the new stream has sent nothing yet.
    expect(rows()).toHaveLength(0);
    // A late trade of the former product must not appear under the new one, as the table now
    // listens to the stream of NEWZ5.
    table.tickers([ticker({ qty: 9 })], 'TSTZ5');
    expect(rows()).toHaveLength(0);
    table.tickers([ticker({ qty: 7, prodCode: 'NEWZ5' })], 'NEWZ5');
    // A single "7" shows that the new stream is heard and that neither the first three trades nor
    // the late one came back.
    expect(rows().map((row) => cells(row)[2])).toEqual(['7']);
  });
});
