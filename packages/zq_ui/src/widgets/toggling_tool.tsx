/**
 * `TogglingTool`: the two-option sliding switch: a knob that slides to the chosen half of a fixed
 * track; every tap runs the caller's action, which flips the value.
 */
import type { ReactNode } from 'react';

import { roleVar } from '../theme/custom_colors.ts';

export const TRACK_WIDTH = 200;
export const KNOB_WIDTH = 99;
export const TOGGLE_MS = 125;
/** The knob's place on the free width, -1 to 1. */
export const KNOB_ALIGNMENT = 0.94;

export interface TogglingToolProps {
  /** The second option is chosen. */
  value: boolean;
  height: number;
  firstLabel: ReactNode;
  secondLabel: ReactNode;
  onTap: () => void;
}

export function TogglingTool({ value, height, firstLabel, secondLabel, onTap }: TogglingToolProps): ReactNode {
  const share = ((value ? KNOB_ALIGNMENT : -KNOB_ALIGNMENT) + 1) / 2;
  const half = { flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' } as const;
  return (
    <div
      role="switch"
      aria-checked={value}
      data-testid="toggling-tool"
      onClick={onTap}
      style={{
        position: 'relative',
        width: TRACK_WIDTH,
        height,
        borderRadius: 5,
        backgroundColor: roleVar('inputBackground'),
        transition: `width ${TOGGLE_MS}ms, height ${TOGGLE_MS}ms, background-color ${TOGGLE_MS}ms`,
        display: 'flex',
        cursor: 'pointer',
      }}
    >
      <div
        data-testid="toggling-knob"
        style={{
          position: 'absolute',
          left: share * (TRACK_WIDTH - KNOB_WIDTH),
          top: 2.5,
          width: KNOB_WIDTH,
          height: height - 5,
          borderRadius: 5,
          backgroundColor: roleVar('toolSelected'),
          transition: `left ${TOGGLE_MS}ms`,
        }}
      />
      <div style={half}>{firstLabel}</div>
      <div style={half}>{secondLabel}</div>
    </div>
  );
}
