/**
 * The market page's product cards under live prices, in headless Chromium on the app as the local
 * run serves it: the local servers play 200 generated products at two steady rates, the demo user
 * logs in and opens the category of those products, and with every card mounted and subscribed
 * one window measures, beside the feed's own count of lines sent for those codes (the baseline,
 * in the same run), the lines the connection worker delivers to the page on its market-price
 * streams for them, the last-price text changes that reach the DOM, the frame rate and the main
 * thread's busy share.
 */
import { priceKind, testUsers } from '@zq/test_servers';
import type { Page } from 'playwright-core';

import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { benchSize } from '../../../bench/harness.ts';
import { logInFromLanding, startLocalApp } from '../test/e2e/local_app_fixture.ts';

const cardCount = benchSize(200, 3);
const rates = benchSize([1_000, 4_000], [200]);
const measureMs = benchSize(5_000, 300);
const settleMs = benchSize(1_500, 100);
const WAIT = { timeout: 60_000 };
/** The category the product server lists the generated products under. */
const GENERATED_TAB = 'Generated';

/**
 * Counts, in the page, the market-price lines of the watched codes that arrive on the facade's
 * ports (the worker's stream events), before the app's own listeners see them.
 */
const countDeliveredLines = `(() => {
  const tally = { lines: 0, codes: new Set() };
  globalThis.zqMarketBench = tally;
  // The port's records travel encoded: every price line (message 4210) inside a message counts.
  const count = (data, depth = 0) => {
    if (typeof data === 'string') {
      if (data.startsWith('4210,') && tally.codes.has(data.split(',', 3)[2])) tally.lines++;
      return;
    }
    if (depth > 6 || data === null || typeof data !== 'object') return;
    for (const value of Array.isArray(data) ? data : Object.values(data)) count(value, depth + 1);
  };
  const add = MessagePort.prototype.addEventListener;
  MessagePort.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'message' || typeof listener !== 'function') return add.call(this, type, listener, options);
    return add.call(this, type, function (event) { count(event.data); return listener.call(this, event); }, options);
  };
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get() { return onmessage.get.call(this); },
    set(listener) {
      onmessage.set.call(this, typeof listener === 'function' ? function (event) { count(event.data); return listener.call(this, event); } : listener);
    },
  });
})()`;

interface Window {
  readonly seconds: number;
  readonly delivered: number;
  readonly rendered: number;
  readonly frames: number;
  readonly busy: number;
}

/** One measured window on the open category: the page's counts, frames and busy time. */
async function measureWindow(page: Page): Promise<Window> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  await page.evaluate(`(() => {
    const tally = globalThis.zqMarketBench;
    tally.rendered = 0;
    const lasts = [...document.querySelectorAll('[data-testid="product-list-main"] [data-testid="product-card-last"]')];
    tally.observer = new MutationObserver((records) => {
      const changed = new Set();
      for (const r of records) {
        const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
        const last = el && el.closest('[data-testid="product-card-last"]');
        if (last) changed.add(last);
      }
      tally.rendered += changed.size;
    });
    for (const last of lasts) tally.observer.observe(last, { subtree: true, childList: true, characterData: true });
  })()`);
  const lines0 = await page.evaluate<number>('globalThis.zqMarketBench.lines');
  const busy0 = await taskTime();
  const t0 = Date.now();
  const frames = await page.evaluate<number>(`new Promise((resolve) => {
    let n = 0;
    const start = performance.now();
    const step = (now) => {
      n++;
      if (now - start >= ${measureMs}) resolve(n);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  const seconds = (Date.now() - t0) / 1000;
  const busy = (await taskTime()) - busy0;
  const counts = await page.evaluate<{ lines: number; rendered: number }>(`(() => {
    const tally = globalThis.zqMarketBench;
    tally.observer.disconnect();
    return { lines: tally.lines, rendered: tally.rendered };
  })()`);
  await cdp.detach();
  return { seconds, delivered: counts.lines - lines0, rendered: counts.rendered, frames, busy };
}

async function measureRate(rate: number): Promise<BenchResult> {
  const app = await startLocalApp({ servers: { generatedProducts: cardCount, priceRate: rate } });
  try {
    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(WAIT.timeout);
    await page.addInitScript(countDeliveredLines);
    await logInFromLanding(page, app.origin, testUsers[0]);
    const root = page.locator('[data-tab-root="market"]:visible').first();
    await root.getByTestId('market-tabs').getByRole('tab', { name: GENERATED_TAB }).click();
    const cards = root.getByTestId('product-list-main').getByTestId('product-card');
    const feed = app.servers.system.priceFeed!;
    let codes: string[] = [];
    // Every card mounted and subscribed, each with a price on screen.
    for (const started = Date.now(); ; ) {
      codes = await cards.evaluateAll((list) => list.map((c) => c.getAttribute('data-code') ?? ''));
      const subscribed = codes.length === cardCount && codes.every((c) => feed.subscriptionCount(c, priceKind) > 0);
      const priced = subscribed && (await root.getByTestId('product-list-main').getByTestId('product-card-last').evaluateAll((l) => l.every((e) => e.textContent !== '')));
      if (priced) break;
      if (Date.now() - started > WAIT.timeout) throw new Error(`${codes.length} of ${cardCount} cards mounted, not all subscribed and priced`);
      await page.waitForTimeout(200);
    }
    await page.evaluate((list) => {
      (globalThis as unknown as { zqMarketBench: { codes: Set<string> } }).zqMarketBench.codes = new Set(list);
    }, codes);
    await page.waitForTimeout(settleMs);
    const sentBefore = codes.reduce((sum, c) => sum + feed.sent(c).price, 0);
    const window = await measureWindow(page);
    const sent = codes.reduce((sum, c) => sum + feed.sent(c).price, 0) - sentBefore;
    const perSecond = (n: number) => n / window.seconds;
    return {
      name: `${cardCount} cards, feed at ${rate.toLocaleString('en-US')} lines/s`,
      figures: {
        'feed sent lines/s (baseline)': perSecond(sent),
        'delivered lines/s': perSecond(window.delivered),
        'rendered last-price changes/s': perSecond(window.rendered),
        fps: perSecond(window.frames),
        'main thread busy %': (window.busy / window.seconds) * 100,
      },
    };
  } finally {
    await app.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'market page: live product cards of one category (local run, Chromium)',
    async run(): Promise<BenchResult[]> {
      const results: BenchResult[] = [];
      for (const rate of rates) results.push(await measureRate(rate));
      return results;
    },
  },
];
