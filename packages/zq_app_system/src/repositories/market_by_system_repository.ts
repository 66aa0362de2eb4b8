/**
 * Which markets a trading system may show: the cloud table "market_by_system", one row per
 * restricted system.
 */
import { NamedLogger, Provider } from '@zq/platform';
import { supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import type { Result } from '../models/result.ts';
import { BaseRepository } from './base_repository.ts';

export const MARKET_BY_SYSTEM_TABLE = 'market_by_system';

export class MarketBySystemRepository extends BaseRepository {
  private readonly log = NamedLogger.get('MarketBySystemRepository');

  /** The system's market codes; none when the system has no row. */
  getMarketsBySystemId(systemId: string): Promise<Result<string[] | null>> {
    return this.executeRead(async (client) => {
      const { data } = await client.from(MARKET_BY_SYSTEM_TABLE).select('markets').eq('system_id', systemId).maybeSingle().throwOnError();
      if (data === null) {
        this.log.fine(`No market restriction found for systemId: ${systemId}, returning null`);
        return null;
      }
      const raw: unknown = (data as { markets?: unknown }).markets;
      const markets = (Array.isArray(raw) ? raw : []).map((m) => String(m));
      this.log.fine(`Found ${markets.length} markets for systemId: ${systemId}: [${markets.join(', ')}]`);
      return markets;
    });
  }
}

/** The app's market restriction repository, kept for the run. */
export const marketBySystemRepositoryProvider = Provider<MarketBySystemRepository>(
  (ref) => new MarketBySystemRepository(ref.watch(supabaseClientManagerProvider)),
  { name: 'marketBySystemRepositoryProvider' },
);
