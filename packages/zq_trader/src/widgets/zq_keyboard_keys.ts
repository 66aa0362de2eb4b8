/**
 * The number keyboard's keys without a view: the key list and labels, the decimal and fraction
 * layouts, and what one key press does to a text and its selection, tick steps of the plus and
 * minus keys included. Pure: the keyboard view writes the result into its field.
 */
import { DoubleExtension, isValidPriceTick, NumberUtil, PriceStepDirection, stepPriceByTick, type TickSizeFn } from '@zq/zq_app_system';
import { parseDecimalText } from '@zq/zq_system';

/** The keys, in the keyboard's own order. */
export enum KeyType {
  keyDecimal = 'keyDecimal',
  keySignToggle = 'keySignToggle',
  key0 = 'key0',
  key1 = 'key1',
  key2 = 'key2',
  key3 = 'key3',
  key4 = 'key4',
  key5 = 'key5',
  key6 = 'key6',
  key7 = 'key7',
  key8 = 'key8',
  key9 = 'key9',
  keyNegative = 'keyNegative',
  keyPositive = 'keyPositive',
  keyDelete = 'keyDelete',
  keySpace = 'keySpace',
  keySlash = 'keySlash',
  keySlashGiven = 'keySlashGiven',
  keyEnter = 'keyEnter',
}

export const keyLabels: Readonly<Record<KeyType, string>> = {
  [KeyType.keyDecimal]: '.',
  [KeyType.keySignToggle]: '+/-',
  [KeyType.key0]: '0',
  [KeyType.key1]: '1',
  [KeyType.key2]: '2',
  [KeyType.key3]: '3',
  [KeyType.key4]: '4',
  [KeyType.key5]: '5',
  [KeyType.key6]: '6',
  [KeyType.key7]: '7',
  [KeyType.key8]: '8',
  [KeyType.key9]: '9',
  [KeyType.keyNegative]: '-',
  [KeyType.keyPositive]: '+',
  [KeyType.keyDelete]: '⌫',
  [KeyType.keySpace]: 'Space',
  [KeyType.keySlash]: '/',
  [KeyType.keySlashGiven]: '?/',
  [KeyType.keyEnter]: 'Enter',
};

/** A slot of a layout: a key, or an empty space of a key's size. */
export type KeySlot = KeyType | null;

const K = KeyType;

/** Four rows of four, for decimal ticks. */
const decimalLayout: readonly (readonly KeySlot[])[] = [
  [K.key7, K.key8, K.key9, K.keyPositive],
  [K.key4, K.key5, K.key6, K.keyNegative],
  [K.key1, K.key2, K.key3, K.keyDelete],
  [K.keySignToggle, K.key0, K.keyDecimal, K.keyEnter],
];

/** Four rows of five, for the binary fraction ticks. */
const fractionLayout: readonly (readonly KeySlot[])[] = [
  [K.key7, K.key8, K.key9, null, K.keyPositive],
  [K.key4, K.key5, K.key6, K.keySlash, K.keyNegative],
  [K.key1, K.key2, K.key3, K.keySlashGiven, K.keyDelete],
  [K.keySignToggle, K.key0, null, K.keySpace, K.keyEnter],
];

/** The layout a fixed tick asks for. */
export function layoutFor(tickSize: number): readonly (readonly KeySlot[])[] {
  return DoubleExtension.isTickSizeFractional(tickSize) ? fractionLayout : decimalLayout;
}

/** The denominator a fraction tick writes (1/32 → 32). */
export function denominatorOf(tickSize: number): number {
  return Math.round(1 / tickSize);
}

/** What a key press reads besides the text: the keyboard's tick and bounds. */
export interface KeyboardTicks {
  readonly tickSize: number;
  readonly decimalPlaces: number;
  readonly startValue: number;
  readonly minValue: number;
  readonly maxValue: number;
  /** A tick that depends on the price; `tickSize` where it gives no valid tick. */
  readonly tickSizeResolver?: TickSizeFn;
}

/** The text and selection a key press starts from; the selection may be missing (-1). */
export interface KeyInput {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * What a key press gives: the new text with its (collapsed) cursor, and whether Enter was pressed.
 * `undefined` from `pressKey` leaves text and selection as they were.
 */
export interface KeyResult {
  readonly text: string;
  readonly cursor: number;
  readonly enter: boolean;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi);

const digitKeys: ReadonlyMap<KeyType, string> = new Map(
  [K.key1, K.key2, K.key3, K.key4, K.key5, K.key6, K.key7, K.key8, K.key9].map((key) => [key, keyLabels[key]]),
);

/** The edit of one key press. */
export function pressKey(input: KeyInput, key: KeyType, ticks: KeyboardTicks): KeyResult | undefined {
  const { text } = input;
  const a = clamp(input.selectionStart, 0, text.length);
  const b = clamp(input.selectionEnd, 0, text.length);
  const start = Math.min(a, b);
  const end = Math.max(a, b);
  // The kit's range has no direction: the cursor is its start.
  const cursor = start;
  const selected = start !== end;
  const done = (next: string, at: number, enter = false): KeyResult => ({ text: next, cursor: clamp(at, 0, next.length), enter });
  const insert = (piece: string) => done(text.slice(0, cursor) + piece + text.slice(cursor), cursor + piece.length);
  const replace = (piece: string) => done(text.slice(0, start) + piece + text.slice(end), start + piece.length);
  const unchanged = () => done(text, cursor);

  const digit = digitKeys.get(key);
  if (digit !== undefined) {
    if (selected) return replace(digit);
    // A lone leading zero gives way to the digit.
    if (text.startsWith('0') && !text.includes('.')) return done(digit + text.slice(cursor), 1);
    return insert(digit);
  }
  switch (key) {
    case K.keyDelete:
      if (selected) return replace('');
      if (text === '' || cursor < 1) return unchanged();
      return done(text.slice(0, cursor - 1) + text.slice(cursor), cursor - 1);
    case K.keyEnter:
      return done(text, cursor, true);
    case K.keyDecimal:
      return text.includes('.') ? unchanged() : insert('.');
    case K.key0:
      if (selected) return replace('0');
      return text === '0' ? unchanged() : insert('0');
    case K.keySpace:
      if (selected) return replace(' ');
      return text === '' || cursor === 0 ? unchanged() : insert(' ');
    case K.keySlash:
      if (selected) return replace('/');
      return text.includes('/') ? unchanged() : insert('/');
    case K.keySlashGiven: {
      const given = `/${denominatorOf(ticks.tickSize)}`;
      if (selected) return replace(given);
      if (text.includes('/')) return unchanged();
      const next = text + given;
      return done(next, next.length);
    }
    case K.keySignToggle:
      return text.startsWith('-') ? done(text.slice(1), Math.max(cursor - 1, 0)) : done(`-${text}`, cursor + 1);
    case K.keyPositive:
    case K.keyNegative: {
      const next = tickStep(text, key === K.keyPositive ? PriceStepDirection.up : PriceStepDirection.down, ticks);
      return next === undefined ? undefined : done(next, next.length);
    }
    default:
      return unchanged();
  }
}

/** The tick at a price: the resolver's when it gives a valid one, else the fixed tick. */
function tickFunction({ tickSize, tickSizeResolver }: KeyboardTicks): TickSizeFn {
  if (!tickSizeResolver) return () => tickSize;
  return (price, direction) => {
    const tick = tickSizeResolver(price, direction);
    return isValidPriceTick(tick) ? tick : tickSize;
  };
}

/** The text one tick up or down from `text` (or from the start value when it does not read); undefined when there is no step. */
export function tickStep(text: string, direction: PriceStepDirection, ticks: KeyboardTicks): string | undefined {
  const read = text.includes('/') ? NumberUtil.tryParseFractionalPrice(text) : parseDecimalText(text);
  const tickAt = tickFunction(ticks);
  const value = stepPriceByTick(read ?? ticks.startValue, tickAt, direction, { minValue: ticks.minValue, maxValue: ticks.maxValue });
  if (value === undefined) return undefined;
  const tick = tickAt(value, PriceStepDirection.atPrice) ?? ticks.tickSize;
  if (DoubleExtension.isTickSizeFractional(tick)) return NumberUtil.formatFractionPrice(denominatorOf(tick), value);
  // With a resolver the decimals come from the tick alone: a table's tick may be coarser than the caller's decimals.
  const decimals = ticks.tickSizeResolver ? 0 : ticks.decimalPlaces;
  return NumberUtil.formatQuantity(value, { maximumFractionDigits: Math.max(decimals, NumberUtil.getNoOfDecimalPlaces(tick)) });
}
