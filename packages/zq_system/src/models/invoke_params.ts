import type { Port } from '@zq/platform';

/**
 * One command to the worker: the name of the operation of `ZQSystemIsolated` to run, its
 * arguments, and where the answer goes: a reply port of the command's own, or (a one-shot call
 * without one) the facade's main port as a `CallReply` under `callId`; for a stream, the id under
 * which its events travel (`StreamEvents`).
 */
export class InvokeParams {
  constructor(
    readonly method: string,
    readonly args: readonly unknown[],
    readonly sendPort: Port | null,
    readonly streamId: number | null = null,
    readonly callId: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof InvokeParams &&
      other.constructor === this.constructor &&
      other.method === this.method &&
      other.sendPort === this.sendPort &&
      other.streamId === this.streamId &&
      other.callId === this.callId &&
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
 * failing server reply included) or, for a stream, the stream's cancel port; a stream's events
 * travel as `StreamEvents`.
 */
export type InvokeReply = { readonly v: unknown } | { readonly e: unknown } | { readonly c: Port };

/** The answer to the one-shot call that the facade numbered `id`, on the facade's main port. */
export class CallReply {
  constructor(
    readonly id: number,
    readonly reply: InvokeReply,
  ) {}

  toString(): string {
    return `CallReply(id: ${this.id})`;
  }
}
