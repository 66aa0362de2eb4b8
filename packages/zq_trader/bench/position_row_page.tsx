/**
 * The page the position-row benchmark loads into Chromium: 200 live position cards fed by a
 * priced-position stream, or the same texts as plain spans, and an update loop that moves one
 * position's price at a time at a given rate per second.
 */
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountPositionData,
  type AccountSummaryData,
  accountSummaryProvider,
  CurrencyRate,
  currencyRatesProvider,
  type PricedPosition,
  pricedPositionsStreamProvider,
  PriceQty,
  PriceUpdateResponse,
  ProductType,
} from '@zq/zq_app_system';
import { appTheme } from '@zq/zq_ui';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { PositionRow } from '../src/widgets/position_row.tsx';
import { positionPlText } from '../src/utils/position_pl.ts';

/**
 * Renders 200 made-up futures positions in one of two ways while their price entries are replaced,
 * so the cost of `PositionRow` can be set against bare spans. `bench.start` picks the page; either
 * page owns one `Walk`, which `useUpdateLoop` drives from animation frames and which emits a new
 * list per update. Row mode sends the lists through a stream that overrides the app's provider,
 * spans mode through React state. The benchmark's ready test waits for exactly 200 third-line
 * spans, so `positionCount` has to agree with it.
 */
const positionCount = 200;
const CONTRACT_SIZE = 50;
const AVERAGE = 18_000;

type Mode = 'row' | 'spans';

interface Bench {
  start(mode: Mode, perSecond: number): void;
}

const AMOUNT_KEYS = ['decInPrc', 'depositQty', 'psQty', 'psTotalAmount', 'qty', 'shortQty', 'shortTotalAmount', 'totalAmount'].concat([
  'covered',
  'depositTotalAmount',
  'mktPrice',
  'posOptions',
]);

function position(i: number): AccountPositionData {
  const zeros = Object.fromEntries(AMOUNT_KEYS.map((k) => [k, 0]));
  return AccountPositionData.fromJson({
    ...zeros,
    accNo: 'C1',
    prodCode: `P${i}`,
    longShort: 'B',
    updSeqNo: 1,
    longQty: 1 + (i % 3),
    longTotalAmount: AVERAGE * (1 + (i % 3)),
  });
}

const BASE = PriceUpdateResponse.emptyWithProdCode('P0').copyWith({
  productType: ProductType.futures,
  currency: 'HKD',
  instrumentCode: 'HSI',
  contractSize: CONTRACT_SIZE,
});

/**
 * Prices lie from 17,975 to 18,024, on both sides of `AVERAGE`, so gains and losses both occur:
 * `price(3, 0)` is 17,975 + 21 = 17,996. Bid, ask and last share one level.
 */
function price(i: number, tick: number): PriceUpdateResponse {
  const at = AVERAGE - 25 + ((i * 7 + tick) % 50);
  const level = [new PriceQty(at, 10, 1, 0)];
  return BASE.copyWith({ prodCode: `P${i}`, bidPrice: level, askPrice: level, lastPrice: level });
}

/** Calls `update(n)` once a frame with the number of updates due at `perSecond`. */
function useUpdateLoop(perSecond: number, update: (n: number) => void): void {
  // `update` is a dependency, so callers must pass the same function on each render; a new one
  // would restart the loop and drop the fraction held in `due`.
  useEffect(() => {
    let due = 0;
    let last = performance.now();
    let frame = 0;
    const step = (now: number): void => {
      due += ((now - last) * perSecond) / 1000;
      last = now;
      // The fraction waits for the next frame: at 1,000 per second a 16.5 ms frame makes 16
      // updates and carries 0.5, and a second such frame makes 17.
      const n = Math.floor(due);
      due -= n;
      if (n > 0) update(n);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [perSecond, update]);
}

/** The price walk shared by both modes: each update moves the next position's price. */
class Walk {
  readonly positions = Array.from({ length: positionCount }, (_, i) => position(i));
  /**
   * Must stay below `positions`, which it reads: class fields are initialised in order.
   */
  list: PricedPosition[] = this.positions.map((p, i) => [p, price(i, 0)] as const);
  private next = 0;
  private tick = 0;

  /** `n` updates, each one new list as the provider gives one per price line. */
  step(n: number, emit: (list: PricedPosition[]) => void): void {
    for (let k = 0; k < n; k++) {
      const i = this.next;
      this.next = (this.next + 1) % positionCount;
      this.tick++;
      // Lists already emitted stay as they were, and `setList` gets a new reference; React would
      // skip the render for the same array.
      const copy = this.list.slice();
      copy[i] = [this.positions[i]!, price(i, this.tick)];
      this.list = copy;
      emit(copy);
    }
  }
}

function RowPage({ perSecond }: { perSecond: number }) {
  // The state initialiser runs once per mount, so the walk, streams and container outlive
  // re-renders. Positions and rates are added before anything can subscribe, hence the replaying
  // streams; the account summary stream never gets a value.
  const [setup] = useState(() => {
    const walk = new Walk();
    const positions = new StreamController<PricedPosition[]>({ replayLatest: true });
    positions.add(walk.list);
    const rates = new StreamController<CurrencyRate[]>({ replayLatest: true });
    rates.add([new CurrencyRate({ ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 })]);
    const container = new ProviderContainer({
      overrides: [
        accountSummaryProvider.overrideWith(() => new StreamController<AccountSummaryData[]>({ replayLatest: true }).stream),
        currencyRatesProvider.overrideWith(() => rates.stream),
        pricedPositionsStreamProvider.overrideWith(() => positions.stream),
      ],
    });
    const update = (n: number) => walk.step(n, (list) => positions.add(list));
    return { container, update };
  });
  useUpdateLoop(perSecond, setup.update);
  return (
    <ProviderScope container={setup.container}>
      <ThemeProvider theme={appTheme()}>
        <div style={{ width: 800, display: 'flex', flexDirection: 'column' }}>
          <PositionRow prodCode="P0" callback={() => {}} />
        </div>
      </ThemeProvider>
    </ProviderScope>
  );
}

/**
 * A bid of 17,996 with a signed net quantity of 1 gives -4 * 50 * 1 = -200. The index relies on
 * `price` filling one bid level.
 */
function spanText([p, q]: PricedPosition): string {
  const at = q.bidPrice[0]!.price;
  return positionPlText((at - AVERAGE) * CONTRACT_SIZE * p.signedNetQty);
}

function SpansPage({ perSecond }: { perSecond: number }) {
  const [walk] = useState(() => new Walk());
  const [list, setList] = useState(walk.list);
  // React calls the outer arrow as the initialiser and keeps the inner one as the value. The
  // `setList` calls of one frame are batched, so only the last list is rendered.
  const [update] = useState(() => (n: number) => walk.step(n, setList));
  useUpdateLoop(perSecond, update);
  return (
    <div style={{ width: 800, display: 'flex', flexDirection: 'row', overflowX: 'auto', height: 54 }}>
      {list.map((entry) => (
        <div key={entry[0].prodCode} style={{ display: 'flex', flexDirection: 'column', flex: '0 0 auto', padding: '2px 8px' }}>
          <span>{entry[0].prodCode}</span>
          <span>{entry[0].netStr}</span>
          <span>{spanText(entry)}</span>
        </div>
      ))}
    </div>
  );
}

const bench: Bench = {
  start(mode, perSecond) {
    const page = mode === 'row' ? <RowPage perSecond={perSecond} /> : <SpansPage perSecond={perSecond} />;
    createRoot(document.getElementById('root')!).render(page);
  },
};
(globalThis as { zqBench?: Bench }).zqBench = bench;
