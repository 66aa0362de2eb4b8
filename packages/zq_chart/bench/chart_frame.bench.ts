/**
 * Chart frames in headless Chromium: this chart (state, layout, five indicators recomputed over
 * 50,000 candles, painter) beside lightweight-charts on the same candles and indicator values, in
 * one page and one run, through the same pans and zooms at the newest end and deep in the history.
 * Figures: frame-time percentiles of each, the ratio of the p99s, the share of our frame spent
 * recomputing series; screenshots of both at the end. The page says how a frame is timed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumLaunchOptions, chromiumPath } from '@zq/test_servers';
import { chromium } from 'playwright-core';
import { build, type Rollup } from 'vite';

import { loadBenchPage } from '../../../bench/chromium_page.ts';
import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { benchSize } from '../../../bench/harness.ts';
import type { BenchOutcome, PlaceFigures } from './chart_frame_page.ts';

const pageHtml = `<!doctype html><html><body style="margin:0;background:#000">
<div style="display:flex;gap:8px"><canvas id="ours" style="width:800px;height:600px"></canvas><div id="baseline"></div></div>
<script type="module" src="/bench.js"></script></body></html>`;
/** The frame time the project aims for, at the 99th percentile. */
const AIM_P99_MS = 8;

/** The page and everything it imports in one module, the font inlined. */
async function bundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      target: 'es2022',
      assetsInlineLimit: 100_000_000,
      rollupOptions: {
        input: fileURLToPath(new URL('./chart_frame_page.ts', import.meta.url)),
        output: { format: 'es', codeSplitting: false },
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(output) ? output : [output];
  const entry = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry);
  if (!entry) throw new Error('the bench page built no entry');
  return entry.code;
}

/** The frames of one kind of step. */
function onlyKind(p: PlaceFigures, kind: 'pan' | 'zoom'): PlaceFigures {
  const keep = (_: unknown, i: number) => p.kinds[i] === kind;
  return { place: p.place, frameMs: p.frameMs.filter(keep), seriesMs: p.seriesMs.filter(keep), kinds: p.kinds.filter(keep) };
}

function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

interface Summary {
  p50: number;
  p95: number;
  p99: number;
  max: number;
  seriesShare: number;
}

function summarise(places: readonly PlaceFigures[]): Summary {
  const frames = places.flatMap((p) => p.frameMs);
  const sorted = [...frames].sort((a, b) => a - b);
  const total = frames.reduce((a, b) => a + b, 0);
  const series = places.flatMap((p) => p.seriesMs).reduce((a, b) => a + b, 0);
  return {
    p50: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1],
    seriesShare: total === 0 ? 0 : series / total,
  };
}

async function measure(): Promise<{ outcome: BenchOutcome; version: string; shots: string[] }> {
  // A missing Chromium fails the benchmark; it never skips it.
  const options = { ...chromiumLaunchOptions(), executablePath: chromiumPath() };
  const script = await bundle();
  const browser = await chromium.launch(options);
  try {
    const page = await browser.newPage({ viewport: { width: 1640, height: 620 }, deviceScaleFactor: 1 });
    const errors = await loadBenchPage(page, script, { html: pageHtml, global: 'zqChartBench', timeoutMs: 30_000 });
    const outcome = await page.evaluate<BenchOutcome>(`globalThis.zqChartBench.run(${benchSize(false, true)})`);
    if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    // Both charts settle on the same window before the pictures.
    await page.waitForTimeout(200);
    const dir = join(tmpdir(), 'zq-chart-frame-bench');
    mkdirSync(dir, { recursive: true });
    const shots = [join(dir, 'ours.png'), join(dir, 'lightweight-charts.png')];
    writeFileSync(shots[0], await page.locator('#ours').screenshot());
    writeFileSync(shots[1], await page.locator('#baseline').screenshot());
    return { outcome, version: browser.version(), shots };
  } finally {
    await browser.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'chart frames over 50,000 one-minute candles, 5 indicators, 800 × 600 at DPR 1 (headless Chromium)',
    async run(): Promise<BenchResult[]> {
      const { outcome, version, shots } = await measure();
      if (outcome.lastFrameDifferingBytes !== 0) {
        throw new Error(`our last frame differs from a direct paint of its params in ${outcome.lastFrameDifferingBytes} bytes`);
      }
      if (outcome.baselinePaints === 0) throw new Error('the baseline painted nothing inside the measured frames');
      const rows: BenchResult[] = [];
      const places = outcome.ours.map((p, i) => [p.place, [p], [outcome.baseline[i]]] as const);
      const ofKind = (list: readonly PlaceFigures[], kind: 'pan' | 'zoom') => list.map((p) => onlyKind(p, kind));
      const kinds = (['pan', 'zoom'] as const).map((k) => [`${k} steps`, ofKind(outcome.ours, k), ofKind(outcome.baseline, k)] as const);
      for (const [place, ourPlaces, basePlaces] of [['all frames', outcome.ours, outcome.baseline] as const, ...places, ...kinds]) {
        const ours = summarise(ourPlaces);
        const base = summarise(basePlaces);
        rows.push({
          name: `${place}: ours (ms)`,
          figures: { p50: ours.p50, p95: ours.p95, p99: ours.p99, max: ours.max, 'series %': ours.seriesShare * 100 },
        });
        rows.push({
          name: `${place}: lightweight-charts 5.2.1 (baseline, ms)`,
          figures: { p50: base.p50, p95: base.p95, p99: base.p99, max: base.max, 'p99 ratio': ours.p99 / base.p99 },
        });
        if (place === 'all frames') {
          rows.push({
            name: `${place}: our p99 aim ${AIM_P99_MS} ms`,
            figures: { met: ours.p99 <= AIM_P99_MS ? 'yes' : 'no', frames: ourPlaces.flatMap((p) => p.frameMs).length },
          });
        }
      }
      rows.push({
        name: 'machine',
        figures: { chromium: version, cores: cpus().length, 'page cores': outcome.cores, screenshots: shots.join(' ') },
      });
      return rows;
    },
  },
];
