/**
 * The depth and its ticker (happy-dom and Chromium): price records and ticker batches played per
 * product code by the test, the real general and market-data preferences on a fresh IndexedDB store
 * of the page's `indexedDB`, and a host that builds the view again, as its own host does, with the
 * same or new parameters.
 */
import { act, render } from '@testing-library/react';
import { type DbValue, IndexedDbBoxStorage, LocalDatabase, ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  generalPreferenceProvider,
  localDatabaseProvider,
  marketDataPreferenceProvider,
  OrderDetailKey,
  orderDetailProvider,
  PriceQty,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  tickerlistStreamProvider,
  TickerUpdateResponse,
} from '@zq/zq_app_system';
import { Brightness } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { AppRoot } from '../src/app_root.tsx';
import { PriceDepthMain, type PriceDepthMainProps } from '../src/widgets/price_depth_main.tsx';
import { PriceDepthTicker, type PriceDepthTickerProps, TICKER_ROW_LIMIT } from '../src/widgets/price_depth_ticker.tsx';

export const GENERAL_BOX = 'generalPreference';

export const baseTickerProps: PriceDepthTickerProps = {
  prodCode: 'HSIZ5',
  rowLimit: TICKER_ROW_LIMIT,
  barHeight: 14,
  tickSize: 1,
  fractional: false,
  seed: undefined,
};

/** A trade of the stream; the quantity tells trades apart. */
export function trade(qty: number, fields: Partial<TickerUpdateResponse> = {}): TickerUpdateResponse {
  return new TickerUpdateResponse({
    tickerTime: 1_764_300_000,
    prodCode: 'HSIZ5',
    price: 25_000,
    qty,
    dealSrc: 0,
    decInPrice: 0,
    hitSide: 'B',
    buySideBroker: '1234',
    sellSideBroker: '5678',
    ...fields,
  });
}

/** `count` trades with quantities `from`, `from + 1`, … (oldest first). */
export const trades = (from: number, count: number, fields: Partial<TickerUpdateResponse> = {}) =>
  Array.from({ length: count }, (_, i) => trade(from + i, fields));

/** A seed entry: a last trade of a price line. */
export const seedTrade = (price: number, qty: number, timeStamp = 1_764_300_000) => new PriceQty(price, qty, -1, timeStamp);

export interface TickerFixture {
  readonly container: ProviderContainer;
  /** One batch of the product's ticker stream. */
  play(batch: readonly TickerUpdateResponse[], prodCode?: string): void;
  /** The depth builds the ticker again, with the parameters changed as given (none: the same ones). */
  rebuild(changes?: Partial<PriceDepthTickerProps>): void;
  /** The general preference box's entries, read through a second connection. */
  stored(): Promise<Readonly<Record<string, unknown>>>;
  dispose(): Promise<void>;
}

/**
 * happy-dom lays nothing out: the list (the element of test id `list`) gets the height of a view of
 * `height`, so that the virtual list builds the entries such a view shows; returns the undo. The
 * layout itself is proven in Chromium.
 */
export function listViewHeight(height: number, list = 'depth-ticker-list'): () => void {
  const proto = HTMLElement.prototype;
  const saved = Object.getOwnPropertyDescriptor(proto, 'clientHeight')!;
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === list ? height : (saved.get!.call(this) as number);
    },
  });
  return () => Object.defineProperty(proto, 'clientHeight', saved);
}

let stores = 0;

/** The box of the market-data preferences (the level count). */
export const MARKET_DATA_BOX = 'marketDataPreference';

/** Entries put into preference boxes before the view's store opens, by box name. */
export type StoredPreferences = Readonly<Record<string, readonly [string, DbValue][]>>;

/** A fresh store holding `preferences`, and the opening of further connections to it. */
async function preferenceStore(preferences: StoredPreferences): Promise<{ database: LocalDatabase; open: () => LocalDatabase }> {
  const dbName = `depth-view-${Date.now()}-${stores++}`;
  const open = () => new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName, indexedDB: globalThis.indexedDB }) });
  const seeding = open();
  for (const [name, entries] of Object.entries(preferences)) {
    const box = await seeding.openEntryBox(name);
    for (const [key, value] of entries) await box.put(key, value);
  }
  await seeding.close();
  return { database: open(), open };
}

/** Streams of one kind, one per product code, made on first use. */
class Feeds<T> {
  private readonly byCode = new Map<string, StreamController<T>>();
  constructor(private readonly options: ConstructorParameters<typeof StreamController>[0] = {}) {}
  of(prodCode: string): StreamController<T> {
    let feed = this.byCode.get(prodCode);
    if (!feed) this.byCode.set(prodCode, (feed = new StreamController<T>(this.options)));
    return feed;
  }
}

/** The store's preferences and the overrides of a depth or ticker test, with the preferences loaded. */
async function viewSources(preferences: StoredPreferences) {
  const { database, open } = await preferenceStore(preferences);
  const tickers = new Feeds<readonly TickerUpdateResponse[]>();
  const prices = new Feeds<PriceUpdateResponse>({ replayLatest: true });
  const container = new ProviderContainer({
    overrides: [
      localDatabaseProvider.overrideWithValue(database),
      tickerlistStreamProvider.overrideWith((_ref, request) => tickers.of(request.prodCode).stream),
      prodPriceStreamProvider.overrideWith((_ref, request) => prices.of(request.prodCode).stream),
    ],
  });
  await container.read(generalPreferenceProvider.notifier).settled();
  await container.read(marketDataPreferenceProvider.notifier).settled();
  return {
    container,
    tickers,
    prices,
    /** A box's entries, read through a second connection once every write has ended. */
    async stored(box: string): Promise<Readonly<Record<string, unknown>>> {
      await container.read(generalPreferenceProvider.notifier).settled();
      await container.read(marketDataPreferenceProvider.notifier).settled();
      const reader = open();
      const entries = Object.fromEntries((await reader.openEntryBox(box)).entries());
      await reader.close();
      return entries;
    },
    async dispose() {
      container.dispose();
      await database.close();
    },
  };
}

/**
 * Renders what `build` makes of the current props under the app root, in a box of `width` ×
 * `height` (none: as high as the view); `rebuild` makes the host build again with changed props.
 */
function mountBuilt<P>(
  container: ProviderContainer,
  first: P,
  build: (props: P) => ReactNode,
  options: { width?: number; height?: number; mode?: Brightness },
) {
  let props = first;
  let setBuild: (built: { props: P }) => void = () => {};
  function Host(): ReactNode {
    // A new object each time: a build of the host, whether or not a value changed.
    const [built, set] = useState({ props });
    setBuild = set;
    return <div style={{ width: options.width ?? 160, height: options.height, display: 'flex' }}>{build(built.props)}</div>;
  }
  const rendered = render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={options.mode ?? Brightness.dark}>
        <Host />
      </AppRoot>
    </ProviderScope>,
  );
  return {
    get props() {
      return props;
    },
    rebuild(changes: Partial<P> = {}) {
      props = { ...props, ...changes };
      act(() => setBuild({ props }));
    },
    unmount: () => rendered.unmount(),
  };
}

/** The ticker in a box of `width` × `height`, on a store that holds `preferences` first. */
export async function mountTicker(
  options: {
    props?: Partial<PriceDepthTickerProps>;
    width?: number;
    height?: number;
    mode?: Brightness;
    preferences?: readonly [string, DbValue][];
  } = {},
): Promise<TickerFixture> {
  const sources = await viewSources({ [GENERAL_BOX]: options.preferences ?? [] });
  const host = mountBuilt(sources.container, { ...baseTickerProps, ...options.props }, (props) => <PriceDepthTicker {...props} />, {
    ...options,
    height: options.height ?? 300,
  });
  return {
    container: sources.container,
    play: (batch, prodCode = host.props.prodCode) => act(() => sources.tickers.of(prodCode).add(batch)),
    rebuild: (changes) => host.rebuild(changes),
    stored: () => sources.stored(GENERAL_BOX),
    async dispose() {
      host.unmount();
      await sources.dispose();
    },
  };
}

export interface DepthFixture {
  readonly container: ProviderContainer;
  /** A price of its product, delivered now (it paints on the next frame). */
  price(record: PriceUpdateResponse): void;
  /** An error on the product's price stream. */
  fail(prodCode: string, error: Error): void;
  /** One batch of the product's ticker stream. */
  trades(batch: readonly TickerUpdateResponse[], prodCode: string): void;
  /** The host builds the depth again, with the parameters changed as given. */
  rebuild(changes?: Partial<PriceDepthMainProps>): void;
  /** The price text of an order ticket, held open from this call on. */
  ticket(prodCode: string, accOrderNo?: number): () => string;
  /** A preference box's entries, read through a second connection. */
  stored(box: string): Promise<Readonly<Record<string, unknown>>>;
  dispose(): Promise<void>;
}

/**
 * The depth (or what `build` makes of its props: several depths and a selector, say) in a box of
 * `width`, on a store that holds `preferences` first.
 */
export async function mountDepth(
  options: {
    props?: Partial<PriceDepthMainProps>;
    build?: (props: PriceDepthMainProps) => ReactNode;
    width?: number;
    mode?: Brightness;
    preferences?: StoredPreferences;
  } = {},
): Promise<DepthFixture> {
  const sources = await viewSources(options.preferences ?? {});
  const build = options.build ?? ((props: PriceDepthMainProps) => <PriceDepthMain {...props} />);
  const host = mountBuilt(sources.container, { prodCode: 'HSIZ5', ...options.props }, build, options);
  const held: (() => void)[] = [];
  return {
    container: sources.container,
    price: (record) => act(() => sources.prices.of(record.prodCode).add(record)),
    fail: (prodCode, error) => act(() => sources.prices.of(prodCode).addError(error)),
    trades: (batch, prodCode) => act(() => sources.tickers.of(prodCode).add(batch)),
    rebuild: (changes) => host.rebuild(changes),
    ticket(prodCode, accOrderNo) {
      const provider = orderDetailProvider(new OrderDetailKey(prodCode, accOrderNo, undefined));
      const sub = sources.container.listen(provider, () => {});
      held.push(() => sub.close());
      return () => sources.container.read(provider).orderCommonPrice;
    },
    stored: (box) => sources.stored(box),
    async dispose() {
      for (const close of held.splice(0)) close();
      host.unmount();
      await sources.dispose();
    },
  };
}
