/**
 * `featureFlagProvider` and its `FeatureFlagNotifier`: the feature flags in force for the app's
 * life. The cached list comes first, then the cloud's, then the cloud's again every hour; a failed
 * fetch never empties a list that is there, and with no list every feature is off.
 */
import { clock, NamedLogger, Notifier, NotifierProvider, PeriodicTimer, safeString, stackText } from '@zq/platform';
import { featureFlagCacheProvider, type FeatureFlagCache } from '../cache/feature_flag_cache.ts';
import { FeatureFlag, FeatureFlagState } from '../models/feature_flag.ts';
import { textForm } from '../models/supabase_exception.ts';
import { featureFlagRepositoryProvider, type FeatureFlagRepository } from '../repositories/feature_flag_repository.ts';
import { DateTimeUtil } from '../utils/date_time_util.ts';

/** How often the flags are fetched again. */
export const FEATURE_FLAG_REFRESH_MS = 3_600_000;

const now = () => DateTimeUtil.localText(clock().now());
const flagSystems = (flag: FeatureFlag) => `[${flag.systems.join(', ')}]`;

export class FeatureFlagNotifier extends Notifier<FeatureFlagState> {
  private readonly logger = NamedLogger.get('FeatureFlagNotifier');
  private repository!: FeatureFlagRepository;
  private cache!: FeatureFlagCache;
  private refreshTimer: PeriodicTimer | undefined;

  build(): FeatureFlagState {
    this.repository = this.ref.watch(featureFlagRepositoryProvider);
    this.cache = this.ref.watch(featureFlagCacheProvider);
    this.ref.onDispose(() => this.refreshTimer?.cancel());
    // Runs on after the build: its first change of state follows the cache read.
    void this.initialize();
    return FeatureFlagState.loading;
  }

  private async initialize(): Promise<void> {
    this.logger.info(`[${now()}] Initializing feature flags`);
    const cached = await this.cache.loadFlags();
    if (!this.ref.mounted) return;
    if (cached && cached.length > 0) {
      this.state = new FeatureFlagState(cached);
      this.logger.info(`[${now()}] Loaded ${cached.length} flags from cache`);
      for (const flag of cached) this.logger.fine(`Cached flag: ${flag.feature} for systems: ${flagSystems(flag)}`);
    }
    await this.refreshFlags();
    if (!this.ref.mounted) return;
    this.refreshTimer?.cancel();
    this.refreshTimer = new PeriodicTimer(FEATURE_FLAG_REFRESH_MS, () => void this.refreshFlags()).start();
    this.logger.fine('Started hourly refresh timer');
  }

  /** Fetches the flags and puts them in force and in the cache; a failure keeps a list that is there. Never throws. */
  async refreshFlags(): Promise<void> {
    try {
      this.logger.fine('Refreshing feature flags from Supabase');
      if (this.state.flags.length === 0) this.state = FeatureFlagState.loading;
      const result = await this.repository.fetchAllFlags();
      await result.fold(
        async (flags) => {
          this.logger.info(`[${now()}] Fetched ${flags.length} flags from Supabase`);
          this.state = new FeatureFlagState(flags);
          await this.cache.saveFlags(flags);
          for (const flag of flags) this.logger.fine(`Fetched flag: ${flag.feature} for systems: ${flagSystems(flag)}`);
        },
        async (exception) => {
          this.logger.warning(`Failed to fetch flags: ${textForm(exception)}`);
          if (this.state.flags.length === 0) this.state = FeatureFlagState.loading;
        },
      );
    } catch (e) {
      this.logger.severe(`Unexpected error refreshing flags: ${safeString(e)}`, e, stackText(e));
      if (this.state.flags.length === 0) this.state = FeatureFlagState.loading;
    }
  }
}

/** The feature flags in force, kept for the app's life. */
export const featureFlagProvider = NotifierProvider(() => new FeatureFlagNotifier(), { name: 'featureFlagProvider' });
