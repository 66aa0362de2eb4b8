/**
 * The palette: one `CustomColors` per brightness, its roles as ARGB numbers, and the shared text
 * styles, gradients and padding that screens take with it (`MyColorScheme`).
 */
import type { RefreshHeaderStyle } from '../toolkit/pull_to_refresh.tsx';

/** The two brightnesses of the theme; the names are MUI's colour-scheme modes. */
export enum Brightness {
  dark = 'dark',
  light = 'light',
}

/** The palette roles, in declaration order, each a colour as 0xAARRGGBB. */
export const colorRoles = [
  'green',
  'red',
  'pageBackground',
  'divider',
  'fieldFill',
  'accent',
  'scaffoldBackground',
  'tableOptionBackground',
  'text',
  'secondaryText',
  'hintText',
  'cardBorder',
  'keyboardBackground',
  'barBackground',
  'cancelButton',
  'dragHandle',
  'panelBackground',
  'surface',
  'bidBackground',
  'buyBlue',
  'askBackground',
  'sellRed',
  'tonalButton',
  'switchTrack',
  'formFieldBackground',
  'inputBackground',
  'navBarBorder',
  'buttonText',
  'keyBackground',
  'warningBackground',
  'toolSelected',
  'faintOverlay',
  'disabled',
  'contrastText',
  'sidebarBackground',
  'titleBarBackground',
  'rightPaneBackground',
  'keyText',
  'splitDivider',
  'splitHandle',
  'buyHitBackground',
  'sellHitBackground',
] as const;

export type ColorRole = (typeof colorRoles)[number];

/** A palette: every role's colour as 0xAARRGGBB. */
export type CustomColors = Readonly<Record<ColorRole, number>>;

/** Rows of role, dark, light. */
const palette: ReadonlyArray<readonly [ColorRole, number, number]> = [
  ['green', 0xff06af93, 0xff1d875a],
  ['red', 0xffe02d63, 0xffdb0037],
  ['pageBackground', 0xff111111, 0xffffffff],
  ['divider', 0xff262626, 0xffebebeb],
  ['fieldFill', 0xff404040, 0xffe6e6e6],
  ['accent', 0xff2196f3, 0xff0db2ff],
  ['scaffoldBackground', 0xff0a0a0a, 0xfff2f7fd],
  ['tableOptionBackground', 0xff0e0e0e, 0xfffafafc],
  ['text', 0xffe0e0e0, 0xff333333],
  ['secondaryText', 0xffa7a7a7, 0xff6d6d6d],
  ['hintText', 0xff707070, 0xffc5c5c5],
  ['cardBorder', 0xff262626, 0xffd9d9d9],
  ['keyboardBackground', 0xff333333, 0xffd1d4d9],
  ['barBackground', 0xff1a1a1a, 0xffffffff],
  ['cancelButton', 0xff202020, 0xffffffff],
  ['dragHandle', 0xff333333, 0xffe6e6e6],
  ['panelBackground', 0xff262626, 0xffffffff],
  ['surface', 0xff0a0a0a, 0xffffffff],
  ['bidBackground', 0xff142947, 0xffe1f2fa],
  ['buyBlue', 0xff0095db, 0xff0095db],
  ['askBackground', 0xff3b1821, 0xfff8e6ea],
  ['sellRed', 0xffff285c, 0xffff285c],
  ['tonalButton', 0xff262626, 0xfffafafa],
  ['switchTrack', 0xff1a1a1a, 0xffb3b3b3],
  ['formFieldBackground', 0xff262626, 0xffffffff],
  ['inputBackground', 0xff262626, 0xebf1f1f1],
  ['navBarBorder', 0xff000000, 0xffdddddd],
  ['buttonText', 0xffe0e0e0, 0xffffffff],
  ['keyBackground', 0xff707070, 0xffffffff],
  ['warningBackground', 0xff271904, 0xfff4eada],
  ['toolSelected', 0xff404040, 0xff99dfff],
  ['faintOverlay', 0x32ffffff, 0x329e9e9e],
  ['disabled', 0xff4e4e4e, 0x809e9e9e],
  ['contrastText', 0xffffffff, 0xff333333],
  ['sidebarBackground', 0xff0f0f0f, 0xff1a3d80],
  ['titleBarBackground', 0xff0f0f0f, 0xffecf6f9],
  ['rightPaneBackground', 0xff191919, 0xffedf2f7],
  ['keyText', 0xffffffff, 0xff0f0f0f],
  ['splitDivider', 0xff262626, 0xffdddddd],
  ['splitHandle', 0xff818181, 0xffffffff],
  // The grounds of trades hit on the buyer's and the seller's side.
  ['buyHitBackground', 0xff01312a, 0xffdaf1e7],
  ['sellHitBackground', 0xff2f0e15, 0xfff8e6ea],
];

function column(index: 1 | 2): CustomColors {
  return Object.fromEntries(palette.map((row) => [row[0], row[index]])) as CustomColors;
}

/** A CSS colour for 0xAARRGGBB. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** `argb` with its alpha replaced (0 to 255). */
export function withArgbAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The CSS variable that carries a role under the current colour scheme (set by the app theme). */
export function roleVar(role: ColorRole): string {
  return `var(${roleVarName(role)})`;
}

/** The name of a role's CSS variable. */
export function roleVarName(role: ColorRole): string {
  return `--mui-palette-zq-${role}`;
}

export interface TextStyle {
  color: string;
  fontSize: number;
  fontFamily: string;
}

/** The font the app ships ("NotoSansHK"), with generic fallbacks. */
export const appFontFamily = '"Noto Sans HK", sans-serif';
/** For code, JSON and other text whose columns must line up. */
export const monospaceFontFamily = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/** The palette and shared styles that every screen takes from the theme. */
export const MyColorScheme = {
  /** Dark gives the dark column, any other brightness the light one; a new object on each call. */
  colorsByBrightness(brightness: Brightness): CustomColors {
    return column(brightness === Brightness.dark ? 1 : 2);
  },
  /** The palette of a theme's colour-scheme brightness. */
  colors(theme: { palette: { mode: string } }): CustomColors {
    return MyColorScheme.colorsByBrightness(theme.palette.mode === 'dark' ? Brightness.dark : Brightness.light);
  },
  /** Body text: the role `text`, size 14. */
  bodyText(colors: CustomColors): TextStyle {
    return { color: cssColor(colors.text), fontSize: 14, fontFamily: appFontFamily };
  },
  /** Subtitles: the role `secondaryText`, size 12. */
  subTitleStyle(colors: CustomColors): TextStyle {
    return { color: cssColor(colors.secondaryText), fontSize: 12, fontFamily: appFontFamily };
  },
  /** The gradient of buy buttons. */
  buyColors: [0xff58bfee, 0xff184a70] as const,
  /** The gradient of sell buttons. */
  sellColor: [0xffdf4b70, 0xff68172b] as const,
  /** The standard horizontal page padding. */
  horizontalPadding: 12,
  /** The pull-to-refresh header of refreshable lists: centred, its texts in the role `text`. */
  zqRefreshHeader(colors: CustomColors): RefreshHeaderStyle {
    const style = { color: cssColor(colors.text), fontFamily: appFontFamily };
    return { alignment: 'center', textStyle: style, messageStyle: style };
  },
};
