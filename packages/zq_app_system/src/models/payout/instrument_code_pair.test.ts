/** The instrument code pair: value equality, its text and JSON forms and the JSON it refuses. */
import { describe, expect, it } from 'vitest';

import { InstrumentCodePair } from './instrument_code_pair.ts';

describe('InstrumentCodePair', () => {
  const pair = new InstrumentCodePair('MHI', 'HSI');

  it('equals and hashes alike a pair of the same two codes, and differs from the swapped pair', () => {
    const same = new InstrumentCodePair('MHI', 'HSI');
    const swapped = new InstrumentCodePair('HSI', 'MHI');
    expect([pair.equals(same), pair.hash() === same.hash()]).toEqual([true, true]);
    expect([pair.equals(swapped), pair.hash() === swapped.hash()]).toEqual([false, false]);
    // The same two codes in a plain object are not enough: equality asks for an instance of the
    // class first.
    expect(pair.equals({ instCode: 'MHI', convInstCode: 'HSI' })).toBe(false);
    // Joined with a bare "&", both pairs would read "A&B&C". The hash is the JSON text of a
    // two-item list, so the border between the codes survives: ["A&B","C"] against ["A","B&C"].
    expect(new InstrumentCodePair('A&B', 'C').hash()).not.toBe(new InstrumentCodePair('A', 'B&C').hash());
  });

  it('writes "MHI & HSI", copies itself and goes through JSON unchanged', () => {
    expect(String(pair)).toBe('MHI & HSI');
    const copy = pair.copyWith();
    // Instances are frozen, so a copy differs from its source only in identity, which equality
    // ignores.
    expect(copy).not.toBe(pair);
    expect(copy.equals(pair)).toBe(true);
    expect(JSON.stringify(pair.toJson())).toBe('{"instCode":"MHI","convInstCode":"HSI"}');
    expect(InstrumentCodePair.fromJson(JSON.parse(JSON.stringify(pair.toJson()))).equals(pair)).toBe(true);
  });

  // Both codes must be strings, and nothing is converted: 5 is refused, not read as "5".
  it.each([
    ['a missing code', { instCode: 'MHI' }],
    ['a code that is a number', { instCode: 'MHI', convInstCode: 5 }],
    ['a null code', { instCode: null, convInstCode: 'HSI' }],
    ['a list', ['MHI', 'HSI']],
    ['a text', 'MHI & HSI'],
  ])('fromJson refuses %s', (_case, json) => {
    expect(() => InstrumentCodePair.fromJson(json)).toThrow(TypeError);
  });
});
