/**
 * The brotli size of the scripts the landing page loads before its first paint (the page's
 * module scripts and the chunks they preload, as the built index.html names them), beside React
 * and ReactDOM alone built the same way, in the same run.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { build } from 'vite';

import type { Benchmark, BenchResult } from '../../../bench/harness.ts';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const reactOnlyRoot = fileURLToPath(new URL('./react_only', import.meta.url));

/** The scripts a built page loads up front: module scripts and module preloads, in page order. */
function startUpScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const paths: string[] = [];
  for (const tag of tags) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /rel="modulepreload"/.test(tag);
    const path = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isPreload) && path) paths.push(path.replace(/^\.?\//, ''));
  }
  return paths;
}

function brotliBytes(path: string): number {
  return brotliCompressSync(readFileSync(path), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** Builds `root` into a throw-away folder and sums the brotli sizes of its start-up scripts. */
async function startUpBytes(root: string, options: { configFile?: false }): Promise<{ bytes: number; scripts: number }> {
  const outDir = mkdtempSync(join(tmpdir(), 'zq-bundle-bench-'));
  try {
    await build({
      root,
      logLevel: 'error',
      ...(options.configFile === false ? { configFile: false as const, plugins: [react()], base: './' } : {}),
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    const scripts = startUpScripts(outDir);
    return { bytes: scripts.reduce((sum, path) => sum + brotliBytes(join(outDir, path)), 0), scripts: scripts.length };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'start-up bundle size',
    async run(): Promise<BenchResult[]> {
      const baseline = await startUpBytes(reactOnlyRoot, { configFile: false });
      const app = await startUpBytes(appRoot, {});
      return [
        {
          name: 'scripts before the first paint (brotli)',
          figures: {
            'app KiB': app.bytes / 1024,
            'app scripts': app.scripts,
            'React + ReactDOM alone KiB (baseline)': baseline.bytes / 1024,
            ratio: app.bytes / baseline.bytes,
          },
        },
      ];
    },
  },
];
