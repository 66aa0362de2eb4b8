/** Classes that the worker tests send across threads; both threads load this module. */
import { registerError, registerRecord } from '../port_codec.ts';

export class Quote {
  constructor(
    readonly prodCode: string,
    readonly bid: number,
    readonly volume: bigint,
    readonly legs: Quote[] = [],
  ) {}
  get spreadText(): string {
    return `${this.prodCode}@${this.bid}`;
  }
}

export class CodedError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly details: Map<string, unknown> = new Map(),
  ) {
    super(message);
    this.name = 'CodedError';
  }
}

/** A subclass nobody registered: it arrives as its nearest registered ancestor. */
export class UnregisteredCodedError extends CodedError {}

registerRecord('test.Quote', Quote);
registerError('test.CodedError', CodedError);

/** The class names found in a value, for a thread to report what it received. */
export function describe(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return typeof value;
  if (Array.isArray(value)) return value.map(describe);
  if (value instanceof Map) return { Map: [...value.values()].map(describe) };
  const name = (value as object).constructor?.name ?? 'null-prototype';
  if (value instanceof Error) return `${name}(${value.name})`;
  if (name !== 'Object') return name;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
}
