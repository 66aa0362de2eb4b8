/**
 * The local run's same-origin routes: each local server is reached by the app through a path of
 * the app's own server ("/zq-local/account", "/zq-local/cloud", …), which forwards to the server's
 * loopback address. The browser then needs no certificate exception and makes no cross-origin or
 * mixed-content request, and its links are WebSocket links to the page's own origin.
 *
 * The routes are written into servers.json for the app's build to install as proxies; the profile
 * hosts use them to name the proxied addresses when a request reaches them through such a proxy.
 */

export const LOCAL_PROXY_PREFIX = '/zq-local';

export interface LocalProxyRoute {
  /** The path on the app's server, "/zq-local/<name>", without a trailing "/". */
  readonly path: string;
  /** The server's own root address ("wss://127.0.0.1:17001", "https://127.0.0.1:17003"), without a trailing "/". */
  readonly target: string;
  /** The route carries WebSocket upgrades: a WebSocket server, or an HTTP server that takes them too. */
  readonly ws: boolean;
}

/** Only what a browser can open is routed; a TCP link ("tcp://", "tcps://") has no route. */
const ROUTED = /^(wss?|https?):\/\/[^/]+$/;

/** A server's root address, or an HTTP server's that also takes WebSocket upgrades (as the cloud's realtime socket). */
export type LocalProxyTarget = string | { readonly address: string; readonly ws: true };

/** The routes of the named root addresses, one per address; the first name given to an address wins. */
export function localProxyRoutes(targets: Readonly<Record<string, LocalProxyTarget>>): LocalProxyRoute[] {
  const routes: LocalProxyRoute[] = [];
  for (const [name, given] of Object.entries(targets)) {
    const target = rootOf(typeof given === 'string' ? given : given.address);
    if (!ROUTED.test(target) || routes.some((r) => r.target === target)) continue;
    routes.push({ path: `${LOCAL_PROXY_PREFIX}/${name}`, target, ws: typeof given !== 'string' || isWebSocket(target) });
  }
  return routes;
}

const isWebSocket = (address: string) => /^wss?:/.test(address);

function rootOf(address: string): string {
  const url = new URL(address);
  return `${url.protocol}//${url.host}`;
}

/**
 * `address` as the app reaches it through the routes from `origin` (the app's "http://host:port"
 * or "https://…"): a WebSocket address gets the origin's WebSocket scheme. An address that no route
 * covers is returned as it is.
 */
export function throughLocalProxy(address: string, routes: readonly LocalProxyRoute[], origin: string): string {
  for (const route of routes) {
    if (address !== route.target && !address.startsWith(`${route.target}/`) && !address.startsWith(`${route.target}?`)) continue;
    const base = isWebSocket(address) ? origin.replace(/^http/, 'ws') : origin;
    return `${base}${route.path}${address.slice(route.target.length)}`;
  }
  return address;
}

/**
 * The origin the app was loaded from, when the request came through one of the app server's
 * proxies (which add "x-forwarded-host" and "x-forwarded-proto"); none for a direct request.
 */
export function forwardedOrigin(headers: Readonly<Record<string, string>>): string | undefined {
  const host = headers['x-forwarded-host']?.split(',')[0].trim();
  const proto = headers['x-forwarded-proto']?.split(',')[0].trim();
  if (!host || (proto !== 'http' && proto !== 'https')) return undefined;
  return `${proto}://${host}`;
}

/** Stands for the app's own origin in the local run's build settings; the app's build puts its origin in its place. */
export const LOCAL_APP_ORIGIN = '{origin}';
