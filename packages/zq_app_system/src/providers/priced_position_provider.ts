/**
 * Positions paired with the latest prices of their products: the open positions of the trade
 * page with their prices, and for the report pages each position with its price, its working
 * orders and its done trades. Every price stream starts with its product's placeholder, so a
 * priced list shows before any price arrives.
 */
import { developerLog, NamedLogger, StreamController, StreamProvider, type AsyncValue, type EventStream, type Ref } from '@zq/platform';
import type { ClientAccount, JsonMap, ZQSystem } from '@zq/zq_system';

import { AccountDoneTradeData } from '../models/account_done_trade_data.ts';
import { AccountOrderData } from '../models/account_order_data.ts';
import { AccountPositionData } from '../models/account_position_data.ts';
import { PriceUpdateResponse } from '../models/price_update_response.ts';
import { AccountPositionLiveStream } from '../utils/account_position_live_stream.ts';
import { combineLatestStreams, silentStream, streamOf, transformStream } from '../utils/stream_util.ts';
import {
  accountPositionsProvider,
  accountSource,
  followInTurn,
  isAccountSource,
  readInto,
  withTickSizes,
} from './account_data_provider.ts';
import { accountOpenPositionsProvider } from './account_open_positions_provider.ts';
import { generalPreferenceProvider } from './general_preference_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** A position and the latest price of its product. */
export type PricedPosition = readonly [position: AccountPositionData, price: PriceUpdateResponse];

/** A position, the latest price of its product, and its own account's working orders and done trades of the product. */
export type PricedPositionWithOrdersAndTrades = readonly [
  position: AccountPositionData,
  price: PriceUpdateResponse,
  orders: readonly AccountOrderData[],
  trades: readonly AccountDoneTradeData[],
];

const LOG_NAME = 'pricedPositionProvider';
const logger = NamedLogger.get(LOG_NAME);

/** A list of a watched provider; while it loads or after it failed there is none. */
function settledList<T>(value: AsyncValue<T[]>): T[] {
  return value.when({ data: (list) => list, loading: () => [], error: () => [] });
}

/**
 * The prices of one product for the member built with `ref`, on a facade subscription of their
 * own: the placeholder, then every line that reads as a price. An error event of the price
 * stream changes nothing.
 */
function productPrices(ref: Ref, facade: ZQSystem, prodCode: string): EventStream<PriceUpdateResponse> {
  ref.onDispose(() => logger.info(`prodPriceStreamProvider onDispose: ${prodCode}`));
  return transformStream<string, PriceUpdateResponse>(facade.streamMarketPrice(prodCode), {
    startWith: [PriceUpdateResponse.emptyWithProdCode(prodCode)],
    onData: (line, out) => {
      const price = PriceUpdateResponse.fromLine(line);
      if (price !== undefined) out.add(price);
    },
    onError: (error) => developerLog(`price stream of ${prodCode} error: ${String(error)}`, { name: LOG_NAME, error }),
  });
}

/** The open positions of an account, each with the latest price of its product; one price subscription per position. */
export const pricedPositionsStreamProvider = StreamProvider.autoDispose.family<PricedPosition[], ClientAccount | null>(
  (ref, key) => {
    const positions = settledList(ref.watch(accountOpenPositionsProvider(key)));
    const facade = ref.watch(zqSystemProvider);
    if (!facade || positions.length === 0) return streamOf([]);
    const prices = combineLatestStreams<PriceUpdateResponse[]>(positions.map((p) => productPrices(ref, facade, p.prodCode)));
    return transformStream<PriceUpdateResponse[], PricedPosition[]>(prices, {
      onData: (latest, out) => out.add(positions.map((p, i) => [p, latest[i]] as const)),
    });
  },
  { name: 'pricedPositionsStreamProvider' },
);

/** Whether a working order or done trade belongs to the position's account and product. */
function ofPosition(position: AccountPositionData): (record: { readonly prodCode: string; readonly accNo: string }) => boolean {
  return (record) => record.prodCode === position.prodCode && record.accNo === position.accNo;
}

/**
 * Each position of an account with the latest price of its product and its own working orders and
 * done trades; one price stream per product. With the open-position preference set the positions
 * come from the open-position stream, else as the server keeps them.
 */
export const pricedOrderdDnTradedPositionsStreamProvider = StreamProvider.autoDispose.family<
  PricedPositionWithOrdersAndTrades[],
  ClientAccount | null
>(
  (ref, key) => {
    const source = accountSource(ref, key, 'silent');
    if (!isAccountSource(source)) return source;
    if (!ref.watch(userSessionProvider).data) return silentStream();
    const useOpenPositionPL = ref.watch(generalPreferenceProvider.select((p) => p.useOpenPositionPL));
    const base = settledList(ref.watch(accountPositionsProvider(key)));
    if (base.length === 0) return streamOf([]);
    const { facade, accNo, systemId } = source;

    const codes = [...new Set(base.map((p) => p.prodCode))];
    const prices = combineLatestStreams<PriceUpdateResponse[]>(codes.map((code) => productPrices(ref, facade, code)));

    const positionLists = new StreamController<AccountPositionData[]>({ single: true });
    const live = useOpenPositionPL ? new AccountPositionLiveStream(facade, accNo, systemId) : undefined;
    const positions = live
      ? live.stream.listen((list) => positionLists.add(list), { onError: (error) => positionLists.addError(error) })
      : facade
          .streamAccountPositions(accNo, systemId)
          .listen(readInto(positionLists, AccountPositionData.fromJson), { onError: (error) => positionLists.addError(error) });
    ref.onDispose(() => {
      positions.cancel();
      live?.dispose();
      positionLists.close();
    });

    const startEmpty = (stream: EventStream<JsonMap[]>) => transformStream<JsonMap[]>(stream, { startWith: [[]] });
    const combined = combineLatestStreams<[AccountPositionData[], PriceUpdateResponse[], JsonMap[], JsonMap[]]>([
      positionLists.stream,
      prices,
      startEmpty(facade.streamAccountOrders(accNo, systemId)),
      startEmpty(facade.streamAccountDoneTrades(accNo, systemId)),
    ]);
    return followInTurn<[AccountPositionData[], PriceUpdateResponse[], JsonMap[], JsonMap[]], PricedPositionWithOrdersAndTrades[]>(
      ref,
      combined,
      async ([list, latest, orderMaps, tradeMaps], emit) => {
        const [orderRecords, tradeRecords] = await Promise.all([withTickSizes(ref, orderMaps), withTickSizes(ref, tradeMaps)]);
        const orders = orderRecords.map(AccountOrderData.fromJson);
        const trades = tradeRecords.map(AccountDoneTradeData.fromJson);
        emit(
          list.map((p) => {
            const mine = ofPosition(p);
            const price = latest.find((x) => x.prodCode === p.prodCode) ?? PriceUpdateResponse.emptyWithProdCode(p.prodCode);
            return [p, price, orders.filter(mine), trades.filter(mine)] as const;
          }),
        );
      },
    );
  },
  { name: 'pricedOrderdDnTradedPositionsStreamProvider' },
);
