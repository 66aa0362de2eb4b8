/**
 * The universal table under live updates in headless Chromium: a 600-row table with six data
 * columns and flashing cells taking 1,000 and 3,000 row updates a second, beside the same grid
 * as plain spans updated the same way, measured in the same run: frame rate and the share of
 * main-thread time spent running script.
 */
import { fileURLToPath } from 'node:url';

import { bundleBenchPage, measureBenchPage } from '../../../bench/chromium_page.ts';
import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { benchSize } from '../../../bench/harness.ts';

const measureMs = benchSize(4000, 100);
const settleMs = benchSize(1000, 50);
const rates = benchSize([1000, 3000], [1000]);

const measure = (script: string, mode: 'table' | 'spans', perSecond: number) =>
  measureBenchPage(script, { start: [mode, perSecond], measureMs, settleMs });

export const benchmarks: Benchmark[] = [
  {
    name: 'universal table under live row updates (600 rows, 6 data columns, flashes on)',
    async run(): Promise<BenchResult[]> {
      const script = await bundleBenchPage(fileURLToPath(new URL('./universe_table_page.tsx', import.meta.url)));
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
