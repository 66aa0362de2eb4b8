/**
 * The set-up of the small price views (happy-dom and Chromium): price records played per product
 * code by the test (each stream's builds counted), cloud product rows, spread tables, and the view
 * mounted under the app root on a root navigator (for the badge sheets).
 */
import { act, render } from '@testing-library/react';
import { type Override, ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  PriceQty,
  PriceUpdateResponse,
  prodPriceStreamProvider,
  SpreadTableMap,
  spreadTableMapProvider,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { FRAME_MS, Navigator, PageRoute } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { AppRoot } from '../src/app_root.tsx';
import { rootNavigatorKey } from '../src/main_necessity.tsx';

/** A line as the price server writes it: HSIZ5 with bid 24,999 × 7, ask 25,001 × 9, last 25,000 × 2 on a previous close of 24,900, mode 3. */
const BASE = PriceUpdateResponse.fromLine(
  [
    ...['4210', '0', 'HSIZ5', 'HSI Futures Dec25', '1', '50', '20251201', '20251230', 'HSI', 'HKD', '0', '-', ''],
    ...['1', '24999', '7', '3', '25001', '9', '4', '1', '25000', '2', '1764300000'],
    ...['0', '0', '0', '0', '0', '25000', '24950', '25010', '24900', '24900', '20251128', '0', '5', '1', '1', '1764300000000', '3', 'HSI'],
  ].join(','),
)!;

/** The base record with some fields changed. */
export function priceRecord(fields: Partial<PriceUpdateResponse> = {}): PriceUpdateResponse {
  return new PriceUpdateResponse({ ...BASE, ...fields });
}

/** A bid or ask level. */
export const level = (price: number, qty: number) => new PriceQty(price, qty, 1, 0);
/** A trade. */
export const trade = (price: number, qty: number) => new PriceQty(price, qty, -1, 0);

/** Price streams and cloud rows the test plays, with how often each product's price stream was built. */
export class PriceViewSources {
  private readonly streams = new Map<string, StreamController<PriceUpdateResponse>>();
  readonly rows = new Map<string, JsonMap>();
  readonly priceBuilds = new Map<string, number>();
  readonly container: ProviderContainer;

  constructor(tables: SpreadTableMap = SpreadTableMap.empty, extra: readonly Override[] = []) {
    this.container = new ProviderContainer({
      overrides: [
        prodPriceStreamProvider.overrideWith((_ref, request) => {
          this.priceBuilds.set(request.prodCode, (this.priceBuilds.get(request.prodCode) ?? 0) + 1);
          return this.streamOf(request.prodCode).stream;
        }),
        supabaseProductProvider.overrideWith(async (_ref, prodCode: string) => {
          const row = this.rows.get(prodCode);
          if (row === undefined) throw new Error(`No product found: ${prodCode}`);
          return row;
        }),
        spreadTableMapProvider.overrideWithValue(tables),
        ...extra,
      ],
    });
  }

  private streamOf(prodCode: string): StreamController<PriceUpdateResponse> {
    let s = this.streams.get(prodCode);
    if (!s) this.streams.set(prodCode, (s = new StreamController({ replayLatest: true })));
    return s;
  }

  /** A price of the product, painted on the next frame. */
  async play(record: PriceUpdateResponse): Promise<void> {
    this.streamOf(record.prodCode).add(record);
    await settle();
  }

  /** An error on the product's price stream, delivered on the next frame. */
  async fail(prodCode: string, error: Error): Promise<void> {
    this.streamOf(prodCode).addError(error);
    await settle();
  }

  /** How many price streams were built, over all products. */
  get builds(): number {
    return [...this.priceBuilds.values()].reduce((n, b) => n + b, 0);
  }
}

/** Lets promises, the stream's delivery and one frame run (real timers). */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, FRAME_MS * 3)));

/**
 * Mounts a view under the app root; `change` swaps it for another in place (new props, same
 * mount) and settles, `swap` only swaps (for fake time).
 */
export async function mountView(
  sources: PriceViewSources,
  view: ReactNode,
): Promise<{ change(next: ReactNode): Promise<void>; swap(next: ReactNode): void }> {
  let swap: (next: ReactNode) => void = () => {};
  function Host(): ReactNode {
    const [shown, setShown] = useState<ReactNode>(view);
    swap = setShown;
    return shown;
  }
  render(
    <ProviderScope container={sources.container}>
      <AppRoot>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <Host />)]} />
      </AppRoot>
    </ProviderScope>,
  );
  await settle();
  return {
    async change(next) {
      act(() => swap(next));
      await settle();
    },
    swap(next) {
      act(() => swap(next));
    },
  };
}
