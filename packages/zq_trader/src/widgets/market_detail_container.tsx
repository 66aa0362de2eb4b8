/** `MarketDetailContainer`: the rounded panel that frames the market page's list content. */
import { cssColor, useColors } from '@zq/zq_ui';
import type { ReactNode } from 'react';

const RADIUS = 16;

/**
 * Full width, every corner rounded, a top-to-bottom gradient between two surfaces; no padding.
 * `fill` makes it as tall as its parent, for content that scrolls inside it.
 */
export function MarketDetailContainer({ fill = false, children }: { fill?: boolean; children?: ReactNode }): ReactNode {
  const colors = useColors();
  return (
    <div
      data-testid="market-detail-container"
      style={{
        width: '100%',
        height: fill ? '100%' : undefined,
        borderRadius: RADIUS,
        overflow: 'hidden',
        background: `linear-gradient(to bottom, ${cssColor(colors.panelBackground)}, ${cssColor(colors.pageBackground)})`,
      }}
    >
      {children}
    </div>
  );
}
