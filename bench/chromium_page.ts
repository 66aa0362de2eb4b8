/**
 * Benchmark pages in headless Chromium: an esbuild bundle of a page module that sets
 * `globalThis.zqBench`, served from a loopback address by the page's own routing, and its frame
 * rate and the share of main-thread time spent running script once `zqBench.start(…)` has run.
 */
import { chromiumLaunchOptions } from '@zq/test_servers';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const origin = 'http://127.0.0.1:9';
const pageHtml =
  '<!doctype html><html><body style="margin:0"><div id="root"></div><script type="module" src="/bench.js"></script></body></html>';

/** The page module at `entry` as one minified script. */
export async function bundleBenchPage(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    // The icon fonts' style sheets come along with the widgets; the pages draw no glyph, so the
    // fonts themselves are left out and the sheets go to a file the page never loads.
    loader: { '.woff2': 'empty', '.woff': 'empty' },
    outdir: 'bench-out',
    logLevel: 'silent',
  });
  const js = out.outputFiles.find((f) => f.path.endsWith('.js'));
  if (!js) throw new Error('the bench page built no script');
  return js.text;
}

export interface PageFigures {
  fps: number;
  /** Script time over wall time while measuring. */
  scriptShare: number;
}

export interface PageRun {
  /** The arguments of `zqBench.start`, as JSON values. */
  readonly start: readonly unknown[];
  readonly measureMs: number;
  readonly settleMs: number;
  readonly viewport?: { width: number; height: number };
  /** A script expression that holds once the page shows what it is to measure. */
  readonly ready?: string;
}

/** Loads `script` in a fresh browser, starts it and measures it after it settled. */
export async function measureBenchPage(script: string, run: PageRun): Promise<PageFigures> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: run.viewport ?? { width: 900, height: 700 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Served from a loopback address by the page's own routing, so module URLs resolve; nothing leaves the browser.
    await page.route(`${origin}/**`, (route) => {
      const js = route.request().url().endsWith('.js');
      void route.fulfill({ contentType: js ? 'text/javascript' : 'text/html', body: js ? script : pageHtml });
    });
    await page.goto(`${origin}/bench.html`);
    await Promise.race([
      page.waitForFunction('globalThis.zqBench !== undefined', undefined, { timeout: 15_000 }),
      page.waitForEvent('pageerror', { timeout: 15_000 }),
    ]);
    if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Page code as text: the runner's compiler would wrap functions in helpers the page lacks.
    await page.evaluate(`globalThis.zqBench.start(${run.start.map((a) => JSON.stringify(a)).join(', ')})`);
    if (run.ready !== undefined) await page.waitForFunction(run.ready, undefined, { timeout: 15_000 });
    await page.waitForTimeout(run.settleMs);
    const scriptTime = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')!.value;
    };
    const s0 = await scriptTime();
    const t0 = Date.now();
    const frames = await page.evaluate<number>(`new Promise((resolve) => {
      let n = 0;
      const start = performance.now();
      const step = (now) => {
        n++;
        if (now - start >= ${run.measureMs}) resolve((n * 1000) / (now - start));
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
    const s1 = await scriptTime();
    const wall = (Date.now() - t0) / 1000;
    if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    return { fps: frames, scriptShare: (s1 - s0) / wall };
  } finally {
    await browser.close();
  }
}
