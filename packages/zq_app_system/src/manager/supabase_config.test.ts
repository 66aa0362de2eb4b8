/*
 * Pins the configuration rules that the client manager relies on: which instance lists are valid,
 * which instance is the primary, and in what order reads try them. Two small builders make the
 * fixtures, so a case names only the fields it is about. The shipped configuration is read through
 * its provider after build settings are put into `SystemManager`, which is shared state and is
 * reset after each test. The text and JSON forms are compared exactly, since they end up in errors
 * and logs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zq/platform';
import { SystemManager } from '../utils/system_manager.ts';
import {
  InstanceHealth,
  InstanceHealthInfo,
  SupabaseInstanceConfig,
  SupabaseMultiInstanceConfig,
  supabaseConfigProvider,
  zqSupabaseConfigProvider,
} from './supabase_config.ts';

/**
 * `fields` is spread last, so an override replaces the default; without one the instance is a
 * read-only non-primary of priority 5.
 */
const instance = (id: string, fields: Partial<ConstructorParameters<typeof SupabaseInstanceConfig>[0]> = {}) =>
  new SupabaseInstanceConfig({
    id,
    url: `https://${id}.example.test`,
    anonKey: `anon-${id}`,
    publishableKey: `pub-${id}`,
    isPrimary: false,
    isReadOnly: true,
    priority: 5,
    region: 'R',
    ...fields,
  });

/**
 * Building never validates: an empty list or one without a primary still gives an object, and only
 * `validate()` reports it.
 */
const config = (instances: SupabaseInstanceConfig[]) =>
  new SupabaseMultiInstanceConfig({
    instances,
    maxRetries: 3,
    healthCheckTimeoutMs: 10_000,
    healthCheckIntervalMs: 60_000,
    enableReadFailover: true,
  });

afterEach(() => SystemManager.resetForTests());

describe('SupabaseMultiInstanceConfig', () => {
  // The repeated-id row has exactly one primary, so only the duplicate id can make it invalid.
  it.each([
    ['one primary', [instance('a', { isPrimary: true })], true],
    ['no instance', [], false],
    ['no primary', [instance('a')], false],
    ['two primaries', [instance('a', { isPrimary: true }), instance('b', { isPrimary: true })], false],
    ['a repeated id', [instance('a', { isPrimary: true }), instance('a')], false],
  ])('validate with %s', (_case, instances, valid) => {
    expect(config(instances).validate()).toBe(valid);
  });

  it('primaryInstance is the first primary; readInstances go by priority, the lower first, list order among equals', () => {
    const c = config([
      instance('p', { isPrimary: true, priority: 10 }),
      instance('x', { priority: 5 }),
      instance('y', { priority: 1 }),
      instance('z', { priority: 5 }),
    ]);
    expect(c.primaryInstance?.id).toBe('p');
    // Priorities p=10, x=5, y=1, z=5 sort to y, x, z, p. The tie keeps x before z, and the primary
    // is in the read list too.
    expect(c.readInstances.map((i) => i.id)).toEqual(['y', 'x', 'z', 'p']);
    expect(config([instance('x')]).primaryInstance).toBeUndefined();
  });

  it('text and JSON forms of an instance carry no key', () => {
    const i = instance('a', { isPrimary: true });
    expect(String(i)).toBe('SupabaseInstanceConfig(id: a, url: https://a.example.test, isPrimary: true, isReadOnly: true, priority: 5)');
    // The manager puts the configuration's `toJson()` into the details of its `ConfigException`,
    // so a key in this form would travel with the error.
    expect(i.toJson()).toEqual({ id: 'a', url: 'https://a.example.test', isPrimary: true, isReadOnly: true, priority: 5, region: 'R' });
  });
});

describe('the shipped configuration', () => {
  it('is one primary instance on the build settings, with "healthCheckTimeout" 10 and "healthCheckInterval" 1, and its JSON has no key', () => {
    const settings: Record<string, string> = {
      ZQ_SUPABASE_URL: 'https://project.example.test',
      ZQ_SUPABASE_ANON_KEY: 'anon-value',
      ZQ_SUPABASE_PUBLISHABLE_KEY: 'publishable-value',
    };
    // Must come before the read below, because the provider takes its URL and keys from these
    // settings.
    SystemManager.configure({ buildSetting: (name) => settings[name] });
    const shipped = new ProviderContainer().read(zqSupabaseConfigProvider);
    expect(shipped.primaryInstance).toMatchObject({
      id: 'ManagedCloud-Singapore',
      url: 'https://project.example.test',
      anonKey: 'anon-value',
      publishableKey: 'publishable-value',
      isReadOnly: false,
      priority: 10,
      region: 'Singapore',
    });
    expect(shipped.toJson()).toEqual({
      instances: [
        {
          id: 'ManagedCloud-Singapore',
          url: 'https://project.example.test',
          isPrimary: true,
          isReadOnly: false,
          priority: 10,
          region: 'Singapore',
        },
      ],
      maxRetries: 3,
      healthCheckTimeout: 10,
      healthCheckInterval: 1,
      enableReadFailover: true,
    });
    // The case-sensitive `Key` also catches property names such as `anonKey`, whatever their
    // value.
    expect(JSON.stringify(shipped.toJson())).not.toMatch(/anon-value|publishable-value|Key/);
  });

  it('supabaseConfigProvider fails without an override', () => {
    expect(() => new ProviderContainer().read(supabaseConfigProvider)).toThrow(
      'supabaseConfigProvider must be overridden with your configuration',
    );
  });
});

describe('InstanceHealthInfo', () => {
  // Month 0 is January. The date is built from local parts and the expected text has no zone
  // suffix, so the two agree in any time zone.
  const lastCheck = new Date(2024, 0, 2, 3, 4, 5, 6);

  it('text and JSON forms, with the response time in whole milliseconds', () => {
    const info = new InstanceHealthInfo('a', InstanceHealth.healthy, lastCheck, 12.7);
    expect(String(info)).toBe('InstanceHealthInfo(id: a, status: healthy, responseTime: 12.7 ms)');
    // 12.7 is cut to 12, where rounding would give 13; the text form keeps the fraction.
    expect(info.toJson()).toEqual({ instanceId: 'a', status: 'healthy', lastCheck: '2024-01-02T03:04:05.006', responseTimeMs: 12 });
  });

  it('leaves out what is not known', () => {
    // The shape a failed probe records: no response time, but an error message, which only the
    // JSON form shows.
    const info = new InstanceHealthInfo('a', InstanceHealth.unhealthy, lastCheck, undefined, 'down');
    expect(String(info)).toBe('InstanceHealthInfo(id: a, status: unhealthy, responseTime: none)');
    expect(info.toJson()).toEqual({ instanceId: 'a', status: 'unhealthy', lastCheck: '2024-01-02T03:04:05.006', errorMessage: 'down' });
  });
});
