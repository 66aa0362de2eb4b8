/**
 * `FeatureFlagCache`: the last fetched feature flags in the simple preferences store, with their
 * metadata (last save, version, loads since the save, last load). Every load counts itself in the
 * metadata and, on one draw in a hundred, clears a cache older than seven days. No operation fails:
 * errors are logged.
 */
import { clock, NamedLogger, preferencesStore, Provider, safeString } from '@zq/platform';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import { FeatureFlag } from '../models/feature_flag.ts';
import { FormatError, requireObject } from '../models/json_codec.ts';
import { isoDateTime } from '../models/iso_date_codec.ts';
import { DateTimeUtil } from '../utils/date_time_util.ts';

export const FEATURE_FLAGS_CACHE_KEY = 'feature_flags_cache';
export const FEATURE_FLAGS_METADATA_KEY = 'feature_flags_metadata';
const CACHE_VERSION = 1;
/** A load runs the clean-up when its draw falls below this. */
const CLEANUP_CHANCE = 0.01;
/** The clean-up clears a cache saved longer ago than this. */
const MAX_CACHE_AGE_S = 604_800;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface FeatureFlagCacheOptions {
  /** The clean-up draw, a number in [0, 1); `Math.random` unless given. */
  readonly random?: () => number;
}

export class FeatureFlagCache {
  private readonly logger = NamedLogger.get('FeatureFlagCache');
  private readonly random: () => number;

  constructor(options: FeatureFlagCacheOptions = {}) {
    this.random = options.random ?? Math.random;
  }

  /** Replaces the cached list and starts the metadata afresh. */
  async saveFlags(flags: readonly FeatureFlag[]): Promise<void> {
    try {
      const store = preferencesStore();
      await store.write(FEATURE_FLAGS_CACHE_KEY, JSON.stringify(flags.map((flag) => flag.toJson())));
      const now = DateTimeUtil.localIsoText(clock().now());
      await store.write(
        FEATURE_FLAGS_METADATA_KEY,
        JSON.stringify({ lastUpdate: now, version: CACHE_VERSION, accessCount: 0, lastAccess: now }),
      );
      this.logger.info(`Saved ${flags.length} feature flags to cache`);
    } catch (e) {
      this.logger.severe(`Failed to save flags to cache: ${safeString(e)}`, e);
    }
  }

  /** The cached list after counting this load (and maybe clearing an old cache); none when there is none or it cannot be read. */
  async loadFlags(): Promise<FeatureFlag[] | undefined> {
    try {
      await this.updateMetadata();
      const text = await preferencesStore().read(FEATURE_FLAGS_CACHE_KEY);
      if (text === undefined) return undefined;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new FormatError('The cached feature flags are not a JSON list');
      return list.map((json: unknown) => FeatureFlag.fromJson(requireObject(json, 'cached feature flag')));
    } catch (e) {
      this.logger.severe(`Failed to load flags from cache: ${safeString(e)}`, e);
      return undefined;
    }
  }

  /** The metadata object; none when absent or unreadable. */
  async getMetadata(): Promise<JsonMap | undefined> {
    try {
      const text = await preferencesStore().read(FEATURE_FLAGS_METADATA_KEY);
      if (text === undefined) return undefined;
      const metadata: unknown = JSON.parse(text);
      return isJsonMap(metadata) ? metadata : undefined;
    } catch {
      return undefined;
    }
  }

  /** Removes the list and its metadata. */
  async clearCache(): Promise<void> {
    try {
      const store = preferencesStore();
      await store.remove(FEATURE_FLAGS_CACHE_KEY);
      await store.remove(FEATURE_FLAGS_METADATA_KEY);
      this.logger.info('Feature flag cache cleared');
    } catch (e) {
      this.logger.severe(`Failed to clear cache: ${safeString(e)}`, e);
    }
  }

  /** Counts a load in the metadata, when there is any, then draws for the clean-up. */
  private async updateMetadata(): Promise<void> {
    try {
      const store = preferencesStore();
      const text = await store.read(FEATURE_FLAGS_METADATA_KEY);
      if (text === undefined) return;
      const metadata = requireObject(JSON.parse(text), 'feature flag metadata');
      const count = metadata.accessCount ?? 0;
      if (typeof count !== 'number' || !Number.isInteger(count))
        throw new FormatError(`"accessCount" is not a whole number: ${safeString(count)}`);
      metadata.accessCount = count + 1;
      metadata.lastAccess = DateTimeUtil.localIsoText(clock().now());
      await store.write(FEATURE_FLAGS_METADATA_KEY, JSON.stringify(metadata));
      if (this.random() < CLEANUP_CHANCE) await this.cleanUp(metadata);
    } catch (e) {
      this.logger.warning(`Metadata update failed: ${safeString(e)}`, e);
    }
  }

  /** Clears a cache saved more than seven days ago. */
  private async cleanUp(metadata: JsonMap): Promise<void> {
    try {
      const lastUpdate = metadata.lastUpdate;
      if (lastUpdate === undefined || lastUpdate === null) return;
      const ageMs = clock().now() - isoDateTime.read(lastUpdate, 'lastUpdate').getTime();
      if (Math.trunc(ageMs / 1000) > MAX_CACHE_AGE_S) {
        this.logger.info(`Cache expired (age: ${Math.trunc(ageMs / DAY_MS)} days), clearing...`);
        await this.clearCache();
      } else {
        this.logger.fine(`Cache age: ${Math.trunc(ageMs / HOUR_MS)} hours (within limits)`);
      }
    } catch (e) {
      this.logger.severe(`Cleanup failed: ${safeString(e)}`, e);
    }
  }
}

/** The app's feature-flag cache. */
export const featureFlagCacheProvider = Provider<FeatureFlagCache>(() => new FeatureFlagCache(), { name: 'featureFlagCacheProvider' });
