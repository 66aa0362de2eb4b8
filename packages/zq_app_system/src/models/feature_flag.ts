/**
 * `FeatureFlag`: one row of the cloud's "feature_flags", a feature and the systems it is on for;
 * and `FeatureFlagState`, the flags in force with their index of features by system id, which
 * answers whether a feature is available for a system.
 */
import type { JsonMap } from '@zq/zq_system';
import {
  bool,
  column,
  jsonObject,
  optional,
  readColumns,
  requireObject,
  text,
  withDefault,
  writeColumns,
  type Column,
} from './json_codec.ts';
import { isoDateTime } from './iso_date_codec.ts';
import { jsonList, textElement } from './profile/profile_json.ts';

export interface FeatureFlagFields {
  readonly feature: string;
  /** The system ids the feature is on for. */
  readonly systems: readonly string[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** True when the row leaves it out or null. */
  readonly enabled: boolean;
  readonly metadata?: JsonMap;
  readonly description?: string;
}

const COLUMNS: readonly Column[] = [
  column('feature', 'feature', text),
  column('systems', 'systems', jsonList(textElement)),
  column('createdAt', 'created_at', isoDateTime),
  column('updatedAt', 'updated_at', isoDateTime),
  column('enabled', 'enabled', withDefault(bool, true)),
  column('metadata', 'metadata', optional(jsonObject)),
  column('description', 'description', optional(text)),
];

export class FeatureFlag implements FeatureFlagFields {
  declare readonly feature: string;
  declare readonly systems: readonly string[];
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;
  declare readonly enabled: boolean;
  declare readonly metadata?: JsonMap;
  declare readonly description?: string;

  constructor(fields: FeatureFlagFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): FeatureFlag {
    return new FeatureFlag(readColumns<FeatureFlagFields>(COLUMNS, requireObject(json, 'feature flag')));
  }

  /** All seven keys in order, dates as ISO 8601 text, an absent value as null. */
  toJson(): JsonMap {
    return writeColumns(COLUMNS, this);
  }

  /** The same feature, switched the same way; systems and dates do not count. */
  equals(other: unknown): boolean {
    return other instanceof FeatureFlag && other.feature === this.feature && other.enabled === this.enabled;
  }

  toString(): string {
    return `FeatureFlag(feature: ${this.feature}, systems: [${this.systems.join(', ')}], enabled: ${this.enabled})`;
  }
}

export class FeatureFlagState {
  /** The feature names on for each system id. */
  readonly systemFeatures: ReadonlyMap<string, ReadonlySet<string>>;

  /** Every enabled flag adds its feature to the set of each of its systems; a disabled one adds nothing. */
  constructor(readonly flags: readonly FeatureFlag[]) {
    const index = new Map<string, Set<string>>();
    for (const flag of flags) {
      if (!flag.enabled) continue;
      for (const systemId of flag.systems) {
        let features = index.get(systemId);
        if (!features) index.set(systemId, (features = new Set()));
        features.add(flag.feature);
      }
    }
    this.systemFeatures = index;
  }

  /** No flags and an empty index: the state before any list is known. */
  static readonly loading = new FeatureFlagState([]);

  /** True exactly when an enabled flag names `feature` for `systemId`. */
  isFlagAvailable(feature: string, systemId: string): boolean {
    return this.systemFeatures.get(systemId)?.has(feature) ?? false;
  }
}
