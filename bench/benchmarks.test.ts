/**
 * Every benchmark file still loads, and each of its benchmarks sets up and gives rows at a tiny
 * size: a smoke run, not a timing, so that a benchmark cannot stop working unseen.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

import { beforeAll, describe, expect, it } from 'vitest';

import { startSmokeRun, type Benchmark } from './harness.ts';

const root = new URL('..', import.meta.url).pathname;

function benchFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) benchFiles(path, out);
    else if (entry.endsWith('.bench.ts')) out.push(relative(root, path));
  }
  return out;
}

const files = [...benchFiles(join(root, 'bench')), ...benchFiles(join(root, 'packages'))];

beforeAll(() => startSmokeRun());

describe('the benchmarks', () => {
  it('are found', () => {
    expect(files.length).toBeGreaterThan(10);
  });

  it.each(files)('%s loads, sets up and gives its rows', { timeout: 180_000 }, async (file) => {
    const mod = (await import(pathToFileURL(join(root, file)).href)) as { benchmarks?: Benchmark[] };
    expect(mod.benchmarks?.length, 'exports its benchmarks').toBeGreaterThan(0);
    for (const bench of mod.benchmarks!) {
      const rows = await bench.run();
      expect(rows.length, bench.name).toBeGreaterThan(0);
      for (const row of rows) expect(Object.keys(row.figures).length, `${bench.name}: ${row.name}`).toBeGreaterThan(0);
    }
  });
});
