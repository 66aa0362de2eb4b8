/**
 * The option chain list scrolling in headless Chromium: the 61-strike T list moving at a steady
 * speed with every live option's quote updated ten times a second, beside the same list with
 * every row a placeholder, measured in the same run: frame rate and the share of main-thread time
 * spent running script.
 */
import { fileURLToPath } from 'node:url';

import { bundleBenchPage, measureBenchPage } from '../../../bench/chromium_page.ts';
import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { benchSize } from '../../../bench/harness.ts';

const measureMs = benchSize(4000, 100);
const settleMs = benchSize(1500, 600);

/** The rows are built and the first price has been centred (or the ready flag is held off). */
const ready = `document.querySelectorAll('[data-row-key]').length > 5`;

const measure = (script: string, mode: 'live' | 'placeholders') =>
  measureBenchPage(script, { start: [mode], measureMs, settleMs, ready, viewport: { width: 900, height: 700 } });

export const benchmarks: Benchmark[] = [
  {
    name: 'option chain list scrolling (61 strikes, T table, live quotes 10/s)',
    async run(): Promise<BenchResult[]> {
      const script = await bundleBenchPage(fileURLToPath(new URL('./option_chain_list_page.tsx', import.meta.url)));
      const live = await measure(script, 'live');
      const placeholders = await measure(script, 'placeholders');
      return [
        {
          name: 'steady scroll',
          figures: {
            'live fps': live.fps,
            'placeholders fps (baseline)': placeholders.fps,
            'live script %': live.scriptShare * 100,
            'placeholders script % (baseline)': placeholders.scriptShare * 100,
          },
        },
      ];
    },
  },
];
