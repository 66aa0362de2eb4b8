/** The product lists of the market page: `ProductListLegend`, the column headings above their cards. */
import { appFontFamily, cssColor, useColors, useTr } from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

import { Row211Layout } from '../widgets/product_card.tsx';

const LEGEND_SIZE = 13;

/** The headings of the card's three columns: product, last price and change. */
export function ProductListLegend(): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const heading = (textAlign: CSSProperties['textAlign']): CSSProperties => ({
    display: 'block',
    fontFamily: appFontFamily,
    fontSize: LEGEND_SIZE,
    color: cssColor(colors.text),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textAlign,
  });
  return (
    <div data-testid="product-list-legend" style={{ padding: '6px 12px 4px 12px' }}>
      <Row211Layout>
        {[
          <span key="product" style={heading('start')}>
            {tr('product')}
          </span>,
          <span key="last" style={heading('center')}>
            {tr('#productDetails.currentPrice')}
          </span>,
          <span key="change" style={heading('center')}>
            {tr('#productDetails.chg')}
          </span>,
        ]}
      </Row211Layout>
    </div>
  );
}
