/**
 * The depth ticker on its own (happy-dom and Chromium): ticker batches played per product code by
 * the test, the real general preferences on a fresh IndexedDB store of the page's `indexedDB`, and
 * a host that builds the ticker again, as the depth does with each price, with the same or new
 * parameters.
 */
import { act, render } from '@testing-library/react';
import { type DbValue, IndexedDbBoxStorage, LocalDatabase, ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  generalPreferenceProvider,
  localDatabaseProvider,
  PriceQty,
  tickerlistStreamProvider,
  TickerUpdateResponse,
} from '@zq/zq_app_system';
import { Brightness } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { AppRoot } from '../src/app_root.tsx';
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
 * happy-dom lays nothing out: the list gets the height of a view of `height`, so that the virtual
 * list builds the entries such a view shows; returns the undo. The layout itself is proven in Chromium.
 */
export function listViewHeight(height: number): () => void {
  const proto = HTMLElement.prototype;
  const saved = Object.getOwnPropertyDescriptor(proto, 'clientHeight')!;
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'depth-ticker-list' ? height : (saved.get!.call(this) as number);
    },
  });
  return () => Object.defineProperty(proto, 'clientHeight', saved);
}

let stores = 0;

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
  const dbName = `depth-ticker-${Date.now()}-${stores++}`;
  const open = () => new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName, indexedDB: globalThis.indexedDB }) });
  const seeding = open();
  const box = await seeding.openEntryBox(GENERAL_BOX);
  for (const [key, value] of options.preferences ?? []) await box.put(key, value);
  await seeding.close();

  const database = open();
  const feeds = new Map<string, StreamController<readonly TickerUpdateResponse[]>>();
  const feed = (prodCode: string) => {
    let f = feeds.get(prodCode);
    if (!f) feeds.set(prodCode, (f = new StreamController()));
    return f;
  };
  const container = new ProviderContainer({
    overrides: [
      localDatabaseProvider.overrideWithValue(database),
      tickerlistStreamProvider.overrideWith((_ref, request) => feed(request.prodCode).stream),
    ],
  });
  await container.read(generalPreferenceProvider.notifier).settled();

  let props: PriceDepthTickerProps = { ...baseTickerProps, ...options.props };
  let setBuild: (build: { props: PriceDepthTickerProps }) => void = () => {};
  function Depth(): ReactNode {
    // A new object each time: a build of the depth, whether or not a value changed.
    const [build, set] = useState({ props });
    setBuild = set;
    return (
      <div style={{ width: options.width ?? 160, height: options.height ?? 300, display: 'flex' }}>
        <PriceDepthTicker {...build.props} />
      </div>
    );
  }
  const rendered = render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={options.mode ?? Brightness.dark}>
        <Depth />
      </AppRoot>
    </ProviderScope>,
  );
  return {
    container,
    play: (batch, prodCode = props.prodCode) => act(() => feed(prodCode).add(batch)),
    rebuild(changes = {}) {
      props = { ...props, ...changes };
      act(() => setBuild({ props }));
    },
    async stored() {
      await container.read(generalPreferenceProvider.notifier).settled();
      const reader = open();
      const entries = Object.fromEntries((await reader.openEntryBox(GENERAL_BOX)).entries());
      await reader.close();
      return entries;
    },
    async dispose() {
      rendered.unmount();
      container.dispose();
      await database.close();
    },
  };
}
