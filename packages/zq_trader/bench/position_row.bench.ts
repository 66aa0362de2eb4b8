/**
 * The position row under live prices in headless Chromium: 200 position cards whose prices move
 * 1,000 times a second, beside the same texts as plain spans updated the same way, measured in
 * the same run: frame rate and the share of main-thread time spent running script.
 */
import { fileURLToPath } from 'node:url';

import { bundleBenchPage, measureBenchPage } from '../../../bench/chromium_page.ts';
import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { benchSize } from '../../../bench/harness.ts';

const measureMs = benchSize(4000, 100);
const settleMs = benchSize(1000, 50);
const perSecond = 1000;

/** Both pages show one column of three lines per position. */
const ready = `document.querySelectorAll('#root span:nth-child(3)').length === 200`;

const measure = (script: string, mode: 'row' | 'spans') =>
  measureBenchPage(script, { start: [mode, perSecond], measureMs, settleMs, ready });

export const benchmarks: Benchmark[] = [
  {
    name: 'position row under live prices (200 cards)',
    async run(): Promise<BenchResult[]> {
      const script = await bundleBenchPage(fileURLToPath(new URL('./position_row_page.tsx', import.meta.url)));
      const row = await measure(script, 'row');
      const spans = await measure(script, 'spans');
      return [
        {
          name: `${perSecond.toLocaleString('en-US')} price moves/s`,
          figures: {
            'row fps': row.fps,
            'spans fps (baseline)': spans.fps,
            'row script %': row.scriptShare * 100,
            'spans script % (baseline)': spans.scriptShare * 100,
          },
        },
      ];
    },
  },
];
