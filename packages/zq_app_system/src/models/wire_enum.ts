import { ArgumentError, type FieldCodec, typeError } from './json_codec.ts';

/** A member of a closed list of named constants; `E` keeps the lists of different enumerations apart. */
export class EnumMember<E extends string, V = undefined> {
  constructor(
    readonly enumName: E,
    readonly name: string,
    /** Position in the enumeration's list of all members. */
    readonly index: number,
    /** The constant the wire carries for this member. */
    readonly value: V,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export type WireValue = number | string;
type Widen<V extends WireValue> = V extends number ? number : string;

interface EnumStatics<M> {
  /** Every member in declaration order. */
  readonly values: readonly M[];
}

interface WireEnumStatics<M, V> extends EnumStatics<M> {
  /** The first member whose wire value equals `value`, undefined when none does. */
  fromValue(value: V): M | undefined;
}

export type WireEnum<E extends string, N extends string, V extends WireValue> = {
  readonly [K in N]: EnumMember<E, V>;
} & WireEnumStatics<EnumMember<E, V>, V>;

export type NamedEnum<E extends string, N extends string> = { readonly [K in N]: EnumMember<E> } & EnumStatics<EnumMember<E>>;

/** An enumeration whose members carry one wire value each, in table order. */
export function defineWireEnum<const E extends string, const N extends string, V extends WireValue>(
  enumName: E,
  table: readonly (readonly [N, V])[],
): WireEnum<E, N, Widen<V>> {
  const values = table.map(([name, value], i) => new EnumMember<E, Widen<V>>(enumName, name, i, value as Widen<V>));
  const out: Record<string, unknown> = Object.fromEntries(values.map((m) => [m.name, m]));
  out.values = Object.freeze(values);
  out.fromValue = (value: Widen<V>) => values.find((m) => m.value === value);
  return Object.freeze(out) as WireEnum<E, N, Widen<V>>;
}

/** An enumeration without a wire form. */
export function defineEnum<const E extends string, const N extends string>(enumName: E, names: readonly N[]): NamedEnum<E, N> {
  const values = names.map((name, i) => new EnumMember<E>(enumName, name, i, undefined));
  const out: Record<string, unknown> = Object.fromEntries(values.map((m) => [m.name, m]));
  out.values = Object.freeze(values);
  return Object.freeze(out) as NamedEnum<E, N>;
}

/**
 * A key holding a member's wire value: an unrecognised value reads as `fallback`; a value of the
 * wrong kind fails. `missing` says what a required key that is absent or null fails with.
 */
export function wireEnumCodec<E extends string, V extends WireValue>(
  enumeration: WireEnumStatics<EnumMember<E, V>, V>,
  fallback: EnumMember<E, V>,
  missing: 'typeError' | 'argumentError' = 'typeError',
): FieldCodec<EnumMember<E, V>, false> {
  const kind = typeof fallback.value;
  return {
    optional: false,
    missing,
    read(value: unknown, key: string) {
      const v = kind === 'number' && typeof value === 'bigint' ? Number(value) : value;
      if (typeof v !== kind) throw typeError(key, kind === 'number' ? 'a number' : 'text', value);
      return enumeration.fromValue((kind === 'number' ? Math.trunc(v as number) : v) as V) ?? fallback;
    },
    write: (member) => member.value,
  };
}

/** The first member carrying `value`; any other value fails with `${label} value: ` and the value. */
export function memberOrThrow<E extends string, V extends WireValue>(
  enumeration: WireEnumStatics<EnumMember<E, V>, V>,
  value: V,
  label: string,
): EnumMember<E, V> {
  const member = enumeration.fromValue(value);
  if (member === undefined) throw new ArgumentError(`Invalid ${label} value: ${value}`);
  return member;
}
