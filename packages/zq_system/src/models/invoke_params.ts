import type { Port } from '@zq/platform';

/**
 * One command to the worker: the name of the operation of `ZQSystemIsolated` to run, its
 * arguments, and the reply port of this call.
 */
export class InvokeParams {
  constructor(
    readonly method: string,
    readonly args: readonly unknown[],
    readonly sendPort: Port,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof InvokeParams &&
      other.constructor === this.constructor &&
      other.method === this.method &&
      other.sendPort === this.sendPort &&
      other.args.length === this.args.length &&
      other.args.every((a, i) => Object.is(a, this.args[i]))
    );
  }

  /** Names the operation only: arguments may carry passwords and codes. */
  toString(): string {
    return `InvokeParams(method: ${this.method})`;
  }
}

/**
 * What the worker sends on a reply port: a value, an error (whatever the operation threw, a
 * failing server reply included) or, first on a stream, the stream's cancel port.
 */
export type InvokeReply = { readonly v: unknown } | { readonly e: unknown } | { readonly c: Port };
