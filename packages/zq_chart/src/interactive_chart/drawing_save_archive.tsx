/**
 * The drawing-save archive: a dialog listing every product with saved drawings, where a product's
 * saves are deleted after a confirmation. It works on a copy of the host's summaries taken when it
 * opens; the host deletes the save (and clears the chart when the product is its own).
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { DialogUtil, useScreenSize, type ViewContext } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { cssColor, type Argb } from '../canvas2d_like.ts';
import { Color } from '../chart_drawing/color.ts';
import type { ChartDrawingSaveSummary } from '../chart_drawing/chart_drawing.ts';
import type { ChartStyle } from '../chart_style/chart_style.ts';
import type { Translation } from '../translation/translation.ts';
import { ActionsGap, DialogTextButton, useCloseDialog } from '../chart_views/chart_dialog_frame.tsx';
import { drawingPanelColors } from './drawing_deletion.ts';
import { deleteDrawingSaveMessage } from './drawing_texts.ts';
import { clamp } from '../clamp.ts';

/** The archive's title is the same English text in every language. */
export const DRAWING_SAVES_TITLE = 'Drawing saves';
/** Delete buttons and the confirming action. */
export const RED_ACCENT: Argb = 0xffff5252;
/** The dialog keeps this far from every screen edge. */
const SCREEN_INSET = 24;
const MIN_CONTENT_WIDTH = 260;
const MAX_CONTENT_WIDTH = 460;
const EMPTY_LIST_HEIGHT = 88;
const MAX_LIST_HEIGHT = 320;
/** What the dialog's other parts take of the screen's height. */
const LIST_HEIGHT_RESERVE = 172;
const ROW_HEIGHT = 42;
/** A row with the divider below it. */
const ROW_PITCH = ROW_HEIGHT + 1;
const COUNT_BOX_WIDTH = 86;
const DIMMED_OPACITY = 0.72;

/** What the archive reads of the chart. */
export interface DrawingSaveArchiveHost {
  readonly widget: {
    readonly drawingSaveSummaries: readonly ChartDrawingSaveSummary[];
    readonly onDeleteDrawingSave: (prodCode: string) => void;
    readonly style: ChartStyle;
  };
  readonly translation: Translation;
}

/** The content width and list height of the dialog on a screen of `width` × `height` with `rows` rows. */
export function drawingSaveArchiveSizes(width: number, height: number, rows: number): { contentWidth: number; listHeight: number } {
  return {
    contentWidth: clamp(width - 2 * SCREEN_INSET, MIN_CONTENT_WIDTH, MAX_CONTENT_WIDTH),
    listHeight:
      rows === 0 ? EMPTY_LIST_HEIGHT : Math.min(clamp(height - LIST_HEIGHT_RESERVE, EMPTY_LIST_HEIGHT, MAX_LIST_HEIGHT), rows * ROW_PITCH),
  };
}

/** Products with at least one saved drawing, by code in code-unit order (upper case before lower). */
function archiveRows(summaries: readonly ChartDrawingSaveSummary[]): ChartDrawingSaveSummary[] {
  return summaries.filter((s) => s.drawingCount >= 1).sort((a, b) => (a.prodCode < b.prodCode ? -1 : a.prodCode > b.prodCode ? 1 : 0));
}

const withOpacity = (argb: Argb, opacity: number) => new Color(argb).withOpacity(opacity).value;

/** The dialog's box: the style's surface (dark) or panel colour (light), a rounded border. */
function dialogBox(style: ChartStyle): { background: string; border: string } {
  const colors = drawingPanelColors(style);
  return {
    background: cssColor(withOpacity(colors.isDark ? style.surface : style.panelColor, 0.98)),
    border: `1px solid ${cssColor(colors.border)}`,
  };
}

interface ArchiveDialogProps {
  host: DrawingSaveArchiveHost;
  context: ViewContext;
  initialRows: readonly ChartDrawingSaveSummary[];
}

function DrawingSaveArchiveDialog({ host, context, initialRows }: ArchiveDialogProps): ReactNode {
  const { style } = host.widget;
  const t = host.translation;
  const [rows, setRows] = useState(initialRows);
  const screenWidth = useScreenSize((s) => s.width);
  const screenHeight = useScreenSize((s) => s.height);
  const close = useCloseDialog();
  const { contentWidth, listHeight } = drawingSaveArchiveSizes(screenWidth, screenHeight, rows.length);
  const { border } = drawingPanelColors(style);
  const text = cssColor(style.onBackground);
  const dimmed = cssColor(withOpacity(style.onBackground, DIMMED_OPACITY));
  const remove = async (prodCode: string) => {
    if (!(await confirmDeleteDrawingSave(host, context, prodCode))) return;
    host.widget.onDeleteDrawingSave(prodCode);
    setRows((current) => current.filter((r) => r.prodCode !== prodCode));
  };
  return (
    <div
      data-testid="drawing-save-archive"
      style={{
        ...dialogBox(style),
        borderRadius: 8,
        margin: SCREEN_INSET,
        boxSizing: 'border-box',
      }}
    >
      <div
        data-testid="drawing-save-archive-content"
        style={{ width: contentWidth, boxSizing: 'border-box', padding: '16px 20px 8px', display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ fontSize: 18, fontWeight: 700, color: text }}>{DRAWING_SAVES_TITLE}</div>
        <div style={{ height: 12 }} />
        {rows.length > 0 ? (
          <>
            <div
              data-testid="drawing-save-header"
              style={{ display: 'flex', fontSize: 12, fontWeight: 700, color: dimmed, padding: '0 40px 6px 4px' }}
            >
              <span style={{ flex: 1 }}>{t.product}</span>
              <span style={{ width: COUNT_BOX_WIDTH, textAlign: 'right' }}>{t.drawings}</span>
            </div>
            <div data-testid="drawing-save-list" style={{ height: listHeight, overflowY: 'auto' }}>
              {rows.map((row, i) => (
                <div key={row.prodCode} style={{ borderTop: i === 0 ? undefined : `1px solid ${cssColor(border)}` }}>
                  <div data-testid="drawing-save-row" style={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center' }}>
                    <span
                      style={{
                        flex: 1,
                        minWidth: 0,
                        fontSize: 13,
                        fontWeight: 600,
                        color: text,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {row.prodCode}
                    </span>
                    <span style={{ width: COUNT_BOX_WIDTH, textAlign: 'right', fontSize: 13, color: text }}>{row.drawingCount}</span>
                    <Tooltip title={t.deleteDrawing}>
                      <IconButton aria-label={t.deleteDrawing} onClick={() => void remove(row.prodCode)}>
                        <DeleteOutlinedIcon style={{ fontSize: 18, color: cssColor(RED_ACCENT) }} />
                      </IconButton>
                    </Tooltip>
                  </div>
                </div>
              ))}
            </div>
          </>
        ) : (
          <div style={{ height: EMPTY_LIST_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', color: dimmed }}>
            {t.noDrawingSaves}
          </div>
        )}
        <div style={{ height: 8 }} />
        <div style={{ display: 'flex' }}>
          <ActionsGap />
          <DialogTextButton label={t.cancel} color={style.onBackground} onClick={() => close()} />
        </div>
      </div>
    </div>
  );
}

/** Shows the archive of the chart's saves; settles when it closes. */
export async function showDrawingSaveArchive(host: DrawingSaveArchiveHost, context: ViewContext): Promise<void> {
  const rows = archiveRows(host.widget.drawingSaveSummaries);
  await DialogUtil.showDialog(() => <DrawingSaveArchiveDialog host={host} context={context} initialRows={rows} />, context);
}

function ConfirmDeleteDialog({ host, prodCode }: { host: DrawingSaveArchiveHost; prodCode: string }): ReactNode {
  const { style } = host.widget;
  const t = host.translation;
  const close = useCloseDialog();
  const text = cssColor(style.onBackground);
  return (
    <div
      role="alertdialog"
      aria-label={t.deleteDrawingSaveQuestion}
      style={{ background: cssColor(style.surface), borderRadius: 4, padding: '24px 24px 8px', maxWidth: '90vw', boxSizing: 'border-box' }}
    >
      <div style={{ fontSize: 20, color: text, paddingBottom: 16 }}>{t.deleteDrawingSaveQuestion}</div>
      <div style={{ fontSize: 14, color: text, paddingBottom: 16 }}>{deleteDrawingSaveMessage(t, prodCode)}</div>
      <div style={{ display: 'flex' }}>
        <ActionsGap />
        <DialogTextButton label={t.cancel} color={style.onBackground} onClick={() => close(false)} />
        <DialogTextButton label={t.deleteDrawing} color={RED_ACCENT} onClick={() => close(true)} />
      </div>
    </div>
  );
}

/** True only when the user confirmed deleting the saves of `prodCode`; a dialog tapped away is false. */
export async function confirmDeleteDrawingSave(host: DrawingSaveArchiveHost, context: ViewContext, prodCode: string): Promise<boolean> {
  const answer = await DialogUtil.showDialog<boolean>(() => <ConfirmDeleteDialog host={host} prodCode={prodCode} />, context);
  return answer === true;
}
