// One margin-check request on the warm worker pool beside the same request in-process, both
// against the local web API, in Node and in headless Chromium (module Web Workers there); and a
// burst of 100 calls at once, with the number of workers it started.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { benchSize, opsPerSecond } from '../../../bench/harness.ts';
import { inProcessRunner, type SpawnWorker } from '@zq/platform';
import { spawnWorker } from '@zq/platform/worker_runtime';
import { chromiumLaunchOptions, chromiumPath, createTestPki, TEST_SYSTEM_ID, TestTradingSystem } from '@zq/test_servers';
import { chromium } from 'playwright-core';
import { build, type Rollup } from 'vite';

import { getAccMkt, marginCheckOperations, marginCheckWorkers, useMarginCheckRunner } from '../src/apis/margin_check_api.ts';
import { UserLoginData } from '../src/models/user_login_data.ts';
import { UserSession } from '../src/models/user_session.ts';
import type { MarginCheckPageFigures } from './margin_check_page.ts';

const BURST = 100;
const pageHtml = '<!doctype html><html><body><script type="module" src="/bench.js"></script></body></html>';
/** Where the page reaches the web API on its own origin. */
const WEB_API_PATH = '/web-api';

/** The page and its worker, as files by name. */
async function bundle(): Promise<Map<string, string>> {
  // The build stays in memory (write: false), and the fixed entry name must match the script path
  // in pageHtml. The worker is built as an ES module too.
  const output = (await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      target: 'es2022',
      rollupOptions: {
        input: fileURLToPath(new URL('./margin_check_page.ts', import.meta.url)),
        output: { format: 'es', entryFileNames: 'bench.js' },
      },
    },
    worker: { format: 'es' },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Keys carry a leading slash so that servePage can look up a request's path as it stands.
  const files = new Map<string, string>();
  for (const o of (Array.isArray(output) ? output : [output]).flatMap((r) => r.output)) {
    files.set(`/${o.fileName}`, o.type === 'chunk' ? o.code : String(o.source));
  }
  return files;
}

/** Serves the built page on loopback and forwards the web API's path to the test system's. */
async function servePage(files: Map<string, string>, webApi: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    // The query is cut off so that the path alone picks the route or the file.
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith(WEB_API_PATH)) {
      // Dropping the prefix turns '/web-api/a/b' into '/a/b' on the web API's origin. The page
      // thus calls its own origin and needs no cross-origin permission.
      const url = new URL(path.slice(WEB_API_PATH.length), webApi);
      // The host header is replaced, as the browser's names the page's server and not the one
      // forwarded to.
      const forward = request(url, { method: req.method, headers: { ...req.headers, host: url.host } }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      forward.on('error', () => res.writeHead(502).end());
      // Piping passes on the request's body and also ends the forwarded request, without which the
      // reply would not come.
      req.pipe(forward);
      return;
    }
    const body = path === '/' ? pageHtml : files.get(path);
    if (body === undefined) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': path === '/' ? 'text/html' : 'text/javascript' }).end(body);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function inChromium(webApi: string, login: object, ms: number): Promise<MarginCheckPageFigures> {
  const { origin, server } = await servePage(await bundle(), webApi);
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    // An uncaught error in the page does not reject the calls made here, so such errors are
    // gathered and checked after the run.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${origin}/`);
    // The page's module sets this global as its last step, so its presence means that run can be
    // called.
    await page.waitForFunction('globalThis.zqMarginCheckBench !== undefined', undefined, { timeout: 30_000 });
    // Page code as text: the runner's compiler would wrap functions in helpers the page lacks.
    const figures = await page.evaluate<MarginCheckPageFigures>(
      `globalThis.zqMarginCheckBench.run(${JSON.stringify(origin + WEB_API_PATH)}, ${JSON.stringify(login)}, ${ms})`,
    );
    if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    return figures;
  } finally {
    // The browser goes first: the server's close callback waits for open connections, which the
    // browser may still hold.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'margin check on a background worker',
    async run(): Promise<BenchResult[]> {
      const pki = await createTestPki();
      const system = await TestTradingSystem.start({ transport: 'tcp', loginKeyPem: pki.server.keyPem, priceFeed: false });
      try {
        const issued = system.sessions.issue('ae01', TEST_SYSTEM_ID);
        const login = { userId: 'ae01', systemId: TEST_SYSTEM_ID, ssoToken: issued.ssoToken, sessionTime: issued.sessionTime };
        const session = new UserSession({ data: UserLoginData.fromJson({ ...login }) });
        // A reply with a nonzero resultCode throws, so quick failures cannot pass for throughput.
        const call = async (accNo = 'C1001') => {
          const reply = await getAccMkt(accNo, system.webApi.baseUrl, session);
          if (reply.resultCode !== 0) throw new Error(reply.resultMsg);
        };
        let started = 0;
        // Counts each worker start and then hands on to the real spawnWorker; the burst reads this
        // count.
        const counted: SpawnWorker = (entry, options) => (started++, spawnWorker(entry, options));
        // getAccMkt runs on whichever runner was set last, so each measurement sets its own first
        // and must finish before the next one is set.
        useMarginCheckRunner(marginCheckWorkers({ spawn: counted }));
        const onPool = await opsPerSecond(call, 3_000);
        useMarginCheckRunner(inProcessRunner(marginCheckOperations));
        const inProcess = await opsPerSecond(call, 1_000);

        // A new pool makes the burst start cold, and the count returns to zero to leave out the
        // workers of the first pool.
        useMarginCheckRunner(marginCheckWorkers({ spawn: counted }));
        started = 0;
        const burstStart = performance.now();
        // All calls are issued before any is awaited; a single failed one rejects the whole
        // benchmark.
        await Promise.all(Array.from({ length: BURST }, () => call()));
        const burstMs = performance.now() - burstStart;
        const burstWorkers = started;

        const browser = await inChromium(system.webApi.baseUrl, login, benchSize(3_000, 50));
        // Each ratio is in-process over pool: 300 against 200 calls/s gives 1.5, the cost of a
        // pooled call measured in direct ones.
        return [
          {
            name: 'getAccMkt on the warm worker pool (Node)',
            figures: { 'worker calls/s': onPool, 'in-process calls/s (baseline)': inProcess, ratio: inProcess / onPool },
          },
          {
            name: 'getAccMkt on the warm worker pool (Chromium)',
            figures: {
              'worker calls/s': browser.pool,
              'in-process calls/s (baseline)': browser.inProcess,
              ratio: browser.inProcess / browser.pool,
            },
          },
          { name: `${BURST} getAccMkt at once, from a cold pool (Node)`, figures: { ms: burstMs, 'workers started': burstWorkers } },
        ];
      } finally {
        // Runs after a failure as well, so that no later caller in this process keeps a runner set
        // here.
        useMarginCheckRunner(undefined);
        await system.close();
      }
    },
  },
];
