/**
 * The cloud client manager through real `@supabase/supabase-js` against the local cloud server:
 * health passes and their time limit on fake timers, read and write client choice, the token
 * clients, and the configuration errors.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { CloudError, CloudServer } from '@zq/test_servers';
import { ConfigException, NoAvailableInstanceException } from '../src/models/supabase_exception.ts';
import { ProviderContainer } from '@zq/platform';
import { SupabaseClientManager, supabaseClientManagerProvider } from '../src/manager/supabase_client_manager.ts';
import { supabaseConfigProvider, zqSupabaseConfigProvider } from '../src/manager/supabase_config.ts';
import { SystemManager } from '../src/utils/system_manager.ts';
import { configOf, fakeTimers, HEALTH_PATH, instanceOf, managerLog, managerOf, startCloud, thrownBy, until } from './fixtures/harness.ts';

const WRITES_BLOCKED = 'Primary instance is unhealthy. Write operations are blocked.';
const HEALTH_FAILURE_TEXT = 'HealthCheckException: Instance  - All health check strategies failed';

function writesPass(manager: SupabaseClientManager): boolean {
  try {
    manager.getWriteClient();
    return true;
  } catch {
    return false;
  }
}

function writeRefusal(manager: SupabaseClientManager): NoAvailableInstanceException {
  const e = thrownBy(() => manager.getWriteClient());
  expect(e).toBeInstanceOf(NoAvailableInstanceException);
  expect((e as Error).message).toBe(WRITES_BLOCKED);
  return e as NoAvailableInstanceException;
}

describe('health passes', () => {
  it('before the first pass ends, reads go to the primary and writes are blocked', async () => {
    const cloud = await startCloud();
    const manager = managerOf(configOf([instanceOf(cloud)]));
    const refusal = writeRefusal(manager);
    expect(refusal.details).toMatchObject({ instanceId: 'primary', status: 'unknown' });
    expect(refusal.details).not.toHaveProperty('errorMessage');
    expect((await manager.getReadClient().from('general_systemId').select('system_id').limit(1)).error).toBeNull();
    expect(cloud.requestsTo(HEALTH_PATH).map((r) => r.query.toString())).toEqual(['select=system_id&limit=1', 'select=system_id&limit=1']);
  });

  it('a pass that outlasts 10 seconds leaves writes blocked; the next pass 60 seconds on lets them through', async () => {
    const cloud = await startCloud();
    cloud.setFault(HEALTH_PATH, { hang: true });
    fakeTimers();
    const manager = managerOf(configOf([instanceOf(cloud)]));
    const primaryClient = manager.getReadClient();
    await until(() => cloud.requestsTo(HEALTH_PATH).length === 1, 'the first health query');

    await vi.advanceTimersByTimeAsync(9_999);
    expect(writeRefusal(manager).details).toMatchObject({ status: 'unknown' });
    await vi.advanceTimersByTimeAsync(1);
    const refusal = writeRefusal(manager);
    expect(refusal.details).toMatchObject({ status: 'unhealthy', errorMessage: HEALTH_FAILURE_TEXT });
    expect(refusal.details).not.toHaveProperty('responseTimeMs');
    expect(manager.getReadClient()).toBe(primaryClient);

    cloud.setFault(HEALTH_PATH, undefined);
    await vi.advanceTimersByTimeAsync(49_999);
    expect(cloud.requestsTo(HEALTH_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => cloud.requestsTo(HEALTH_PATH).length === 2, 'the timer pass');
    await until(() => writesPass(manager), 'writes let through');
    expect(manager.getWriteClient()).toBe(primaryClient);
  });

  it('a failing health query is recorded, never thrown; the details keep its error', async () => {
    const cloud = await startCloud();
    cloud.setFault(HEALTH_PATH, { error: new CloudError(503, { code: '503', message: 'maintenance' }) });
    const manager = managerOf(configOf([instanceOf(cloud)]));
    await manager.refreshHealthStatus();
    expect(writeRefusal(manager).details).toMatchObject({ status: 'unhealthy', errorMessage: HEALTH_FAILURE_TEXT });
    cloud.setFault(HEALTH_PATH, undefined);
    await manager.refreshHealthStatus();
    expect(manager.getWriteClient()).toBe(manager.getReadClient());
  });

  it('reads take a healthy instance by priority, else fall back to the primary whatever its health', async () => {
    const [primaryCloud, replicaCloud] = [await startCloud(), await startCloud()];
    const manager = managerOf(
      configOf([
        instanceOf(primaryCloud, { id: 'primary', priority: 10 }),
        instanceOf(replicaCloud, { id: 'replica', isPrimary: false, isReadOnly: true, priority: 1 }),
      ]),
    );
    for (const c of [primaryCloud, replicaCloud]) c.seedTable('reads', [{ n: 1 }]);
    const countReads = () => [primaryCloud, replicaCloud].map((c) => c.requestsTo(CloudServer.tablePath('reads')).length);
    const read = async () => {
      const { error } = await manager.getReadClient().from('reads').select('n');
      expect(error).toBeNull();
    };

    await manager.refreshHealthStatus();
    await read();
    expect(countReads()).toEqual([0, 1]);

    replicaCloud.setFault(HEALTH_PATH, { error: new CloudError(500, { message: 'down' }) });
    await manager.refreshHealthStatus();
    await read();
    expect(countReads()).toEqual([1, 1]);

    primaryCloud.setFault(HEALTH_PATH, { error: new CloudError(500, { message: 'down' }) });
    await manager.refreshHealthStatus();
    await read();
    expect(countReads()).toEqual([2, 1]);
    writeRefusal(manager);
  });

  it('after dispose no client is handed out and no timer is left', async () => {
    const cloud = await startCloud();
    fakeTimers();
    const manager = managerOf(configOf([instanceOf(cloud)]));
    manager.dispose();
    const e = thrownBy(() => manager.getReadClient());
    expect(e).toBeInstanceOf(NoAvailableInstanceException);
    expect((e as Error).message).toBe('No Supabase instances available');
    await until(() => cloud.requestsTo(HEALTH_PATH).length === 1, 'the first health query');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(cloud.requestsTo(HEALTH_PATH)).toHaveLength(1);
  });
});

describe('token clients', () => {
  const tokenA = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhIn0.token-a';
  const tokenB = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJiIn0.token-b';
  const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

  it('the same token gives the same client; a new token empties every cached edge and broadcast client', async () => {
    const manager = managerOf(configOf([instanceOf(await startCloud())]));
    const edgeA = manager.getEdgeAuthClient(tokenA);
    expect(manager.getEdgeAuthClient(tokenA)).toBe(edgeA);
    const broadcastA = manager.getBroadcastClient(tokenA);
    expect(broadcastA).not.toBe(edgeA);
    expect(manager.getBroadcastClient(tokenA)).toBe(broadcastA);

    const edgeB = manager.getEdgeAuthClient(tokenB);
    expect(edgeB).not.toBe(edgeA);
    expect(manager.getBroadcastClient(tokenA)).not.toBe(broadcastA);
    expect(manager.getEdgeAuthClient(tokenA)).not.toBe(edgeA);
  });

  it('a new broadcast token replaces only the broadcast client, authorising its realtime connection', async () => {
    const manager = managerOf(configOf([instanceOf(await startCloud())]));
    const edge = manager.getEdgeAuthClient(tokenA);
    const broadcastA = manager.getBroadcastClient(tokenA);
    const broadcastB = manager.getBroadcastClient(tokenB);
    expect(broadcastB).not.toBe(broadcastA);
    expect(broadcastB.realtime.accessTokenValue).toBe(tokenB);
    expect(manager.getEdgeAuthClient(tokenA)).toBe(edge);
    expect(manager.getBroadcastClient(tokenB)).toBe(broadcastB);
  });

  it('the edge client sends "Bearer " and the token on every request; the log names only its hash', async () => {
    const cloud = await startCloud();
    cloud.defineFunction('whoami', (r) => ({ json: { auth: r.headers.authorization } }));
    const manager = managerOf(configOf([instanceOf(cloud)]));
    const log = managerLog();
    const edge = manager.getEdgeAuthClient(tokenA);
    manager.getBroadcastClient(tokenA);

    expect((await edge.functions.invoke('whoami')).data).toEqual({ auth: `Bearer ${tokenA}` });
    await edge.from('general_systemId').select('system_id');
    expect(cloud.requestsTo('/rest/v1/general_systemId').at(-1)?.headers.authorization).toBe(`Bearer ${tokenA}`);
    expect(log).toEqual([
      `Creating new Edge-authenticated client (instance: primary, JWT hash: ${hashOf(tokenA)})`,
      'Edge client created and cached (total edge clients: 1)',
      `Creating new Broadcast client (JWT hash: ${hashOf(tokenA)})`,
      'Broadcast client created and cached (total: 2)',
    ]);
    expect(hashOf(tokenA)).toMatch(/^[0-9a-f]{64}$/);
    expect(log.join('\n')).not.toContain(tokenA);
  });

  it.each([
    ['edge', (m: SupabaseClientManager) => m.getEdgeAuthClient(''), 'Edge JWT cannot be empty'],
    ['broadcast', (m: SupabaseClientManager) => m.getBroadcastClient(''), 'Edge JWT cannot be empty for broadcast client'],
  ])('an empty %s token fails before any lookup or log line', async (_kind, call, message) => {
    const manager = managerOf(configOf([instanceOf(await startCloud())]));
    const cached = manager.getEdgeAuthClient(tokenA);
    const log = managerLog();
    expect(() => call(manager)).toThrow(new RangeError(message));
    expect(log).toEqual([]);
    expect(manager.getEdgeAuthClient(tokenA)).toBe(cached);
  });

  it('on Node, with no global WebSocket, every client is built on ws', async () => {
    expect((globalThis as { WebSocket?: unknown }).WebSocket).toBeUndefined();
    const manager = managerOf(configOf([instanceOf(await startCloud())]));
    for (const client of [manager.getReadClient(), manager.getEdgeAuthClient(tokenA), manager.getBroadcastClient(tokenA)]) {
      expect(client.realtime.transport).toBe(WebSocket);
    }
  });
});

describe('configuration errors', () => {
  it.each([
    ['no instance', () => []],
    ['two primaries', (c: CloudServer) => [instanceOf(c, { id: 'a' }), instanceOf(c, { id: 'b' })]],
    ['a repeated id', (c: CloudServer) => [instanceOf(c, { id: 'a' }), instanceOf(c, { id: 'a', isPrimary: false })]],
  ])('a configuration with %s is refused', async (_case, instances) => {
    const config = configOf(instances(await startCloud()));
    const e = thrownBy(() => new SupabaseClientManager(config));
    expect(e).toBeInstanceOf(ConfigException);
    expect((e as ConfigException).message).toBe('Invalid Supabase configuration');
    expect((e as ConfigException).details).toEqual(config.toJson());
  });

  it('an instance whose client cannot be made is named', async () => {
    const e = thrownBy(() => new SupabaseClientManager(configOf([instanceOf(CloudServerStub, { id: 'broken', url: 'not a url' })])));
    expect(e).toBeInstanceOf(ConfigException);
    expect(String(e)).toMatch(/^ConfigException: Failed to initialize instance broken\nDetails: Error: Invalid supabaseUrl/);
  });
});

describe('supabaseClientManagerProvider', () => {
  it('builds one manager from the configuration, kept while unwatched, and disposes it with its scope', async () => {
    const cloud = await startCloud();
    fakeTimers();
    const container = new ProviderContainer({ overrides: [supabaseConfigProvider.overrideWithValue(configOf([instanceOf(cloud)]))] });
    const manager = container.read(supabaseClientManagerProvider);
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(supabaseClientManagerProvider)).toBe(manager);
    container.dispose();
    expect(() => manager.getReadClient()).toThrow('No Supabase instances available');
    await until(() => cloud.requestsTo(HEALTH_PATH).length === 1, 'the first health query');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cloud.requestsTo(HEALTH_PATH)).toHaveLength(1);
  });

  it('the shipped configuration, on build settings naming the local cloud, passes its health check', async () => {
    const cloud = await startCloud();
    const settings: Record<string, string> = {
      ZQ_SUPABASE_URL: cloud.url,
      ZQ_SUPABASE_ANON_KEY: cloud.anonKey,
      ZQ_SUPABASE_PUBLISHABLE_KEY: cloud.publishableKey,
    };
    SystemManager.configure({ buildSetting: (name) => settings[name] });
    const container = new ProviderContainer({
      overrides: [supabaseConfigProvider.overrideWith((ref) => ref.watch(zqSupabaseConfigProvider))],
    });
    try {
      const manager = container.read(supabaseClientManagerProvider);
      await manager.refreshHealthStatus();
      expect(manager.getWriteClient()).toBe(manager.getReadClient());
      expect(cloud.requestsTo(HEALTH_PATH).at(-1)?.headers.apikey).toBe(cloud.publishableKey);
    } finally {
      container.dispose();
      SystemManager.resetForTests();
    }
  });

  it("fails with the manager's configuration error", () => {
    const container = new ProviderContainer({ overrides: [supabaseConfigProvider.overrideWithValue(configOf([]))] });
    const e = thrownBy(() => container.read(supabaseClientManagerProvider));
    expect(e).toBeInstanceOf(ConfigException);
    expect((e as Error).message).toBe('Invalid Supabase configuration');
    container.dispose();
  });
});

/** Only the keys of a server, for configurations that never reach one. */
const CloudServerStub = { url: '', anonKey: 'anon', publishableKey: 'publishable' } as CloudServer;
