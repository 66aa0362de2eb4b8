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
export { AnimationController, useAnimationController, useAnimationValue, type AnimateOptions } from './toolkit/animation_controller.ts';
export { cubic, Curves, type Curve } from './toolkit/curves.ts';
export { EdgeInsets } from './toolkit/edge_insets.ts';
export { FRAME_MS, frameLoop, scheduleFrame } from './toolkit/frames.ts';
export { KeepAliveSlotProvider, KeepAliveWrapper, type KeepAliveSlot } from './toolkit/keep_alive.tsx';
export { TabPageView, type TabPageViewProps } from './toolkit/page_view.tsx';
export {
  PullToRefresh,
  REFRESH_TRIGGER_PX,
  type PullToRefreshProps,
  type RefreshHeaderStyle,
  type RefreshStatus,
} from './toolkit/pull_to_refresh.tsx';
export { ScrollController, type Axis, type ScrollPosition } from './toolkit/scroll_controller.ts';
export { TAB_ANIMATION_MS, TabController } from './toolkit/tab_controller.ts';
export { SpringSimulation, TAB_SPRING, TabScrollPhysics, type SpringDescription } from './toolkit/tab_scroll_physics.ts';
export { useBrightness, useColors } from './toolkit/view_context.ts';
export { BottomPaddingNotifier, bottomPaddingProvider, INITIAL_BOTTOM_PADDING } from './providers/bottom_padding_provider.ts';
export { Blinkable, BLINK_MS, lerpColor, type BlinkableProps } from './widgets/blinkable.tsx';
export { BottomPaddingBox, PADDING_RESIZE_MS, type BottomPaddingBoxProps } from './widgets/bottom_padding_box.tsx';
export { Glowable, GLOW_MS, type GlowableProps, type GlowableState } from './widgets/glowable.tsx';
export { MeasureSize, type MeasureSizeProps, type Size } from './widgets/measure_size.tsx';
export { EDGE_SCROLL_MS, edgeArrows, ScrollEdgeShortcuts } from './widgets/scroll_edge_shortcuts.tsx';
export {
  BottomSheetSubHeader,
  ZqBottomSheet,
  ZqBottomSheetBigBtn,
  type ZqBottomSheetBigBtnProps,
  type ZqBottomSheetProps,
} from './widgets/zq_bottom_sheet.tsx';
export { ZqTab, type ZqTabProps } from './widgets/zq_tab.tsx';
export {
  AppBarTabGradientArrow,
  GRADIENT_ARROW_WIDTH,
  ZQTabBar,
  type AppBarTabGradientArrowProps,
  type AppThemeMode,
  type ZQTabBarProps,
} from './widgets/zq_tab_bar.tsx';
