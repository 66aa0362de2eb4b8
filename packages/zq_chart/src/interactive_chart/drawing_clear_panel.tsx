/**
 * The clear-all button over the chart while a drawing is selected: a small box at the top right
 * that removes every drawing of the chart at once. The chart's state decides whether it shows and
 * what it reads; this view only lays it out.
 */
import LayersClearOutlinedIcon from '@mui/icons-material/LayersClearOutlined';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

import { cssColor } from '../canvas2d_like.ts';
import type { DrawingClearPanel } from './drawing_deletion.ts';

const ICON_SIZE = 16;
const LABEL_SIZE = 12;
const MIN_BUTTON_HEIGHT = 34;

/** The button of `panel` (from `_buildDrawingClearPanel`); nothing without one. */
export function DrawingClearPanelView({ panel }: { panel: DrawingClearPanel | undefined }): ReactNode {
  if (panel === undefined) return null;
  return (
    <div
      data-testid="drawing-clear-panel"
      style={{
        position: 'absolute',
        top: panel.top,
        right: panel.right,
        maxWidth: panel.maxWidth,
        background: cssColor(panel.background),
        border: `0.5px solid ${cssColor(panel.border)}`,
        borderRadius: 4,
        boxSizing: 'border-box',
        // The overlay layer it sits in lets the pointer through; the button takes it back.
        pointerEvents: 'auto',
      }}
    >
      <Button
        variant="text"
        onClick={panel.onPressed}
        startIcon={<LayersClearOutlinedIcon style={{ fontSize: ICON_SIZE }} />}
        sx={{
          minHeight: MIN_BUTTON_HEIGHT,
          minWidth: 0,
          px: '8px',
          py: 0,
          borderRadius: '3px',
          color: cssColor(panel.foreground),
          fontSize: LABEL_SIZE,
          fontWeight: 600,
          textTransform: 'none',
          maxWidth: '100%',
        }}
      >
        {panel.label}
      </Button>
    </div>
  );
}
