import { trKey } from '../i18n/translations.ts';
import { defineWireEnum, type EnumMember } from './wire_enum.ts';

const productTypes = defineWireEnum('ProductType', [
  ['unknown', 9999],
  ['indices', 0],
  ['futures', 1],
  ['options', 2],
  ['spreads', 3],
  ['stockOptions', 5],
  ['optCombo', 11],
  ['tmc', 13],
  ['stocks', 4],
  ['warrants', 6],
  ['bskWrnts', 7],
  ['bonds', 8],
  ['trusts', 9],
  ['spots', 10],
]);

export type ProductType = EnumMember<'ProductType', number>;

const productTypeById = new Map<number, ProductType>(productTypes.values.map((m) => [m.value, m]));
// The catalogue's text form: the number in decimal, and empty text for `unknown`.
const productTypeByText = new Map<string, ProductType>(
  productTypes.values.map((m) => [m === productTypes.unknown ? '' : String(m.value), m]),
);

/** The price server's product types; the value is the number in price lines and JSON. */
export const ProductType = {
  ...productTypes,
  /** The member with that number; throws when none has it. */
  fromId(id: number): ProductType {
    const member = productTypeById.get(id);
    if (member === undefined) throw new RangeError(`No ProductType with value ${id}`);
    return member;
  },
  /** The member whose catalogue text ("1", "" for unknown) this is; `unknown` for any other value. */
  fromText(value: unknown): ProductType {
    return (typeof value === 'string' ? productTypeByText.get(value) : undefined) ?? productTypes.unknown;
  },
  /** The catalogue text of a member: its number in decimal, empty text for `unknown`. */
  toText(member: ProductType): string {
    return member === productTypes.unknown ? '' : String(member.value);
  },
} as const;

// The translation keys of the product-type names, one per member.
const productTypeKeys: Readonly<Record<string, string>> = {
  unknown: trKey('#productType.unknown'),
  indices: trKey('#productType.indices'),
  futures: trKey('#productType.futures'),
  options: trKey('#productType.options'),
  spreads: trKey('#productType.spreads'),
  stockOptions: trKey('#productType.stockOptions'),
  optCombo: trKey('#productType.optCombo'),
  tmc: trKey('#productType.tmc'),
  stocks: trKey('#productType.stocks'),
  warrants: trKey('#productType.warrants'),
  bskWrnts: trKey('#productType.bskWrnts'),
  bonds: trKey('#productType.bonds'),
  trusts: trKey('#productType.trusts'),
  spots: trKey('#productType.spots'),
};

/** The translation key of a product-type name ("futures"); the name itself for one without a member. */
export function productTypeKey(name: string): string {
  return productTypeKeys[name] ?? name;
}

const callPuts = defineWireEnum('CallPut', [
  ['none', '-'],
  ['call', 'C'],
  ['put', 'P'],
]);

export type CallPut = EnumMember<'CallPut', string>;

/** Call, put or neither; the value is the letter in price lines and JSON. */
export const CallPut = {
  ...callPuts,
  /** The member with that letter; `none` for any other text. */
  fromId(letter: string): CallPut {
    return letter === 'C' ? callPuts.call : letter === 'P' ? callPuts.put : callPuts.none;
  },
} as const;
