/**
 * `ZQTabBar`: the scrollable underlined tab bar over a tab page view, sharing its
 * `TabController`; its indicator follows the pages while they move. Also
 * `AppBarTabGradientArrow`, the gradient edge with a chevron at the ends of a tab strip.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { appFontFamily, cssColor } from '../theme/custom_colors.ts';
import { useAnimationValue } from '../toolkit/animation_controller.ts';
import type { TabController } from '../toolkit/tab_controller.ts';
import { useColors } from '../toolkit/view_context.ts';

/** The underline's thickness. */
const INDICATOR_PX = 2.5;

export interface ZQTabBarProps {
  controller: TabController;
  tabs: readonly ReactNode[];
  /** 0xAARRGGBB; the accent when absent. */
  indicatorColor?: number;
  /** The underline's thickness; 2.5 unless given. */
  indicatorThickness?: number;
  /** The labels' weight; 500 unless given. */
  labelWeight?: number;
  /** The row's height; the tabs' own (48) unless given. */
  height?: number;
}

function useControllerIndex(controller: TabController): number {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.index,
  );
}

/** The indicator's place between two tabs while the pages move (left and width in the scroller). */
function indicatorBetween(root: HTMLElement | null, position: number): CSSProperties | undefined {
  if (!root || Number.isInteger(position)) return undefined;
  const tabs = root.querySelectorAll<HTMLElement>('[role="tab"]');
  const scroller = root.querySelector<HTMLElement>('.MuiTabs-scroller');
  const from = tabs[Math.floor(position)];
  const to = tabs[Math.ceil(position)];
  if (!from || !to || !scroller) return undefined;
  const base = scroller.getBoundingClientRect().left - scroller.scrollLeft;
  const a = from.getBoundingClientRect();
  const b = to.getBoundingClientRect();
  const t = position - Math.floor(position);
  return { left: a.left - base + (b.left - a.left) * t, width: a.width + (b.width - a.width) * t, transition: 'none' };
}

export function ZQTabBar({
  controller,
  tabs,
  indicatorColor,
  indicatorThickness = INDICATOR_PX,
  labelWeight = 500,
  height,
}: ZQTabBarProps): ReactNode {
  const colors = useColors();
  const index = useControllerIndex(controller);
  const position = useAnimationValue(controller.animation);
  const root = useRef<HTMLDivElement>(null);
  const [between, setBetween] = useState<CSSProperties | undefined>(undefined);
  useLayoutEffect(() => setBetween(indicatorBetween(root.current, position)), [position]);
  if (tabs.length === 0 || controller.length === 0) {
    return <span data-testid="zq-tab-bar-empty" style={{ display: 'block', width: 0, height: 0 }} />;
  }
  const label: CSSProperties = { fontFamily: appFontFamily, fontSize: 16, fontWeight: labelWeight };
  return (
    <Tabs
      ref={root}
      value={Math.min(index, tabs.length - 1)}
      onChange={(_e, value: number) => void controller.animateTo(value)}
      variant="scrollable"
      scrollButtons={false}
      slotProps={{
        indicator: {
          style: { height: indicatorThickness, backgroundColor: cssColor(indicatorColor ?? colors.accent), ...between },
        },
      }}
      sx={{ minHeight: 0, height, borderBottom: 'none' }}
    >
      {tabs.map((tab, i) => (
        <Tab
          key={i}
          value={i}
          label={tab}
          disableRipple
          disableFocusRipple
          sx={{
            ...label,
            minWidth: 0,
            ...(height === undefined ? {} : { minHeight: 0, height }),
            padding: '0 8px',
            textTransform: 'none',
            color: cssColor(colors.hintText),
            '&.Mui-selected': { color: cssColor(colors.text) },
          }}
        />
      ))}
    </Tabs>
  );
}

/** The theme mode of the app: follow the system, or always light or dark. */
export type AppThemeMode = 'system' | 'light' | 'dark';

/** The width of the arrow strip; where the bar shows no arrow it leaves a blank this wide. */
export const GRADIENT_ARROW_WIDTH = 15;
const ARROW_BLUE = 'rgba(33, 150, 243, %)';

export interface AppBarTabGradientArrowProps {
  /** True at the right end of a strip. */
  pointsRight: boolean;
  themeMode: AppThemeMode;
}

export function AppBarTabGradientArrow({ pointsRight, themeMode }: AppBarTabGradientArrowProps): ReactNode {
  const colors = useColors();
  const ground = colors.scaffoldBackground & 0xffffff;
  const clear = `rgba(${(ground >> 16) & 0xff}, ${(ground >> 8) & 0xff}, ${ground & 0xff}, 0)`;
  const blue = ARROW_BLUE.replace('%', themeMode === 'light' ? '0.2' : '0.6');
  const Icon = pointsRight ? ChevronRightIcon : ChevronLeftIcon;
  return (
    <div
      data-testid="tab-gradient-arrow"
      style={{
        width: GRADIENT_ARROW_WIDTH,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to ${pointsRight ? 'right' : 'left'}, ${clear}, ${blue})`,
      }}
    >
      <Icon sx={{ fontSize: 18, color: cssColor(colors.accent) }} />
    </div>
  );
}
