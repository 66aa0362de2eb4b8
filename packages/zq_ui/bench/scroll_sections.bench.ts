/**
 * Scroll sections in headless Chromium: a 2,000-item list of rows of 50 and dividers of 0.5
 * scrolling at a steady speed under three pinned sections, as the fixed-extent list section and
 * as a plain column of the same items, measured in the same run: frame rate and the share of
 * main-thread time spent running script.
 */
import { fileURLToPath } from 'node:url';

import { bundleBenchPage, measureBenchPage } from '../../../bench/chromium_page.ts';
import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { benchSize } from '../../../bench/harness.ts';

const measureMs = benchSize(4000, 100);
const settleMs = benchSize(1000, 50);
const speeds = benchSize([1500, 6000], [1500]);

const measure = (script: string, mode: 'list' | 'column', pixelsPerSecond: number) =>
  measureBenchPage(script, { start: [mode, pixelsPerSecond], measureMs, settleMs });

export const benchmarks: Benchmark[] = [
  {
    name: 'scroll sections: a 2,000-item fixed-extent list under three pinned sections',
    async run(): Promise<BenchResult[]> {
      const script = await bundleBenchPage(fileURLToPath(new URL('./scroll_sections_page.tsx', import.meta.url)));
      const results: BenchResult[] = [];
      for (const speed of speeds) {
        const list = await measure(script, 'list', speed);
        const column = await measure(script, 'column', speed);
        results.push({
          name: `${speed.toLocaleString('en-US')} px/s`,
          figures: {
            'list fps': list.fps,
            'plain column fps (baseline)': column.fps,
            'list script %': list.scriptShare * 100,
            'plain column script % (baseline)': column.scriptShare * 100,
          },
        });
      }
      return results;
    },
  },
];
