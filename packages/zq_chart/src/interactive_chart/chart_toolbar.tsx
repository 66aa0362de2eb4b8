/**
 * The chart's two bars: the toolbar strip over the chart (period toolbar, cross-fading to the
 * drawing toolbox row while the toolbox is open) with its period tabs, the host's mode buttons and
 * the eye, pencil and gear buttons; and the indicator bar under it with the main-layer and
 * subchart check boxes. Each view rebuilds on the chart state's changes.
 */
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { useNotifier } from '@zq/platform/provider/react';
import { chartPreferenceProvider } from '@zq/zq_app_system';
import { useViewContext, type ViewContext } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useEffect, useReducer } from 'react';

import { type Argb, cssColor, cssFontFamily } from '../canvas2d_like.ts';
import { chartFontFamily } from '../chart_style/chart_style.ts';
import { Config } from '../chart_views/config_dialogs.tsx';
import { ToolMenuCheckBoxWidget } from '../tool_menu_checkbox.tsx';
import { getPeriodLabel, selectMainLayerIndexes, selectPeriodTab, selectSubchartIndexes } from './chart_toolbar_actions.ts';
import { DrawingToolboxRow } from './drawing_toolbox_row.tsx';
import { defaultChartPeriods } from './interactive_chart.ts';
import { INDICATOR_BAR_HEIGHT, TOOLBAR_HEIGHT } from './chart_layout.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';

/** The strip's cross-fade and size change. */
export const TOOLBAR_FADE_MS = 180;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const HAIRLINE = 0.5;
const STRIP_BACKING = 'rgba(0, 0, 0, 0.54)';
const ICON_SIZE = 16;
const SEPARATOR_HEIGHT = 16;
const INDICATOR_SEPARATOR_MARGIN = 10;
const UNDERLINE_THICKNESS = 2;
const UNDERLINE_INSET = 4;
const LABEL_SIZE = 14;

export interface ChartBarProps {
  readonly state: _InteractiveChartState;
}

export interface ChartToolbarStripProps extends ChartBarProps {
  /** The drawing toolbox row shown while the toolbox is open. */
  readonly toolboxRow?: ReactNode;
}

/** Rebuilds the calling view on every change of `state`. */
function useChartState(state: _InteractiveChartState): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.addListener(rebuild), [state]);
}

/** Half-pixel lines at top and bottom; a border that thin would be drawn a whole pixel wide. */
const hairlines = (color: Argb): CSSProperties => ({
  boxShadow: `inset 0 ${HAIRLINE}px 0 ${cssColor(color)}, inset 0 -${HAIRLINE}px 0 ${cssColor(color)}`,
});

function Separator({ width, color, margin = 0 }: { width: number; color: Argb; margin?: number }): ReactNode {
  return (
    <div
      data-testid="chart-toolbar-separator"
      style={{ flex: 'none', width, height: SEPARATOR_HEIGHT, margin: `0 ${margin}px`, background: cssColor(color) }}
    />
  );
}

function FadeLayer({ shown, name, children }: { shown: boolean; name: string; children: ReactNode }): ReactNode {
  return (
    <div
      data-testid={name}
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: `opacity ${TOOLBAR_FADE_MS}ms ${EASE_OUT_CUBIC}`,
      }}
    >
      {children}
    </div>
  );
}

/** The strip over the chart: 36 high in `surface` with hairlines, over a black backing. */
export function ChartToolbarStrip({ state, toolboxRow }: ChartToolbarStripProps): ReactNode {
  useChartState(state);
  const { style } = state.widget;
  const open = state._isDrawingToolboxOpen;
  return (
    <div data-testid="chart-toolbar-strip" style={{ background: STRIP_BACKING }}>
      <div
        style={{
          ...hairlines(style.onBackgroundLighter),
          position: 'relative',
          overflow: 'hidden',
          height: TOOLBAR_HEIGHT,
          background: cssColor(style.surface),
          transition: `height ${TOOLBAR_FADE_MS}ms ${EASE_OUT_CUBIC}`,
        }}
      >
        <FadeLayer shown={!open} name="chart-period-toolbar-layer">
          <ChartPeriodToolbar state={state} />
        </FadeLayer>
        <FadeLayer shown={open} name="chart-toolbox-layer">
          {toolboxRow ?? <DrawingToolboxRow chart={state} />}
        </FadeLayer>
      </div>
    </div>
  );
}

/** The eye: the panel-visibility dialog; a confirmed map replaces the chart's while it is mounted. */
export async function showChartPanelVisibilityDialog(s: _InteractiveChartState, context: ViewContext): Promise<void> {
  const visibility = await Config.showChartPanelVisibilityDialog(s.widget.style, context, s.translation, s._panelVisibility);
  if (visibility === undefined || !s.mounted) return;
  s._takePanelVisibility(new Map(visibility));
}

/** The gear: the indicator settings dialog; a confirmed change rebuilds the chart. */
export async function openIndicatorSettings(s: _InteractiveChartState, context: ViewContext): Promise<void> {
  const changed = await Config.showConfigDialog(s.widget.style, s._additionalcharts, s._subcharts, context, s.translation);
  if (changed) s._takeIndicatorSettings();
}

function ToolbarIcon({
  label,
  tooltip,
  onClick,
  children,
}: {
  label: string;
  tooltip: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  const button = (
    <IconButton size="small" aria-label={label} onClick={onClick} sx={{ flex: 'none', padding: '4px' }}>
      {children}
    </IconButton>
  );
  return tooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}

/** Leading, period tabs, the host's buttons, then the eye, pencil and gear, in one 36-high row. */
export function ChartPeriodToolbar({ state }: ChartBarProps): ReactNode {
  useChartState(state);
  const context = useViewContext();
  const { style, leading } = state.widget;
  const t = state.translation;
  const lighter = style.onBackgroundLighter;
  const toolColor = cssColor(state._isDrawingToolboxOpen ? style.primary : lighter);
  return (
    <div data-testid="chart-period-toolbar" style={{ display: 'flex', alignItems: 'center', width: '100%', height: TOOLBAR_HEIGHT }}>
      {leading as ReactNode}
      <div style={{ flex: 1, minWidth: 0, height: '100%' }}>
        <ChartPeriodTabs state={state} />
      </div>
      <Separator width={1} color={lighter} />
      {state.buildToolbar() as ReactNode}
      <Separator width={1} color={lighter} />
      <Separator width={HAIRLINE} color={lighter} />
      <ToolbarIcon label={t.chartVisibility} tooltip onClick={() => void showChartPanelVisibilityDialog(state, context)}>
        <VisibilityOutlinedIcon data-testid="chart-visibility-icon" sx={{ fontSize: ICON_SIZE, color: toolColor }} />
      </ToolbarIcon>
      <ToolbarIcon label={t.drawingTools} tooltip onClick={() => state.drawingSession.toggleDrawingToolbox()}>
        <EditOutlinedIcon data-testid="chart-drawing-tools-icon" sx={{ fontSize: ICON_SIZE, color: toolColor }} />
      </ToolbarIcon>
      <ToolbarIcon label={t.settings} tooltip={false} onClick={() => void openIndicatorSettings(state, context)}>
        <SettingsIcon sx={{ fontSize: ICON_SIZE, color: cssColor(lighter) }} />
      </ToolbarIcon>
    </div>
  );
}

/** One scrollable tab per period on `periodTabController`; a tap switches the chart's period. */
export function ChartPeriodTabs({ state }: ChartBarProps): ReactNode {
  useChartState(state);
  const preference = useNotifier(chartPreferenceProvider);
  const { style } = state.widget;
  const t = state.translation;
  return (
    <Tabs
      value={state.periodTabController.index}
      variant="scrollable"
      scrollButtons={false}
      slotProps={{
        indicator: {
          style: {
            height: UNDERLINE_THICKNESS,
            boxSizing: 'border-box',
            padding: `0 ${UNDERLINE_INSET}px`,
            backgroundClip: 'content-box',
            backgroundColor: cssColor(style.primary),
          },
        },
      }}
      sx={{ minHeight: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, borderBottom: 'none' }}
    >
      {defaultChartPeriods.map((period, i) => (
        <Tab
          key={period}
          value={i}
          label={getPeriodLabel(period, t)}
          disableRipple
          onClick={() => selectPeriodTab(state, i, preference)}
          sx={{
            minWidth: 0,
            minHeight: TOOLBAR_HEIGHT,
            height: TOOLBAR_HEIGHT,
            padding: '0 8px',
            textTransform: 'none',
            fontFamily: cssFontFamily(chartFontFamily),
            fontSize: LABEL_SIZE,
            fontWeight: 400,
            color: cssColor(style.onBackgroundLighter),
            '&.Mui-selected': { color: cssColor(style.primary), fontWeight: 600 },
          }}
        />
      ))}
    </Tabs>
  );
}

/** Under the chart with `showIndicatorBar`: the main-layer check boxes, a separator, the subchart check boxes. */
export function ChartIndicatorBar({ state }: ChartBarProps): ReactNode {
  useChartState(state);
  const { style, showIndicatorBar } = state.widget;
  if (!showIndicatorBar) return null;
  const on: CSSProperties = { color: cssColor(style.primary), fontSize: LABEL_SIZE, fontWeight: 500 };
  const off: CSSProperties = { color: cssColor(style.secondaryTextColor), fontSize: LABEL_SIZE };
  return (
    <div
      data-testid="chart-indicator-bar"
      style={{
        ...hairlines(style.onBackgroundLighter),
        display: 'flex',
        alignItems: 'center',
        height: INDICATOR_BAR_HEIGHT,
        background: cssColor(style.surface),
      }}
    >
      <div data-testid="chart-main-layer-options" style={{ flex: 1, minWidth: 0 }}>
        <ToolMenuCheckBoxWidget
          options={Config.availableAdditionalChartOptions}
          // The check boxes edit the list they get: a copy, so the state changes only through its transition.
          selected={[...state._selectedMainLayerIndexes]}
          onChanged={(selection) => selectMainLayerIndexes(state, selection)}
          textStyle={off}
          selectedTextStyle={on}
        />
      </div>
      <Separator width={1} color={style.onBackgroundLighter} margin={INDICATOR_SEPARATOR_MARGIN} />
      <div data-testid="chart-subchart-options" style={{ flex: 2, minWidth: 0 }}>
        <ToolMenuCheckBoxWidget
          options={Config.availableSubchartOptions}
          selected={[...state._selectedSubchartIndexes]}
          onChanged={(selection) => selectSubchartIndexes(state, selection)}
          textStyle={off}
          selectedTextStyle={on}
        />
      </div>
    </div>
  );
}
