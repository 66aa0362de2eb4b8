/** The chart style: every value of both variants and the copy with its fourteen arguments. */
import { describe, expect, it } from 'vitest';

import { ChartStyle, chartTextStyle, type ChartStyleChanges, type ChartStyleFields } from './chart_style.ts';

/**
 * Leaves the fields that are plain colour numbers. The type rejects a misspelt name in the table
 * but does not require a row for each field, so a new colour needs its row added by hand.
 */
type ColourField = Exclude<keyof ChartStyleFields, 'priceLabelWidth' | 'timeAxisTextStyle' | 'priceAxisTextStyle' | 'overlayTextStyle'>;

describe('the two variants', () => {
  // [field, dark, light]
  const colours: [ColourField, number, number][] = [
    ['priceGainColor', 0xff269d6d, 0xff269d6d],
    ['priceLossColor', 0xffeb5050, 0xffeb5050],
    ['gridLineColor', 0xeb3f3f3f, 0xebe9e9e9],
    ['lastPriceLineColor', 0xff707070, 0x33565656],
    ['crosshairColor', 0x877b7b7b, 0x86a0a0a0],
    ['backgroundColor', 0xff101010, 0xfffcfcfa],
    ['draggingPanelColor', 0xffff9914, 0xffff9914],
    ['neutralLimitColor', 0xffffffff, 0xff242424],
    ['buyLimitColor', 0xff0095db, 0xff0095db],
    ['sellLimitColor', 0xffff285c, 0xffff285c],
    ['stopLossColor', 0xffffc107, 0xffffc107],
    ['stopEarnColor', 0xff009688, 0xff009688],
    ['secondaryTextColor', 0xeb8f8f8f, 0xec8b8b8b],
    ['surface', 0xff262626, 0xffe7e7e7],
    ['onBackground', 0xffe0e0e0, 0xff333333],
    ['onBackgroundLighter', 0xffa7a7a7, 0xff666666],
    ['primary', 0xffff9800, 0xffff9800],
    ['panelColor', 0xff2e2e2e, 0xfff5f5f5],
    ['panelFillColor', 0xff353535, 0xffffffff],
    ['panelBorderColor', 0xff3d3d3d, 0xffdadada],
  ];

  // The title prints the colours in decimal, so 0xffffffff reads as 4294967295 in a test report.
  it.each(colours)('%s is %d dark and %d light', (field, dark, light) => {
    expect(ChartStyle.dark[field]).toBe(dark);
    expect(ChartStyle.light[field]).toBe(light);
  });

  // [field, dark colour, dark size, light colour, light size]
  it.each([
    ['timeAxisTextStyle', 0xffb2b5be, 12, 0xff9e9e9e, 16],
    ['priceAxisTextStyle', 0xffb2b5be, 12, 0xff9e9e9e, 12],
    ['overlayTextStyle', 0xffffffff, 12, 0xffffffff, 12],
  ] as const)('%s', (field, darkColour, darkSize, lightColour, lightSize) => {
    // chartTextStyle builds a new frozen object on each call, so the styles are compared by
    // content; toBe would fail.
    expect(ChartStyle.dark[field]).toEqual(chartTextStyle(darkColour, darkSize));
    expect(ChartStyle.light[field]).toEqual(chartTextStyle(lightColour, lightSize));
    // The expected styles above take their family from the same helper, so they would follow a
    // change of the constant. This literal is what pins the name.
    expect(ChartStyle.dark[field].fontFamily).toBe('NotoSansHK');
  });

  it('both have the 48-pixel label column', () => {
    expect([ChartStyle.dark.priceLabelWidth, ChartStyle.light.priceLabelWidth]).toEqual([48, 48]);
  });

  // The cast only removes readonly for the type checker. At run time the constructor's
  // Object.freeze makes the assignment throw, as module code is strict, and the shared dark style
  // stays intact for the later tests.
  it('cannot be changed in place', () => {
    expect(() => {
      (ChartStyle.dark as { primary: number }).primary = 1;
    }).toThrow(TypeError);
  });
});

describe('copyWith', () => {
  // Each value differs from the others and from both variants, so a change that is ignored or
  // lands in the wrong field shows up.
  const changes: ChartStyleChanges = {
    buyLimitColor: 0xff000001,
    draggingPanelColor: 0xff000002,
    neutralLimitColor: 0xff000003,
    onBackground: 0xff000004,
    onBackgroundLighter: 0xff000005,
    overlayTextStyle: chartTextStyle(0xff000006, 10),
    priceGainColor: 0xff000007,
    priceLabelWidth: 59.5,
    priceLossColor: 0xff000008,
    primary: 0xff000009,
    sellLimitColor: 0xff00000a,
    stopEarnColor: 0xff00000b,
    stopLossColor: 0xff00000c,
    surface: 0xff00000d,
  };

  // Object.entries widens the keys to string; the cast restores the field names so that
  // copy[field] type-checks. Each entry becomes a test of its own.
  it.each(Object.entries(changes) as [keyof ChartStyleChanges, unknown][])('%s replaces only its own field', (field, value) => {
    for (const base of [ChartStyle.dark, ChartStyle.light]) {
      const copy = base.copyWith({ [field]: value });
      expect(copy[field]).toEqual(value);
      // Putting the base's value back into the one changed field must give the whole base again,
      // so a second altered field fails here. For primary on the light style, 0xff000009 is
      // swapped back to 0xffff9800 before comparing.
      expect({ ...copy, [field]: base[field] }).toEqual({ ...base });
    }
  });

  it('takes all fourteen at once and leaves the base as it was', () => {
    const copy = ChartStyle.light.copyWith(changes);
    // Compares with a style built directly by the constructor, where the later spread wins for the
    // fourteen fields and the other ten come from the light style.
    expect(copy).toEqual(new ChartStyle({ ...ChartStyle.light, ...changes }));
    expect(ChartStyle.light.primary).toBe(0xffff9800);
  });

  // copyWith skips undefined values; a plain spread of the changes would overwrite primary with
  // undefined and fail the equality check.
  it('without arguments, or with undefined ones, gives an equal new style', () => {
    for (const copy of [ChartStyle.dark.copyWith(), ChartStyle.dark.copyWith({ primary: undefined })]) {
      expect(copy).not.toBe(ChartStyle.dark);
      expect(copy).toEqual(ChartStyle.dark);
      // Needed besides toEqual, which ignores the class and would accept a plain object with the
      // same fields.
      expect(copy).toBeInstanceOf(ChartStyle);
    }
  });
});
