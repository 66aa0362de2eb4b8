/**
 * Where the spread tables come from: the saved copy on the device, and the cloud's reference row,
 * asked for only when newer than that copy. Neither operation fails: a failure is logged and the
 * copy in hand stays in use.
 */
import { NamedLogger, Provider, stackText } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';
import type { SpreadTableCache } from '../cache/spread_table_cache.ts';
import { supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import { isUpdatedLater, SpreadTableSnapshot, spreadTableTimeText, type SpreadTableTime } from '../models/spread_table.ts';
import { SupabaseUtil } from '../utils/supabase_util.ts';
import { spreadTableCacheProvider } from './spread_table_cache_provider.ts';

export { spreadTableCacheProvider } from './spread_table_cache_provider.ts';

/** The cloud's reference row, only when updated after the given time (any row without one); undefined for none. */
export type SpreadTableFetch = (updatedAfter: SpreadTableTime | undefined) => Promise<JsonMap | undefined>;

const NO_ROW_WARNING = 'No visible reference_table id=1 and no saved table; check the Supabase environment and SELECT permissions/RLS.';

export class SpreadTableRepository {
  private readonly log = NamedLogger.get('SpreadTableRepository');

  constructor(
    readonly cache: SpreadTableCache,
    private readonly fetch: SpreadTableFetch,
  ) {}

  /** The saved snapshot; undefined when there is none or it cannot be read. */
  async loadCached(): Promise<SpreadTableSnapshot | undefined> {
    try {
      const saved = await this.cache.read();
      if (saved) this.log.info(`[SpreadTable] Loaded saved version ${spreadTableTimeText(saved)}.`);
      return saved;
    } catch (e) {
      this.log.warning('Cannot load saved spread table', e, stackText(e));
      return undefined;
    }
  }

  /** The snapshot to use after asking the cloud for a row newer than `saved`; `saved` itself on no row or any failure. */
  async refresh(saved: SpreadTableSnapshot | undefined): Promise<SpreadTableSnapshot | undefined> {
    try {
      const row = await this.fetch(saved);
      if (row === undefined) {
        if (!saved) this.log.warning(NO_ROW_WARNING);
        return saved;
      }
      const next = SpreadTableSnapshot.fromJson(row);
      if (saved && !isUpdatedLater(next, saved)) return saved;
      const kept = await this.cache.saveIfNewer(next);
      this.log.info(`[SpreadTable] Updated saved version ${spreadTableTimeText(kept)}.`);
      return kept;
    } catch (e) {
      this.log.warning('Spread-table refresh failed; keeping saved version', e, stackText(e));
      return saved;
    }
  }
}

/** The app's repository, kept for the run; fetches through the current client manager. */
export const spreadTableRepositoryProvider = Provider<SpreadTableRepository>(
  (ref) => {
    const manager = ref.watch(supabaseClientManagerProvider);
    const cache = ref.watch(spreadTableCacheProvider);
    return new SpreadTableRepository(cache, (updatedAfter) => SupabaseUtil.getSpreadTableReference(manager, updatedAfter));
  },
  { name: 'spreadTableRepositoryProvider' },
);
