/**
 * `chartTradeProvider`: the chart's done-trade markers of one product, one per candle of the
 * chart's default period in which the selected account traded, live from the connection's
 * done-trade stream of that account.
 */
import { StreamController, StreamProvider, type EventStream } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';

import { AccountDoneTradeData } from '../models/account_done_trade_data.ts';
import { ChartTrade, ChartTradingDirectionType } from '../models/order/chart_trade.ts';
import { BuySell } from '../models/order_enums.ts';
import { isAdminWithoutTarget } from '../utils/account_resolution.ts';
import { selectedClientAccountProvider, targetAccountProvider } from './account_selection_provider.ts';
import { chartPreferenceProvider } from './chart_preference_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

/**
 * The start of the local candle of `slotSeconds` (above 0) that holds a trade at `tradeTime`
 * (Unix seconds), in milliseconds since the epoch. Below a minute the seconds are floored, below
 * an hour the minutes, below a day the hours; a day or more starts at local midnight.
 */
function candleStart(tradeTime: number, slotSeconds: number): number {
  const t = new Date(tradeTime * 1000);
  const floor = (value: number, step: number) => Math.floor(value / step) * step;
  const [year, month, day] = [t.getFullYear(), t.getMonth(), t.getDate()];
  let [hours, minutes, seconds] = [t.getHours(), t.getMinutes(), t.getSeconds()];
  if (slotSeconds < MINUTE) {
    seconds = floor(seconds, slotSeconds);
  } else if (slotSeconds < HOUR) {
    [minutes, seconds] = [floor(minutes, Math.floor(slotSeconds / MINUTE)), 0];
  } else if (slotSeconds < DAY) {
    [hours, minutes, seconds] = [floor(hours, Math.floor(slotSeconds / HOUR)), 0, 0];
  } else {
    [hours, minutes, seconds] = [0, 0, 0];
  }
  return new Date(year, month, day, hours, minutes, seconds).getTime();
}

/** One marker per candle, in the order of each candle's first trade; a candle with both sides is two-way. */
function tradeMarkers(trades: readonly AccountDoneTradeData[], slotSeconds: number): ChartTrade[] {
  const candles = new Map<number, ChartTradingDirectionType>();
  for (const trade of trades) {
    const time = candleStart(trade.tradeTime, slotSeconds);
    const direction = trade.buySell === BuySell.buy ? ChartTradingDirectionType.buy : ChartTradingDirectionType.sell;
    const seen = candles.get(time);
    candles.set(time, seen === undefined || seen === direction ? direction : ChartTradingDirectionType.twoWay);
  }
  return [...candles].map(([time, direction]) => new ChartTrade(direction, time));
}

/** A stream of one empty marker list: nothing to draw, and nothing from before kept on the chart. */
function noMarkers(): EventStream<ChartTrade[]> {
  const controller = new StreamController<ChartTrade[]>({ single: true });
  controller.add([]);
  controller.close();
  return controller.stream;
}

/** Rebuilt, with a new subscription, when the period, the account, the facade, the target account or the session changes. */
export const chartTradeProvider = StreamProvider.autoDispose.family<ChartTrade[], string>(
  (ref, prodCode) => {
    const slotSeconds = ref.watch(chartPreferenceProvider.select((p) => p.defTimeSlot)).value;
    const account = ref.watch(selectedClientAccountProvider);
    const facade = ref.watch(zqSystemProvider);
    const target = ref.watch(targetAccountProvider);
    const session = ref.watch(userSessionProvider);
    if (slotSeconds === 0 || !facade || !session.data || isAdminWithoutTarget(session, target)) return noMarkers();

    const markers = new StreamController<ChartTrade[]>({ single: true });
    const toMarkers = (list: readonly JsonMap[]) => {
      // The decoder fills keys into the map it reads: give it a copy of the stream's own.
      const trades = list.map((m) => AccountDoneTradeData.fromJson({ ...m })).filter((t) => t.prodCode === prodCode);
      return tradeMarkers(trades, slotSeconds);
    };
    const subscription = facade.streamAccountDoneTrades(account?.accNo ?? null, account?.systemId ?? null).listen(
      (list) => {
        let next: ChartTrade[];
        try {
          next = toMarkers(list);
        } catch (error) {
          markers.addError(error);
          return;
        }
        markers.add(next);
      },
      { onError: (error) => markers.addError(error), onDone: () => markers.close() },
    );
    ref.onDispose(() => {
      subscription.cancel();
      markers.close();
    });
    return markers.stream;
  },
  { name: 'chartTradeProvider' },
);
