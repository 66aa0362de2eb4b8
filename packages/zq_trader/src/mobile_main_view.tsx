/**
 * `MobileMainView`: the logged-in shell on phones and tablets (and inside the desktop window). A
 * phone shows the selected tab full width; a tablet adds a resizable side column holding the side
 * copies of the tabs and a divider handle. The side column, the handle and the main area keep
 * fixed keys, so the main area keeps its state when the side column comes or goes.
 */
import MenuIcon from '@mui/icons-material/Menu';
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { clock } from '@zq/platform';
import { useContainer, useNotifier, useWatch } from '@zq/platform/provider/react';
import { layoutMemoryProvider } from '@zq/zq_app_system';
import {
  capturePointer,
  cssColor,
  DevOnlyWrapper,
  type GlobalKey,
  IndexedStack,
  type NavigatorState,
  ScaffoldMessenger,
  scheduleFrame,
  Shimmer,
  shimmerGradient,
  useColors,
} from '@zq/zq_ui';

import { LoggedInMainRoot } from './logged_in_main_root.tsx';
import {
  isDesktopWindow,
  loggedInMainRootKey,
  mainMarketPageKey,
  mainMorePageKey,
  mainOptionMasterPageKey,
  mainPortfolioPageKey,
  mainScaffoldMessengerKey,
  mainTradePageKey,
  sideMarketPageKey,
  sideMorePageKey,
  sideOptionMasterPageKey,
  sidePortfolioPageKey,
  sideTradePageKey,
} from './main_necessity.tsx';
import { MarketPage } from './pages/market_page.tsx';
import { MorePage } from './pages/more_page.tsx';
import { OptionMasterPage } from './pages/option_master_page.tsx';
import { PortfolioPage } from './pages/portfolio_page.tsx';
import { TradePage } from './pages/trade_page.tsx';
import { IsMainData } from './providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider, tabletSidebarOffstageProvideProvider } from './providers/main_navigator_provider.ts';
import { LayoutUtil } from './utils/layout_util.ts';

/** The side column's resize rules, in logical pixels. */
export const SideColumn = {
  /** Narrowest side column while resizing, when not collapsed. */
  minWidth: 200,
  /** Narrowest main area while resizing. */
  minMainWidth: 350,
  /** A pointer left of this collapses the column. */
  collapseBelow: 50,
  /** The width before the stored one is read, and after a double tap. */
  defaultWidth: 360,
  /** The desktop window's navigation sidebar, left of this view. */
  desktopSidebarWidth: 60,
} as const;

/** How far a press moves before it drags the handle, and how soon a second tap makes a double tap. */
const DRAG_SLOP_PX = 4;
const DOUBLE_TAP_MS = 300;
const HANDLE_WIDTH = 14;

/**
 * The side width for a pointer at `pointerX` on the screen, in a row `availableWidth` wide. Where
 * the row is too narrow for both minimums (a narrow desktop window) the side column keeps its own
 * minimum and the main area gets less than its minimum.
 */
export function sideWidthForPointer(pointerX: number, availableWidth: number, desktopWindow: boolean): number {
  const x = desktopWindow ? pointerX - SideColumn.desktopSidebarWidth : pointerX;
  if (x < SideColumn.collapseBelow) return 0;
  const upper = Math.max(SideColumn.minWidth, availableWidth - SideColumn.minMainWidth);
  return Math.min(Math.max(x, SideColumn.minWidth), upper);
}

interface TabKeys {
  portfolio: GlobalKey<NavigatorState>;
  market: GlobalKey<NavigatorState>;
  trade: GlobalKey<NavigatorState>;
  option: GlobalKey<NavigatorState>;
  more: GlobalKey<NavigatorState>;
}

const MAIN_KEYS: TabKeys = {
  portfolio: mainPortfolioPageKey,
  market: mainMarketPageKey,
  trade: mainTradePageKey,
  option: mainOptionMasterPageKey,
  more: mainMorePageKey,
};

const SIDE_KEYS: TabKeys = {
  portfolio: sidePortfolioPageKey,
  market: sideMarketPageKey,
  trade: sideTradePageKey,
  option: sideOptionMasterPageKey,
  more: sideMorePageKey,
};

/** The five tab pages of one copy, at the selected index, under the copy flag. */
function TabStack({ index, isMain }: { index: number; isMain: boolean }): ReactNode {
  const keys = isMain ? MAIN_KEYS : SIDE_KEYS;
  return (
    <IsMainData isMain={isMain}>
      <IndexedStack index={index}>
        <PortfolioPage navigatorKey={keys.portfolio} isMain={isMain} />
        <MarketPage navigatorKey={keys.market} isMain={isMain} preLogin={false} />
        <TradePage navigatorKey={keys.trade} isMain={isMain} />
        <OptionMasterPage navigatorKey={keys.option} isMain={isMain} />
        <MorePage navigatorKey={keys.more} isMain={isMain} />
      </IndexedStack>
    </IsMainData>
  );
}

export function MobileMainView(): ReactNode {
  const colors = useColors();
  const { splitDivider, splitHandle } = colors;
  // One gradient per palette, so the host is not re-attached on every build.
  const gradient = useMemo(() => shimmerGradient({ splitDivider, splitHandle }), [splitDivider, splitHandle]);
  const container = useContainer();
  const index = useWatch(mainNavigatorIntegerProvider);
  const sideHidden = useWatch(tabletSidebarOffstageProvideProvider);
  const memory = useWatch(layoutMemoryProvider);
  const layoutMemory = useNotifier(layoutMemoryProvider);
  const tablet = LayoutUtil.useTabletLayout();
  const [sideWidth, setSideWidth] = useState<number>(SideColumn.defaultWidth);
  const [dragging, setDragging] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; dragging: boolean } | undefined>(undefined);
  const lastTap = useRef<number | undefined>(undefined);
  const latestWidth = useRef(sideWidth);
  useLayoutEffect(() => {
    latestWidth.current = sideWidth;
  }, [sideWidth]);

  // The stored width is read once, after the first frame.
  useEffect(() => scheduleFrame(() => setSideWidth(container.read(layoutMemoryProvider).leftColWidth)), [container]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    capturePointer(e.currentTarget, e.pointerId);
    press.current = { x: e.clientX, dragging: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current) return;
    if (!current.dragging) {
      if (Math.abs(e.clientX - current.x) < DRAG_SLOP_PX) return;
      current.dragging = true;
      setDragging(true);
    }
    const available = row.current?.getBoundingClientRect().width ?? 0;
    const next = sideWidthForPointer(e.clientX, available, isDesktopWindow());
    latestWidth.current = next;
    setSideWidth(next);
  };
  const onPointerUp = () => {
    const current = press.current;
    press.current = undefined;
    if (!current) return;
    if (current.dragging) {
      setDragging(false);
      layoutMemory.updateLeftColWidth(latestWidth.current);
      return;
    }
    const now = clock().now();
    if (lastTap.current !== undefined && now - lastTap.current <= DOUBLE_TAP_MS) {
      lastTap.current = undefined;
      layoutMemory.resetLeftColWidth();
      setSideWidth(SideColumn.defaultWidth);
    } else {
      lastTap.current = now;
    }
  };
  const onPointerCancel = () => {
    if (press.current?.dragging) {
      setDragging(false);
      layoutMemory.updateLeftColWidth(latestWidth.current);
    }
    press.current = undefined;
  };

  const children: ReactNode[] = [];
  if (tablet) {
    children.push(
      <div
        key={3}
        data-testid="side-column"
        style={{
          position: 'relative',
          flex: 'none',
          width: sideHidden ? 0 : sideWidth,
          display: sideHidden ? 'none' : 'block',
          overflow: 'hidden',
        }}
      >
        <TabStack index={index} isMain={false} />
      </div>,
      <div
        key={4}
        data-testid="divider-handle"
        data-dragging={dragging || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        style={{
          flex: 'none',
          width: HANDLE_WIDTH,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'col-resize',
          userSelect: 'none',
          zIndex: dragging ? 2 : 1,
          background: cssColor(colors.splitDivider),
          boxShadow: dragging ? '0 0 8px rgba(0, 0, 0, 0.5)' : '0 0 2px rgba(0, 0, 0, 0.3)',
          outline: dragging ? `1px solid ${cssColor(colors.splitHandle)}` : 'none',
        }}
      >
        <div
          style={{
            transform: 'rotate(-90deg)',
            display: 'flex',
            alignItems: 'center',
            whiteSpace: 'nowrap',
            color: cssColor(colors.splitHandle),
          }}
        >
          <DevOnlyWrapper>
            <span>MENU </span>
          </DevOnlyWrapper>
          <MenuIcon style={{ fontSize: 14 }} />
          <DevOnlyWrapper>
            <span data-testid="divider-widths">{` Ram-${sideWidth.toFixed(0)} Persist-${memory.leftColWidth.toFixed(0)}`}</span>
          </DevOnlyWrapper>
        </div>
      </div>,
    );
  }
  children.push(
    <div key={5} data-testid="main-area" style={{ position: 'relative', flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <ScaffoldMessenger messengerKey={mainScaffoldMessengerKey}>
        <LoggedInMainRoot navigatorKey={loggedInMainRootKey} stack={<TabStack index={index} isMain />} />
      </ScaffoldMessenger>
    </div>,
  );
  return (
    <Shimmer linearGradient={gradient} style={{ width: '100%', height: '100%' }}>
      <div ref={row} data-testid="mobile-main-view" style={{ display: 'flex', flexDirection: 'row', width: '100%', height: '100%' }}>
        {children}
      </div>
    </Shimmer>
  );
}
