/**
 * The warrants tab under live prices in headless Chromium: a table of 200 warrants whose last
 * prices move 1,000 times a second, beside the same code and price texts as plain spans updated
 * the same way, measured in the same run: frame rate and the share of main-thread time spent
 * running script.
 */
import { fileURLToPath } from 'node:url';

import { bundleBenchPage, measureBenchPage } from '../../../bench/chromium_page.ts';
import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { benchSize } from '../../../bench/harness.ts';

const measureMs = benchSize(4000, 100);
const settleMs = benchSize(1000, 50);
const perSecond = 1000;

/** Both pages show rows: the table only those near its viewport. */
const ready = `document.querySelectorAll('[data-testid="warrant-row"]').length > 5`;

const measure = (script: string, mode: 'table' | 'spans') =>
  measureBenchPage(script, { start: [mode, perSecond], measureMs, settleMs, ready, viewport: { width: 800, height: 700 } });

export const benchmarks: Benchmark[] = [
  {
    name: 'warrants tab under live prices (200 rows)',
    async run(): Promise<BenchResult[]> {
      const script = await bundleBenchPage(fileURLToPath(new URL('./warrant_rows_page.tsx', import.meta.url)));
      const table = await measure(script, 'table');
      const spans = await measure(script, 'spans');
      return [
        {
          name: `${perSecond.toLocaleString('en-US')} price moves/s`,
          figures: {
            'table fps': table.fps,
            'spans fps (baseline)': spans.fps,
            'table script %': table.scriptShare * 100,
            'spans script % (baseline)': spans.scriptShare * 100,
          },
        },
      ];
    },
  },
];
