/**
 * The app as the local run serves it, for end-to-end tests: the local servers on free ports (in
 * this process), a fresh build in mode `localrun` against them, `vite preview` with the same
 * same-origin proxies, and Debian's Chromium.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  ACCOUNT_NOTICE_PAGE_PATH,
  chromiumLaunchOptions,
  startLocalServers,
  type LocalServers,
  type LocalServersOptions,
} from '@zq/test_servers';
import { type Browser, type BrowserContext, chromium, errors, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';

const appRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The run configuration of a developer's run; the release run is the app's own ".env". */
export const DEVELOPER_RUN_CONFIGURATION = 'MODE=DEV\n';
/** The run configuration the app ships with, as `npm start` serves it. */
export const RELEASE_RUN_CONFIGURATION = readFileSync(join(appRoot, 'public', '.env'), 'utf8');

export interface LocalApp {
  readonly servers: LocalServers;
  readonly origin: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** A loopback port held open until `release`: nothing else can take it meanwhile. */
function reservePort(): Promise<{ port: number; release: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address !== 'object') return reject(new Error('no port'));
      resolve({ port: address.port, release: () => new Promise<void>((done) => server.close(() => done())) });
    });
  });
}

/** A loopback port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const { port, release } = await reservePort();
  await release();
  return port;
}

/**
 * Starts everything; `runConfiguration` is the served ".env" (a developer's run unless given), and
 * `edition` the edition the build starts (`ZQ_EDITION`: "corvane", "alderon"; production unless given).
 * The settings the build reads are this process's environment while it builds. `servers` adds
 * generated products and a steady price rate to the local servers.
 */
export async function startLocalApp(
  options: { runConfiguration?: string; edition?: string; servers?: Pick<LocalServersOptions, 'generatedProducts' | 'priceRate'> } = {},
): Promise<LocalApp> {
  const work = mkdtempSync(join(tmpdir(), 'zq-local-app-'));
  const servers = await startLocalServers({
    dir: join(work, 'servers'),
    ports: { account: 0, price: 0, webApi: 0, cloud: 0 },
    profilePorts: [0, 0, 0, 0, 0],
    pushPort: 0,
    ipEchoPorts: [0, 0],
    demoPort: 0,
    secondSystemPorts: [0, 0, 0],
    backOfficePort: 0,
    ...options.servers,
  });
  // Held through the build, which bakes the app's origin in: the servers of other files, bound to
  // port 0 meanwhile, could otherwise be handed the same port.
  const reserved = await reservePort();
  const port = reserved.port;
  const saved = { ...process.env };
  Object.assign(process.env, {
    ZQ_LOCAL_SERVERS_DIR: servers.dir,
    ZQ_LOCAL_APP_PORT: String(port),
    ZQ_LOCAL_RUN_CONFIG: options.runConfiguration ?? DEVELOPER_RUN_CONFIGURATION,
    ZQ_EDITION: options.edition ?? '',
    // The build a user is served: vitest's NODE_ENV of "test" would give React's development build, several times slower.
    NODE_ENV: 'production',
  });
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  const outDir = join(work, 'dist');
  try {
    await build({ root: appRoot, mode: 'localrun', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    await reserved.release();
    server = await preview({ root: appRoot, mode: 'localrun', logLevel: 'warn', build: { outDir } });
    browser = await chromium.launch(chromiumLaunchOptions());
  } catch (error) {
    await reserved.release();
    await server?.close();
    await servers.stop();
    rmSync(work, { recursive: true, force: true });
    throw error;
  } finally {
    for (const key of ['ZQ_LOCAL_SERVERS_DIR', 'ZQ_LOCAL_APP_PORT', 'ZQ_LOCAL_RUN_CONFIG', 'ZQ_EDITION', 'NODE_ENV']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  const running = { server, browser };
  return {
    servers,
    origin: `http://127.0.0.1:${port}`,
    browser,
    async close() {
      await running.browser.close();
      await running.server.close();
      await servers.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Pages whose account notices are closed as they open. */
const noticesClosed = new WeakSet<Page>();

/**
 * After a logon the logged-in root opens the account's notice in a window of its own, over the
 * app's. Chromium draws a covered window about once a second, and every pointer action waits for
 * frames, so the notice is closed as a user does, back to the app. For a test that logs in with
 * steps of its own; call it before the logon.
 */
export function closeAccountNotices(page: Page): void {
  if (noticesClosed.has(page)) return;
  noticesClosed.add(page);
  page.on('popup', (popup) => {
    // A test may close its page as soon as it is logged in, before the notice is gone.
    closeIfNotice(page, popup).catch((error: unknown) => {
      if (!page.isClosed() && !popup.isClosed()) throw error;
    });
  });
}

async function closeIfNotice(page: Page, popup: Page): Promise<void> {
  // Under load a window opened with "noopener" can be announced before it has an address; one
  // that never gets one (a tel: address) is no notice.
  while (!URL.canParse(popup.url()) || popup.url() === 'about:blank') {
    try {
      await popup.waitForEvent('framenavigated', { predicate: (frame) => frame === popup.mainFrame(), timeout: 30_000 });
    } catch (error) {
      if (error instanceof errors.TimeoutError) return;
      throw error;
    }
  }
  if (!new URL(popup.url()).pathname.endsWith(ACCOUNT_NOTICE_PAGE_PATH)) return;
  await popup.close();
  await page.bringToFront();
}

/**
 * From the landing page to the logged-in phone shell: the login page, the local system picked
 * through the broker search (unless an earlier login kept it), `afterBroker` (the choices that
 * only show with a broker), and the user's id and password. The account notice that opens after
 * the logon is closed.
 */
export async function logInFromLanding(
  page: Page,
  origin: string,
  user: { userId: string; password: string },
  afterBroker?: () => Promise<void>,
): Promise<void> {
  const wait = { timeout: 30_000 };
  await page.goto(`${origin}/`);
  await page.getByTestId('landing-root').waitFor(wait);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('login-form').waitFor(wait);
  await page.getByTestId('login-form').locator('input').first().waitFor(wait);
  const searchBroker = page.getByRole('button', { name: 'Search broker' });
  if (await searchBroker.isVisible()) {
    await searchBroker.click();
    const search = page.getByRole('dialog', { name: 'Search broker' });
    await search.getByPlaceholder('Broker name').fill('ZQ Local', wait);
    await search.getByRole('listitem').filter({ hasText: 'Local Test System' }).first().click();
    await search.waitFor({ state: 'detached', ...wait });
  }
  await afterBroker?.();
  const inputs = page.getByTestId('login-form').locator('input:not([type=checkbox]):not(.MuiSelect-nativeInput)');
  await inputs.nth(0).fill(user.userId);
  await inputs.nth(1).fill(user.password);
  closeAccountNotices(page);
  await page.getByText('Agree and log in').click();
  await page.getByTestId('mobile-main-view').waitFor(wait);
}

export interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The page's uncaught errors, as they come. */
  readonly errors: string[];
}

/** A page in a browser context of its own at `viewport`; the browser's close closes it. */
export async function openAppPage(app: LocalApp, viewport: { width: number; height: number }): Promise<OpenedPage> {
  const context = await app.browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** `openAppPage`, logged in through `logInFromLanding`. */
export async function loggedInPage(
  app: LocalApp,
  user: { userId: string; password: string },
  viewport: { width: number; height: number },
): Promise<OpenedPage> {
  const opened = await openAppPage(app, viewport);
  await logInFromLanding(opened.page, app.origin, user);
  return opened;
}
