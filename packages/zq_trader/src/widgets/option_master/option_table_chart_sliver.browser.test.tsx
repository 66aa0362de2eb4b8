/**
 * In Chromium: the chain chart's canvases through the real adapter. A call bar and the call's
 * haloed bid line land on the pixels the row geometry gives; a 61-strike chart in a 400-high
 * scroller keeps each canvas no larger than the visible band and paints the scrolled-to rows; the
 * labels of each single view with a tooltip, for a look by eye (screenshots under __screenshots__).
 */
import { act, cleanup, screen } from '@testing-library/react';
import { StreamController } from '@zq/platform';
import {
  CallOption,
  multiProdPriceAndGreeksStreamProvider,
  OptionPriceAdvanceUpdate,
  OptionProduct,
  type OptionQuote,
  PutOption,
  setLocale,
} from '@zq/zq_app_system';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountRows, optionPrice, scriptedDesk, type ScriptedDesk } from '../../../test/option_row_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { OptionTableChartMode } from './buttons_provider.ts';
import { OptionTableChartSliver } from './option_table_chart_sliver.tsx';
import { OpMasterTableFrom } from './op_master_table_from.ts';

const WIDTH = 900;
/** Each half's width: the row less the 80-wide strike column, halved. */
const HALF = (WIDTH - 80) / 2;
const strikeAt = (s: number) => new OptionProduct({ strike: s, call: new CallOption(`C${s}`), put: new PutOption(`P${s}`) });

let desk: ScriptedDesk;
let chain: StreamController<readonly OptionQuote[]>;
const frames = (n = 3) =>
  act(
    () =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => (left === 0 ? resolve() : void requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
  );

beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
beforeEach(async () => {
  await page.viewport(WIDTH, 600);
  chain = new StreamController<readonly OptionQuote[]>();
  desk = await scriptedDesk({}, [multiProdPriceAndGreeksStreamProvider.overrideWith(() => chain.stream)]);
});
afterEach(async () => {
  cleanup();
  await desk.dispose();
});

const quote = (code: string, openInterest: number, bidIv?: number, askIv?: number): OptionQuote => [
  optionPrice(code, { openInterest }),
  new OptionPriceAdvanceUpdate({ bidIv, askIv }),
];

async function mount(
  products: readonly OptionProduct[],
  list: readonly OptionQuote[],
  wrap: (chart: ReactNode) => ReactNode = (c) => c,
  mode = OptionTableChartMode.combined,
) {
  mountRows(desk.container, () =>
    wrap(
      <OptionTableChartSliver
        products={products}
        fromProdCode="HSIZ5"
        expiryDate="2025-12"
        lastPrice={105}
        tickSize={1}
        from={OpMasterTableFrom.opMasterPage}
        mode={mode}
      />,
    ),
  );
  await act(async () => {
    chain.add(list);
    await Promise.resolve();
  });
  await frames();
}

const canvasOf = (side: 'call' | 'put') =>
  document.querySelector<HTMLCanvasElement>(`[data-testid="option-chart-side"][data-side="${side}"] [data-testid="option-chart-canvas"]`)!;

/** The canvas pixel under a point of the side's painting, in CSS pixels, as [r, g, b]. */
function rgbAt(canvas: HTMLCanvasElement, x: number, y: number): [number, number, number] {
  const ratio = canvas.width / canvas.clientWidth;
  const [r, g, b] = canvas.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
  return [r, g, b];
}

/** `color` (0xRRGGBB) at `alpha` of 255 over `ground`. */
const over = (ground: [number, number, number], color: number, alpha: number) =>
  [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff].map((c, i) => Math.round((c * alpha + ground[i] * (255 - alpha)) / 255));

describe('the chart canvases', () => {
  it("paint the call's bar and its haloed bid line at the row geometry's pixels", async () => {
    // Row 0: the largest open interest, no volatility. Rows 1 and 2: the call's bid at the axis minimum, so its line runs down x = w − 8.
    await mount(
      [100, 110, 120].map(strikeAt),
      [quote('C100', 100), quote('C110', 0, 0.2), quote('C120', 0, 0.2), quote('P100', 50, 0.3)],
    );
    const call = canvasOf('call');
    expect(call.clientWidth).toBe(HALF);
    const ground = rgbAt(call, 200, 5);
    // The bar: 22 high from y 14, from x = w − (w − 8) = 8 to the strike column, the call's blue at alpha 165.
    const bar = over(ground, 0x0095db, 165);
    for (const [x, y] of [
      [9, 15],
      [HALF - 4, 33],
      [200, 25],
    ]) {
      rgbAt(call, x, y).forEach((c, i) => expect(Math.abs(c - bar[i])).toBeLessThanOrEqual(2));
    }
    expect([rgbAt(call, 4, 25), rgbAt(call, 200, 12), rgbAt(call, 200, 38)]).toEqual([ground, ground, ground]);
    // The line between the rows' centres (75.5 and 126): blue at its centre, the halo beside it, the ground beyond the blur.
    const lineX = HALF - 8;
    const core = rgbAt(call, lineX - 0.5, 100);
    expect(core[2] - ground[2]).toBeGreaterThan(60);
    const halo = rgbAt(call, lineX + 3, 100);
    expect(halo[0] - ground[0]).toBeGreaterThan(0);
    expect(rgbAt(call, lineX - 9, 100)).toEqual(ground);
  });

  it('keep a 61-strike chart to the visible band while it scrolls, painting the rows scrolled to', async () => {
    const products = Array.from({ length: 61 }, (_, i) => strikeAt(20_000 + i * 100));
    await mount(
      products,
      products.map((p, i) => quote(p.call.prodCode!, i === 40 ? 100 : 1)),
      (c) => (
        <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
          {c}
        </div>
      ),
    );
    const scroller = screen.getByTestId('scroller');
    const call = canvasOf('call');
    const ratio = window.devicePixelRatio;
    expect(scroller.scrollHeight).toBe(Math.ceil(61 * 50 + 60 * 0.5));
    expect(call.height).toBeLessThanOrEqual(Math.ceil(400 * ratio));
    await act(async () => {
      scroller.scrollTop = 40 * 50.5 - 100;
      scroller.dispatchEvent(new Event('scroll'));
      await Promise.resolve();
    });
    await frames();
    expect(call.height).toBeLessThanOrEqual(Math.ceil(400 * ratio));
    expect(call.width).toBe(Math.round(HALF * ratio));
    const bandTop = parseFloat(call.style.top);
    expect(bandTop).toBe(40 * 50.5 - 100);
    // Row 40's full-length bar, 100 below the band's top: it starts 8 from the outer edge.
    const ground = rgbAt(call, 4, 100 + 25);
    const bar = over(ground, 0x0095db, 165);
    rgbAt(call, 10, 100 + 25).forEach((c, i) => expect(Math.abs(c - bar[i])).toBeLessThanOrEqual(2));
  });

  it.each([
    ['volatility', OptionTableChartMode.volatility],
    ['open_interest', OptionTableChartMode.openInterest],
  ])('show the %s labels and a tooltip, for a look by eye', async (name, mode) => {
    const products = [100, 110, 120, 130, 140, 150].map(strikeAt);
    const smile = (i: number) => 0.3 - 0.04 * i + 0.006 * i * i;
    const list = products.flatMap((p, i) => [
      quote(p.call.prodCode!, 100 * (6 - i), smile(i) - 0.01, i === 2 ? undefined : smile(i) + 0.01),
      quote(p.put.prodCode!, 80 * (i + 1), i === 3 ? undefined : smile(i) - 0.005, smile(i) + 0.015),
    ]);
    await mount(products, list, (c) => c, mode);
    const call = document.querySelector<HTMLElement>('[data-testid="option-chart-side"][data-side="call"]')!;
    const box = call.getBoundingClientRect();
    await page.elementLocator(call).hover({ position: { x: 100, y: 2 * 50.5 + 20 } });
    await frames();
    expect(screen.getByTestId('option-chart-tooltip').textContent).toContain('Strike: 120');
    expect(box.height).toBe(6 * 50 + 5 * 0.5);
    await page.screenshot({ path: `__screenshots__/option_chart_${name}.png` });
  });
});
