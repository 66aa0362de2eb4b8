/**
 * `PriceDepthMain`: one product's best bid and ask levels side by side, bids on the left and asks
 * on the right, as many levels as asked (five unless given). Without a product code it shows and
 * watches nothing; while the price loads or after it failed it shows no levels.
 */
import {
  AO_ASK_PRICE,
  AO_BID_PRICE,
  AO_TEXT,
  type PriceQty,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
} from '@zq/zq_app_system';
import { appFontFamily, cssColor, useColors, useFrameWatch } from '@zq/zq_ui';
import { type ReactNode, useMemo } from 'react';

import { dataOf } from './product_price_slim.tsx';

export const DEFAULT_DEPTH_LEVELS = 5;

export interface PriceDepthMainProps {
  prodCode: string;
  /** Levels a side; five unless given. */
  priceDepth?: number;
}

export function PriceDepthMain({ prodCode, priceDepth }: PriceDepthMainProps): ReactNode {
  if (prodCode === '') return <div data-testid="price-depth" />;
  return <WatchedPriceDepth prodCode={prodCode} levels={priceDepth ?? DEFAULT_DEPTH_LEVELS} />;
}

function WatchedPriceDepth({ prodCode, levels }: { prodCode: string; levels: number }): ReactNode {
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const price = dataOf(useFrameWatch(prodPriceStreamProvider(request)));
  const colors = useColors();
  const side = (list: readonly PriceQty[], bid: boolean) => (
    <div
      data-testid={bid ? 'price-depth-bids' : 'price-depth-asks'}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor(bid ? colors.bidBackground : colors.askBackground),
      }}
    >
      {price &&
        list.slice(0, levels).map((level, i) => (
          <div
            key={i}
            data-testid="price-depth-level"
            style={{
              display: 'flex',
              flexDirection: bid ? 'row' : 'row-reverse',
              justifyContent: 'space-between',
              margin: '0 8px',
              fontFamily: appFontFamily,
              fontSize: i === 0 ? 16 : 14,
              color: cssColor(colors.text),
            }}
          >
            <span>{level.qty === 0 ? '' : String(level.qty)}</span>
            <span style={{ color: cssColor(bid ? colors.buyBlue : colors.sellRed) }}>{levelPrice(price, level.price, bid)}</span>
          </div>
        ))}
    </div>
  );
  return (
    <div data-testid="price-depth" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', flexDirection: 'row' }}>
        {side(price?.bidPrice ?? [], true)}
        {side(price?.askPrice ?? [], false)}
      </div>
    </div>
  );
}

/** A level's price; a side's at-auction marker reads "AO". */
function levelPrice(price: PriceUpdateResponse, value: number, bid: boolean): string {
  return value === (bid ? AO_BID_PRICE : AO_ASK_PRICE) ? AO_TEXT : price.formatByTick(value);
}
