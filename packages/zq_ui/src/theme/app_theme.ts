/**
 * The MUI themes of the app: `MyApp.getTheme` for one brightness, and `appTheme`, which carries
 * both colour schemes as CSS variables (`--mui-palette-zq-<role>`), so a theme switch repaints
 * through CSS and re-renders no view that reads a role by its variable.
 */
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';

import { appFontFamily, Brightness, colorRoles, type ColorRole, cssColor, MyColorScheme, roleVar } from './custom_colors.ts';

/** The palette roles as CSS colours, under `theme.palette.zq`. */
export type PaletteRoles = Record<ColorRole, string>;

declare module '@mui/material/styles' {
  interface Palette {
    zq: PaletteRoles;
  }
  interface PaletteOptions {
    zq?: PaletteRoles;
  }
}

const materialSchemes = {
  dark: {
    primary: 0xff2196f3,
    onPrimary: 0xffffffff,
    secondary: 0xff001b3f,
    onSecondary: 0xffffffff,
    error: 0xfff44336,
    onError: 0xffffffff,
    surface: 0xff424242,
    onSurface: 0xffffffff,
    scaffold: 0xff000000,
  },
  light: {
    primary: 0xff0055d4,
    onPrimary: 0xffffffff,
    secondary: 0xffd7e3ff,
    onSecondary: 0xff001b3f,
    error: 0xffef5350,
    onError: 0xffffffff,
    surface: 0xb3ffffff,
    onSurface: 0xff424242,
    scaffold: 0xffffffff,
  },
};

function paletteOf(brightness: Brightness): NonNullable<ThemeOptions['palette']> {
  const m = materialSchemes[brightness];
  const colors = MyColorScheme.colorsByBrightness(brightness);
  const zq = Object.fromEntries(colorRoles.map((role) => [role, cssColor(colors[role])])) as PaletteRoles;
  return {
    mode: brightness,
    primary: { main: cssColor(m.primary), contrastText: cssColor(m.onPrimary) },
    secondary: { main: cssColor(m.secondary), contrastText: cssColor(m.onSecondary) },
    error: { main: cssColor(m.error), contrastText: cssColor(m.onError) },
    background: { default: cssColor(m.scaffold), paper: cssColor(m.surface) },
    text: { primary: zq.text, secondary: zq.secondaryText },
    zq,
  };
}

/** What both brightnesses share: the font, tabs, scrollbars, cards and sheets. */
const shared: ThemeOptions = {
  typography: { fontFamily: appFontFamily, button: { fontFamily: appFontFamily, textTransform: 'none' } },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { caretColor: roleVar('text'), scrollbarColor: 'rgba(185, 185, 185, 0.09) transparent' },
        'body *:hover': { scrollbarColor: 'rgba(185, 185, 185, 0.626) transparent' },
      },
    },
    MuiTab: {
      styleOverrides: {
        root: {
          fontSize: 14,
          fontFamily: appFontFamily,
          color: `color-mix(in srgb, ${roleVar('text')} 50%, transparent)`,
          '&.Mui-selected': { color: roleVar('text') },
        },
      },
    },
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: roleVar('text') } } },
    MuiCard: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiDrawer: { styleOverrides: { paper: { backgroundColor: 'transparent', backgroundImage: 'none' } } },
  },
};

/** The themes of the root application. */
export const MyApp = {
  /** The theme of one brightness (no CSS variables). */
  getTheme(brightness: Brightness): Theme {
    return createTheme({ ...shared, palette: paletteOf(brightness) });
  },
  /** The theme's primary colour of one brightness, as 0xAARRGGBB. */
  primaryColor(brightness: Brightness): number {
    return materialSchemes[brightness].primary;
  },
};

/**
 * The app's theme: both colour schemes as CSS variables, switched by the class `dark` or `light`
 * on the root element (`useColorScheme().setMode`).
 */
export function appTheme(): Theme {
  return createTheme({
    ...shared,
    cssVariables: { colorSchemeSelector: 'class' },
    colorSchemes: { dark: { palette: paletteOf(Brightness.dark) }, light: { palette: paletteOf(Brightness.light) } },
    defaultColorScheme: Brightness.dark,
  });
}
