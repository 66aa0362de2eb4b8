/** A red warning line under a form that fades in when switched on and out when switched off. */
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { clock } from '@zq/platform';
import { type ReactNode, useEffect, useState } from 'react';

import { cssColor, roleVar } from '../theme/custom_colors.ts';
import { EdgeInsets } from '../toolkit/edge_insets.ts';

/**
 * The keyframe animation and the timer that removes the row share this length; with two different
 * values the row would vanish mid-fade or linger after it.
 */
export const WARNING_FADE_MS = 300;
const WARNING_RED = cssColor(0xffff285c);
/**
 * Text past the fourth line is cut off with an ellipsis, so a long warning cannot push the form
 * around without limit.
 */
const MAX_LINES = 4;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The animation's `both` fill mode holds the last frame, so the row stays at opacity 0 should the
 * timer fire a little after the fade ends.
 */
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

export interface AnimatedWarningRowProps {
  showWarning: boolean;
  text: string;
  margin: EdgeInsets;
}

export function AnimatedWarningRow({ showWarning, text, margin }: AnimatedWarningRowProps): ReactNode {
  // The row stays mounted through its fade-out, then goes.
  const [leaving, setLeaving] = useState(false);
  // Starting from the prop means a row mounted with the warning off plays no fade-out.
  const [wasShown, setWasShown] = useState(showWarning);
  // Comparing during render, not in an effect, makes React render again before anything reaches
  // the screen. When `showWarning` goes from true to false, `leaving` is already true by the check
  // below, so the row is not swapped for the empty box before its fade-out.
  if (wasShown !== showWarning) {
    setWasShown(showWarning);
    setLeaving(!showWarning);
  }
  // Switching the warning back on within the 300 ms sets `leaving` to false, and the cleanup
  // cancels the pending timer.
  useEffect(() => {
    if (!leaving) return;
    const timer = clock().setTimeout(() => setLeaving(false), WARNING_FADE_MS);
    return () => clock().clearTimeout(timer);
  }, [leaving]);
  if (!showWarning && !leaving) return <div data-testid="warning-row-empty" style={{ width: 0, height: 0 }} />;
  return (
    <Box
      role="alert"
      data-testid="warning-row"
      sx={{
        margin: EdgeInsets.css(margin),
        background: roleVar('askBackground'),
        borderRadius: '8px',
        padding: '4px 12px',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        color: WARNING_RED,
        animation: `${showWarning ? fadeIn : fadeOut} ${WARNING_FADE_MS}ms linear both`,
      }}
    >
      <WarningIcon sx={{ color: WARNING_RED, marginRight: '8px' }} />
      <span
        data-testid="warning-text"
        style={{
          flex: 1,
          color: WARNING_RED,
          display: '-webkit-box',
          WebkitLineClamp: MAX_LINES,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'pre-line',
        }}
      >
        {text}
      </span>
    </Box>
  );
}
