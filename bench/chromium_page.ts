/**
 * Benchmark pages in headless Chromium: a bundled page loaded from a loopback address by the
 * page's own routing, an esbuild bundle of a page module that sets `globalThis.zqBench`, and the
 * frame rate and share of main-thread time spent running script once `zqBench.start(…)` has run.
 */
import { chromiumLaunchOptions } from '@zq/test_servers';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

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

export interface PageLoad {
  /** The page's HTML; by default a root element and the script. */
  readonly html?: string;
  /** The global the page sets once it is ready; `zqBench` by default. */
  readonly global?: string;
  readonly timeoutMs?: number;
}

/**
 * Opens the bench page on `page`: the HTML at "/bench.html" and `script` at "/bench.js", both
 * served by the page's own routing from a loopback address, so module URLs resolve and nothing
 * leaves the browser. Resolves once the page's global is set; fails on a page error. Returns the
 * page errors, which go on being collected.
 */
export async function loadBenchPage(page: Page, script: string, load: PageLoad = {}): Promise<string[]> {
  const timeout = load.timeoutMs ?? 15_000;
  const body = load.html ?? pageHtml;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route(`${origin}/**`, (route) => {
    const js = route.request().url().endsWith('.js');
    void route.fulfill({ contentType: js ? 'text/javascript' : 'text/html', body: js ? script : body });
  });
  await page.goto(`${origin}/bench.html`);
  await Promise.race([
    page.waitForFunction(`globalThis.${load.global ?? 'zqBench'} !== undefined`, undefined, { timeout }),
    page.waitForEvent('pageerror', { timeout }),
  ]);
  if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
  return errors;
}

/** Loads `script` in a fresh browser, starts it and measures it after it settled. */
export async function measureBenchPage(script: string, run: PageRun): Promise<PageFigures> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: run.viewport ?? { width: 900, height: 700 } });
    const errors = await loadBenchPage(page, script);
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
