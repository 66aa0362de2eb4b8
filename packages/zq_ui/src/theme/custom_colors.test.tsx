/** The palette against the roles' published values, and the themes built from it. */
import { describe, expect, it } from 'vitest';

import { MyApp } from './app_theme.ts';
import { Brightness, colorRoles, cssColor, MyColorScheme } from './custom_colors.ts';

// role, dark, light, as published for the palette.
const published = `
green 0xFF06AF93 0xFF1D875A
red 0xFFE02D63 0xFFDB0037
pageBackground 0xFF111111 0xFFFFFFFF
divider 0xFF262626 0xFFEBEBEB
fieldFill 0xFF404040 0xFFE6E6E6
accent 0xFF2196F3 0xFF0DB2FF
scaffoldBackground 0xFF0A0A0A 0xFFF2F7FD
tableOptionBackground 0xFF0E0E0E 0xFFFAFAFC
text 0xFFE0E0E0 0xFF333333
secondaryText 0xFFA7A7A7 0xFF6D6D6D
hintText 0xFF707070 0xFFC5C5C5
cardBorder 0xFF262626 0xFFD9D9D9
keyboardBackground 0xFF333333 0xFFD1D4D9
barBackground 0xFF1A1A1A 0xFFFFFFFF
cancelButton 0xFF202020 0xFFFFFFFF
dragHandle 0xFF333333 0xFFE6E6E6
panelBackground 0xFF262626 0xFFFFFFFF
surface 0xFF0A0A0A 0xFFFFFFFF
bidBackground 0xFF142947 0xFFE1F2FA
buyBlue 0xFF0095DB 0xFF0095DB
askBackground 0xFF3B1821 0xFFF8E6EA
sellRed 0xFFFF285C 0xFFFF285C
tonalButton 0xFF262626 0xFFFAFAFA
switchTrack 0xFF1A1A1A 0xFFB3B3B3
formFieldBackground 0xFF262626 0xFFFFFFFF
inputBackground 0xFF262626 0xEBF1F1F1
navBarBorder 0xFF000000 0xFFDDDDDD
buttonText 0xFFE0E0E0 0xFFFFFFFF
keyBackground 0xFF707070 0xFFFFFFFF
warningBackground 0xFF271904 0xFFF4EADA
toolSelected 0xFF404040 0xFF99DFFF
faintOverlay 0x32FFFFFF 0x329E9E9E
disabled 0xFF4E4E4E 0x809E9E9E
contrastText 0xFFFFFFFF 0xFF333333
sidebarBackground 0xFF0F0F0F 0xFF1A3D80
titleBarBackground 0xFF0F0F0F 0xFFECF6F9
rightPaneBackground 0xFF191919 0xFFEDF2F7
keyText 0xFFFFFFFF 0xFF0F0F0F
splitDivider 0xFF262626 0xFFDDDDDD
splitHandle 0xFF818181 0xFFFFFFFF
buyHitBackground 0xFF01312A 0xFFDAF1E7
sellHitBackground 0xFF2F0E15 0xFFF8E6EA
`
  .trim()
  .split('\n')
  .map((line) => line.split(' ') as [string, string, string]);

/**
 * `toString(16)` drops leading zeros and writes lower case, so the digits are padded to eight and
 * upper-cased to match the table's spelling: 0 becomes 0x00000000.
 */
const hex = (n: number) => `0x${n.toString(16).toUpperCase().padStart(8, '0')}`;

describe('CustomColors', () => {
  it('has the 42 roles in declaration order', () => {
    // Array equality covers length and order too, so a role that is missing, added or moved on one
    // side only fails here.
    expect(colorRoles).toEqual(published.map((row) => row[0]));
  });

  it.each(published)('%s is %s dark and %s light', (role, dark, light) => {
    // Splitting the table yields plain strings, so the name is cast to a role before it can index
    // a palette.
    const r = role as (typeof colorRoles)[number];
    expect(hex(MyColorScheme.colorsByBrightness(Brightness.dark)[r])).toBe(dark);
    expect(hex(MyColorScheme.colorsByBrightness(Brightness.light)[r])).toBe(light);
  });

  it('gives a fresh palette on each call, and the theme of a brightness its own column', () => {
    // `toBe` compares identity: the palette object is rebuilt from the rows on each call, so two
    // callers never share one.
    expect(MyColorScheme.colorsByBrightness(Brightness.dark)).not.toBe(MyColorScheme.colorsByBrightness(Brightness.dark));
    // Goes the whole way round: `getTheme` writes the brightness into `palette.mode`, and `colors`
    // reads it back to pick the column. This role differs between the columns, so a swap would
    // show.
    expect(MyColorScheme.colors(MyApp.getTheme(Brightness.light)).scaffoldBackground).toBe(0xfff2f7fd);
    expect(MyColorScheme.colors(MyApp.getTheme(Brightness.dark)).scaffoldBackground).toBe(0xff0a0a0a);
  });

  // Full alpha gives the plain `rgb` form; any other alpha is divided by 255 and rounded to three
  // places. 0x32 is 50, and 50 / 255 gives 0.196; 0x80 is 128, giving 0.502. Zero alpha prints as
  // 0, not 0.000, because the rounded text is turned back into a number.
  it.each([
    [0xff06af93, 'rgb(6, 175, 147)'],
    [0x32ffffff, 'rgba(255, 255, 255, 0.196)'],
    [0x809e9e9e, 'rgba(158, 158, 158, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as the CSS colour %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('builds the Material colour schemes of both brightnesses', () => {
    const dark = MyApp.getTheme(Brightness.dark).palette;
    const light = MyApp.getTheme(Brightness.light).palette;
    // These come from the Material scheme table, not from the roles: the dark default background
    // is pure black, while the role `scaffoldBackground` is 0xFF0A0A0A.
    expect([dark.primary.main, dark.error.main, dark.background.default]).toEqual([
      'rgb(33, 150, 243)',
      'rgb(244, 67, 54)',
      'rgb(0, 0, 0)',
    ]);
    // The contrast text is the scheme's own `onSecondary`, 0xff001b3f, which is 0, 27, 63; MUI
    // computes one only where none is given.
    expect([light.primary.main, light.secondary.contrastText, light.background.default]).toEqual([
      'rgb(0, 85, 212)',
      'rgb(0, 27, 63)',
      'rgb(255, 255, 255)',
    ]);
  });

  it('gives the text styles, gradients and padding', () => {
    const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
    // `toMatchObject` checks just the listed fields, so the font family gets its own check below.
    // The dark `text` role has 0xE0 in each channel, which is 224.
    expect(MyColorScheme.bodyText(dark)).toMatchObject({ color: 'rgb(224, 224, 224)', fontSize: 14 });
    expect(MyColorScheme.subTitleStyle(dark)).toMatchObject({ color: 'rgb(167, 167, 167)', fontSize: 12 });
    expect(MyColorScheme.bodyText(dark).fontFamily).toContain('Noto Sans HK');
    // The gradients stay ARGB numbers and take no palette, so both brightnesses share them.
    expect(MyColorScheme.buyColors.map(hex)).toEqual(['0xFF58BFEE', '0xFF184A70']);
    expect(MyColorScheme.sellColor.map(hex)).toEqual(['0xFFDF4B70', '0xFF68172B']);
    expect(MyColorScheme.horizontalPadding).toBe(12);
  });
});
