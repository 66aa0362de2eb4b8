/**
 * Named method channels to the platform side of the app: a call by method name with its arguments,
 * answered by whatever platform side is registered for the channel on this thread. A channel with
 * no platform side fails every call with `MissingPluginException`, which is what the browser and
 * Node builds see for channels whose native side only exists on phones.
 *
 * A channel made with `standardMethodCodec` carries its values as the platform's standard method
 * codec does: arguments and answers are written to bytes and read back, so only channel values
 * cross, each a copy, and integers and reals stay apart. A real travels as the local database's
 * `DbReal` (a whole real stays a real); a plain number is an integer when whole and a real otherwise.
 */
import { AdapterRegistry, DbInt, DbReal, decodeValue, encodeValue, type DbValue } from './local_database_codec.ts';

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

/** A value the standard method codec carries. Maps have text keys; reals arrive as `DbReal`. */
export type MethodValue = null | boolean | number | DbReal | string | readonly MethodValue[] | { readonly [key: string]: MethodValue };

/** How a channel carries its arguments and answers across to the platform side and back. */
export interface MethodCodec {
  /** The value as the other side receives it; fails on a value the codec cannot carry. */
  carry(value: unknown): unknown;
}

/** No codec: values pass as they are, the same objects. */
const passThrough: MethodCodec = { carry: (value) => value };

// The standard codec has no typed records, so no adapters are registered.
const noAdapters = new AdapterRegistry();

function isPlainMap(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function toStored(value: unknown): DbValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string' || value instanceof DbReal) return value;
  if (typeof value === 'number') return Number.isInteger(value) ? new DbInt(value) : new DbReal(value);
  if (Array.isArray(value)) return value.map(toStored);
  if (typeof value === 'object' && isPlainMap(value)) {
    return new Map(Object.entries(value).map(([key, element]) => [key, toStored(element)]));
  }
  throw new TypeError(
    `The standard method codec cannot carry ${typeof value === 'object' ? (value.constructor?.name ?? 'an object') : typeof value}`,
  );
}

function fromStored(value: DbValue): MethodValue {
  if (value instanceof DbInt) return value.value;
  if (Array.isArray(value)) return (value as readonly DbValue[]).map(fromStored);
  if (value instanceof Map) return Object.fromEntries([...(value as ReadonlyMap<string, DbValue>)].map(([k, v]) => [k, fromStored(v)]));
  return value as MethodValue;
}

/** The platform's standard method codec: values written to bytes and read back, integers and reals apart. */
export const standardMethodCodec: MethodCodec = {
  carry: (value) => fromStored(decodeValue(encodeValue(toStored(value), noAdapters), noAdapters)),
};

/** The integer a channel value holds, or undefined when it is not an integer. */
export function channelInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** The real a channel value holds (a `DbReal`, or a plain number with a fraction), or undefined. */
export function channelReal(value: unknown): number | undefined {
  if (value instanceof DbReal) return value.value;
  return typeof value === 'number' && !Number.isInteger(value) ? value : undefined;
}

export class MethodChannel {
  /** Without a codec, the platform side and the caller see the same objects. */
  constructor(
    readonly name: string,
    private readonly codec: MethodCodec = passThrough,
  ) {}

  /** The platform side's answer through the channel's codec; its failures reach the caller as they were raised. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const side = platformSides.get(this.name);
    if (!side) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    const answer = await side({ method, arguments: this.codec.carry(args) });
    return this.codec.carry(answer) as T;
  }
}
