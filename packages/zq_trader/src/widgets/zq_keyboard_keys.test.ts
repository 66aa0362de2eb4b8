/**
 * The number keyboard's key presses without a view: every key on a collapsed selection and on
 * selected text, offsets out of range, and the plus and minus keys' tick steps with fixed ticks,
 * bounds, binary fractions and a price-dependent tick.
 */
import { PriceStepDirection, type TickSizeFn } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { KeyType as K, type KeyboardTicks, type KeyInput, pressKey, tickStep } from './zq_keyboard_keys.ts';

/**
 * The bounds are infinite, so a step is not limited unless a case sets its own.
 */
const decimalTicks: KeyboardTicks = { tickSize: 0.5, decimalPlaces: 1, startValue: 10, minValue: -Infinity, maxValue: Infinity };
/**
 * The denominator key builds its text from the tick, so 1/32 is what makes it write "/32".
 */
const fractionTicks: KeyboardTicks = { ...decimalTicks, tickSize: 1 / 32, startValue: 100 };

/** "12|3" is the text 123 with the cursor after 2; "1[23]" the text with 23 selected. */
function marked(spec: string): KeyInput {
  // A "|" takes precedence over brackets and gives equal offsets, which `pressKey` treats as no
  // selection.
  const caret = spec.indexOf('|');
  if (caret >= 0) return { text: spec.replace('|', ''), selectionStart: caret, selectionEnd: caret };
  const start = spec.indexOf('[');
  // The "[" before it is dropped from the text too, so the end moves back by one: in "1[23]" the
  // "]" is at 4 and the selection runs from 1 to 3.
  const end = spec.indexOf(']') - 1;
  return { text: spec.replace('[', '').replace(']', ''), selectionStart: start, selectionEnd: end };
}

/**
 * `undefined` is passed through, so a press that gives no result stays distinct from one that
 * returns the same text.
 */
function press(spec: string, key: K, ticks = decimalTicks): string | undefined {
  const result = pressKey(marked(spec), key, ticks);
  if (result === undefined) return undefined;
  return result.text.slice(0, result.cursor) + '|' + result.text.slice(result.cursor) + (result.enter ? ' (enter)' : '');
}

describe('a key on a collapsed selection', () => {
  // On "0|12" the key 3 takes the place of the leading zero: the digit is joined to the text after
  // the cursor, "12", and the cursor is set to 1. With the cursor before the zero, nothing is cut
  // and 5 gives "5|0". The denominator key ignores the cursor and appends at the end, so "1 |5"
  // becomes "1 5/32|". Taking the sign off at cursor 0 keeps the cursor at 0 rather than letting
  // it go to -1.
  it.each([
    // Digits and the lone leading zero.
    ['5 after a lone 0 replaces it', '0|', K.key5, '5|'],
    ['5 before a lone 0 goes in front', '|0', K.key5, '5|0'],
    ['5 after "0." is a decimal', '0.|', K.key5, '0.5|'],
    ['a digit inside the text', '1|2', K.key7, '17|2'],
    ['a digit on a leading zero without a point keeps the text after the cursor', '0|12', K.key3, '3|12'],
    ['0 on a lone 0 changes nothing', '0|', K.key0, '0|'],
    ['0 elsewhere goes in', '1|', K.key0, '10|'],
    ['0 on an empty text', '|', K.key0, '0|'],
    // The decimal point.
    ['a point at the cursor', '12|3', K.keyDecimal, '12.|3'],
    ['a second point is ignored', '1.2|', K.keyDecimal, '1.2|'],
    // Delete.
    ['delete removes the character before the cursor', '12|3', K.keyDelete, '1|3'],
    ['delete at cursor 0 changes nothing', '|123', K.keyDelete, '|123'],
    ['delete on an empty text changes nothing', '|', K.keyDelete, '|'],
    // Space and the slashes.
    ['space after the whole number', '1|', K.keySpace, '1 |'],
    ['space at the start changes nothing', '|1', K.keySpace, '|1'],
    ['space on an empty text changes nothing', '|', K.keySpace, '|'],
    ['a slash at the cursor', '1 5|', K.keySlash, '1 5/|'],
    ['a second slash is ignored', '1/|2', K.keySlash, '1/|2'],
    ['the denominator key appends at the end', '1 |5', K.keySlashGiven, '1 5/32|'],
    ['the denominator key after a slash is ignored', '5/|', K.keySlashGiven, '5/|'],
    // The sign keeps the cursor on the same digit.
    ['the sign goes in front', '12|3', K.keySignToggle, '-12|3'],
    ['the sign comes off', '-12|3', K.keySignToggle, '12|3'],
    ['the sign comes off with the cursor before it', '|-1', K.keySignToggle, '|1'],
    ['the sign on an empty text', '|', K.keySignToggle, '-|'],
    // Enter.
    ['enter keeps text and cursor', '1|2', K.keyEnter, '1|2 (enter)'],
  ])('%s', (_name, before, key, after) => {
    expect(press(before, key, fractionTicks)).toBe(after);
  });
});

describe('a key on selected text', () => {
  // Digits, delete, space and both slash keys put their text in place of the selection. The point,
  // the sign and Enter keep the selected characters and use the start of the selection as the
  // cursor. The selection is checked before the lone zero rule, so "[0]" with 5 is a plain
  // replacement.
  it.each([
    ['a digit replaces the selection', '1[23]4', K.key9, '19|4'],
    ['a digit replaces a selected lone zero', '[0]', K.key5, '5|'],
    ['0 replaces the selection', '[12]', K.key0, '0|'],
    ['delete removes the selection', '1[23]4', K.keyDelete, '1|4'],
    ['space replaces the selection', '1[2]', K.keySpace, '1 |'],
    ['a slash replaces the selection', '1[23]', K.keySlash, '1/|'],
    ['the denominator key replaces the selection', '1 5[7]', K.keySlashGiven, '1 5/32|'],
    ['a point goes in at the start without replacing', '1[23]', K.keyDecimal, '1.|23'],
    ['a point in a text that has one: the selection only collapses', '1.[23]', K.keyDecimal, '1.|23'],
    ['the sign toggles and the selection collapses', '1[23]', K.keySignToggle, '-1|23'],
    ['enter collapses the selection at its start', '1[23]', K.keyEnter, '1|23 (enter)'],
  ])('%s', (_name, before, key, after) => {
    expect(press(before, key, fractionTicks)).toBe(after);
  });
});

describe('offsets out of range', () => {
  // Offsets are clamped to the text before they are ordered: -1 becomes 0, 9 in "12" becomes 2,
  // and the pair 3 and 1 is read as 1 to 3, so delete leaves "14".
  it.each([
    ['a missing selection counts as 0', { text: '12', selectionStart: -1, selectionEnd: -1 }, K.key3, '3|12'],
    ['offsets past the end count as the end', { text: '12', selectionStart: 9, selectionEnd: 9 }, K.key3, '123|'],
    ['a selection given end first', { text: '1234', selectionStart: 3, selectionEnd: 1 }, K.keyDelete, '1|4'],
  ])('%s', (_name, input, key, after) => {
    // The assertion holds because digits and delete return a result in every branch; `undefined`
    // comes from plus and minus alone.
    const result = pressKey(input, key, decimalTicks)!;
    expect(result.text.slice(0, result.cursor) + '|' + result.text.slice(result.cursor)).toBe(after);
  });
});

// Ticks like a spread table's: 0.001 below 1 and 0.1 from 1, a down step from 1 taking the lower tick.
const ladder: TickSizeFn = (price, direction) => {
  // The price 1 belongs to both bands, and the direction decides: down takes 0.001, up and
  // `atPrice` take 0.1. `tickStep` asks twice, first for the step and then with `atPrice` for the
  // tick that formats the new value.
  const lower = direction === PriceStepDirection.down ? price <= 1 : price < 1;
  return lower ? 0.001 : 0.1;
};
// 1/32 from 100, 0.01 below it, the same way.
const fractionFrom100: TickSizeFn = (price, direction) => {
  // Down from 100 steps by 0.01 to 99.99, whose own tick is 0.01 and writes decimals. Up from 100
  // reaches 100.03125, whose own tick is 1/32 and writes "100 1/32".
  const lower = direction === PriceStepDirection.down ? price <= 100 : price < 100;
  return lower ? 0.01 : 1 / 32;
};

describe('plus and minus', () => {
  const up = PriceStepDirection.up;
  const down = PriceStepDirection.down;
  // From 3.2, minus goes to the grid value 3, not to 2.7. With a maximum of 11.9 the next grid
  // value 12 is outside, so the result is 11.5; between 1.1 and 1.4 there is no multiple of 0.5,
  // so there is no step. A text with "/" is read as a fraction and other text as a decimal, which
  // is why "1 5" does not read and the step starts from 10. A tick of 0.25 needs two decimals and
  // gets them even when the keyboard asks for 0.
  it.each<[string, string, PriceStepDirection, Partial<KeyboardTicks>, string | undefined]>([
    ['plus on an empty text steps from the start value', '', up, {}, '10.5'],
    ['minus on an empty text steps from the start value', '', down, {}, '9.5'],
    ['a text that cannot be read steps from the start value', '1 5', up, {}, '10.5'],
    ['a lone sign steps from the start value', '-', down, {}, '9.5'],
    ['a value on the grid moves one tick', '3', up, {}, '3.5'],
    ['a value between two ticks moves to the one on that side', '3.2', down, {}, '3'],
    ['plus at the maximum keeps the maximum', '12', up, { maxValue: 12 }, '12'],
    ['minus at the minimum keeps the minimum', '1', down, { minValue: 1 }, '1'],
    ['a step past the maximum is pulled back onto the grid inside', '11.9', up, { maxValue: 11.9 }, '11.5'],
    ['no tick value inside the bounds: no step', '1', up, { minValue: 1.1, maxValue: 1.4 }, undefined],
    ['an unreadable text and no start value: no step', '', up, { startValue: Number.NaN }, undefined],
    ['an invalid fixed tick: no step', '1', up, { tickSize: 0 }, undefined],
    ['a fraction text steps by 1/32 and stays a fraction', '1 5/32', up, { tickSize: 1 / 32 }, '1 6/32'],
    ['a fraction step to a whole number', '1 31/32', up, { tickSize: 1 / 32 }, '2'],
    ['a fraction step below zero', '0', down, { tickSize: 1 / 64 }, '-1/64'],
    ['a malformed fraction steps from the start value', '1/', up, { tickSize: 1 / 32, startValue: 100 }, '100 1/32'],
    ["a fixed tick's decimals show beyond the keyboard decimals", '1', up, { tickSize: 0.25, decimalPlaces: 0 }, '1.25'],
    ['a resolver giving no valid tick falls back to the fixed tick', '3', up, { tickSizeResolver: () => 0 }, '3.5'],
    ['a resolver: the lower band below 1', '0.998', up, { tickSizeResolver: ladder }, '0.999'],
    ['a resolver: up across 1', '0.999', up, { tickSizeResolver: ladder }, '1'],
    ['a resolver: up from 1 on the upper band', '1', up, { tickSizeResolver: ladder }, '1.1'],
    ['a resolver: down from 1 on the lower band', '1', down, { tickSizeResolver: ladder }, '0.999'],
    ['a resolver: up into the fraction band writes a fraction', '100', up, { tickSizeResolver: fractionFrom100 }, '100 1/32'],
    ['a resolver: down out of the fraction band writes decimals', '100', down, { tickSizeResolver: fractionFrom100 }, '99.99'],
  ])('%s', (_name, text, direction, ticks, after) => {
    // Each row lists just what differs from the decimal ticks, so an empty object means a 0.5 tick
    // from 10 without bounds.
    expect(tickStep(text, direction, { ...decimalTicks, ...ticks })).toBe(after);
  });

  it('puts the cursor at the end, replacing a selection; no step leaves text and selection as they were', () => {
    // The step reads the whole text, not the selected part: "12" becomes "12.5", and the cursor 4
    // is the new length.
    expect(pressKey(marked('[1]2'), K.keyPositive, decimalTicks)).toEqual({ text: '12.5', cursor: 4, enter: false });
    // No multiple of 0.5 lies between 13.1 and 13.4. The result is `undefined` rather than the
    // same text with a cursor, because that would collapse the selection.
    expect(pressKey(marked('1[2]'), K.keyNegative, { ...decimalTicks, minValue: 13.1, maxValue: 13.4 })).toBeUndefined();
  });
});

describe('typing a fraction on a 1/32 tick', () => {
  it('1, space, 5 and the denominator key give "1 5/32"; plus then steps by 1/32 and writes a fraction', () => {
    // Each result becomes the next input, as the view does through its controller, so a wrong
    // cursor after one key would spoil the text of the next.
    let input: KeyInput = { text: '', selectionStart: 0, selectionEnd: 0 };
    for (const key of [K.key1, K.keySpace, K.key5, K.keySlashGiven, K.keyPositive]) {
      const result = pressKey(input, key, fractionTicks)!;
      input = { text: result.text, selectionStart: result.cursor, selectionEnd: result.cursor };
      if (key === K.keySlashGiven) expect(input.text).toBe('1 5/32');
    }
    // 1.15625 plus 0.03125 is 1.1875, written over the tick's own denominator as 6/32 and not
    // reduced to 3/16. The cursor is at 6, the length of the text.
    expect(input).toEqual({ text: '1 6/32', selectionStart: 6, selectionEnd: 6 });
  });
});
