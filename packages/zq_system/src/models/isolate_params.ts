import type { Port } from '@zq/platform';

/** The start message of the connection worker. */
export class IsolateParams<D, D2> {
  constructor(
    /** The facade's main port: every unasked message of the worker goes here. */
    readonly sendPort: Port,
    /** The connection's configuration. */
    readonly data: D,
    /** The device-key signer. */
    readonly data2: D2,
    /**
     * A token for reaching platform services from the worker. Web and Node workers reach storage
     * and crypto on their own, so it stays null today.
     */
    readonly platformToken: unknown = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof IsolateParams &&
      other.sendPort === this.sendPort &&
      other.platformToken === this.platformToken &&
      sameOrEqual(other.data, this.data) &&
      other.data2 === this.data2
    );
  }
}

function sameOrEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const eq = (a as { equals?: (o: unknown) => boolean } | null)?.equals;
  return typeof eq === 'function' && eq.call(a, b);
}
