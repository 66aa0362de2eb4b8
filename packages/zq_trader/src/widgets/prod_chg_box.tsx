/**
 * `ProdChgBox`: one product's change and change percentage in the colour of its direction, in a
 * box of the height the caller gives. Without a product or before its first price it is empty.
 */
import { PriceSubscriptionDataType, PriceSubscriptionRequest, marketDataPreferenceProvider, prodPriceStreamProvider } from '@zq/zq_app_system';
import { useWatch } from '@zq/platform/provider/react';
import { appFontFamily, cssColor, useColors, useFrameWatch } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useMemo } from 'react';

import { changeColour, dataOf, isRising } from './product_price_slim.tsx';

export interface ProdChgBoxProps {
  prodCode: string;
  height: number;
}

const BOX_MIN_WIDTH = 70;

function boxStyle(height: number): CSSProperties {
  return {
    height,
    minWidth: BOX_MIN_WIDTH,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: 'flex-end',
    fontFamily: appFontFamily,
    fontSize: 12,
    lineHeight: 1.1,
  };
}

function WatchedChange({ prodCode, height }: ProdChgBoxProps): ReactNode {
  const colors = useColors();
  const inkColor = useWatch(marketDataPreferenceProvider).inkColor;
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const price = dataOf(useFrameWatch(prodPriceStreamProvider(request)));
  const colour = cssColor(changeColour(isRising(price), inkColor, colors));
  return (
    <div data-testid="prod-chg-box" style={{ ...boxStyle(height), color: colour }}>
      {price && (
        <>
          <span data-testid="prod-chg-change">{price.formattedChange}</span>
          <span data-testid="prod-chg-percentage">{`${(price.percentageChange ?? 0).toFixed(2)}%`}</span>
        </>
      )}
    </div>
  );
}

export function ProdChgBox({ prodCode, height }: ProdChgBoxProps): ReactNode {
  if (prodCode === '') return <div data-testid="prod-chg-box" style={boxStyle(height)} />;
  return <WatchedChange prodCode={prodCode} height={height} />;
}
