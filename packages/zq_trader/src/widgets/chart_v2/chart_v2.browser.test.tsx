/**
 * The chart host in Chromium on the test page: candles from the main profile's chart link are
 * painted on the chart's canvas, and a profile without a chart link paints none; against the
 * local chart server reached on the page's own origin, the ticket's limit line dragged with real
 * mouse input writes the ticket's price, and a period tab re-buckets the trade markers.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';

import {
  type EventStream,
  LocalDatabase,
  MemoryPreferencesStore,
  type Override,
  ProviderContainer,
  setPreferencesStore,
  StreamController,
} from '@zq/platform';
import {
  chartPreferenceProvider,
  ChartTrade,
  chartTradeProvider,
  ChartTradingDirectionType,
  OrderDetailKey,
  orderDetailProvider,
  OrderLineState,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  UserLoginData,
  UserSession,
  UserSessionNotifier,
  userSessionProvider,
  ZQSystemNotifier,
  zqSystemProvider,
} from '@zq/zq_app_system';
import { pageMouse } from '@zq/zq_ui/browser_testing';
import { ClientAccount, type JsonMap, type ZQSystem } from '@zq/zq_system';

import { chartHostContainer, ChartV2TestPage } from '../../../test/chart_v2_test_page.tsx';

const PROD = 'HSIZ5';
const CANDLES = 120;

/** A chart link whose candle query is answered from the address itself: the query's suffix lands on a line of its own. */
const chartLink = `data:text/plain,${encodeURIComponent(
  `0:0:0:0:${Array.from({ length: CANDLES }, (_, i) => {
    const close = 100 + ((i * 7) % 13);
    return [close - 2, close + 3, close - 3, close, i + 1, (i + 1) * 300, 0].join(',');
  }).join('\n')}\n`,
)}`;

const open: (ProviderContainer | LocalDatabase)[] = [];
let restore: () => void;
beforeEach(() => {
  restore = setPreferencesStore(new MemoryPreferencesStore());
});
afterEach(async () => {
  cleanup();
  for (const item of open.splice(0).reverse()) await (item instanceof LocalDatabase ? item.close() : item.dispose());
  restore();
});

/** The page's container; with `doneTrades` the real trade provider makes the markers, for a signed-in account that has those trades. */
function containerFor(link: string | undefined, doneTrades?: readonly JsonMap[]): Promise<ProviderContainer> {
  return chartHostContainer({ chartLink: link, open: (item) => open.push(item), trades: doneTrades ? signedInWith(doneTrades) : undefined });
}

/**
 * A signed-in client with one account whose done-trade stream holds `trades`; no connection
 * worker runs in this page, so the facade answers only that stream.
 */
function signedInWith(trades: readonly JsonMap[]): Override[] {
  const account = new ClientAccount('S1', 'C1', 'client01', '');
  const facade = {
    streamAccountDoneTrades: (): EventStream<JsonMap[]> => {
      const stream = new StreamController<JsonMap[]>({ single: true });
      stream.add(trades.map((t) => ({ ...t })));
      return stream.stream;
    },
  } as unknown as ZQSystem;
  return [
    userSessionProvider.overrideWith(
      () =>
        new (class extends UserSessionNotifier {
          override build() {
            return new UserSession({ data: UserLoginData.fromJson({ userId: 'client01', systemId: 'S1' }) });
          }
        })(),
    ),
    zqSystemProvider.overrideWith(
      () =>
        new (class extends ZQSystemNotifier {
          override build() {
            return facade;
          }
        })(),
    ),
    selectedClientAccountProvider.overrideWith(
      () =>
        new (class extends SelectedClientAccountNotifier {
          override build() {
            return account;
          }
        })(),
    ),
  ];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const canvas = () => document.querySelector<HTMLCanvasElement>('[data-testid="chart-canvas"]');

describe('the chart host on its test page', () => {
  it('paints the candles of the main profile’s chart link', async () => {
    render(<ChartV2TestPage container={await containerFor(chartLink)} prodCode={PROD} />);
    for (let i = 0; i < 200 && !canvas(); i++) await sleep(20);
    expect(canvas()).not.toBeNull();
    expect(canvas()!.width).toBeGreaterThan(0);
    expect(document.querySelector('[data-testid="chart-no-candle"]')).toBeNull();
  });

  it('without a chart link paints no chart', async () => {
    render(<ChartV2TestPage container={await containerFor(undefined)} prodCode={PROD} />);
    for (let i = 0; i < 50 && !document.querySelector('[data-testid="interactive-chart"]'); i++) await sleep(20);
    await sleep(300);
    expect(document.querySelector('[data-testid="interactive-chart"]')).not.toBeNull();
    expect(canvas()).toBeNull();
  });
});

/** The local chart link, on the page's own origin as in the local run. */
const localChartLink = () => `${location.origin}${inject('localChartLinkPath')}`;

interface ServerCandle {
  readonly high: number;
  readonly low: number;
  readonly seconds: number;
}

/** The candles the local chart server gives the chart for a period, oldest first. */
async function serverCandles(period: number): Promise<ServerCandle[]> {
  const reply = await fetch(`${localChartLink()}/pserver/chartdata_query.php?prod_code=${PROD}&second=${period}`);
  const lines = (await reply.text()).split(':')[4].split('\n');
  return lines.map((line) => {
    const [, high, low, , , seconds] = line.split(',').map(Number);
    return { high, low, seconds };
  });
}

/** Canvas pixels near an ARGB colour. */
function pixelsOf(argb: number): number {
  const c = canvas()!;
  const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  const [r, g, b] = [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 24) count++;
  }
  return count;
}

async function painted(): Promise<void> {
  await expect.poll(() => canvas()?.width ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
}

const limitStrip = () => document.querySelector(`[data-testid="price-drag-strip-${String(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE)}"]`);

describe('the chart host against the local chart server', () => {
  it('loads the candles of its product through the page’s own origin, and none of a product the server lacks', async () => {
    render(<ChartV2TestPage container={await containerFor(localChartLink())} prodCode={PROD} />);
    await painted();
    expect(document.querySelector('[data-testid="chart-no-candle"]')).toBeNull();
    cleanup();
    render(<ChartV2TestPage container={await containerFor(localChartLink())} prodCode="NOPEZ5" />);
    // The chart leaves its loading once the server's empty reply is read.
    await expect.poll(() => document.querySelector('[data-testid="interactive-chart"]'), { timeout: 10_000 }).not.toBeNull();
    expect(canvas()).toBeNull();
  });

  it('shows the ticket’s limit line, and a mouse drag of it writes the ticket’s price, the line following', async () => {
    const container = await containerFor(localChartLink());
    const ticket = orderDetailProvider(new OrderDetailKey(PROD));
    container.listen(ticket, () => {});
    const [first] = await serverCandles(60);
    const start = Math.round((first.high + first.low) / 2);
    container.read(ticket.notifier).updateOrderCommonPrice(String(start));
    render(<ChartV2TestPage container={container} prodCode={PROD} />);
    await painted();
    await expect.poll(() => limitStrip(), { timeout: 10_000 }).not.toBeNull();
    const strip = limitStrip()!.getBoundingClientRect();
    const x = strip.left + strip.width / 2;
    const y = strip.top + strip.height / 2;
    await pageMouse('mouseMoved', x, y, false);
    await pageMouse('mousePressed', x, y, true);
    for (let step = 1; step <= 6; step++) await pageMouse('mouseMoved', x, y - 10 * step, true);
    await pageMouse('mouseReleased', x, y - 60, false);
    const price = Number(screen.getByTestId('ticket-price').textContent);
    expect(Number.isInteger(price) && price > start).toBe(true);
    expect(container.read(ticket).orderCommonPrice).toBe(String(price));
    // Redrawn at the new price: the strip went up with the pointer.
    await expect.poll(() => limitStrip()!.getBoundingClientRect().top + strip.height / 2).toBeLessThan(y - 30);
  });

  it('re-buckets the trade markers when a period tab stores the new default period', async () => {
    // A buy and a sell in two one-minute candles that share the newest five-minute candle with
    // two of them: a chart opens on its newest candles, so its marker is in view at any zoom.
    const minutes = await serverCandles(60);
    const fives = await serverCandles(300);
    const bucket = fives.findLast((f) => minutes.filter((m) => m.seconds >= f.seconds && m.seconds < f.seconds + 300).length >= 2)!;
    const candles = minutes.filter((m) => m.seconds >= bucket.seconds && m.seconds < bucket.seconds + 300);
    const trade = (buySell: 'B' | 'S', seconds: number, tradeNo: number) => ({
      ...{ accNo: 'C1', accOrderNo: 1001, aeCode: 'AE01', orderNo: 7_001_001, prodCode: PROD, recNo: tradeNo, systemId: 'S1' },
      ...{ tradeNo, tradePriceInDec: 25_000, tradeQty: 1, updRemainQty: 0, updTotalQty: 1, updTradedQty: 1 },
      buySell,
      tradeTime: seconds,
    });
    const container = await containerFor(localChartLink(), [
      trade('B', candles[0].seconds + 10, 1),
      trade('S', candles[1].seconds + 20, 2),
    ]);
    const markers = chartTradeProvider(PROD);
    const listing = () => {
      const value = container.read(markers);
      return value.hasValue ? value.value!.map((m: ChartTrade) => [m.direction, m.tradeTime / 1000]) : undefined;
    };
    render(<ChartV2TestPage container={container} prodCode={PROD} />);
    await painted();
    await expect.poll(listing).toEqual([
      [ChartTradingDirectionType.buy, candles[0].seconds],
      [ChartTradingDirectionType.sell, candles[1].seconds],
    ]);
    // A two-way marker wears the dragging panel's orange; separate buy and sell markers do not.
    const twoWay = 0xffff6600;
    expect(pixelsOf(twoWay)).toBe(0);
    await act(async () => screen.getByRole('tab', { name: '5m' }).click());
    await expect.poll(listing).toEqual([[ChartTradingDirectionType.twoWay, bucket.seconds]]);
    expect(container.read(chartPreferenceProvider).defTimeSlot.value).toBe(300);
    await expect.poll(() => pixelsOf(twoWay), { timeout: 10_000 }).toBeGreaterThan(20);
  });
});
