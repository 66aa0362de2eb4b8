/**
 * The cloud tests' set-up: local cloud servers on certificates the platform trust accepts,
 * configurations and edge-gateway build settings pointing at them, the developer log of the
 * client manager, one watch of a future provider, a record of an async provider's states, and
 * waits on real I/O that never touch the (maybe fake) timers.
 */
import { afterEach, expect, vi } from 'vitest';
import { setDeveloperLogSink, type AsyncValue, type ProviderContainer, type Watchable } from '@zq/platform';
import { CloudServer } from '@zq/test_servers';
import { SupabaseClientManager } from '../src/manager/supabase_client_manager.ts';
import { SupabaseInstanceConfig, SupabaseMultiInstanceConfig } from '../src/manager/supabase_config.ts';
import { APP_SECRET_SETTING } from '../src/security/auth_exchange_request_signer.ts';
import { RESPONSE_SIGNING_KEY_ID_SETTING, RESPONSE_SIGNING_KEY_SETTING } from '../src/security/pinned_response_signing_keys.ts';
import {
  CLOUD_API_DOMAIN_SETTING,
  CLOUD_FUNCTIONS_DOMAIN_SETTING,
  CLOUD_SPKI_PIN_SETTINGS,
} from '../src/security/supabase_spki_pin_config.ts';

export const HEALTH_PATH = CloudServer.tablePath('general_systemId');

const servers: CloudServer[] = [];
const managers: SupabaseClientManager[] = [];
const restores: (() => void)[] = [];

afterEach(async () => {
  vi.useRealTimers();
  for (const m of managers.splice(0)) m.dispose();
  for (const r of restores.splice(0)) r();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A cloud server for this test, closed after it. */
export async function startCloud(): Promise<CloudServer> {
  const cloud = await CloudServer.startTrusted();
  servers.push(cloud);
  return cloud;
}

export function instanceOf(cloud: CloudServer, fields: Partial<ConstructorParameters<typeof SupabaseInstanceConfig>[0]> = {}) {
  return new SupabaseInstanceConfig({
    id: 'primary',
    url: cloud.url,
    anonKey: cloud.anonKey,
    publishableKey: cloud.publishableKey,
    isPrimary: true,
    isReadOnly: false,
    priority: 10,
    region: 'Local',
    ...fields,
  });
}

export function configOf(
  instances: SupabaseInstanceConfig[],
  fields: Partial<ConstructorParameters<typeof SupabaseMultiInstanceConfig>[0]> = {},
): SupabaseMultiInstanceConfig {
  return new SupabaseMultiInstanceConfig({
    instances,
    maxRetries: 3,
    healthCheckTimeoutMs: 10_000,
    healthCheckIntervalMs: 60_000,
    enableReadFailover: true,
    ...fields,
  });
}

/** One primary instance, `cloud`, with the usual retry and health-check settings. */
export function localCloudConfig(cloud: CloudServer): SupabaseMultiInstanceConfig {
  return configOf([instanceOf(cloud)]);
}

/** The build settings that point the pinned client and the reply verifier of the edge gateway at `cloud`. */
export function edgeCloudSettings(cloud: CloudServer, extra: Record<string, string | undefined> = {}): Record<string, string | undefined> {
  return {
    // With host 127.0.0.1 the project reference is "127", so the suffixes give the host back.
    [CLOUD_API_DOMAIN_SETTING]: '.0.0.1',
    [CLOUD_FUNCTIONS_DOMAIN_SETTING]: '.0.0.1',
    [CLOUD_SPKI_PIN_SETTINGS[0]]: cloud.spkiPin,
    [RESPONSE_SIGNING_KEY_ID_SETTING]: cloud.authExchange.keyId,
    [RESPONSE_SIGNING_KEY_SETTING]: cloud.authExchange.publicKey,
    [APP_SECRET_SETTING]: cloud.authExchange.appSecret,
    ...extra,
  };
}

/** A manager for this test, disposed after it. */
export function managerOf(config: SupabaseMultiInstanceConfig): SupabaseClientManager {
  const manager = new SupabaseClientManager(config);
  managers.push(manager);
  return manager;
}

/** The manager's developer-log lines from now until the test ends. */
export function managerLog(): string[] {
  const lines: string[] = [];
  restores.push(setDeveloperLogSink((e) => void (e.name === 'SupabaseClientManager' && lines.push(e.message))));
  return lines;
}

/** Timers and dates are fake; sockets, TLS and promise jobs keep running. */
export function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Waits on real I/O until `check` holds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 10_000;
  while (!check()) {
    if (performance.now() > end) throw new Error(`${what} not reached`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets real I/O run for a while, for checks that nothing arrived. */
export async function quiet(): Promise<void> {
  const end = performance.now() + 50;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

/** Every state a listener of an async `provider` sees, the current one first. */
export function follow<T>(container: ProviderContainer, provider: Watchable<AsyncValue<T>>) {
  const states: AsyncValue<T>[] = [];
  const subscription = container.listen(provider, (_previous, next) => states.push(next), { fireImmediately: true });
  return {
    states,
    last: () => states[states.length - 1],
    /** Data and error events in order: the data itself, or the error. */
    events: () => states.filter((s) => !s.isLoading).map((s) => (s.hasError ? s.error : s.value)),
    close: () => subscription.close(),
  };
}

/** The error `fn` throws. */
export function thrownBy(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  throw new Error('nothing was thrown');
}

/** A future provider with its value's promise. */
export type FutureWatchable<T> = Watchable<AsyncValue<T>> & { future: Watchable<Promise<T>> };

/** Watches an auto-disposing provider until its value (or error) is there, then leaves it to be disposed. */
export async function watchedOnce<T>(container: ProviderContainer, provider: FutureWatchable<T>): Promise<T> {
  const subscription = container.listen(provider, () => {});
  try {
    return await container.read(provider.future);
  } finally {
    subscription.close();
    // The auto-dispose check runs after the current turn.
    await new Promise((r) => setImmediate(r));
  }
}

/** The error of one watch as `watchedOnce` makes it. */
export function failureWhileWatched<T>(container: ProviderContainer, provider: FutureWatchable<T>): Promise<Error> {
  return watchedOnce(container, provider).then(
    () => expect.unreachable('the provider gave a value') as never,
    (e: Error) => e,
  );
}
