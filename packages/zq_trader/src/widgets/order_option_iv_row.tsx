/**
 * The order ticket's implied-volatility row of an option: the volatility of the previous close
 * beside that of the entered price, from the underlying's live price. The previous close's is
 * solved once per underlying record; only the order's follows the price keystrokes.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  bsOptionProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';
import { type TextEditingController, useTr, useValueListenable } from '@zq/zq_ui';
import { type ReactNode, useMemo } from 'react';

import {
  calculateCurrentOrderOptionIv,
  calculatePreviousCloseOptionIv,
  type ImpliedVolSolver,
  parseOrderOptionPrice,
} from '../utils/order_option_iv.ts';
import { MetricDivider, ProductMarginMetric } from './product_margin_row.tsx';

const NO_VALUE = '-';

export interface OrderOptionIvRowProps {
  rowHeight: number;
  /** The option's latest price record. */
  option: PriceUpdateResponse;
  priceController: TextEditingController;
}

export function OrderOptionIvRow({ rowHeight, option, priceController }: OrderOptionIvRowProps): ReactNode {
  if (option.underlying === '')
    return <OrderOptionIvRowContent height={rowHeight} previousIv={NO_VALUE} orderIv={NO_VALUE} isLoading={false} />;
  return <UnderlyingIv rowHeight={rowHeight} option={option} priceController={priceController} />;
}

/** Follows the underlying's market price; the volatilities are solved against it. */
function UnderlyingIv({ rowHeight, option, priceController }: OrderOptionIvRowProps): ReactNode {
  const request = useMemo(
    () => new PriceSubscriptionRequest(option.underlying, PriceSubscriptionDataType.marketPrice),
    [option.underlying],
  );
  const underlying = useWatch(prodPriceStreamProvider(request));
  const calculator = useWatch(bsOptionProvider);
  const record = underlying.isLoading || underlying.hasError ? undefined : underlying.value;
  const previousIv = useMemo(
    () => (record === undefined ? undefined : calculatePreviousCloseOptionIv(calculator, option, record)),
    [calculator, option, record],
  );
  if (underlying.isLoading) return <OrderOptionIvRowContent height={rowHeight} previousIv="" orderIv="" isLoading />;
  if (record === undefined)
    return <OrderOptionIvRowContent height={rowHeight} previousIv={NO_VALUE} orderIv={NO_VALUE} isLoading={false} />;
  return (
    <OrderIv
      rowHeight={rowHeight}
      calculator={calculator}
      option={option}
      underlying={record}
      previousIv={_formatIv(previousIv)}
      priceController={priceController}
    />
  );
}

interface OrderIvProps {
  rowHeight: number;
  calculator: ImpliedVolSolver;
  option: PriceUpdateResponse;
  underlying: PriceUpdateResponse;
  previousIv: string;
  priceController: TextEditingController;
}

/** The content, rebuilt on each price keystroke. */
function OrderIv({ rowHeight, calculator, option, underlying, previousIv, priceController }: OrderIvProps): ReactNode {
  const price = parseOrderOptionPrice(useValueListenable(priceController).text);
  const orderIv = calculateCurrentOrderOptionIv(calculator, option, price, underlying);
  return <OrderOptionIvRowContent height={rowHeight} previousIv={previousIv} orderIv={_formatIv(orderIv)} isLoading={false} />;
}

/** A volatility as a percentage with two decimals; "-" for none. */
function _formatIv(iv: number | undefined): string {
  return iv === undefined ? NO_VALUE : `${(iv * 100).toFixed(2)}%`;
}

interface OrderOptionIvRowContentProps {
  height: number;
  previousIv: string;
  orderIv: string;
  isLoading: boolean;
}

function OrderOptionIvRowContent({ height, previousIv, orderIv, isLoading }: OrderOptionIvRowContentProps): ReactNode {
  const t = useTr();
  return (
    <div data-testid="order-option-iv-row" style={{ height, display: 'flex', alignItems: 'center' }}>
      <ProductMarginMetric testId="previous-iv-metric" label={t('#orderOperation.previousIv')} value={previousIv} isLoading={isLoading} />
      <MetricDivider />
      <ProductMarginMetric testId="order-iv-metric" label={t('#orderOperation.orderIv')} value={orderIv} isLoading={isLoading} />
    </div>
  );
}
