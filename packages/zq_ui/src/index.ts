/**
 * The face of `@zq/zq_ui`: the screen toolkit (navigator, overlay, view context) and the theme.
 * Its `.tsx` files are reached through this file; the package exports no other path.
 */
export { appTheme, MyApp, type PaletteRoles } from './theme/app_theme.ts';
export {
  appFontFamily,
  Brightness,
  colorRoles,
  cssColor,
  MyColorScheme,
  roleVar,
  roleVarName,
  type ColorRole,
  type CustomColors,
  type TextStyle,
} from './theme/custom_colors.ts';
