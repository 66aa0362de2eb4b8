/**
 * Named method channels to the platform side of the app: a call by method name with its arguments,
 * answered by whatever platform side is registered for the channel on this thread. A channel with
 * no platform side fails every call with `MissingPluginException`, which is what the browser and
 * Node builds see for channels whose native side only exists on phones.
 */

/** One call as the platform side receives it. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** The platform side of one channel: answers a call, or fails it with a `PlatformException`. */
export type PlatformSide = (call: MethodCall) => unknown;

/** A failure reported by the platform side, with its code. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;

  constructor({ code, message, details }: { code: string; message?: string; details?: unknown }) {
    super(message ?? '');
    this.code = code;
    this.details = details;
  }
}

/** No platform side implements the channel (or the method) on this platform. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

const platformSides = new Map<string, PlatformSide>();

/**
 * Registers the platform side of a channel on this thread (a runtime's own side, or a test double),
 * replacing any earlier one; returns a function that restores the previous side.
 */
export function registerPlatformSide(channel: string, side: PlatformSide): () => void {
  const previous = platformSides.get(channel);
  platformSides.set(channel, side);
  return () => {
    if (previous) platformSides.set(channel, previous);
    else platformSides.delete(channel);
  };
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** The platform side's answer, unchanged; its failures reach the caller as they were raised. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const side = platformSides.get(this.name);
    if (!side) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    return (await side({ method, arguments: args })) as T;
  }
}
