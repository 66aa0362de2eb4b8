/** `MarketDetailContainer`: the rounded panel that frames the market page's list content. */
import { cssColor, useColors } from '@zq/zq_ui';
import type { ReactNode } from 'react';

const RADIUS = 16;

/** Full width, every corner rounded, a top-to-bottom gradient between two surfaces; no padding. */
export function MarketDetailContainer({ children }: { children?: ReactNode }): ReactNode {
  const colors = useColors();
  return (
    <div
      data-testid="market-detail-container"
      style={{
        width: '100%',
        borderRadius: RADIUS,
        overflow: 'hidden',
        background: `linear-gradient(to bottom, ${cssColor(colors.panelBackground)}, ${cssColor(colors.pageBackground)})`,
      }}
    >
      {children}
    </div>
  );
}
