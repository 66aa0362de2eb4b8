/**
 * The brotli size of the scripts the landing page loads before its first paint (the page's
 * module scripts and the chunks they preload, as the built index.html names them), and of those
 * the logged-in market tab needs on top (the logged-in app's chunk and what it imports, as the
 * build manifest names them), beside React and ReactDOM alone built the same way, in the same run.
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

/** The logged-in app's module, entered from the landing page once a session is in. */
const LOGGED_IN_ENTRY = 'src/logged_in_app.tsx';

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

/** The files of a manifest entry and every chunk it imports statically. */
function staticClosure(manifest: Record<string, ManifestChunk>, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, seen);
  return seen;
}

interface StartUpFigures {
  bytes: number;
  scripts: number;
  /** Landing and the logged-in market tab together; absent for a build without that module. */
  loggedInBytes?: number;
}

/** Builds `root` into a throw-away folder and sums the brotli sizes of its start-up scripts. */
async function startUpBytes(root: string, options: { configFile?: false }): Promise<StartUpFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'zq-bundle-bench-'));
  try {
    await build({
      root,
      logLevel: 'error',
      ...(options.configFile === false ? { configFile: false as const, plugins: [react()], base: './' } : {}),
      build: { outDir, emptyOutDir: true, target: 'es2022', manifest: true },
    });
    const scripts = startUpScripts(outDir);
    const sum = (paths: Iterable<string>) => [...paths].reduce((total, path) => total + brotliBytes(join(outDir, path)), 0);
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const loggedIn = manifest[LOGGED_IN_ENTRY] ? staticClosure(manifest, LOGGED_IN_ENTRY, new Set(scripts)) : undefined;
    return { bytes: sum(scripts), scripts: scripts.length, loggedInBytes: loggedIn && sum(loggedIn) };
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
      if (app.loggedInBytes === undefined) throw new Error(`the build names no ${LOGGED_IN_ENTRY}`);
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
        {
          name: 'scripts before the logged-in market tab (brotli)',
          figures: {
            'app KiB': app.loggedInBytes / 1024,
            'React + ReactDOM alone KiB (baseline)': baseline.bytes / 1024,
            ratio: app.loggedInBytes / baseline.bytes,
          },
        },
      ];
    },
  },
];
