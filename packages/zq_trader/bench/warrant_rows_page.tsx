/**
 * The page the warrant-rows benchmark loads into Chromium: the warrants tab's table of 200 live
 * warrants fed by a priced-warrant stream, or the same code and last-price texts as plain spans,
 * and an update loop that moves one warrant's last price at a time at a given rate per second.
 */
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { PriceQty, PriceUpdateResponse, pricedWarrantListProvider, type WarrantRow } from '@zq/zq_app_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { IsMainData } from '../src/providers/is_main_data.tsx';
import { ProdDetailMainWarrant, warrantCellText } from '../src/widgets/prod_detail_main_warrant.tsx';

/**
 * Shows 200 made-up warrants either in the app's own table or as plain spans, and replaces their
 * rows at a set rate so the two can be compared. `bench.start` chooses the page, and
 * `useUpdateLoop` turns elapsed time into calls of `Walk.step`, which rebuilds rows in turn and
 * emits a whole new list for each. The table gets those lists from an overridden provider stream,
 * the spans from React state.
 */
const warrantCount = 200;
const UNDERLYING = 'HSIZ5';
const TICK = 0.001;

type Mode = 'table' | 'spans';

/**
 * The spread has to come before `lastPrice` and `tickSize`, so that these win over whatever the
 * empty price state holds. Prices run from 0.100 to 0.149: `warrant(3, 0)` gets 0.1 + 21 * 0.001 =
 * 0.121.
 */
function warrant(i: number, tick: number): WarrantRow {
  const code = String(20_000 + i);
  return {
    prod_code: code,
    prod_name: `Warrant ${code}`,
    prod_name_1: `W${code}`,
    prod_name_2: '',
    ...PriceUpdateResponse.csvToJsonEmptyState(code),
    lastPrice: [new PriceQty(0.1 + ((i * 7 + tick) % 50) * TICK, 10, 1, 0)],
    tickSize: TICK,
  };
}

/** Calls `update(n)` once a frame with the number of updates due at `perSecond`. */
function useUpdateLoop(perSecond: number, update: (n: number) => void): void {
  useEffect(() => {
    let due = 0;
    let last = performance.now();
    let frame = 0;
    const step = (now: number): void => {
      due += ((now - last) * perSecond) / 1000;
      last = now;
      const n = Math.floor(due);
      due -= n;
      // A frame too short for a whole update emits nothing; its share stays in `due`. After a long
      // pause the backlog is worked off in a single call.
      if (n > 0) update(n);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [perSecond, update]);
}

/** The price walk shared by both modes: each update gives one new list, the next warrant moved. */
class Walk {
  list: WarrantRow[] = Array.from({ length: warrantCount }, (_, i) => warrant(i, 0));
  private next = 0;
  private tick = 0;

  step(n: number, emit: (list: WarrantRow[]) => void): void {
    for (let k = 0; k < n; k++) {
      // The cursor wraps from 199 to 0 and outlives the call, so the next frame goes on where this
      // one stopped. The first `step(2)` rebuilds rows 0 and 1 with ticks 1 and 2.
      const i = this.next;
      this.next = (this.next + 1) % warrantCount;
      this.tick++;
      const copy = this.list.slice();
      copy[i] = warrant(i, this.tick);
      this.list = copy;
      emit(copy);
    }
  }
}

function TablePage({ perSecond }: { perSecond: number }) {
  const [setup] = useState(() => {
    const walk = new Walk();
    const lists = new StreamController<WarrantRow[]>({ replayLatest: true });
    lists.add(walk.list);
    // The override ignores its arguments, so the table gets this list whatever `prodCode` it is
    // given.
    const container = new ProviderContainer({ overrides: [pricedWarrantListProvider.overrideWith(() => lists.stream)] });
    const update = (n: number) => walk.step(n, (list) => lists.add(list));
    return { container, update };
  });
  // Updates reach the table through the stream and set no state here, so they do not re-render
  // this component. The navigator key and theme made inline below depend on that: a re-render
  // would create them again.
  useUpdateLoop(perSecond, setup.update);
  return (
    <ProviderScope container={setup.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [
            new PageRoute(() => (
              <IsMainData isMain>
                <div style={{ width: 800, height: 700, display: 'flex', flexDirection: 'column' }}>
                  <ProdDetailMainWarrant prodCode={UNDERLYING} />
                </div>
              </IsMainData>
            )),
          ]}
        />
      </ThemeProvider>
    </ProviderScope>
  );
}

/**
 * All 200 rows are mounted, unlike in the table. They carry the `warrant-row` test id because the
 * benchmark's ready test counts that id in both modes.
 */
function SpansPage({ perSecond }: { perSecond: number }) {
  const [walk] = useState(() => new Walk());
  const [list, setList] = useState(walk.list);
  const [update] = useState(() => (n: number) => walk.step(n, setList));
  useUpdateLoop(perSecond, update);
  return (
    <div style={{ width: 800, height: 700, overflow: 'auto' }}>
      {list.map((row) => (
        <div key={String(row.prod_code)} data-testid="warrant-row" style={{ display: 'flex', height: 40, gap: 8 }}>
          <span>{String(row.prod_code)}</span>
          <span>{warrantCellText(row, 'lastPrice', (key) => key)}</span>
        </div>
      ))}
    </div>
  );
}

const bench = {
  start(mode: Mode, perSecond: number) {
    const page = mode === 'table' ? <TablePage perSecond={perSecond} /> : <SpansPage perSecond={perSecond} />;
    createRoot(document.getElementById('root')!).render(page);
  },
};
(globalThis as { zqBench?: typeof bench }).zqBench = bench;
