/**
 * The universal table under live updates in headless Chromium: a 600-row table with six data
 * columns and flashing cells taking 1,000 and 3,000 row updates a second, beside the same grid
 * as plain spans updated the same way, measured in the same run: frame rate and the share of
 * main-thread time spent running script.
 */
import { fileURLToPath } from 'node:url';

import { chromiumLaunchOptions } from '@zq/test_servers';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { benchSize } from '../../../bench/harness.ts';

const measureMs = benchSize(4000, 100);
const settleMs = benchSize(1000, 50);
const rates = benchSize([1000, 3000], [1000]);
const origin = 'http://127.0.0.1:9';
const pageHtml =
  '<!doctype html><html><body style="margin:0"><div id="root"></div><script type="module" src="/bench.js"></script></body></html>';

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [fileURLToPath(new URL('./universe_table_page.tsx', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    // The icon fonts' style sheets come along with the widgets; the table draws no glyph, so the
    // fonts themselves are left out and the sheets go to a file the page never loads.
    loader: { '.woff2': 'empty', '.woff': 'empty' },
    outdir: 'bench-out',
    logLevel: 'silent',
  });
  const js = out.outputFiles.find((f) => f.path.endsWith('.js'));
  if (!js) throw new Error('the bench page built no script');
  return js.text;
}

interface Figures {
  fps: number;
  scriptShare: number;
}

async function measure(script: string, mode: 'table' | 'spans', perSecond: number): Promise<Figures> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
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
    await page.evaluate(`globalThis.zqBench.start(${JSON.stringify(mode)}, ${perSecond})`);
    await page.waitForTimeout(settleMs);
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
        if (now - start >= ${measureMs}) resolve((n * 1000) / (now - start));
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
    const s1 = await scriptTime();
    const wall = (Date.now() - t0) / 1000;
    return { fps: frames, scriptShare: (s1 - s0) / wall };
  } finally {
    await browser.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'universal table under live row updates (600 rows, 6 data columns, flashes on)',
    async run(): Promise<BenchResult[]> {
      const script = await bundle();
      const results: BenchResult[] = [];
      for (const rate of rates) {
        const table = await measure(script, 'table', rate);
        const spans = await measure(script, 'spans', rate);
        results.push({
          name: `${rate.toLocaleString('en-US')} row updates/s`,
          figures: {
            'table fps': table.fps,
            'spans fps (baseline)': spans.fps,
            'table script %': table.scriptShare * 100,
            'spans script % (baseline)': spans.scriptShare * 100,
          },
        });
      }
      return results;
    },
  },
];
