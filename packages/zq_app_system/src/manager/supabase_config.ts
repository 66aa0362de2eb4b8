/**
 * The cloud back end's configuration: its instances, the health-check limits, the health
 * records of each instance, and the providers through which the app's start-up supplies it
 * (`supabaseConfigProvider`, overridden with the shipped `zqSupabaseConfigProvider`).
 */
import { Provider } from '@zq/platform';
import { readBuildSetting } from '../config/build_settings.ts';
import { localTimeText } from '../utils/local_time_text.ts';

/** Build settings of the shipped instance (the local run points them at the local cloud server). */
export const SUPABASE_URL_SETTING = 'ZQ_SUPABASE_URL';
export const SUPABASE_ANON_KEY_SETTING = 'ZQ_SUPABASE_ANON_KEY';
export const SUPABASE_PUBLISHABLE_KEY_SETTING = 'ZQ_SUPABASE_PUBLISHABLE_KEY';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;

export class SupabaseInstanceConfig {
  readonly id: string;
  readonly url: string;
  /** Used only by the edge authentication exchange. */
  readonly anonKey: string;
  /** The key of every client the manager builds. */
  readonly publishableKey: string;
  /** Takes writes, edge calls and broadcasts. */
  readonly isPrimary: boolean;
  readonly isReadOnly: boolean;
  /** Order among the instances eligible for reads: the lower number first. */
  readonly priority: number;
  readonly region: string;

  constructor(fields: {
    id: string;
    url: string;
    anonKey: string;
    publishableKey: string;
    isPrimary: boolean;
    isReadOnly: boolean;
    priority: number;
    region: string;
  }) {
    this.id = fields.id;
    this.url = fields.url;
    this.anonKey = fields.anonKey;
    this.publishableKey = fields.publishableKey;
    this.isPrimary = fields.isPrimary;
    this.isReadOnly = fields.isReadOnly;
    this.priority = fields.priority;
    this.region = fields.region;
  }

  toString(): string {
    return `SupabaseInstanceConfig(id: ${this.id}, url: ${this.url}, isPrimary: ${this.isPrimary}, isReadOnly: ${this.isReadOnly}, priority: ${this.priority})`;
  }

  /** Diagnostic details only: it never carries the keys. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      url: this.url,
      isPrimary: this.isPrimary,
      isReadOnly: this.isReadOnly,
      priority: this.priority,
      region: this.region,
    };
  }
}

export class SupabaseMultiInstanceConfig {
  readonly instances: readonly SupabaseInstanceConfig[];
  /** Carried and reported; nothing here retries by it. */
  readonly maxRetries: number;
  readonly healthCheckTimeoutMs: number;
  readonly healthCheckIntervalMs: number;
  /** Carried and reported; reads always fall back to the primary. */
  readonly enableReadFailover: boolean;

  constructor(fields: {
    instances: readonly SupabaseInstanceConfig[];
    maxRetries: number;
    healthCheckTimeoutMs: number;
    healthCheckIntervalMs: number;
    enableReadFailover: boolean;
  }) {
    this.instances = [...fields.instances];
    this.maxRetries = fields.maxRetries;
    this.healthCheckTimeoutMs = fields.healthCheckTimeoutMs;
    this.healthCheckIntervalMs = fields.healthCheckIntervalMs;
    this.enableReadFailover = fields.enableReadFailover;
  }

  /** The first instance marked primary. */
  get primaryInstance(): SupabaseInstanceConfig | undefined {
    return this.instances.find((i) => i.isPrimary);
  }

  /** Every instance may serve reads; the lower priority number first, list order among equals. */
  get readInstances(): SupabaseInstanceConfig[] {
    return [...this.instances].sort((a, b) => a.priority - b.priority);
  }

  /** Not empty, exactly one primary, no id twice. */
  validate(): boolean {
    const ids = new Set(this.instances.map((i) => i.id));
    return this.instances.length > 0 && this.instances.filter((i) => i.isPrimary).length === 1 && ids.size === this.instances.length;
  }

  toJson(): Record<string, unknown> {
    return {
      instances: this.instances.map((i) => i.toJson()),
      maxRetries: this.maxRetries,
      healthCheckTimeout: Math.trunc(this.healthCheckTimeoutMs / SECOND_MS),
      healthCheckInterval: Math.trunc(this.healthCheckIntervalMs / MINUTE_MS),
      enableReadFailover: this.enableReadFailover,
    };
  }
}

export enum InstanceHealth {
  healthy = 'healthy',
  unhealthy = 'unhealthy',
  unknown = 'unknown',
}

/** The last known health of one instance. */
export class InstanceHealthInfo {
  constructor(
    readonly id: string,
    readonly status: InstanceHealth,
    /** Local date and time of the record. */
    readonly lastCheck: Date,
    /** The last successful check's duration; absent otherwise. */
    readonly responseTimeMs?: number,
    /** The last failure's text; absent otherwise. */
    readonly errorMessage?: string,
  ) {}

  toString(): string {
    const responseTime = this.responseTimeMs === undefined ? 'none' : `${this.responseTimeMs} ms`;
    return `InstanceHealthInfo(id: ${this.id}, status: ${this.status}, responseTime: ${responseTime})`;
  }

  toJson(): Record<string, unknown> {
    return {
      instanceId: this.id,
      status: this.status,
      lastCheck: localTimeText(this.lastCheck),
      ...(this.responseTimeMs !== undefined ? { responseTimeMs: Math.trunc(this.responseTimeMs) } : {}),
      ...(this.errorMessage !== undefined ? { errorMessage: this.errorMessage } : {}),
    };
  }
}

/** The app's cloud configuration; the start-up overrides it in the root scope. */
export const supabaseConfigProvider = Provider<SupabaseMultiInstanceConfig>(
  () => {
    throw new Error('supabaseConfigProvider must be overridden with your configuration');
  },
  { name: 'supabaseConfigProvider' },
);

export const SHIPPED_INSTANCE_ID = 'ManagedCloud-Singapore';

/** The shipped configuration: one primary instance whose URL and keys are build settings. */
export const zqSupabaseConfigProvider = Provider<SupabaseMultiInstanceConfig>(
  () =>
    new SupabaseMultiInstanceConfig({
      instances: [
        new SupabaseInstanceConfig({
          id: SHIPPED_INSTANCE_ID,
          url: readBuildSetting(SUPABASE_URL_SETTING) ?? '',
          anonKey: readBuildSetting(SUPABASE_ANON_KEY_SETTING) ?? '',
          publishableKey: readBuildSetting(SUPABASE_PUBLISHABLE_KEY_SETTING) ?? '',
          isPrimary: true,
          isReadOnly: false,
          priority: 10,
          region: 'Singapore',
        }),
      ],
      maxRetries: 3,
      healthCheckTimeoutMs: 10 * SECOND_MS,
      healthCheckIntervalMs: 60 * SECOND_MS,
      enableReadFailover: true,
    }),
  { name: 'zqSupabaseConfigProvider' },
);
