/** A cloud configuration whose one instance refuses every connection: favourites start from their default group. */
import { SupabaseInstanceConfig, SupabaseMultiInstanceConfig } from '@zq/zq_app_system';

export function refusingCloudConfig(): SupabaseMultiInstanceConfig {
  return new SupabaseMultiInstanceConfig({
    instances: [
      new SupabaseInstanceConfig({
        id: 'primary',
        url: 'http://127.0.0.1:9',
        anonKey: 'anon',
        publishableKey: 'publishable',
        isPrimary: true,
        isReadOnly: false,
        priority: 10,
        region: 'Local',
      }),
    ],
    maxRetries: 0,
    healthCheckTimeoutMs: 1_000,
    healthCheckIntervalMs: 60_000,
    enableReadFailover: false,
  });
}
