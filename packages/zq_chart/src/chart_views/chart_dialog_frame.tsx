/**
 * The frame of the chart's dialogs (a title, a content box and a row of actions on the style's
 * surface), their text buttons, and the hook that closes the dialog route a view sits in.
 */
import Button from '@mui/material/Button';
import { useNavigator, useRoute } from '@zq/zq_ui';
import { type ReactNode, useCallback } from 'react';

import { cssColor, type Argb } from '../canvas2d_like.ts';
import type { ChartStyle } from '../chart_style/chart_style.ts';

const TITLE_FONT_SIZE = 20;
const FRAME_PADDING = 24;
const ACTIONS_PADDING = 8;

export interface ChartDialogFrameProps {
  style: ChartStyle;
  title: string;
  content: ReactNode;
  /** Laid in one row at the bottom, from the left; a `<ActionsGap />` pushes the rest to the right. */
  actions: ReactNode;
  /** A width the content does not exceed. */
  maxContentWidth?: number;
}

export function ChartDialogFrame({ style, title, content, actions, maxContentWidth }: ChartDialogFrameProps): ReactNode {
  return (
    <div
      style={{
        background: cssColor(style.surface),
        borderRadius: 4,
        maxWidth: '90vw',
        maxHeight: '90vh',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{ padding: `${FRAME_PADDING}px ${FRAME_PADDING}px 16px`, fontSize: TITLE_FONT_SIZE, color: cssColor(style.onBackground) }}
      >
        {title}
      </div>
      <div style={{ padding: `0 ${FRAME_PADDING}px`, overflowY: 'auto', maxWidth: maxContentWidth, minHeight: 0 }}>{content}</div>
      <div style={{ display: 'flex', alignItems: 'center', padding: ACTIONS_PADDING }}>{actions}</div>
    </div>
  );
}

/** The free space between the actions at the left and those at the right. */
export function ActionsGap(): ReactNode {
  return <div style={{ flex: 1 }} />;
}

export function DialogTextButton({ label, color, onClick }: { label: string; color: Argb; onClick: () => void }): ReactNode {
  return (
    <Button variant="text" onClick={onClick} sx={{ color: cssColor(color), textTransform: 'none' }}>
      {label}
    </Button>
  );
}

/** Closes the dialog route of the calling view with `result`, while that route is on top. */
export function useCloseDialog(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      if (navigator.top === route) navigator.pop(result);
    },
    [navigator, route],
  );
}
