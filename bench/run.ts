/**
 * Benchmark runner: finds every `*.bench.ts` under packages/<name>/bench and bench/, runs each
 * file's exported `benchmarks` in turn and prints a table. Each benchmark measures its own
 * baseline in the same run, so the ratio is what matters, not the absolute figure.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Benchmark } from './harness.ts';

function findBenchFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) findBenchFiles(path, out);
    else if (entry.endsWith('.bench.ts')) out.push(path);
  }
  return out;
}

const root = new URL('..', import.meta.url).pathname;
const filter = process.argv[2];
const files = [...findBenchFiles(join(root, 'bench')), ...findBenchFiles(join(root, 'packages'))].filter(
  (f) => !filter || f.includes(filter),
);

for (const file of files) {
  const mod = (await import(pathToFileURL(file).href)) as { benchmarks?: Benchmark[] };
  for (const bench of mod.benchmarks ?? []) {
    const results = await bench.run();
    console.log(`\n## ${bench.name}  (${relative(root, file)})`);
    for (const r of results) {
      const figs = Object.entries(r.figures)
        .map(([k, v]) => `${k}=${typeof v === 'number' ? formatFigure(v) : v}`)
        .join('  ');
      console.log(`  ${r.name.padEnd(48)} ${figs}`);
    }
  }
}

function formatFigure(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  if (Math.abs(v) >= 100) return Math.round(v).toLocaleString('en-US');
  return v.toPrecision(3);
}
