/**
 * End to end: a fresh build of the app, served by `vite preview`, loads in Chromium with the shipped
 * font, starts to the landing page, and takes a deep link as its start address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumLaunchOptions } from '@zq/test_servers';
import { type Browser, chromium } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own URL, so the working directory of the test run doesn't matter: two
 * levels up from test/e2e is packages/zq_trader.
 */
const appRoot = fileURLToPath(new URL('../..', import.meta.url));

let outDir: string;
let server: PreviewServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zq-trader-e2e-'));
  // The output goes to a temporary directory outside the root, which Vite empties only when told
  // to. The build must end before the preview starts, since the preview serves this directory.
  await build({ root: appRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({
    root: appRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  // Port 0 lets the system pick a free port, so the real one is known only once the server
  // listens. The check also narrows the type, as address() can be null or a pipe's name.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('vite preview gave no port');
  origin = `http://127.0.0.1:${address.port}`;
  browser = await chromium.launch(chromiumLaunchOptions());
});

// The optional calls cover a setup that failed halfway, which would leave later variables unset.
// The directory goes last, once nothing serves from it.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('loads its themed root and uses the shipped Noto Sans HK font', async () => {
    const page = await browser.newPage();
    const failures: string[] = [];
    // Both listeners are attached before the navigation, so that failures during the first load
    // are caught too.
    page.on('pageerror', (e) => failures.push(e.message));
    page.on('requestfailed', (r) => failures.push(`${r.url()} ${r.failure()?.errorText}`));
    await page.goto(origin);
    await page.getByTestId('app-root').waitFor({ state: 'attached' });
    await page.getByTestId('gate-landing').waitFor({ state: 'attached' });

    const font = await page.evaluate(async () => {
      const family = getComputedStyle(document.body).fontFamily;
      // The load resolves with the faces that match the font and the sample text, here both
      // Chinese and Latin. Only family names are returned, because FontFace objects can't be
      // serialised out of the page.
      const faces = await document.fonts.load('400 16px "Noto Sans HK"', '港股 HSI');
      return { family, loaded: faces.filter((f) => f.status === 'loaded').map((f) => f.family) };
    });
    expect(font.family).toContain('Noto Sans HK');
    // Needed beside the next check, since every() is true for an empty list.
    expect(font.loaded.length).toBeGreaterThan(0);
    expect(font.loaded.every((f) => f.includes('Noto Sans HK'))).toBe(true);
    // The dark scheme is the default: the page ground variable is set on the root.
    const ground = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--mui-palette-zq-scaffoldBackground').trim(),
    );
    expect(ground).toBe('rgb(10, 10, 10)');
    expect(failures).toEqual([]);
    await page.close();
  });

  it("takes a deep link as its start address once the gate is on screen, then reads the app's root", async () => {
    const page = await browser.newPage();
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    await page.goto(`${origin}/zqtradera/loadUatProfile`);
    await page.getByTestId('gate-landing').waitFor({ state: 'attached' });
    // waitForURL retries until the address is the bare root, so the change may come after the gate
    // is attached.
    await page.waitForURL(`${origin}/`);
    expect(failures).toEqual([]);
    await page.close();
  });

  // The deep links' handler comes with the landing's navigation helpers; until then no dialog shows.
  it("shows the deep link's success dialog for /zqtradera/loadUatProfile", async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/zqtradera/loadUatProfile`);
    await page.getByTestId('gate-landing').waitFor({ state: 'attached' });
    await page.getByRole('dialog').waitFor({ state: 'visible' });
    // The address is read once, without waiting, so it must already be back at the root when the
    // dialog is visible.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.close();
  });
});
