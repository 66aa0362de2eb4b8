/**
 * `ProdChgBox`: one product's change and change percentage, white on a box of the colour of its
 * direction, in the height the caller gives. Without a product, before its first price or without
 * a change it is an empty box; a failing price stream shows nothing and says so in a toast after
 * every frame built while it fails.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  generalPreferenceProvider,
  marketDataPreferenceProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import { afterFrameWhileShown, AutoSizeText, cssColor, DialogUtil, useColors, useFrameWatch, useViewContext } from '@zq/zq_ui';
import { type ReactNode, useEffect, useMemo } from 'react';

import { fontSizeStep } from '../utils/font_size_step.ts';
import { changeColour } from './product_price_slim.tsx';

export interface ProdChgBoxProps {
  /** The product; the empty text for none. */
  prodCode: string;
  height: number;
}

/** The text size at the `normal` font-size setting. */
const BASE_FONT_SIZE = 14;
const MIN_FONT_SIZE = 6;
const BOX_MIN_WIDTH = 70;
const BOX_RADIUS = 8;
const WHITE = 0xffffffff;
export const MARKET_DATA_ERROR_PREFIX = 'Error getting Market Data: ';

/** The change and percentage texts, and whether the box has a ground: none without a change or when it is 0. */
export function chgBoxTexts(price: PriceUpdateResponse | undefined): { change: string; percentage: string; grounded: boolean } {
  const change = price?.change;
  if (price === undefined || change === undefined || change === 0) return { change: '', percentage: '', grounded: false };
  const percentage = price.percentageChange;
  return {
    change: price.formattedChange,
    percentage: percentage === undefined ? '' : `${percentage.toFixed(2)}%`,
    grounded: percentage !== undefined,
  };
}

function emptyBox(height: number): ReactNode {
  return <div data-testid="prod-chg-box" data-empty="true" style={{ height, minWidth: BOX_MIN_WIDTH }} />;
}

function WatchedChange({ prodCode, height }: ProdChgBoxProps): ReactNode {
  const context = useViewContext();
  const colors = useColors();
  const inkColor = useWatch(marketDataPreferenceProvider).inkColor;
  const fontSize = BASE_FONT_SIZE + fontSizeStep(useWatch(generalPreferenceProvider.select((p) => p.fontSize)));
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const value = useFrameWatch(prodPriceStreamProvider(request));
  const failing = value.hasError;
  const loading = !failing && value.isLoading;
  const price = failing || loading ? undefined : value.value;
  // After every frame built while the stream fails, as each build brings its own toast.
  useEffect(() => {
    if (!failing) return;
    return afterFrameWhileShown(context.mounted, () =>
      DialogUtil.showToast(context, NotifMsgLvl.error, `${MARKET_DATA_ERROR_PREFIX}${prodCode}`),
    );
  });
  if (price === undefined || price.change === undefined) return emptyBox(height);
  const { change, percentage, grounded } = chgBoxTexts(price);
  const rising = (price.percentageChange ?? 0) >= 0;
  const line = {
    color: cssColor(WHITE),
    lineHeight: 1,
    textAlign: 'center',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    maxWidth: '100%',
  } as const;
  return (
    <div
      data-testid="prod-chg-box"
      style={{
        height,
        minWidth: BOX_MIN_WIDTH,
        boxSizing: 'border-box',
        borderRadius: BOX_RADIUS,
        padding: '0 4px',
        background: grounded ? cssColor(changeColour(rising, inkColor, colors)) : 'transparent',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
      }}
    >
      <span data-testid="prod-chg-change" style={{ ...line, fontSize }}>
        <AutoSizeText text={change} fontSize={fontSize} minFontSize={MIN_FONT_SIZE} maxLines={1} style={{ ...line, fontWeight: 900 }} />
      </span>
      <span data-testid="prod-chg-percentage" style={{ ...line, fontSize }}>
        <AutoSizeText text={percentage} fontSize={fontSize} minFontSize={MIN_FONT_SIZE} maxLines={1} style={{ ...line, fontWeight: 600 }} />
      </span>
    </div>
  );
}

export function ProdChgBox({ prodCode, height }: ProdChgBoxProps): ReactNode {
  // No product: no subscription.
  if (prodCode === '') return emptyBox(height);
  return <WatchedChange prodCode={prodCode} height={height} />;
}
