/** A small count or mark pinned to the right edge of its stack: a white label on a coloured pill. */
import type { ReactNode } from 'react';

export interface ZqBadgeProps {
  onTap?: () => void;
  text: string;
  /** A CSS colour for the pill's ground. */
  color: string;
}

export function ZqBadge({ onTap, text, color }: ZqBadgeProps): ReactNode {
  return (
    // The whole pill, transparent parts too, takes the tap.
    <div data-testid="zq-badge" onClick={onTap} style={{ position: 'absolute', right: 0, top: 0, cursor: onTap ? 'pointer' : undefined }}>
      <div
        style={{
          minWidth: 16,
          minHeight: 16,
          boxSizing: 'border-box',
          padding: '1px 5px',
          borderRadius: 50,
          background: color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgb(255, 255, 255)',
          fontSize: 12,
          fontWeight: 600,
          lineHeight: 1,
        }}
      >
        {text}
      </div>
    </div>
  );
}
