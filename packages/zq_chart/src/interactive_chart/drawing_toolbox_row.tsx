/**
 * The drawing toolbox row, shown by the chart's toolbar in place of the period toolbar while the
 * toolbox is open: the seven tool buttons in a scrolling part, the drawing-save archive button and
 * the pencil that closes the toolbox.
 */
import AlignHorizontalLeftIcon from '@mui/icons-material/AlignHorizontalLeft';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import ReorderIcon from '@mui/icons-material/Reorder';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import ViewStreamOutlinedIcon from '@mui/icons-material/ViewStreamOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { cssColor, type Argb } from '../canvas2d_like.ts';
import { ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import type { Translation } from '../translation/translation.ts';
import { showDrawingSaveArchive, type DrawingSaveArchiveHost } from './drawing_save_archive.tsx';

/**
 * Renders the toolbox strip from a table of tools and keeps no state of its own. On each render
 * the labels come from the chart's translation and each glyph's colour from the session, so a
 * newly active tool shows only when the row is rendered again. Clicks go straight back to the
 * chart: a tool button starts its tool, the folder opens the archive with the view context, and
 * the pencil toggles the toolbox.
 */
const TOOL_ICON_SIZE = 18;
const ARCHIVE_ICON_SIZE = 15;
const CLOSE_ICON_SIZE = 16;

/** What the row reads of the chart and calls on it. */
export interface DrawingToolboxHost extends DrawingSaveArchiveHost {
  /**
   * Only the part of the session the row needs, so any object with these three methods can stand
   * behind it.
   */
  readonly drawingSession: {
    /**
     * The colour is an ARGB number and has to pass through cssColor before it can be used in a
     * style.
     */
    drawingToolColor(type: ChartDrawingType): Argb;
    startDrawingTool(type: ChartDrawingType): void;
    /**
     * The pencil uses the toggle as its close action, which holds because the row is shown only
     * while the toolbox is open.
     */
    toggleDrawingToolbox(): void;
  };
}

/**
 * One entry of the table. The type's name also serves as the React key and as part of the glyph's
 * test id, so two entries must not share a type.
 */
interface ToolButton {
  readonly type: ChartDrawingType;
  readonly icon: SvgIconComponent;
  /**
   * A function and not a string, because the table is built once when the module loads, while the
   * language is known only at render. The result is used as both the tooltip and the accessible
   * name.
   */
  readonly tooltip: (t: Translation) => string;
  /** The trend line's glyph points the other way in right-to-left text. */
  readonly mirrored?: boolean;
}

/** The tools in the row's order, with their glyphs and tooltips. */
const toolButtons: readonly ToolButton[] = [
  { type: ChartDrawingType.straightLine, icon: ShowChartIcon, tooltip: (t) => t.trendLineTooltip, mirrored: true },
  { type: ChartDrawingType.parallelChannel, icon: ViewStreamOutlinedIcon, tooltip: (t) => t.parallelChannelTooltip },
  { type: ChartDrawingType.horizontalLine, icon: RemoveIcon, tooltip: (t) => t.horizontalLineTooltip },
  { type: ChartDrawingType.rectangle, icon: CropSquareIcon, tooltip: (t) => t.rectangleTooltip },
  { type: ChartDrawingType.priceRange, icon: SwapVertIcon, tooltip: (t) => t.priceRangeTooltip },
  { type: ChartDrawingType.fibonacciRetracement, icon: ReorderIcon, tooltip: (t) => t.fibonacciRetracementTooltip },
  { type: ChartDrawingType.fixedRangeVolumeProfile, icon: AlignHorizontalLeftIcon, tooltip: (t) => t.fixedRangeVolumeProfileTooltip },
];

/**
 * The tool part takes the free width and may shrink to nothing (flex 1, minWidth 0), so on a
 * narrow chart it scrolls while the folder and the pencil keep their places at the end.
 */
export function DrawingToolboxRow({ chart }: { chart: DrawingToolboxHost }): ReactNode {
  // Read during render, since a hook may not be called from the click handler that later passes
  // the context to the archive.
  const context = useViewContext();
  // Translation and style are read afresh on each render, so a changed locale or style needs no
  // extra handling here.
  const t = chart.translation;
  const { style } = chart.widget;
  return (
    <div data-testid="drawing-toolbox-row" style={{ display: 'flex', alignItems: 'center', height: '100%', minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, overflowX: 'auto' }}>
        <div style={{ width: 4, flex: 'none' }} />
        {toolButtons.map(({ type, icon: Icon, tooltip, mirrored }) => (
          <Tooltip key={type.name} title={tooltip(t)}>
            <IconButton size="small" aria-label={tooltip(t)} onClick={() => chart.drawingSession.startDrawingTool(type)}>
              <Icon
                data-testid={`drawing-tool-${type.name}`}
                style={{ fontSize: TOOL_ICON_SIZE, color: cssColor(chart.drawingSession.drawingToolColor(type)) }}
                sx={mirrored ? { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } : undefined}
              />
            </IconButton>
          </Tooltip>
        ))}
        <div style={{ width: 0.5, height: 16, flex: 'none', background: cssColor(style.onBackgroundLighter) }} />
      </div>
      <IconButton size="small" aria-label={t.drawingSaves} onClick={() => void showDrawingSaveArchive(chart, context)}>
        <FolderOutlinedIcon style={{ fontSize: ARCHIVE_ICON_SIZE, color: cssColor(style.onBackground) }} />
      </IconButton>
      <Tooltip title={t.closeDrawingTools}>
        <IconButton size="small" aria-label={t.closeDrawingTools} onClick={() => chart.drawingSession.toggleDrawingToolbox()}>
          <EditOutlinedIcon style={{ fontSize: CLOSE_ICON_SIZE, color: cssColor(style.primary) }} />
        </IconButton>
      </Tooltip>
    </div>
  );
}
