/**
 * The app's build: React, and the build settings (`ZQ_…` variables of the environment) and build
 * files handed to the page and every worker bundle, where `readBuildSetting` and the asset reader
 * look for them (Vite itself passes only `VITE_…` variables to `import.meta.env`). The push
 * service worker is a second entry, emitted at the site's root so its scope covers the app.
 *
 * Mode `localrun` (`vite --mode localrun`, `vite build --mode localrun`, `vite preview --mode localrun`; Vite
 * keeps the name `local` for its .env.local files) runs
 * the app against the local servers whose servers.json lies in `ZQ_LOCAL_SERVERS_DIR`: the app's
 * own server forwards a path to each of them, the build settings name those paths on the app's
 * origin, and the server serves the login certificate and the run configuration those servers
 * go with.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';

import react from '@vitejs/plugin-react';
import { createLogger, defineConfig, type Logger, type Plugin, type ProxyOptions } from 'vite';

/** The push service worker's file name in the build (the page registers "/firebase-messaging-sw.js"). */
const PUSH_SERVICE_WORKER = 'firebase-messaging-sw';

/** The asset the login reads its certificate from, and the build file it falls back to. */
const LOGIN_CERTIFICATE_ASSET = '/assets/web/certs/login_server_cert.pem';
const BUILT_IN_LOGIN_CERTIFICATE = 'built_in_login_cert.pem';
/** The run configuration, a key=value file served at the site's root. */
const RUN_CONFIGURATION_ASSET = '/.env';
/**
 * The local run's run configuration: the one the app ships with (a release run) unless this
 * setting gives another, as `npm start -- --dev` does with "MODE=DEV".
 */
const RUN_CONFIGURATION_SETTING = 'ZQ_LOCAL_RUN_CONFIG';
const SHIPPED_RUN_CONFIGURATION = fileURLToPath(new URL('./public/.env', import.meta.url));

/** The mode of the local run. */
export const LOCAL_RUN_MODE = 'localrun';

/** Stands for the app's own origin in the local servers' build settings. */
const APP_ORIGIN_MARK = '{origin}';
export const LOCAL_APP_HOST = '127.0.0.1';
export const DEFAULT_LOCAL_APP_PORT = 5173;

/** The setting the app reads its version from ("0.1.0"; its third part is the build number). */
const APP_VERSION_SETTING = 'ZQ_APP_VERSION';
/** The app's version as its package.json gives it; a `ZQ_APP_VERSION` of the environment comes first. */
const PACKAGE_VERSION = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** The `ZQ_…` variables, less the local run's own (`ZQ_LOCAL_…`), which say how to build, not what. */
function buildSettings(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (e): e is [string, string] => e[0].startsWith('ZQ_') && !e[0].startsWith('ZQ_LOCAL_') && e[1] !== undefined,
    ),
  );
}

/** What servers.json says of the local run. */
interface LocalServersDescription {
  readonly files: { readonly caBundle: string; readonly loginCertificate: string };
  readonly localRun: {
    readonly proxies: readonly { readonly path: string; readonly target: string; readonly ws: boolean }[];
    readonly settings: Readonly<Record<string, string>>;
  };
}

interface LocalRun {
  readonly origin: string;
  readonly port: number;
  readonly proxy: Record<string, ProxyOptions>;
  readonly settings: Record<string, string>;
  readonly loginCertificate: string;
}

function readLocalRun(): LocalRun {
  const dir = process.env.ZQ_LOCAL_SERVERS_DIR ?? join(tmpdir(), 'zq-local-servers');
  let description: LocalServersDescription;
  try {
    description = JSON.parse(readFileSync(join(dir, 'servers.json'), 'utf8')) as LocalServersDescription;
  } catch (error) {
    throw new Error(
      `Mode "${LOCAL_RUN_MODE}" needs the local servers running from ${dir} (npm start starts both; or npm run servers, ` +
        `with ZQ_LOCAL_SERVERS_DIR naming its --dir): ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const port = Number(process.env.ZQ_LOCAL_APP_PORT ?? DEFAULT_LOCAL_APP_PORT);
  const origin = `http://${LOCAL_APP_HOST}:${port}`;
  // The servers' certificates are the local authority's; the proxies trust it and nothing else new.
  const ca = readFileSync(description.files.caBundle, 'utf8');
  const proxy: Record<string, ProxyOptions> = {};
  for (const route of description.localRun.proxies) {
    proxy[`^${route.path}(?=[/?]|$)`] = {
      target: route.target,
      ws: route.ws,
      changeOrigin: true,
      xfwd: true,
      secure: true,
      ca,
      rewrite: (path) => {
        const rest = path.slice(route.path.length);
        return rest.startsWith('/') ? rest : `/${rest}`;
      },
    };
  }
  const settings = Object.fromEntries(
    Object.entries(description.localRun.settings).map(([name, value]) => [name, value.replaceAll(APP_ORIGIN_MARK, origin)]),
  );
  return { origin, port, proxy, settings, loginCertificate: readFileSync(description.files.loginCertificate, 'utf8') };
}

/** The errors of a socket the other side has closed: a page that reloads drops its WebSocket links. */
const CLOSED_SOCKET_CODES = new Set(['EPIPE', 'ECONNRESET']);

/**
 * Vite's logger, quiet about a proxied WebSocket whose page went away (its "ws proxy error" and
 * "ws proxy socket error" with a closed socket's code); every other message passes.
 */
function localRunLogger(): Logger {
  const logger = createLogger();
  const error = logger.error.bind(logger);
  logger.error = (message, options) => {
    const code = (options?.error as NodeJS.ErrnoException | undefined)?.code;
    if (message.includes('ws proxy') && code !== undefined && CLOSED_SOCKET_CODES.has(code)) return;
    error(message, options);
  };
  return logger;
}

/** Serves fixed texts at fixed paths ahead of the server's own files (whose deny list names ".env" and "*.pem"). */
function servedTexts(texts: Record<string, string>): Plugin {
  const handler = (texts: Record<string, string>) => (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const path = (req.url ?? '').split('?')[0];
    const text = Object.hasOwn(texts, path) ? texts[path] : undefined;
    if (text === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.end(req.method === 'HEAD' ? undefined : text);
  };
  return {
    name: 'zq-local-run-files',
    configureServer: (server) => void server.middlewares.use(handler(texts)),
    configurePreviewServer: (server) => void server.middlewares.use(handler(texts)),
  };
}

export default defineConfig(({ mode, command, isPreview }) => {
  const local = mode === LOCAL_RUN_MODE ? readLocalRun() : undefined;
  const define = {
    'globalThis.__ZQ_BUILD_SETTINGS__': JSON.stringify({ [APP_VERSION_SETTING]: PACKAGE_VERSION, ...buildSettings(), ...local?.settings }),
    __ZQ_BUILD_FILES__: JSON.stringify(local ? { [BUILT_IN_LOGIN_CERTIFICATE]: local.loginCertificate } : {}),
  };
  const localServer = local && { host: LOCAL_APP_HOST, port: local.port, strictPort: true, proxy: local.proxy };
  return {
    plugins: [
      react(),
      ...(local
        ? [
            servedTexts({
              [LOGIN_CERTIFICATE_ASSET]: local.loginCertificate,
              [RUN_CONFIGURATION_ASSET]: process.env[RUN_CONFIGURATION_SETTING] ?? readFileSync(SHIPPED_RUN_CONFIGURATION, 'utf8'),
            }),
          ]
        : []),
    ],
    define,
    // The development server of `npm start`; a preview or build keeps the level its caller asks for.
    ...(local && command === 'serve' && !isPreview ? { customLogger: localRunLogger() } : {}),
    worker: { format: 'es' as const },
    ...(localServer ? { server: localServer, preview: localServer } : {}),
    build: {
      target: 'es2022',
      rollupOptions: {
        input: { main: 'index.html', [PUSH_SERVICE_WORKER]: 'src/services/push_notification/firebase_messaging_sw.ts' },
        output: {
          entryFileNames: (chunk: { name: string }) => (chunk.name === PUSH_SERVICE_WORKER ? '[name].js' : 'assets/[name]-[hash].js'),
        },
      },
    },
  };
});
