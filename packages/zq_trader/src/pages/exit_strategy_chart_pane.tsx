/**
 * The exit page's body: the product's chart in its exit mode beside the content (a wide tablet
 * screen) or above it (otherwise), split by a divider the user drags to size or hide the chart.
 */
import MenuIcon from '@mui/icons-material/Menu';
import Paper from '@mui/material/Paper';
import { useWatch } from '@zq/platform/provider/react';
import { ChartOrderType, LocaleExtension, localeProvider } from '@zq/zq_app_system';
import { appFontFamily, capturePointer, cssColor, type GlobalKey, useColors, useTr } from '@zq/zq_ui';
import { type PointerEvent, type ReactNode, useRef } from 'react';

import { chartLocaleOf } from '../utils/chart_locale.ts';
import { LayoutUtil, Orientation } from '../utils/layout_util.ts';
import { ChartV2, type ChartV2State } from '../widgets/chart_v2/chart_v2.tsx';

/**
 * Thickness of the divider when the panes are side by side; stacked, HANDLE_HEIGHT takes its
 * place. Both are in CSS pixels and come off the content's share, not the chart's.
 */
const DIVIDER_WIDTH = 16;
const HANDLE_HEIGHT = 14;
const DIVIDER_TEXT_SIZE = 12;
const HANDLE_ICON_SIZE = 12;
const RAISED_ELEVATION = 8;
const SIDE_ELEVATION = 4;
const STACKED_ELEVATION = 2;

/** What the body needs of the page's state. */
export interface ExitChartPaneHost {
  /**
   * Handed unchanged to the chart as its chartKey, so the page that owns the host holds the key to
   * the chart's state.
   */
  readonly chartMainKey: GlobalKey<ChartV2State>;
  /**
   * Read only in the stacked layout, where the width is 100%; chartWidth is its counterpart side
   * by side. The host therefore keeps one size per layout.
   */
  readonly chartHeight: number;
  readonly chartWidth: number;
  readonly dividerDragging: boolean;
  /**
   * Called on pointer down, before the first dragDivider of that drag.
   */
  startDividerDrag(): void;
  /** The pointer at (x, y) on the screen during a drag. */
  dragDivider(x: number, y: number, sideBySide: boolean): void;
  endDividerDrag(): void;
}

/** Side by side on a tablet screen wider than high; stacked otherwise. */
export function useSideBySide(): boolean {
  // Both hooks run before the && is evaluated. Inlining the second one behind the first would skip
  // it on non-tablet screens and change the hook order between renders.
  const tablet = LayoutUtil.useTabletLayout();
  const orientation = LayoutUtil.useOrientation();
  return tablet && orientation === Orientation.landscape;
}

export function ExitStrategyBody({ host, prodCode, children }: { host: ExitChartPaneHost; prodCode: string; children: ReactNode }): ReactNode {
  const colors = useColors();
  const sideBySide = useSideBySide();
  // The chart stays the first child of the same container in both layouts and only its styles
  // differ, so React keeps it mounted when the screen turns. Two separate trees would remount it
  // and lose its state.
  const chart = (
    <div
      data-testid="exit-strategy-chart"
      style={{
        flex: 'none',
        overflow: 'hidden',
        ...(sideBySide ? { width: host.chartWidth, height: '100%' } : { height: host.chartHeight, width: '100%' }),
      }}
    >
      <ExitChart host={host} prodCode={prodCode} />
    </div>
  );
  // Chart and divider have fixed sizes (flex none) and the content takes the rest: in a body 800
  // wide, a chart of 300 leaves 800 − 300 − 16 = 484. The zero minimum sizes let the content
  // shrink below its natural size instead of pushing the body past the screen.
  return (
    <div
      data-testid="exit-strategy-body"
      data-layout={sideBySide ? 'sideBySide' : 'stacked'}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: sideBySide ? 'row' : 'column' }}
    >
      {chart}
      <Divider host={host} sideBySide={sideBySide} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          borderLeft: sideBySide ? `1px solid ${cssColor(colors.divider)}` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function ExitChart({ host, prodCode }: { host: ExitChartPaneHost; prodCode: string }): ReactNode {
  // Watched rather than read once, so a language change renders the chart again with the new
  // locale.
  const locale = useWatch(localeProvider);
  return (
    <ChartV2
      chartKey={host.chartMainKey}
      prodCode={prodCode}
      chartOrderType={ChartOrderType.exit}
      locale={chartLocaleOf(LocaleExtension.langNo(locale))}
      scrollPhysics="clamping"
      showIndicatorBar={false}
      showChartModeButton={false}
      keepOrderInRange={false}
      onSubchartCountChanged={ignoreSubchartCount}
    />
  );
}

/**
 * Declared at module level so the chart gets the same function on each render; the host keeps
 * nothing that depends on the number of subcharts.
 */
function ignoreSubchartCount(): void {}

/** The divider between chart and content; a drag of it sizes the chart. */
function Divider({ host, sideBySide }: { host: ExitChartPaneHost; sideBySide: boolean }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  // The id of the pointer that drags, undefined when none does. A ref, because the handlers need
  // the new value at once and a change of it needs no render; the visible state comes from the
  // host.
  const pointer = useRef<number | undefined>(undefined);
  const dragging = host.dividerDragging;
  // The id is stored first, since onMove and onEnd drop events whose id differs. Capturing the
  // pointer keeps the moves coming here once it leaves the narrow strip, which happens as soon as
  // the chart's size lags behind the finger.
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    pointer.current = e.pointerId;
    capturePointer(e.currentTarget, e.pointerId);
    e.preventDefault();
    host.startDividerDrag();
  };
  // A mouse hovering without a press is dropped here too, because its id never equals undefined.
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    host.dragDivider(e.clientX, e.clientY, sideBySide);
  };
  // Releasing the pointer fires both pointer up and lost capture. The first clears the ref, so the
  // second returns early and the host hears of the end once.
  const onEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = undefined;
    host.endDividerDrag();
  };
  // A lost capture ends the drag too, so the divider never stays raised.
  const elevation = dragging ? RAISED_ELEVATION : sideBySide ? SIDE_ELEVATION : STACKED_ELEVATION;
  // Without touchAction none the browser could take a touch drag for a scroll and cancel the
  // pointer, ending the drag. The relative position with zIndex 1 lets the Paper's shadow fall
  // over both neighbours.
  return (
    <Paper
      data-testid="exit-strategy-divider"
      data-dragging={dragging}
      data-elevation={elevation}
      elevation={elevation}
      square
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      onLostPointerCapture={onEnd}
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        position: 'relative',
        zIndex: 1,
        backgroundColor: cssColor(colors.surface),
        border: dragging ? `1px solid ${cssColor(colors.divider)}` : 'none',
        ...(sideBySide
          ? { width: DIVIDER_WIDTH, height: '100%', cursor: 'col-resize' }
          : { height: HANDLE_HEIGHT, width: '100%', cursor: 'row-resize' }),
      }}
    >
      {sideBySide ? (
        <span
          style={{
            transform: 'rotate(-90deg)',
            whiteSpace: 'nowrap',
            fontFamily: appFontFamily,
            fontSize: DIVIDER_TEXT_SIZE,
            fontWeight: 600,
            color: cssColor(colors.text),
            userSelect: 'none',
          }}
        >
          {tr('#prodDetailPgItems.chart')}
        </span>
      ) : (
        <MenuIcon style={{ fontSize: HANDLE_ICON_SIZE, color: cssColor(colors.secondaryText) }} />
      )}
    </Paper>
  );
}
