/**
 * The one long-lived owner of the cloud clients: a client per configured instance, the clients
 * that carry the signed-in user's edge token (edge calls and realtime broadcast), and each
 * instance's health, checked at once and on a periodic timer. Reads fall back to the primary;
 * writes need a healthy primary. The cloud library loads with the first client it makes, so it
 * stays off the app's first paint; every getter waits for it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { clock, developerLog, PeriodicTimer, Provider, withTimeout } from '@zq/platform';
import { sha256Hex } from '@zq/zq_security';
import { realtimeTransport } from '#realtime_transport';
import { ConfigException, HealthCheckException, NoAvailableInstanceException, textForm } from '../models/supabase_exception.ts';
import {
  InstanceHealth,
  InstanceHealthInfo,
  supabaseConfigProvider,
  type SupabaseInstanceConfig,
  type SupabaseMultiInstanceConfig,
} from './supabase_config.ts';

const LOG_NAME = 'SupabaseClientManager';
/** The health query: one column of one row of the login-system table. */
const HEALTH_TABLE = 'general_systemId';
const HEALTH_COLUMN = 'system_id';
const HEALTH_FAILED = 'All health check strategies failed';
const BROADCAST_PREFIX = 'broadcast:';

class HealthQueryTimeout extends Error {
  override readonly name = 'TimeoutException';
}

function log(message: string): void {
  developerLog(message, { name: LOG_NAME });
}

export type CloudLibrary = Pick<typeof import('@supabase/supabase-js'), 'createClient'>;

let loading: Promise<CloudLibrary> | undefined;

/** The cloud library, loaded once; a load that failed (offline) is tried again by the next caller. */
function loadCloudLibrary(): Promise<CloudLibrary> {
  loading ??= import('@supabase/supabase-js').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/**
 * A client of one project. The app signs nobody in through the cloud's own auth (edge calls carry
 * their token), so no session is kept or refreshed: many clients live side by side without
 * sharing a stored session.
 */
function newClient(library: CloudLibrary, url: string, key: string, headers?: Record<string, string>): SupabaseClient {
  return library.createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(realtimeTransport ? { realtime: { transport: realtimeTransport } } : {}),
    ...(headers ? { global: { headers } } : {}),
  });
}

export class SupabaseClientManager {
  readonly config: SupabaseMultiInstanceConfig;
  private readonly instanceClients = new Map<string, SupabaseClient>();
  /** Edge and broadcast clients by cache key: at most one of each. */
  private readonly tokenClients = new Map<string, SupabaseClient>();
  private readonly health = new Map<string, InstanceHealthInfo>();
  private healthTimer: PeriodicTimer | undefined;
  private disposed = false;
  /** The library, once loaded; the instance clients are made with it. */
  private library: CloudLibrary | undefined;
  private loadingLibrary: Promise<CloudLibrary> | undefined;

  /** `load` gives the cloud library; tests hand in one whose load fails. */
  constructor(
    config: SupabaseMultiInstanceConfig,
    private readonly load: () => Promise<CloudLibrary> = loadCloudLibrary,
  ) {
    this.config = config;
    if (!config.validate()) throw new ConfigException('Invalid Supabase configuration', { details: config.toJson() });
    for (const instance of config.instances) {
      this.health.set(instance.id, new InstanceHealthInfo(instance.id, InstanceHealth.unknown, new Date(clock().now())));
    }
    this.startHealthChecks();
  }

  /**
   * The loaded library, with every instance's client made. A failed load or a client that cannot
   * be made rejects, and the next call tries again; a manager disposed meanwhile makes nothing.
   */
  private async loaded(): Promise<CloudLibrary> {
    if (this.library) return this.library;
    this.loadingLibrary ??= this.load().finally(() => (this.loadingLibrary = undefined));
    const library = await this.loadingLibrary;
    if (this.library || this.disposed) return library;
    const clients = new Map<string, SupabaseClient>();
    for (const instance of this.config.instances) {
      try {
        clients.set(instance.id, newClient(library, instance.url, instance.publishableKey));
      } catch (e) {
        throw new ConfigException(`Failed to initialize instance ${instance.id}`, { details: textForm(e) });
      }
    }
    for (const [id, client] of clients) this.instanceClients.set(id, client);
    this.library = library;
    return library;
  }

  private startHealthChecks(): void {
    this.healthTimer?.cancel();
    this.healthTimer = new PeriodicTimer(this.config.healthCheckIntervalMs, () => void this.healthPass()).start();
    void this.healthPass();
  }

  /** Probes every instance at once; ends when each has its new record. */
  private async healthPass(): Promise<void> {
    await Promise.all(this.config.instances.map((instance) => this.probe(instance)));
  }

  private async probe(instance: SupabaseInstanceConfig): Promise<void> {
    const start = clock().now();
    let record: InstanceHealthInfo;
    try {
      await this.loaded();
      const client = this.instanceClients.get(instance.id);
      if (!client) throw new Error(`No client for instance ${instance.id}`);
      const limitMs = this.config.healthCheckTimeoutMs;
      const abort = new AbortController();
      const query = client.from(HEALTH_TABLE).select(HEALTH_COLUMN).limit(1).retry(false).abortSignal(abort.signal);
      const { error } = await withTimeout(query, limitMs, () => {
        abort.abort();
        return new HealthQueryTimeout(`No health reply within ${limitMs / 1000} seconds`);
      });
      if (error) throw error;
      const now = clock().now();
      record = new InstanceHealthInfo(instance.id, InstanceHealth.healthy, new Date(now), now - start);
    } catch (e) {
      const failure = new HealthCheckException(HEALTH_FAILED, { instance: '', details: textForm(e) });
      record = new InstanceHealthInfo(instance.id, InstanceHealth.unhealthy, new Date(clock().now()), undefined, String(failure));
    }
    // A probe that outlives the manager records nothing.
    if (!this.disposed) this.health.set(instance.id, record);
  }

  /** A healthy read instance by priority, else the primary whatever its health. */
  async getReadClient(): Promise<SupabaseClient> {
    await this.loaded();
    for (const instance of this.config.readInstances) {
      const client = this.instanceClients.get(instance.id);
      if (client && this.health.get(instance.id)?.status === InstanceHealth.healthy) return client;
    }
    const primary = this.config.primaryInstance;
    const client = primary && this.instanceClients.get(primary.id);
    if (client) return client;
    throw new NoAvailableInstanceException('No Supabase instances available', { details: new Map(this.health) });
  }

  /** The primary's client, only while the primary is healthy. */
  async getWriteClient(): Promise<SupabaseClient> {
    await this.loaded();
    const primary = this.requirePrimary();
    const record = this.health.get(primary.id);
    const client = this.instanceClients.get(primary.id);
    if (client && record?.status === InstanceHealth.healthy) return client;
    throw new NoAvailableInstanceException('Primary instance is unhealthy. Write operations are blocked.', { details: record?.toJson() });
  }

  /** A primary client whose every request carries "Authorization: Bearer <token>"; one token at a time. */
  async getEdgeAuthClient(token: string): Promise<SupabaseClient> {
    if (token === '') throw new RangeError('Edge JWT cannot be empty');
    const primary = this.requirePrimary();
    const library = await this.loaded();
    const hash = await sha256Hex(token);
    const key = `${primary.id}:${hash}`;
    const cached = this.tokenClients.get(key);
    if (cached) return cached;
    // A new token ends the old one's clients, broadcast included.
    this.tokenClients.clear();
    log(`Creating new Edge-authenticated client (instance: ${primary.id}, JWT hash: ${hash})`);
    const client = newClient(library, primary.url, primary.publishableKey, { Authorization: `Bearer ${token}` });
    this.tokenClients.set(key, client);
    log(`Edge client created and cached (total edge clients: ${this.tokenClients.size})`);
    return client;
  }

  /** A primary client whose realtime connection is authorised with the token; one token at a time. */
  async getBroadcastClient(token: string): Promise<SupabaseClient> {
    if (token === '') throw new RangeError('Edge JWT cannot be empty for broadcast client');
    const primary = this.requirePrimary();
    const library = await this.loaded();
    const hash = await sha256Hex(token);
    const key = `${BROADCAST_PREFIX}${primary.id}:${hash}`;
    const cached = this.tokenClients.get(key);
    if (cached) return cached;
    for (const k of [...this.tokenClients.keys()]) if (k.startsWith(BROADCAST_PREFIX)) this.tokenClients.delete(k);
    log(`Creating new Broadcast client (JWT hash: ${hash})`);
    const client = newClient(library, primary.url, primary.publishableKey);
    const warn = (e: unknown) => log(`Warning: Could not set Realtime auth for broadcast client: ${textForm(e)}`);
    try {
      // The token is taken at once; a failure may still come later, and is only logged.
      client.realtime.setAuth(token).catch(warn);
    } catch (e) {
      warn(e);
    }
    this.tokenClients.set(key, client);
    log(`Broadcast client created and cached (total: ${this.tokenClients.size})`);
    return client;
  }

  /** One health pass now; ends when every instance has a new record. */
  refreshHealthStatus(): Promise<void> {
    return this.healthPass();
  }

  /** Stops the health timer and forgets every client and record; clients are not closed one by one. */
  dispose(): void {
    this.disposed = true;
    this.healthTimer?.cancel();
    this.healthTimer = undefined;
    this.instanceClients.clear();
    this.tokenClients.clear();
    this.health.clear();
  }

  private requirePrimary(): SupabaseInstanceConfig {
    const primary = this.config.primaryInstance;
    if (!primary) throw new ConfigException('No primary instance configured');
    return primary;
  }
}

/** The app's one manager, built from the configuration and kept for the app's life. */
export const supabaseClientManagerProvider = Provider<SupabaseClientManager>(
  (ref) => {
    const manager = new SupabaseClientManager(ref.watch(supabaseConfigProvider));
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'supabaseClientManagerProvider' },
);
