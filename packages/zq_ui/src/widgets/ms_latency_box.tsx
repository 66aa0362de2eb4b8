/** A blue tag with a server's latency; the caller writes the value and its unit into the text. */
import type { ReactNode } from 'react';

import { cssColor } from '../theme/custom_colors.ts';
import { EdgeInsets } from '../toolkit/edge_insets.ts';

const BLUE = 0xff2196f3;

export interface MsLatencyBoxProps {
  fontSize: number;
  text: string;
  innerPadding: EdgeInsets;
}

export function MsLatencyBox({ fontSize, text, innerPadding }: MsLatencyBoxProps): ReactNode {
  return (
    <span
      style={{
        display: 'inline-block',
        background: cssColor(BLUE),
        borderRadius: 8,
        padding: EdgeInsets.css(innerPadding),
        color: 'rgb(255, 255, 255)',
        fontSize,
        fontWeight: 600,
        lineHeight: 1,
      }}
    >
      {text}
    </span>
  );
}
