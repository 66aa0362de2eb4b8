/**
 * The warrants of one underlying, listed by the cloud back end, each row carrying the live prices
 * of its code: one facade price subscription per distinct code however many rows share it, each
 * starting from the code's empty price map so that every row is listed at once.
 */
import { developerLog, StreamController, StreamProvider, type StreamSubscription } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';
import { supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import { valueText } from '../models/json_codec.ts';
import { PriceUpdateResponse } from '../models/price_update_response.ts';
import { SupabaseUtil } from '../utils/supabase_util.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** The cloud columns a warrant row keeps. */
const WARRANT_KEYS = ['prod_code', 'prod_name', 'prod_name_1', 'prod_name_2'] as const;
const LOG_NAME = 'price_provider';

/** A warrant's cloud names followed by every key of its price map. */
export type WarrantRow = Record<string, unknown>;

function warrantColumns(row: JsonMap): WarrantRow {
  return Object.fromEntries(WARRANT_KEYS.filter((key) => key in row).map((key) => [key, row[key]]));
}

/** The rows with a code, in the cloud's order, each with the latest price map of its code. */
function pricedRows(warrants: readonly WarrantRow[], prices: readonly Record<string, unknown>[]): WarrantRow[] {
  const byCode = new Map(prices.map((price) => [valueText(price.prodCode), price]));
  return warrants
    .filter((row) => 'prod_code' in row)
    .map((row) => {
      const code = valueText(row.prod_code);
      return { ...row, ...(byCode.get(code) ?? PriceUpdateResponse.csvToJsonEmptyState(code)) };
    });
}

/** The priced warrant list of an underlying's product code. */
export const pricedWarrantListProvider = StreamProvider.autoDispose.family<WarrantRow[], string>(
  (ref, prodCode) => {
    const zqSystem = ref.watch(zqSystemProvider);
    const manager = ref.watch(supabaseClientManagerProvider);
    const lists = new StreamController<WarrantRow[]>();
    const subscriptions: [code: string, subscription: StreamSubscription][] = [];
    let disposed = false;
    ref.onDispose(() => {
      disposed = true;
      for (const [code, subscription] of subscriptions) {
        subscription.cancel();
        developerLog(`prodPriceStreamProvider onDispose: ${code}`, { name: LOG_NAME });
      }
    });

    const listPrices = (rows: JsonMap[]): void => {
      const warrants = rows.map(warrantColumns);
      const codes = [...new Set(warrants.filter((row) => 'prod_code' in row).map((row) => valueText(row.prod_code)))];
      if (codes.length > 0 && !zqSystem) throw new Error('No trading-server connection for the warrant prices');
      const prices = codes.map((code) => PriceUpdateResponse.csvToJsonEmptyState(code));
      // Like a combination of the codes' streams: the first list once every code has its start value.
      let started = false;
      codes.forEach((code, i) => {
        const subscription = zqSystem!.streamMarketPrice(code).listen(
          (line) => {
            const price = PriceUpdateResponse.jsonFromLine(line);
            if (price === undefined) return;
            prices[i] = price;
            if (started) lists.add(pricedRows(warrants, prices));
          },
          { onError: (error) => lists.addError(error) },
        );
        subscriptions.push([code, subscription]);
      });
      started = true;
      lists.add(pricedRows(warrants, prices));
    };

    SupabaseUtil.getWarrantProductListByProdcode(manager, prodCode)
      .then((rows) => {
        if (!disposed) listPrices(rows);
      })
      .catch((error: unknown) => {
        if (!disposed) lists.addError(error);
      });
    return lists.stream;
  },
  { name: 'pricedWarrantListProvider' },
);
