/**
 * `PriceAlertTriggeredRepository`: the user's latest fired price alerts, the rows of the cloud
 * table "price_alert_triggered" not deleted, newest first, read on the client of the user's edge
 * token. The token is the query's only identity: the back end's row security picks the user's rows.
 */
import { Provider } from '@zq/platform';
import { supabaseClientManagerProvider } from '../../manager/supabase_client_manager.ts';
import { PriceAlertTriggered } from '../../models/price_alert/price_alert_triggered.ts';
import type { Result } from '../../models/result.ts';
import { rowsOf } from '../../utils/supabase_util.ts';
import { BaseRepository } from '../base_repository.ts';

export const PRICE_ALERT_TRIGGERED_TABLE = 'price_alert_triggered';
/** The most rows one read gives. */
export const PRICE_ALERT_TRIGGERED_LIMIT = 100;

export class PriceAlertTriggeredRepository extends BaseRepository {
  /** The rows in the order received; any error, an empty token among them, is the mapped `Failure`. */
  listTriggeredAlerts(edgeToken: string): Promise<Result<PriceAlertTriggered[]>> {
    return this.executeEdgeRead(edgeToken, async (client) => {
      // One select per fetch: the notifier's resume and staleness rules are the retry.
      const reply = await client
        .from(PRICE_ALERT_TRIGGERED_TABLE)
        .select('*')
        .is('deleted_at', null)
        .order('created_at', { ascending: false })
        .limit(PRICE_ALERT_TRIGGERED_LIMIT)
        .retry(false)
        .throwOnError();
      return rowsOf(reply.data).map((row) => PriceAlertTriggered.fromJson(row));
    });
  }
}

/** The repository over the cloud client manager; kept for the run and made anew with the manager. */
export const priceAlertTriggeredRepositoryProvider = Provider<PriceAlertTriggeredRepository>(
  (ref) => new PriceAlertTriggeredRepository(ref.watch(supabaseClientManagerProvider)),
  { name: 'priceAlertTriggeredRepositoryProvider' },
);
