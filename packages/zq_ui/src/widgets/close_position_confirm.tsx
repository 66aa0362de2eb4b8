/**
 * The close-position kind of `GenericConfirmDialog`: its confirm fixes the closing limit price
 * from the live best bid or ask, moved by the tolerance in ticks.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  type AddOrderRequest,
  BuySell,
  DoubleExtension,
  orderSheetPreferenceProvider,
  PriceStepDirection,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  type SpreadTableMap,
  spreadTableMapProvider,
  supabaseProductProvider,
  SupabaseUtil,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { type ReactNode, useState } from 'react';

import { kitSlots } from '../toolkit/kit_slots.ts';
import { ConfirmFrame, type GenericConfirmDialogProps } from './generic_confirm_dialog.tsx';

/** The tolerance in ticks when the order-sheet preference has none. */
const DEFAULT_CLOSE_TOLERANCE = 5;

/** What a price move reads its ticks from. */
export interface TickSources {
  latestPrice: PriceUpdateResponse | undefined;
  productRow: JsonMap | undefined;
  spreadTables: SpreadTableMap;
}

/**
 * `price` moved by `steps` ticks in `direction`, asking the tick at every step, so a move across
 * a spread-table band takes each band's tick; the sums are decimal-exact and not snapped to a grid.
 */
export function movePriceByTicks(price: number, steps: number, direction: PriceStepDirection, sources: TickSources): number {
  const fallbackTick = sources.latestPrice?.tickSize ?? 1;
  let current = price;
  for (let i = 0; i < steps; i++) {
    const tick = SupabaseUtil.getTickSizeFromInfoMap(sources.productRow, sources.spreadTables, fallbackTick, current, { direction });
    current =
      direction === PriceStepDirection.up
        ? DoubleExtension.advancedSummation(current, tick)
        : DoubleExtension.advancedSubtraction(current, tick);
  }
  return current;
}

function valueOrNone<T>(value: { hasError: boolean; value: T | undefined }): T | undefined {
  return value.hasError ? undefined : value.value;
}

export function ClosePositionConfirm(props: GenericConfirmDialogProps & { request: AddOrderRequest }): ReactNode {
  const { request } = props;
  const preference = useWatch(orderSheetPreferenceProvider);
  const [toler, setToler] = useState(() => preference.defTolerPoint ?? DEFAULT_CLOSE_TOLERANCE);
  const latestPrice = valueOrNone(
    useWatch(prodPriceStreamProvider(new PriceSubscriptionRequest(request.prodCode, PriceSubscriptionDataType.marketPrice))),
  );
  const productRow = valueOrNone(useWatch(supabaseProductProvider(request.prodCode)));
  const spreadTables = useWatch(spreadTableMapProvider);
  const Body = kitSlots().liquidationDialogBody;
  const body = Body ? (
    <Body request={request} price={latestPrice} toler={toler} onTolerChange={(step) => setToler((t) => t + step)} />
  ) : undefined;
  const onConfirmed = (): boolean => {
    const bestBid = latestPrice?.bidPrice[0]?.price ?? 0;
    const bestAsk = latestPrice?.askPrice[0]?.price ?? 0;
    if (bestBid === 0 || bestAsk === 0) return false;
    const buy = request.buySell === BuySell.buy;
    const direction = buy ? PriceStepDirection.up : PriceStepDirection.down;
    request.priceInDec = movePriceByTicks(buy ? bestAsk : bestBid, Math.round(toler), direction, {
      latestPrice,
      productRow,
      spreadTables,
    });
    return true;
  };
  return <ConfirmFrame {...props} body={body} onConfirmed={onConfirmed} />;
}
