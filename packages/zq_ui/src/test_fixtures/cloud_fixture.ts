/** The kit's tests' cloud configuration: one primary instance, the local cloud server. */
import { SupabaseInstanceConfig, SupabaseMultiInstanceConfig } from '@zq/zq_app_system';
import type { CloudServer } from '@zq/test_servers';

export function localCloudConfig(cloud: CloudServer): SupabaseMultiInstanceConfig {
  return new SupabaseMultiInstanceConfig({
    instances: [
      new SupabaseInstanceConfig({
        id: 'primary',
        url: cloud.url,
        anonKey: cloud.anonKey,
        publishableKey: cloud.publishableKey,
        isPrimary: true,
        isReadOnly: false,
        priority: 10,
        region: 'Local',
      }),
    ],
    maxRetries: 3,
    healthCheckTimeoutMs: 10_000,
    healthCheckIntervalMs: 60_000,
    enableReadFailover: true,
  });
}
