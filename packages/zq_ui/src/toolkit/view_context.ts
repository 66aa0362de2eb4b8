/**
 * What a view reaches around it: whether it is still mounted, its nearest and the root navigator,
 * the root overlay, the palette of the current colour scheme, and translation that re-renders on a
 * locale change (through the app system's `tr`, so every key stays visible to the key check).
 */
import { useColorScheme, useTheme } from '@mui/material/styles';
import { onLocaleChanged, tr } from '@zq/zq_app_system';
import { useCallback, useEffect, useRef, useState } from 'react';

import { Brightness, type CustomColors, MyColorScheme } from '../theme/custom_colors.ts';
import type { NavigatorState } from './navigator/navigator_state.ts';
import { useNavigator } from './navigator/navigator.tsx';
import type { OverlayState } from './navigator/overlay_state.ts';

/** `tr`, re-rendering the calling view when the locale changes. */
export function useTr(): typeof tr {
  const [, setLocale] = useState(0);
  useEffect(() => onLocaleChanged(() => setLocale((n) => n + 1)), []);
  return tr;
}

/** A function telling whether the calling view is still mounted (for work that finishes later). */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface ViewContext {
  mounted(): boolean;
  navigator: NavigatorState;
  rootNavigator: NavigatorState;
  overlay: OverlayState;
  colors: CustomColors;
  brightness: Brightness;
  tr: typeof tr;
}

/** The brightness of the current colour scheme (the theme's mode outside a colour-scheme provider). */
export function useBrightness(): Brightness {
  const theme = useTheme();
  const { mode, systemMode } = useColorScheme();
  const current = (mode === 'system' ? systemMode : mode) ?? theme.palette.mode;
  return current === 'dark' ? Brightness.dark : Brightness.light;
}

/** The palette of the current colour scheme; needs no navigator above the view. */
export function useColors(): CustomColors {
  return MyColorScheme.colorsByBrightness(useBrightness());
}

/** The view context of the calling view, which must sit inside a navigator and the app theme. */
export function useViewContext(): ViewContext {
  const mounted = useMounted();
  const navigator = useNavigator();
  const brightness = useBrightness();
  const translate = useTr();
  const rootNavigator = navigator.root;
  return {
    mounted,
    navigator,
    rootNavigator,
    overlay: rootNavigator.overlay,
    colors: MyColorScheme.colorsByBrightness(brightness),
    brightness,
    tr: translate,
  };
}
