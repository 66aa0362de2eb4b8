/** The colour value: its 32-bit ARGB integer, channels, alpha and opacity copies, and equality. */
import { ArgumentError } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';
import { Color } from './color.ts';

describe('Color', () => {
  // The constructor keeps the low 32 bits through BigInt.asUintN, so -1 wraps to 0xffffffff and
  // 0x1_80ff0000 loses its leading 1.
  it.each([
    ['an opaque colour', 0xff8d90a0, 0xff8d90a0, [0xff, 0x8d, 0x90, 0xa0]],
    ['a transparent one', 0x00123456, 0x00123456, [0x00, 0x12, 0x34, 0x56]],
    ['-1 as all bits set', -1, 0xffffffff, [0xff, 0xff, 0xff, 0xff]],
    ['bits above 32 dropped', 0x1_80ff0000, 0x80ff0000, [0x80, 0xff, 0x00, 0x00]],
  ])('%s keeps its ARGB integer and channels', (_name, given, value, [a, r, g, b]) => {
    const c = new Color(given);
    expect(c.value).toBe(value);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([a, r, g, b]);
    // Rebuilding from the channels must give the same unsigned value, even when alpha sets the top
    // bit.
    expect(Color.fromARGB(a, r, g, b).equals(c)).toBe(true);
  });

  // Alpha is rounded, not truncated: 0.5 × 255 = 127.5 gives 128 (0x80), and 0.16 × 255 = 40.8
  // gives 41 (0x29).
  it.each([
    [0, 0x00],
    [0.5, 0x80],
    [0.16, 0x29],
    [1, 0xff],
  ])('withOpacity(%s) sets alpha %s and keeps the rest', (opacity, alpha) => {
    const c = new Color(0xff26a65b).withOpacity(opacity);
    // The shift yields a signed number once alpha reaches 0x80, so >>> 0 is needed to match the
    // unsigned value.
    expect(c.value).toBe(((alpha << 24) | 0x26a65b) >>> 0);
  });

  it('withAlpha replaces only the alpha channel', () => {
    expect(new Color(0xff00bcd4).withAlpha(0x40).value).toBe(0x4000bcd4);
    expect(new Color(0x4000bcd4).opacity).toBeCloseTo(0x40 / 255, 12);
  });

  // NaN fails both range comparisons, and the negated check therefore refuses it too.
  it.each([[-0.01], [1.01], [Number.NaN]])('refuses opacity %s', (opacity) => {
    expect(() => new Color(0xff000000).withOpacity(opacity)).toThrow(ArgumentError);
  });

  it.each([[1.5], [Number.NaN], [Number.POSITIVE_INFINITY]])('refuses %s as an ARGB integer', (value) => {
    expect(() => new Color(value)).toThrow(ArgumentError);
  });

  it('compares by value, with equal hashes for equal colours', () => {
    const a = new Color(0xffe91e63);
    expect(a.equals(new Color(0xffe91e63))).toBe(true);
    expect(a.hashCode).toBe(new Color(0xffe91e63).hashCode);
    expect(a.equals(new Color(0xfee91e63))).toBe(false);
    // A bare integer is not a Color, so it is unequal even with the same ARGB value.
    expect(a.equals(0xffe91e63)).toBe(false);
    expect(a.equals(null)).toBe(false);
  });
});

describe('relative luminance', () => {
  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    // Each channel is linearised before weighting: mid grey is far below a half.
    [0xff808080, 0.2158605],
    [0xffff0000, 0.2126],
    [0xff00ff00, 0.7152],
    [0xff0000ff, 0.0722],
    // The straight part of the curve at the dark end, and alpha ignored.
    [0x00050505, 0.0015176],
  ])('of %s is %s', (argb, luminance) => {
    // The weights add up to 1, so white reaches 1; 0x05 / 255 ≈ 0.0196 lies below 0.03928 and is
    // just divided by 12.92.
    expect(new Color(argb).computeLuminance()).toBeCloseTo(luminance, 6);
  });
});
