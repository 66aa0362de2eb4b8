/**
 * The same-origin road of the browser tests to the local web API: the local run's proxy path of
 * that API, forwarded by the test server's own middleware to the loopback server that the
 * browser project's global set-up started (its address handed over in the environment), so a
 * test page reaches its chart link as the local run's page does, without a cross-origin request.
 */
import { request } from 'node:http';
import type { Plugin } from 'vite';

import { LOCAL_PROXY_PREFIX } from './local_proxy.ts';

/** The local run's path of the web API on the app's own origin. */
export const BROWSER_WEB_API_PATH = `${LOCAL_PROXY_PREFIX}/web-api`;
/** Where the global set-up leaves the web API's root address ("http://127.0.0.1:port"). */
export const BROWSER_WEB_API_TARGET_ENV = 'ZQ_LOCAL_BROWSER_WEB_API';

export function browserWebApiProxy(): Plugin {
  return {
    name: 'zq-browser-web-api-proxy',
    configureServer(server) {
      // Mounted at the path: the request's address arrives with the path taken off.
      server.middlewares.use(BROWSER_WEB_API_PATH, (req, res) => {
        const target = process.env[BROWSER_WEB_API_TARGET_ENV];
        if (target === undefined) {
          res.statusCode = 502;
          res.end('no local web API started for the browser tests');
          return;
        }
        const url = new URL(req.url ?? '/', target);
        const forward = request(url, { method: req.method, headers: { ...req.headers, host: url.host } }, (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        });
        forward.on('error', () => {
          if (!res.headersSent) res.statusCode = 502;
          res.end();
        });
        req.pipe(forward);
      });
    },
  };
}
