/**
 * The two network steps of a server latency measurement behind a small interface: a host-name
 * lookup and a timed TCP connect. `@zq/platform/latency_probe_default` gives the runtime's probe
 * by package condition: latency_probe_node.ts on Node, latency_probe_browser.ts (which can do
 * neither step) elsewhere.
 */

export interface LatencyProbe {
  /** The host's addresses in the resolver's order; rejects when the lookup fails. */
  lookup(host: string): Promise<readonly string[]>;
  /**
   * Opens a TCP connection to `address` and `port` and closes it at once; resolves with the whole
   * milliseconds the connect took. An abort of `signal` ends the attempt with a rejection.
   */
  connect(address: string, port: number, signal: AbortSignal): Promise<number>;
}
