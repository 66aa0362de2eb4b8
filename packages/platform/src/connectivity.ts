/**
 * The device's network connectivity: a port that tells which kinds of network the device is on
 * now and on each change, its browser form, a scripted double for tests, and the slot holding the
 * port in force (the browser form until a test or the app installs another).
 */
import { type EventStream, StreamController } from './event_stream.ts';

/** One kind of network the device may be on; `none` alone means offline. */
export enum ConnectivityResult {
  bluetooth = 'bluetooth',
  wifi = 'wifi',
  ethernet = 'ethernet',
  mobile = 'mobile',
  none = 'none',
  vpn = 'vpn',
  other = 'other',
}

export interface Connectivity {
  /** The kinds the device is on now. */
  checkConnectivity(): Promise<readonly ConnectivityResult[]>;
  /** The kinds after each change. */
  readonly onConnectivityChanged: EventStream<readonly ConnectivityResult[]>;
}

/** The kinds that carry traffic to the servers. */
const CONNECTED_KINDS: ReadonlySet<ConnectivityResult> = new Set([
  ConnectivityResult.wifi,
  ConnectivityResult.ethernet,
  ConnectivityResult.mobile,
]);

/** True when the list holds a kind that reaches the servers. */
export function isConnectedResult(results: readonly ConnectivityResult[]): boolean {
  return results.some((r) => CONNECTED_KINDS.has(r));
}

/**
 * A browser knows only whether it is online, not over which kind of network: online reads as one
 * connected kind (`wifi`), offline as `none`.
 */
function browserResults(online: boolean): readonly ConnectivityResult[] {
  return [online ? ConnectivityResult.wifi : ConnectivityResult.none];
}

/** The browser form over `navigator.onLine` and the window's "online" and "offline" events. */
export function browserConnectivity(
  target: EventTarget = globalThis,
  nav: { readonly onLine: boolean } = globalThis.navigator,
): Connectivity {
  const controller = new StreamController<readonly ConnectivityResult[]>({
    onListen: () => {
      target.addEventListener('online', onOnline);
      target.addEventListener('offline', onOffline);
    },
    onCancel: () => {
      target.removeEventListener('online', onOnline);
      target.removeEventListener('offline', onOffline);
    },
  });
  const onOnline = (): void => controller.add(browserResults(true));
  const onOffline = (): void => controller.add(browserResults(false));
  return {
    checkConnectivity: () => Promise.resolve(browserResults(nav.onLine)),
    onConnectivityChanged: controller.stream,
  };
}

/** A test double: `now` answers the check, `change` sets it and tells the listeners. */
export class ScriptedConnectivity implements Connectivity {
  private readonly controller = new StreamController<readonly ConnectivityResult[]>();
  /** A check that fails with this error, when set. */
  checkError: unknown;

  constructor(public now: readonly ConnectivityResult[] = [ConnectivityResult.wifi]) {}

  checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    return this.checkError === undefined ? Promise.resolve(this.now) : Promise.reject(this.checkError);
  }

  get onConnectivityChanged(): EventStream<readonly ConnectivityResult[]> {
    return this.controller.stream;
  }

  change(results: readonly ConnectivityResult[]): void {
    this.now = results;
    this.controller.add(results);
  }
}

let installed: Connectivity | undefined;

/** The port in force; the browser form unless another was installed. */
export function connectivity(): Connectivity {
  return (installed ??= browserConnectivity());
}

/** Installs a port; returns a function that puts the previous one back. */
export function setConnectivity(next: Connectivity): () => void {
  const previous = installed;
  installed = next;
  return () => {
    installed = previous;
  };
}
