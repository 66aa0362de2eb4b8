/** Colour texts read back as packed colours, and the error for a text that is no colour here. */
import { describe, expect, it } from 'vitest';

import { cssColor } from '../theme/custom_colors.ts';
import { argbFromCss } from './css_argb.ts';

describe('argbFromCss', () => {
  it.each<[string, number]>([
    ['rgb(17, 17, 17)', 0xff111111],
    ['rgba(33, 150, 243, 0.5)', 0x802196f3],
    ['rgb(33 150 243 / 50%)', 0x802196f3],
    ['#0DB2FF', 0xff0db2ff],
    ['#fff', 0xffffffff],
    ['#11223344', 0x44112233],
  ])('%s is %s', (css, argb) => {
    expect(argbFromCss(css).toString(16)).toBe(argb.toString(16));
  });

  it.each([0xff262626, 0x96808080, 0x00000000])('reads back what cssColor writes for %s', (argb) => {
    expect(argbFromCss(cssColor(argb))).toBe(argb);
  });

  it('refuses a text that is no colour', () => {
    expect(() => argbFromCss('not a colour')).toThrow('Not a colour: not a colour');
  });
});
