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
export { BackDispatcher, type BackHandler } from './toolkit/navigator/back_dispatcher.ts';
export { GlobalKey } from './toolkit/navigator/global_key.ts';
export {
  Navigator,
  Offstage,
  PopScope,
  useNavigator,
  useRootNavigator,
  useRoute,
  type NavigatorProps,
  type PopScopeProps,
} from './toolkit/navigator/navigator.tsx';
export { NavigatorState } from './toolkit/navigator/navigator_state.ts';
export { OverlayState, type OverlayEntry } from './toolkit/navigator/overlay_state.ts';
export { DialogRoute, ModalBottomSheetRoute, PageRoute, Route, type RouteKind, type RouteOptions } from './toolkit/navigator/routes.ts';
export { useMounted, useTr, useViewContext, type ViewContext } from './toolkit/view_context.ts';
export { FocusNode } from './toolkit/focus_node.ts';
export {
  ONBOARDING_TRANSITION_MS,
  OnboardingOverlayHost,
  OnboardingOverlayState,
  useOnboardingOverlay,
  type OnboardingOverlayHostProps,
  type OverlayControls,
  type OverlayStep,
} from './widgets/onboarding_overlay.tsx';
