/**
 * `FeatureFlagRepository`: the enabled rows of the cloud's "feature_flags", by feature name, read
 * on the read client as a `Result`.
 */
import { NamedLogger, Provider } from '@zq/platform';
import { supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import { FeatureFlag } from '../models/feature_flag.ts';
import type { Result } from '../models/result.ts';
import { rowsOf } from '../utils/supabase_util.ts';
import { BaseRepository } from './base_repository.ts';

const FEATURE_FLAGS_TABLE = 'feature_flags';

export class FeatureFlagRepository extends BaseRepository {
  private readonly logger = NamedLogger.get('FeatureFlagRepository');

  /** Every enabled flag, ordered by feature; any error is the mapped `Failure`. */
  fetchAllFlags(): Promise<Result<FeatureFlag[]>> {
    return this.executeRead(async (client) => {
      this.logger.fine('Fetching all feature flags');
      // One select per fetch: the hourly refresh is the retry.
      const reply = await client
        .from(FEATURE_FLAGS_TABLE)
        .select('*')
        .eq('enabled', true)
        .order('feature', { ascending: true })
        .retry(false)
        .throwOnError();
      const flags = rowsOf(reply.data).map((row) => FeatureFlag.fromJson(row));
      this.logger.info(`Fetched ${flags.length} feature flags`);
      return flags;
    });
  }
}

/** The repository over the app's client manager. */
export const featureFlagRepositoryProvider = Provider<FeatureFlagRepository>(
  (ref) => new FeatureFlagRepository(ref.watch(supabaseClientManagerProvider)),
  { name: 'featureFlagRepositoryProvider' },
);
