/**
 * The option chain list's scripted desk: the rows' desk with the option page's selection on HSI,
 * a chain whose every state (loading, data, failure) the test sets, and the underlying's price
 * fed by hand; and the list placed on the rows' test page with a vertical controller attached to
 * a stand-in view of a given size (happy-dom lays nothing out).
 */
import { act } from '@testing-library/react';
import { AsyncValue, Level, NamedLogger, Notifier, NotifierProvider, StreamController } from '@zq/platform';
import {
  CallOption,
  marketsProvider,
  OptionInstrument,
  OptionProduct,
  OptionProductsResult,
  optionSelectionProvider,
  PriceQty,
  PriceUpdateResponse,
  prodPriceStreamProvider,
  PutOption,
} from '@zq/zq_app_system';
import { vi } from 'vitest';
import { GlobalKey, type GlowableState, LinkedScrollGroup, ScrollController, ScrollSection, SectionScrollView } from '@zq/zq_ui';

import { buttonsProvider, OptionTableChartMode } from '../src/widgets/option_master/buttons_provider.ts';
import { OpMasterTableFrom } from '../src/widgets/option_master/op_master_table_from.ts';
import { TableSliverList } from '../src/widgets/option_master/table_sliver_list.tsx';
import { mountRows, optionPrice, scriptedDesk, type ScriptedDesk } from './option_row_fixture.tsx';

export const UNDERLYING = 'HSIZ5';
export const HSI = new OptionInstrument({ instmntCode: 'HSI', instmntName: 'HSI', expiryDates: ['2025-12', '2026-01'] });

/** Strikes `from`, `from + step`, … with HSI option codes. */
export function strikeLadder(count: number, from = 25000, step = 200): OptionProduct[] {
  return Array.from({ length: count }, (_, i) => {
    const strike = from + i * step;
    return new OptionProduct({ strike, call: new CallOption(`HSI${strike}C`, `HSI ${strike} C`), put: new PutOption(`HSI${strike}P`, `HSI ${strike} P`) });
  });
}

export function chainOf(products: readonly OptionProduct[], expiryDate = '2025-12'): OptionProductsResult {
  return new OptionProductsResult({ contractSize: '50', expiryDate, fromProdCode: UNDERLYING, products });
}

export class ChainScript extends Notifier<AsyncValue<OptionProductsResult>> {
  build(): AsyncValue<OptionProductsResult> {
    return AsyncValue.loading();
  }
  set(value: AsyncValue<OptionProductsResult>): void {
    this.state = value;
  }
}

/** The underlying's price record at `last` with tick `tick`. */
export const underlyingAt = (last: number, tick = 1): PriceUpdateResponse =>
  optionPrice(UNDERLYING, { lastPrice: [new PriceQty(last, 1, 1, 0)], tickSize: tick });

export interface ChainDesk extends ScriptedDesk {
  readonly chainProvider: NotifierProvider<ChainScript>;
  /** The underlying's price feed. */
  readonly price: StreamController<PriceUpdateResponse>;
  setChain(value: AsyncValue<OptionProductsResult>): void;
  /** Chooses another expiry of HSI on the option page; its chain loads (as the page's chain provider does) until set. */
  changeExpiry(expiryDate: string): void;
}

export async function chainDesk(): Promise<ChainDesk> {
  const price = new StreamController<PriceUpdateResponse>();
  const chainProvider = NotifierProvider(() => new ChainScript(), { name: 'scriptedChain' });
  const desk = await scriptedDesk({}, [
    marketsProvider.overrideWith(() => Promise.resolve([])),
    prodPriceStreamProvider.overrideWith((_ref, request) => (request.prodCode === UNDERLYING ? price.stream : new StreamController<PriceUpdateResponse>().stream)),
  ]);
  await desk.container.read(marketsProvider.future);
  desk.container.read(optionSelectionProvider.notifier).selectInstrument(HSI);
  return {
    ...desk,
    chainProvider,
    price,
    setChain: (value) => act(() => desk.container.read(chainProvider.notifier).set(value)),
    changeExpiry: (expiryDate) =>
      act(() => {
        desk.container.read(optionSelectionProvider.notifier).selectExpiryDate(expiryDate);
        desk.container.read(chainProvider.notifier).set(AsyncValue.loading());
      }),
  };
}

/** A stand-in scrolling element of `viewport` over `content`, for a controller in happy-dom. */
export function standInView(viewport: number, content: number): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientHeight', { value: viewport });
  Object.defineProperty(element, 'scrollHeight', { value: content });
  let top = 0;
  Object.defineProperty(element, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, Math.min(content - viewport, v));
    },
  });
  return element;
}

export interface PlacedList {
  readonly controller: ScrollController;
  readonly markerKey: GlobalKey<GlowableState>;
}

/** The height the test page's section view keeps above the list, where the tables' header stands. */
export const HEADER_SPACE = 101;
/** The empty space the tables leave under the list. */
export const TAIL_SPACE = 30;

/**
 * Places the list, `tShape` or L. In happy-dom, with the page's controller attached to the
 * stand-in `view` unless none; with `viewport`, in a section view of that height under a header
 * space, as the tables place it.
 */
export function placeList(
  desk: ChainDesk,
  { tShape = true, view, viewport }: { tShape?: boolean; view?: HTMLElement; viewport?: number } = {},
): PlacedList {
  const controller = new ScrollController();
  if (view) controller.attach(view);
  const markerKey = new GlobalKey<GlowableState>('lastPriceIndicatorKey');
  const group = new LinkedScrollGroup();
  const list = (
    <TableSliverList
      controllerGroup={group}
      scrollController={controller}
      from={OpMasterTableFrom.opMasterPage}
      isTShape={tShape}
      chartMode={OptionTableChartMode.none}
      lastPriceIndicatorKey={markerKey}
      productsProvider={desk.chainProvider}
    />
  );
  mountRows(desk.container, () =>
    viewport === undefined ? (
      list
    ) : (
      <SectionScrollView controller={controller} style={{ height: viewport }}>
        <ScrollSection height={HEADER_SPACE} testId="header-space" />
        {list}
        <ScrollSection height={TAIL_SPACE} />
      </SectionScrollView>
    ),
  );
  return { controller, markerKey };
}

/** Sets which sides the L table shows. */
export const showSides = (desk: ScriptedDesk, call: boolean, put: boolean) =>
  act(() => desk.container.read(buttonsProvider.notifier).setCallPut(call, put));

/** The rows built, in order, with their keys and whether they are live. */
export function builtRows(): { key: string; live: boolean }[] {
  return [...document.querySelectorAll<HTMLElement>('[data-row-key]')].map((el) => ({ key: el.dataset.rowKey!, live: el.dataset.live === 'true' }));
}

/** The tables' header log lines from now on, at every level; `stop` ends the recording. */
export function headerLogLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stops = ['TTableHeader', 'LTableHeader'].map((name) => {
    const logger = NamedLogger.get(name);
    logger.level = Level.ALL;
    const stop = logger.onRecord((r) => lines.push(r.message));
    return () => {
      stop();
      logger.level = null;
    };
  });
  return { lines, stop: () => stops.forEach((stop) => stop()) };
}

/** Records each blink of the price marker's glow state (the key labelled "lastPriceIndicatorKey"), with the clock's time; `vi.restoreAllMocks` ends it. */
export function recordBlinks(): string[] {
  const blinks: string[] = [];
  const attach = GlobalKey.prototype.attach;
  vi.spyOn(GlobalKey.prototype, 'attach').mockImplementation(function (this: GlobalKey<unknown>, state: unknown) {
    if (this.debugLabel === 'lastPriceIndicatorKey') {
      const glow = state as GlowableState;
      const blink = glow.blinkOnce.bind(glow);
      glow.blinkOnce = () => {
        blinks.push(`blink@${Date.now()}`);
        return blink();
      };
    }
    return attach.call(this, state);
  });
  return blinks;
}
