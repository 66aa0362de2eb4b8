/**
 * The cloud client manager through real `@supabase/supabase-js` against the local cloud server:
 * health passes and their time limit on fake timers, read and write client choice, the token
 * clients, the configuration errors and a cloud library that fails to load.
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
import { BaseRepository } from '../src/repositories/base_repository.ts';
import { Failure } from '../src/models/result.ts';
import { configOf, fakeTimers, HEALTH_PATH, instanceOf, managerLog, managerOf, rejectionOf, startCloud, thrownBy, until } from './fixtures/harness.ts';

const WRITES_BLOCKED = 'Primary instance is unhealthy. Write operations are blocked.';
/**
 * Compared exactly, including the two spaces after "Instance", where the text has nothing before
 * the dash.
 */
const HEALTH_FAILURE_TEXT = 'HealthCheckException: Instance  - All health check strategies failed';

/**
 * Turns a refusal into `false` so that `until` can poll it. Any rejection counts as blocked, so
 * tests that care about the reason use `writeRefusal`.
 */
async function writesPass(manager: SupabaseClientManager): Promise<boolean> {
  try {
    await manager.getWriteClient();
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks the type and message shared by all blocked writes, then returns the exception so that
 * each test can check the `details` that differ, such as the status.
 */
async function writeRefusal(manager: SupabaseClientManager): Promise<NoAvailableInstanceException> {
  const e = await rejectionOf(manager.getWriteClient());
  expect(e).toBeInstanceOf(NoAvailableInstanceException);
  expect((e as Error).message).toBe(WRITES_BLOCKED);
  return e as NoAvailableInstanceException;
}

describe('health passes', () => {
  it('before the first pass ends, reads go to the primary and writes are blocked', async () => {
    const cloud = await startCloud();
    const manager = managerOf(configOf([instanceOf(cloud)]));
    // Asked straight after construction, before the first health reply can have been recorded, so
    // the status is still `unknown`. Unknown blocks writes just as unhealthy does.
    const refusal = await writeRefusal(manager);
    expect(refusal.details).toMatchObject({ instanceId: 'primary', status: 'unknown' });
    // An instance that has not been checked has no failure to report, so the key must be absent.
    expect(refusal.details).not.toHaveProperty('errorMessage');
    expect((await (await manager.getReadClient()).from('general_systemId').select('system_id').limit(1)).error).toBeNull();
    // The test's read has the same form as the health query, so two identical requests are
    // expected: one from the pass and one from the read.
    expect(cloud.requestsTo(HEALTH_PATH).map((r) => r.query.toString())).toEqual(['select=system_id&limit=1', 'select=system_id&limit=1']);
  });

  it('a pass that outlasts 10 seconds leaves writes blocked; the next pass 60 seconds on lets them through', async () => {
    const cloud = await startCloud();
    cloud.setFault(HEALTH_PATH, { hang: true });
    // Faked before the manager is built, so that both the pass's 10-second limit and the 60-second
    // timer run on the fake clock.
    fakeTimers();
    const manager = managerOf(configOf([instanceOf(cloud)]));
    const primaryClient = await manager.getReadClient();
    // The query goes over a real connection that the fake clock does not move, so its arrival is
    // awaited before time is advanced.
    await until(() => cloud.requestsTo(HEALTH_PATH).length === 1, 'the first health query');

    // At 9,999 ms the pass is still open and the status stays `unknown`. The next millisecond
    // reaches the limit and turns it into `unhealthy`.
    await vi.advanceTimersByTimeAsync(9_999);
    expect((await writeRefusal(manager)).details).toMatchObject({ status: 'unknown' });
    await vi.advanceTimersByTimeAsync(1);
    const refusal = await writeRefusal(manager);
    expect(refusal.details).toMatchObject({ status: 'unhealthy', errorMessage: HEALTH_FAILURE_TEXT });
    // The query never got an answer, so there is no response time to record.
    expect(refusal.details).not.toHaveProperty('responseTimeMs');
    // Health decides only whether writes are allowed. Reads still get the primary's client, and it
    // is the same object as before the failure.
    expect(await manager.getReadClient()).toBe(primaryClient);

    cloud.setFault(HEALTH_PATH, undefined);
    // The interval runs from the start and not from the end of the failed pass: 10,000 + 49,999 =
    // 59,999 ms brings no query, and one more millisecond does.
    await vi.advanceTimersByTimeAsync(49_999);
    expect(cloud.requestsTo(HEALTH_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => cloud.requestsTo(HEALTH_PATH).length === 2, 'the timer pass');
    // The reply to the second query arrives in real time, so the recovery is polled for and not
    // expected at once.
    await until(() => writesPass(manager), 'writes let through');
    // Recovery reuses the client made at the start, so holders of the earlier object are not left
    // with an outdated one.
    expect(await manager.getWriteClient()).toBe(primaryClient);
  });

  it('a failing health query is recorded, never thrown; the details keep its error', async () => {
    const cloud = await startCloud();
    cloud.setFault(HEALTH_PATH, { error: new CloudError(503, { code: '503', message: 'maintenance' }) });
    const manager = managerOf(configOf([instanceOf(cloud)]));
    // Awaiting this without a catch is part of the test: a 503 must end up in the health record
    // and must not reject the pass.
    await manager.refreshHealthStatus();
    expect((await writeRefusal(manager)).details).toMatchObject({ status: 'unhealthy', errorMessage: HEALTH_FAILURE_TEXT });
    cloud.setFault(HEALTH_PATH, undefined);
    await manager.refreshHealthStatus();
    // One good pass is enough to lift the block, and with a single instance reads and writes share
    // one client.
    expect(await manager.getWriteClient()).toBe(await manager.getReadClient());
  });

  it('reads take a healthy instance by priority, else fall back to the primary whatever its health', async () => {
    const [primaryCloud, replicaCloud] = [await startCloud(), await startCloud()];
    // A lower number is preferred: the replica with priority 1 is chosen over the primary with
    // priority 10 while both are healthy.
    const manager = managerOf(
      configOf([
        instanceOf(primaryCloud, { id: 'primary', priority: 10 }),
        instanceOf(replicaCloud, { id: 'replica', isPrimary: false, isReadOnly: true, priority: 1 }),
      ]),
    );
    for (const c of [primaryCloud, replicaCloud]) c.seedTable('reads', [{ n: 1 }]);
    // Counts requests on each server, primary first, so `[0, 1]` means that the replica alone
    // served the read.
    const countReads = () => [primaryCloud, replicaCloud].map((c) => c.requestsTo(CloudServer.tablePath('reads')).length);
    const read = async () => {
      const { error } = await (await manager.getReadClient()).from('reads').select('n');
      expect(error).toBeNull();
    };

    await manager.refreshHealthStatus();
    await read();
    expect(countReads()).toEqual([0, 1]);

    // Health is only re-evaluated by a pass, so each change of fault is followed by
    // `refreshHealthStatus` before the next read.
    replicaCloud.setFault(HEALTH_PATH, { error: new CloudError(500, { message: 'down' }) });
    await manager.refreshHealthStatus();
    await read();
    expect(countReads()).toEqual([1, 1]);

    // With both down there is no healthy instance to choose, yet the read still goes to the
    // primary and succeeds, because the fault is set on the health query's path and not on
    // `reads`.
    primaryCloud.setFault(HEALTH_PATH, { error: new CloudError(500, { message: 'down' }) });
    await manager.refreshHealthStatus();
    await read();
    expect(countReads()).toEqual([2, 1]);
    // The same state that lets reads through must refuse writes, which have no such fallback.
    await writeRefusal(manager);
  });

  it.each([
    ['before the cloud library is loaded', 0],
    ['once the first health query went out', 1],
  ])('after dispose %s, no client is handed out and no timer is left', async (_when, queriesBefore) => {
    const cloud = await startCloud();
    fakeTimers();
    const manager = managerOf(configOf([instanceOf(cloud)]));
    // With 0 expected queries the manager is disposed in the same turn it was built, before the
    // library has loaded. With 1, a health query is already on its way.
    if (queriesBefore > 0) await until(() => cloud.requestsTo(HEALTH_PATH).length === queriesBefore, 'the first health query');
    manager.dispose();
    const e = await rejectionOf(manager.getReadClient());
    expect(e).toBeInstanceOf(NoAvailableInstanceException);
    expect((e as Error).message).toBe('No Supabase instances available');
    // Twice the 60-second interval, so a timer that survived `dispose` would have shown itself by
    // a further query.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(cloud.requestsTo(HEALTH_PATH)).toHaveLength(queriesBefore);
  });
});

describe('token clients', () => {
  // The tests need only two different non-empty strings, which serve as cache keys and header
  // values.
  const tokenA = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhIn0.token-a';
  const tokenB = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJiIn0.token-b';
  // Worked out separately from the manager, so the log test checks the digest itself: SHA-256 of
  // the UTF-8 bytes as 64 lower-case hex digits.
  const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

  it('the same token gives the same client; a new token empties every cached edge and broadcast client', async () => {
    const manager = managerOf(configOf([instanceOf(await startCloud())]));
    const edgeA = await manager.getEdgeAuthClient(tokenA);
    expect(await manager.getEdgeAuthClient(tokenA)).toBe(edgeA);
    const broadcastA = await manager.getBroadcastClient(tokenA);
    // Edge and broadcast clients are cached apart, so one token yields two different clients.
    expect(broadcastA).not.toBe(edgeA);
    expect(await manager.getBroadcastClient(tokenA)).toBe(broadcastA);

    // Asking for an edge client with another token clears both caches, not only the edge one.
    // Going back to the first token below therefore builds new clients instead of finding the old
    // ones.
    const edgeB = await manager.getEdgeAuthClient(tokenB);
    expect(edgeB).not.toBe(edgeA);
    expect(await manager.getBroadcastClient(tokenA)).not.toBe(broadcastA);
    expect(await manager.getEdgeAuthClient(tokenA)).not.toBe(edgeA);
  });

  it('a new broadcast token replaces only the broadcast client, authorising its realtime connection', async () => {
    const manager = managerOf(configOf([instanceOf(await startCloud())]));
    const edge = await manager.getEdgeAuthClient(tokenA);
    const broadcastA = await manager.getBroadcastClient(tokenA);
    // The counterpart of the test above: a new token on the broadcast side leaves the edge cache
    // alone. The effect is one-way, so the order in which the two getters see a new token matters.
    const broadcastB = await manager.getBroadcastClient(tokenB);
    expect(broadcastB).not.toBe(broadcastA);
    // The token must also be set on the realtime connection, which authorises separately from the
    // headers of ordinary requests.
    expect(broadcastB.realtime.accessTokenValue).toBe(tokenB);
    expect(await manager.getEdgeAuthClient(tokenA)).toBe(edge);
    expect(await manager.getBroadcastClient(tokenB)).toBe(broadcastB);
  });

  it('the edge client sends "Bearer " and the token on every request; the log names only its hash', async () => {
    const cloud = await startCloud();
    // The function echoes the header it received, so the first check rests on what arrived at the
    // server and not on how the client was set up.
    cloud.defineFunction('whoami', (r) => ({ json: { auth: r.headers.authorization } }));
    const manager = managerOf(configOf([instanceOf(cloud)]));
    const log = managerLog();
    const edge = await manager.getEdgeAuthClient(tokenA);
    await manager.getBroadcastClient(tokenA);

    expect((await edge.functions.invoke('whoami')).data).toEqual({ auth: `Bearer ${tokenA}` });
    // A table query takes a different route through the library than a function call, so the
    // header is checked for both.
    await edge.from('general_systemId').select('system_id');
    expect(cloud.requestsTo('/rest/v1/general_systemId').at(-1)?.headers.authorization).toBe(`Bearer ${tokenA}`);
    // The second total counts both kinds: one edge client and one broadcast client make 2.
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
    // A client is cached first so that the last line can show that the refused call did not empty
    // the cache, as a new valid token would.
    const cached = await manager.getEdgeAuthClient(tokenA);
    const log = managerLog();
    await expect(call(manager)).rejects.toThrow(new RangeError(message));
    expect(log).toEqual([]);
    expect(await manager.getEdgeAuthClient(tokenA)).toBe(cached);
  });

  it('on Node, with no global WebSocket, every client is built on ws', async () => {
    // A precondition of the test: with a global WebSocket present, the check below would no longer
    // show that the `ws` fallback is used.
    expect((globalThis as { WebSocket?: unknown }).WebSocket).toBeUndefined();
    const manager = managerOf(configOf([instanceOf(await startCloud())]));
    for (const client of [await manager.getReadClient(), await manager.getEdgeAuthClient(tokenA), await manager.getBroadcastClient(tokenA)]) {
      expect(client.realtime.transport).toBe(WebSocket);
    }
  });
});

describe('configuration errors', () => {
  // Each case breaks one rule. `instanceOf` makes a primary unless told otherwise, so the
  // repeated-id case marks its second instance as non-primary to keep two primaries from being the
  // cause.
  it.each([
    ['no instance', () => []],
    ['two primaries', (c: CloudServer) => [instanceOf(c, { id: 'a' }), instanceOf(c, { id: 'b' })]],
    ['a repeated id', (c: CloudServer) => [instanceOf(c, { id: 'a' }), instanceOf(c, { id: 'a', isPrimary: false })]],
  ])('a configuration with %s is refused', async (_case, instances) => {
    const config = configOf(instances(await startCloud()));
    // The constructor throws synchronously, so a bad configuration is reported before any client
    // or timer could be in use.
    const e = thrownBy(() => new SupabaseClientManager(config));
    expect(e).toBeInstanceOf(ConfigException);
    expect((e as ConfigException).message).toBe('Invalid Supabase configuration');
    expect((e as ConfigException).details).toEqual(config.toJson());
  });

  it('an instance whose client cannot be made is named by every getter', async () => {
    // The stub is declared at the end of the file, which works because this line runs only after
    // the whole module has been evaluated.
    const manager = managerOf(configOf([instanceOf(CloudServerStub, { id: 'broken', url: 'not a url' })]));
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhIn0.token-a';
    for (const call of [manager.getReadClient(), manager.getWriteClient(), manager.getEdgeAuthClient(token), manager.getBroadcastClient(token)]) {
      const e = await rejectionOf(call);
      expect(e).toBeInstanceOf(ConfigException);
      // The message names the instance and the details carry the library's own complaint, so both
      // the faulty entry and its cause can be found from the text.
      expect(String(e)).toMatch(/^ConfigException: Failed to initialize instance broken\nDetails: Error: Invalid supabaseUrl/);
    }
  });
});

describe('loading the cloud library', () => {
  it("a failed load is each getter's and each read's error and an unhealthy record, never a client; the next call loads again", async () => {
    const cloud = await startCloud();
    // A single error object, so that `toBe` below can prove that the getters pass on the load
    // error itself, unwrapped.
    const offline = new TypeError('Failed to fetch dynamically imported module');
    let loads = 0;
    let online = false;
    // Stands in for the manager's loader. It counts every attempt and fails until `online` is set,
    // after which it imports the real library.
    const load = async () => {
      loads += 1;
      if (!online) throw offline;
      return import('@supabase/supabase-js');
    };
    const manager = managerOf(configOf([instanceOf(cloud)]), load);
    // Resolves although the library cannot load: the pass records the instance as unhealthy, which
    // the refusal further down relies on.
    await manager.refreshHealthStatus();
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhIn0.token-a';
    for (const call of [manager.getReadClient(), manager.getWriteClient(), manager.getEdgeAuthClient(token), manager.getBroadcastClient(token)]) {
      expect(await rejectionOf(call)).toBe(offline);
    }
    // The repository does not reject. It wraps the same load error in a `Failure`, so callers of
    // `executeRead` handle it like any failed read.
    const read = await new BaseRepository(manager).executeRead((client) => client.from('general_systemId').select('system_id'));
    expect(read).toBeInstanceOf(Failure);
    expect((read as Failure<unknown>).exception.message).toBe(`Unexpected error: ${String(offline)}`);
    expect(cloud.requestsTo(HEALTH_PATH)).toEqual([]);
    // Taken as a baseline and not as a fixed number, since only the loads that follow matter.
    const failedLoads = loads;

    online = true;
    // This call loads the library successfully but is still refused, because the health record
    // dates from the failed pass. A working library alone does not unblock writes; a good pass
    // must follow.
    expect((await writeRefusal(manager)).details).toMatchObject({ status: 'unhealthy', errorMessage: HEALTH_FAILURE_TEXT });
    expect(loads).toBe(failedLoads + 1);
    await manager.refreshHealthStatus();
    expect(await manager.getWriteClient()).toBe(await manager.getReadClient());
    // Still one more than the baseline: a successful load is kept and reused by the pass and both
    // getters, whereas a failed one was tried again.
    expect(loads).toBe(failedLoads + 1);
  });
});

describe('supabaseClientManagerProvider', () => {
  it('builds one manager from the configuration, kept while unwatched, and disposes it with its scope', async () => {
    const cloud = await startCloud();
    fakeTimers();
    const container = new ProviderContainer({ overrides: [supabaseConfigProvider.overrideWithValue(configOf([instanceOf(cloud)]))] });
    const manager = container.read(supabaseClientManagerProvider);
    // Lets work that is already due run between the two reads. Nothing listens to the provider, so
    // a manager dropped for lack of listeners would be replaced by a new one.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(supabaseClientManagerProvider)).toBe(manager);
    container.dispose();
    await expect(manager.getReadClient()).rejects.toThrow('No Supabase instances available');
    // The first query had already been started and still arrives after disposal. Waiting for it
    // fixes the count at 1 before a full interval is let pass.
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
    // Supplies the build settings by name, so the shipped configuration is used unchanged and only
    // the values it looks up point to the local cloud.
    SystemManager.configure({ buildSetting: (name) => settings[name] });
    const container = new ProviderContainer({
      overrides: [supabaseConfigProvider.overrideWith((ref) => ref.watch(zqSupabaseConfigProvider))],
    });
    try {
      const manager = container.read(supabaseClientManagerProvider);
      await manager.refreshHealthStatus();
      expect(await manager.getWriteClient()).toBe(await manager.getReadClient());
      // Both keys are supplied, so this shows which one is sent as `apikey`: the publishable key,
      // not the anon key.
      expect(cloud.requestsTo(HEALTH_PATH).at(-1)?.headers.apikey).toBe(cloud.publishableKey);
    } finally {
      container.dispose();
      // The settings are held by `SystemManager` itself and not by the container, so without this
      // reset they would carry over into later tests.
      SystemManager.resetForTests();
    }
  });

  it("fails with the manager's configuration error", () => {
    const container = new ProviderContainer({ overrides: [supabaseConfigProvider.overrideWithValue(configOf([]))] });
    // Reading the provider builds the manager at once, so the constructor's exception reaches the
    // reader directly, with its type and message unchanged.
    const e = thrownBy(() => container.read(supabaseClientManagerProvider));
    expect(e).toBeInstanceOf(ConfigException);
    expect((e as Error).message).toBe('Invalid Supabase configuration');
    container.dispose();
  });
});

/** Only the keys of a server, for configurations that never reach one. */
const CloudServerStub = { url: '', anonKey: 'anon', publishableKey: 'publishable' } as CloudServer;
