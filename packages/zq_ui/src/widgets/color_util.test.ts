/** The colour of signed values over both themes and both up/down conventions. */
import { describe, expect, it } from 'vitest';

import { Brightness, MyColorScheme } from '../theme/custom_colors.ts';
import { ColorUtil } from './color_util.ts';

// Published colours: up, down, primary text, muted text.
const published = {
  [Brightness.dark]: { up: 0xff06af93, down: 0xffe02d63, text: 0xffe0e0e0, muted: 0xff707070 },
  [Brightness.light]: { up: 0xff1d875a, down: 0xffdb0037, text: 0xff333333, muted: 0xffc5c5c5 },
};

type Kind = 'rising' | 'falling' | 'text' | 'muted';

/**
 * A number is judged by comparison with zero and a text only by its first character, so "-1.5%"
 * falls while "3.2" is flat although it is above zero. The lone "-" is matched before the sign
 * test, which would otherwise call it falling. NaN is neither above nor below zero and so ends up
 * flat.
 */
const values: ReadonlyArray<readonly [string, unknown, Kind]> = [
  ['the number 0', 0, 'text'],
  ['the text 0.00', '0.00', 'text'],
  ['the text "-"', '-', 'muted'],
  ['the text -1.5%', '-1.5%', 'falling'],
  ['the text +3', '+3', 'rising'],
  ['a positive number', 12.5, 'rising'],
  ['a negative number', -0.01, 'falling'],
  ['a negative 64-bit whole number', -(2n ** 60n), 'falling'],
  ['a text without a sign', '3.2', 'text'],
  ['a boolean', true, 'text'],
  ['a record', { value: 5 }, 'text'],
  ['nothing', undefined, 'text'],
  ['not a number', Number.NaN, 'text'],
];

/**
 * Crosses 2 themes, 2 conventions and 13 values into 52 cases, so a new row in the table is tested
 * four times.
 */
const cases = [Brightness.dark, Brightness.light].flatMap((brightness) =>
  [true, false].flatMap((upIsGreen) => values.map(([name, value, kind]) => [brightness, upIsGreen, name, value, kind] as const)),
);

describe('ColorUtil.getPlColor', () => {
  it.each(cases)('%s theme, rises green %s: %s', (brightness, upIsGreen, _name, value, kind) => {
    const p = published[brightness];
    // The flag swaps only the two signed colours. In the dark theme with the flag false, a rising
    // value expects the published down colour 0xffe02d63, while text and muted stay as they are.
    const expected = { rising: upIsGreen ? p.up : p.down, falling: upIsGreen ? p.down : p.up, text: p.text, muted: p.muted }[kind];
    expect(ColorUtil.getPlColor(value, upIsGreen, MyColorScheme.colorsByBrightness(brightness))).toBe(expected);
  });

  it('gives the primary text colour when testing the value fails', () => {
    const hostile = {
      [Symbol.toPrimitive]() {
        throw new Error('no value');
      },
    };
    const colors = MyColorScheme.colorsByBrightness(Brightness.dark);
    expect(ColorUtil.getPlColor(hostile, true, colors)).toBe(0xffe0e0e0);
  });

  it('gives the down colour (red) for +3 with the flag false', () => {
    expect(ColorUtil.getPlColor('+3', false, MyColorScheme.colorsByBrightness(Brightness.dark))).toBe(0xffe02d63);
  });
});
