/**
 * `ProductCard`: the one-product row of the product lists: the code and name, the last price and
 * the change of the product's quote (the live price after login, the given REST price before it),
 * and the net position of each position it is given; a tap goes to the list that holds it.
 * `Row211Layout`: the three columns (8 : 5 : 3) that the card and the list legend share.
 */
import {
  type AccountPositionData,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
} from '@zq/zq_app_system';
import { appFontFamily, cssColor, type NavigatorState, useColors, useFrameWatch } from '@zq/zq_ui';
import type { ReactNode } from 'react';

const COLUMN_GAP = 8;

/** Three children side by side, 8, 5 and 3 parts of the width with 8 between them, centred vertically. */
export function Row211Layout({ children }: { children: readonly [ReactNode, ReactNode, ReactNode] }): ReactNode {
  const [first, second, third] = children;
  const part = (flex: number) => ({ flex: `${flex} ${flex} 0`, minWidth: 0 });
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: COLUMN_GAP }}>
      <div style={part(8)}>{first}</div>
      <div style={part(5)}>{second}</div>
      <div style={part(3)}>{third}</div>
    </div>
  );
}

export interface ProductCardProps {
  /** The product the card shows and subscribes to. */
  readonly code: string;
  /** The name to show; without one the card shows the quote's. */
  readonly name?: string;
  /** Handed to the card's action menu. */
  readonly marketCode?: string;
  /** The user's open positions in the product; may be empty. */
  readonly positions?: readonly AccountPositionData[];
  /** On a page before login: no live price, `restPrice` instead. */
  readonly preLogin?: boolean;
  readonly restPrice?: PriceUpdateResponse;
  /** No quote-mode badge and no bid/ask row. */
  readonly compact?: boolean;
  readonly optionInstrument?: boolean;
  /** Where the card's own pages are pushed. */
  readonly navigator?: NavigatorState;
  /** A tap, handled by the list that holds the card. */
  readonly onTap?: () => void;
}

const NO_POSITIONS: readonly AccountPositionData[] = [];

/** The live quote of `code`; none while it loads or after it failed. */
function useLiveQuote(code: string, live: boolean): PriceUpdateResponse | undefined {
  const request = new PriceSubscriptionRequest(live ? code : '', PriceSubscriptionDataType.marketPrice);
  const price = useFrameWatch(prodPriceStreamProvider(request));
  return price.isLoading || price.hasError || !price.hasValue ? undefined : price.value;
}

export function ProductCard({ code, name, positions = NO_POSITIONS, preLogin = false, restPrice, onTap }: ProductCardProps): ReactNode {
  const colors = useColors();
  const live = useLiveQuote(code, !preLogin);
  const quote = preLogin ? restPrice : live;
  const lastPrice = quote?.lastPrice[0]?.price ? quote.formattedLastPrice.formattedCurrentPrice : '';
  const change = quote?.change === undefined ? '-' : quote.formattedChange;
  return (
    <div
      data-testid="product-card"
      data-code={code}
      onClick={onTap}
      style={{
        padding: '4px 12px',
        borderTop: `1px solid ${cssColor(colors.divider)}`,
        borderBottom: `1px solid ${cssColor(colors.divider)}`,
        fontFamily: appFontFamily,
        color: cssColor(colors.text),
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <Row211Layout>
        {[
          <div key="name" style={{ display: 'flex', flexDirection: 'column' }}>
            <span data-testid="product-card-code" style={{ fontWeight: 'bold', fontSize: 16 }}>
              {code}
            </span>
            <span data-testid="product-card-name" style={{ fontSize: 12, color: cssColor(colors.secondaryText) }}>
              {name ?? quote?.productName ?? ''}
            </span>
          </div>,
          <span key="last" data-testid="product-card-last" style={{ display: 'block', textAlign: 'right', fontSize: 16 }}>
            {lastPrice}
          </span>,
          <span key="change" data-testid="product-card-change" style={{ display: 'block', textAlign: 'center', fontSize: 14 }}>
            {change}
          </span>,
        ]}
      </Row211Layout>
      {positions.map((position) => (
        <div key={position.identifier} data-testid="product-card-position" style={{ fontSize: 12 }}>
          {position.netStr}
        </div>
      ))}
    </div>
  );
}
