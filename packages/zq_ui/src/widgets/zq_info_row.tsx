/** A boxed information line: an info icon and a text in one tint, over that tint at low alpha. */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { ReactNode } from 'react';

import { cssColor, roleVar } from '../theme/custom_colors.ts';

/** The alpha of the tinted ground. */
const GROUND_ALPHA = 50;

export interface ZqInfoRowProps {
  /** The tint as 0xAARRGGBB; the secondary text colour over the card ground without one. */
  color?: number;
  text: string;
}

export function ZqInfoRow({ color, text }: ZqInfoRowProps): ReactNode {
  const tint = color === undefined ? roleVar('secondaryText') : cssColor(color);
  const ground = color === undefined ? roleVar('pageBackground') : cssColor(((GROUND_ALPHA << 24) | (color & 0xffffff)) >>> 0);
  return (
    <div
      data-testid="zq-info-row"
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        padding: '2px 8px',
        borderRadius: 8,
        border: `1px solid ${tint}`,
        background: ground,
        color: tint,
      }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 16, color: tint }} />
      <span style={{ flex: 1, fontSize: 12, color: tint }}>{text}</span>
    </div>
  );
}
