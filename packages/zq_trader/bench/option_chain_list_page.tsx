/**
 * The page the option chain list benchmark loads into Chromium: the 61-strike T list in a section
 * view that scrolls at a steady speed, every open option stream given a new quote ten times a
 * second; or the same list with its ready flag held off, so that every row is a placeholder.
 */
import { ThemeProvider } from '@mui/material/styles';
import { AsyncValue, Notifier, NotifierProvider, ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  accountOpenPositionsProvider,
  CallOption,
  FeatureFlagNotifier,
  featureFlagProvider,
  FeatureFlagState,
  marketsProvider,
  OptionInstrument,
  OptionPriceAdvanceUpdate,
  OptionProduct,
  OptionProductsResult,
  type OptionQuote,
  optionPriceStreamProvider,
  optionSelectionProvider,
  PriceQty,
  PriceUpdateResponse,
  prodPriceStreamProvider,
  ProductType,
  PutOption,
} from '@zq/zq_app_system';
import {
  appTheme,
  GlobalKey,
  type GlowableState,
  LinkedScrollGroup,
  Navigator,
  type NavigatorState,
  PageRoute,
  ScrollController,
  ScrollSection,
  SectionScrollView,
} from '@zq/zq_ui';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { IsMainData } from '../src/providers/is_main_data.tsx';
import { OptionTableChartMode } from '../src/widgets/option_master/buttons_provider.ts';
import { OpMasterTableFrom } from '../src/widgets/option_master/op_master_table_from.ts';
import { TableSliverList } from '../src/widgets/option_master/table_sliver_list.tsx';
import { TableSliverListState } from '../src/widgets/option_master/table_sliver_list_state.ts';

type Mode = 'live' | 'placeholders';

const STRIKES = 61;
const FROM_STRIKE = 23_000;
const STEP = 100;
const UPDATES_PER_SECOND = 10;
/** Pixels scrolled a frame. */
const SPEED = 6;

/**
 * Strikes run from 23,000 in steps of 100: index 0 gives HSI23000C and HSI23000P, index 60 gives
 * strike 29,000.
 */
const products = Array.from({ length: STRIKES }, (_, i) => {
  const k = FROM_STRIKE + i * STEP;
  return new OptionProduct({ strike: k, call: new CallOption(`HSI${k}C`, `HSI ${k} C`), put: new PutOption(`HSI${k}P`, `HSI ${k} P`) });
});
const chain = new OptionProductsResult({ contractSize: '50', expiryDate: '2025-12', fromProdCode: 'HSIZ5', products });

/**
 * Template for every price in the page; `copyWith` supplies the fields that differ, so options
 * keep its currency, contract size and tick size.
 */
const base = PriceUpdateResponse.emptyWithProdCode('HSIZ5').copyWith({ productType: ProductType.futures, currency: 'HKD', contractSize: 50, tickSize: 1 });
/**
 * 26,000 equals the strike at index 30 (23,000 + 30 * 100), the middle of the 61, leaving 30 rows
 * on either side of the price.
 */
const underlying = base.copyWith({ lastPrice: [new PriceQty(26_000, 1, 1, 0)] });

/**
 * The bid and last price cycle through 100 to 119, with the ask one above: tick 0 gives 100/101,
 * tick 19 gives 119/120 and tick 20 is back at 100/101. Two consecutive ticks never give the same
 * price, so each round brings a real change to show. The greeks and volatilities stay constant.
 */
function quote(prodCode: string, tick: number): OptionQuote {
  const at = 100 + (tick % 20);
  const level = [new PriceQty(at, 10, 1, 0)];
  return [
    base.copyWith({ prodCode, productType: ProductType.options, bidPrice: level, askPrice: [new PriceQty(at + 1, 10, 1, 0)], lastPrice: level }),
    new OptionPriceAdvanceUpdate({ bidIv: 0.2, askIv: 0.21, delta: 0.5, gamma: 0.001, theta: -5, vega: 10 }),
  ];
}

class NoFlags extends FeatureFlagNotifier {
  override build(): FeatureFlagState {
    return new FeatureFlagState([]);
  }
}

/**
 * Hands over the chain as data at once, so the list has its rows without a loading phase or a
 * server.
 */
class Chain extends Notifier<AsyncValue<OptionProductsResult>> {
  build(): AsyncValue<OptionProductsResult> {
    return AsyncValue.data(chain);
  }
}
const chainProvider = NotifierProvider(() => new Chain(), { name: 'benchChain' });

/**
 * Builds the container with the data sources replaced by local ones. The option stream override
 * and the timer share `open` and `tick`: the override registers a controller for each requested
 * option, and the timer sends quotes to whatever is registered at that moment.
 */
function makeContainer(): ProviderContainer {
  const open = new Set<StreamController<OptionQuote>>();
  let tick = 0;
  const container = new ProviderContainer({
    overrides: [
      featureFlagProvider.overrideWith(() => new NoFlags()),
      marketsProvider.overrideWith(() => Promise.resolve([])),
      accountOpenPositionsProvider.overrideWith(() => new StreamController<never[]>({ replayLatest: true }).stream),
      prodPriceStreamProvider.overrideWith(() => {
        const c = new StreamController<PriceUpdateResponse>({ replayLatest: true });
        // Added before the stream is handed out, so the controller has to replay it to a listener
        // that arrives later.
        c.add(underlying);
        return c.stream;
      }),
      optionPriceStreamProvider.overrideWith((ref, request) => {
        const c = new StreamController<OptionQuote>({ replayLatest: true });
        c.add(quote(request.prodCode, tick));
        // `Object.assign` returns the same controller with its code attached, so what the timer
        // feeds through `open` is what `c.stream` delivers.
        const feed = Object.assign(c, { code: request.prodCode });
        open.add(feed);
        // Without this the timer would go on quoting options whose provider has been disposed, and
        // the set would grow as rows come and go during the scroll.
        ref.onDispose(() => open.delete(feed));
        return c.stream;
      }),
    ],
  });
  // Fires every 100 ms (1000 / 10). The tick advances once a round, so all open options move
  // together, and one opened between rounds starts from the current tick's quote.
  setInterval(() => {
    tick++;
    for (const c of open) c.add(quote((c as StreamController<OptionQuote> & { code: string }).code, tick));
  }, 1000 / UPDATES_PER_SECOND);
  return container;
}

function ChainPage() {
  // The lazy initializer creates these once per mount. A new container or controller on a later
  // render would lose the provider state and restart the effect below, which depends on `setup`.
  const [setup] = useState<Setup>(() => ({ container: makeContainer(), controller: new ScrollController(), group: new LinkedScrollGroup() }));
  useEffect(() => {
    // The instrument is selected only after the markets future has resolved; the scroll loop below
    // starts without waiting for it.
    void setup.container.read(marketsProvider.future).then(() => {
      setup.container
        .read(optionSelectionProvider.notifier)
        .selectInstrument(new OptionInstrument({ instmntCode: 'HSI', instmntName: 'HSI', expiryDates: ['2025-12'] }));
    });
    let down = true;
    let frame = 0;
    // Moves 6 pixels a frame, about 360 a second at 60 frames, and turns round at either end. The
    // step is per frame, so a lower frame rate also scrolls more slowly. While the controller has
    // no position yet, the frame is skipped but the loop keeps itself going.
    const step = () => {
      const p = setup.controller.position;
      if (p) {
        if (p.pixels >= p.maxScrollExtent) down = false;
        if (p.pixels <= 0) down = true;
        setup.controller.jumpTo(p.pixels + (down ? SPEED : -SPEED));
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` holds the latest request, because each step overwrites it, so this cancels the one
    // still pending.
    return () => cancelAnimationFrame(frame);
  }, [setup]);
  return (
    <ProviderScope container={setup.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [new PageRoute(() => <ChainList setup={setup} />)]}
        />
      </ThemeProvider>
    </ProviderScope>
  );
}

interface Setup {
  readonly container: ProviderContainer;
  readonly controller: ScrollController;
  readonly group: LinkedScrollGroup;
}

/**
 * The scroll view and the list must receive the same controller, the one the frame loop moves. The
 * box matches the 900 by 700 viewport set by the benchmark, and the plain sections above and below
 * add fixed height to the scroll range.
 */
function ChainList({ setup }: { setup: Setup }) {
  return (
    <IsMainData isMain>
        <div style={{ width: 900, height: 700 }}>
          <SectionScrollView controller={setup.controller}>
            <ScrollSection height={101} />
            <TableSliverList
              controllerGroup={setup.group}
              scrollController={setup.controller}
              from={OpMasterTableFrom.opMasterPage}
              isTShape
              chartMode={OptionTableChartMode.none}
              lastPriceIndicatorKey={new GlobalKey<GlowableState>('lastPriceIndicatorKey')}
              productsProvider={chainProvider}
            />
            <ScrollSection height={30} />
          </SectionScrollView>
        </div>
    </IsMainData>
  );
}

const bench = {
  // The prototype is changed before the render, so the list state already sees it when first
  // built. Nothing restores it, so a live run needs a freshly loaded page.
  start(mode: Mode) {
    // The baseline is the same list with its ready flag held off: every row a placeholder.
    if (mode === 'placeholders') TableSliverListState.prototype.shouldLoadWidgetsInViewport = () => false;
    createRoot(document.getElementById('root')!).render(<ChainPage />);
  },
};
// Nothing is rendered on load; the page waits for `start` to be called through this global with
// the mode.
(globalThis as { zqBench?: typeof bench }).zqBench = bench;
