import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CloudError, CloudServer, localCloudTables, localReferenceBody, type CloudRow } from './cloud_server.ts';

let cloud: CloudServer;
let client: SupabaseClient;

function clientOf(server: CloudServer, key: string = server.publishableKey, headers: Record<string, string> = {}): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no global WebSocket; the realtime client needs one at construction.
    realtime: { transport: WebSocket as never },
    global: { headers },
  });
}

const products: CloudRow[] = [
  { id: 1, code: 'HSI', kind: 'future', price: 18000.5, note: null },
  { id: 2, code: 'MHI', kind: 'future', price: 17990, note: 'mini' },
  { id: 3, code: 'HSI 18000C', kind: 'option', price: 120, note: 'call, near' },
  { id: 4, code: 'CL', kind: 'future', price: 75.2, note: null },
];

beforeAll(async () => {
  cloud = await CloudServer.startTrusted();
  client = clientOf(cloud);
  cloud.seedTable('products', products);
  cloud.defineProcedure('sum', (args) => {
    if (args.a === undefined) throw new CloudError(400, { code: '22023', message: 'a is required' });
    return Number(args.a) + Number(args.b);
  });
  cloud.defineProcedure('rows', () => [{ n: 1 }, { n: 2 }]);
  cloud.defineFunction('echo', (r) => ({
    status: r.json === undefined ? 400 : 201,
    json: { got: r.json ?? null, auth: r.headers.authorization },
  }));
});
afterAll(() => cloud.close());
afterEach(() => {
  for (const path of [CloudServer.tablePath('products'), CloudServer.rpcPath('sum'), CloudServer.functionPath('echo')])
    cloud.setFault(path, undefined);
  cloud.web.requests.length = 0;
});

describe('tables', () => {
  it('serves the local login-system list over HTTPS that the platform trust accepts', async () => {
    expect(cloud.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const { data, error } = await client.from('general_systemId').select('system_id,ordering');
    expect(error).toBeNull();
    expect(data).toEqual(localCloudTables().general_systemId.map((r) => ({ system_id: r.system_id, ordering: r.ordering })));
  });

  it.each<[string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>, unknown]>([
    [
      'a column list',
      (c) => c.from('products').select('id, code').limit(2),
      [
        { id: 1, code: 'HSI' },
        { id: 2, code: 'MHI' },
      ],
    ],
    ['equality on text', (c) => c.from('products').select('id').eq('kind', 'option'), [{ id: 3 }]],
    ['equality on a number', (c) => c.from('products').select('code').eq('price', 17990), [{ code: 'MHI' }]],
    [
      'membership, quoted items included',
      (c) => c.from('products').select('id').in('code', ['CL', 'HSI 18000C', 'X,Y']),
      [{ id: 3 }, { id: 4 }],
    ],
    ['membership on a text with a comma', (c) => c.from('products').select('id').in('note', ['call, near']), [{ id: 3 }]],
    ['greater-than on a number', (c) => c.from('products').select('id').gt('price', 17990), [{ id: 1 }]],
    [
      'order descending with a limit',
      (c) => c.from('products').select('id').order('price', { ascending: false }).limit(2),
      [{ id: 1 }, { id: 2 }],
    ],
    [
      'order with nulls first, then a second key',
      (c) => c.from('products').select('id').order('note', { nullsFirst: true }).order('id', { ascending: false }),
      [{ id: 4 }, { id: 1 }, { id: 3 }, { id: 2 }],
    ],
    ['a range', (c) => c.from('products').select('id').order('id').range(1, 2), [{ id: 2 }, { id: 3 }]],
    ['one object', (c) => c.from('products').select('code').eq('id', 2).single(), { code: 'MHI' }],
    ['one object or none', (c) => c.from('products').select('code').eq('id', 9).maybeSingle(), null],
  ])('reads with %s', async (_case, query, expected) => {
    const { data, error } = await query(client);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it.each<[string, (c: SupabaseClient) => PromiseLike<{ error: unknown; status: number }>, number, string, string]>([
    [
      'one object of none',
      (c) => c.from('products').select('id').eq('id', 9).single(),
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
    ],
    [
      'a missing table',
      (c) => c.from('nothing').select('*'),
      404,
      'PGRST205',
      "Could not find the table 'public.nothing' in the schema cache",
    ],
    ['a missing column in the list', (c) => c.from('products').select('id,colour'), 400, '42703', 'column products.colour does not exist'],
    [
      'a missing column in a filter',
      (c) => c.from('products').select('id').eq('colour', 'red'),
      400,
      '42703',
      'column products.colour does not exist',
    ],
  ])('answers %s with the back end error shape', async (_case, query, status, code, message) => {
    const res = await query(client);
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code, message });
    expect(Object.keys(res.error as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('records each request with its query and keys', async () => {
    await client.from('products').select('id').eq('kind', 'future').limit(1);
    const [request] = cloud.requestsTo(CloudServer.tablePath('products'));
    expect(request.method).toBe('GET');
    expect(request.query.toString()).toBe('select=id&kind=eq.future&limit=1');
    expect(request.headers).toMatchObject({ apikey: cloud.publishableKey, authorization: `Bearer ${cloud.publishableKey}` });
  });

  it('refuses a request without a project key', async () => {
    const res = await clientOf(cloud, 'not-a-project-key').from('products').select('id');
    expect(res.status).toBe(401);
    expect(res.error).toMatchObject({ message: 'Invalid API key' });
    expect((await fetch(cloud.url + CloudServer.tablePath('products'))).status).toBe(401);
    expect((await clientOf(cloud, cloud.anonKey).from('products').select('id')).error).toBeNull();
  });
});

describe("the spread tables' reference row", () => {
  const reference = () => client.from('reference_table').select('id,updated_at').eq('id', 1);
  afterEach(() => cloud.seedTable('reference_table', localCloudTables().reference_table));

  it('serves row id 1 with the local spread tables', async () => {
    const { data } = await client.from('reference_table').select('id,updated_at,body').eq('id', 1).maybeSingle();
    expect(data).toEqual({ id: 1, updated_at: '2025-01-01T00:00:00+00:00', body: localReferenceBody() });
  });

  it.each<[string, boolean]>([
    ['2025-03-04T05:06:07.123455Z', true],
    ['2025-03-04T05:06:07.123456Z', false],
    ['2025-03-04T05:06:07.123456+00:00', false],
    ['2025-03-04T13:06:07.123455+08:00', true],
    ['2025-03-04T05:06:07.124Z', false],
    ['2025-03-04T05:06:07.123Z', true],
  ])('compares "updated_at" as a moment to the microsecond: greater than %s is %s', async (after, found) => {
    cloud.setReferenceRow('2025-03-04T05:06:07.123456+00:00', { any: 'body' });
    const { data, error } = await reference().gt('updated_at', after);
    expect(error).toBeNull();
    expect(data).toEqual(found ? [{ id: 1, updated_at: '2025-03-04T05:06:07.123456+00:00' }] : []);
  });

  it('refuses a time operand that is no time, and answers no row once the row is removed', async () => {
    expect((await reference().gt('updated_at', 'yesterday')).error).toMatchObject({
      code: '22007',
      message: 'invalid input syntax for type timestamp with time zone: "yesterday"',
    });
    cloud.removeReferenceRow();
    expect(await reference().maybeSingle()).toMatchObject({ data: null, error: null });
    expect(() => cloud.setReferenceRow('soon', {})).toThrow('Not a time: soon');
  });
});

describe('remote procedures and edge functions', () => {
  it('calls a procedure by POST with JSON arguments and by GET with query arguments', async () => {
    expect(await client.rpc('sum', { a: 2, b: 3 })).toMatchObject({ data: 5, error: null });
    expect(await client.rpc('sum', { a: 4, b: 5 }, { get: true })).toMatchObject({ data: 9, error: null });
    expect(cloud.requestsTo(CloudServer.rpcPath('sum')).map((r) => [r.method, r.body || r.query.toString()])).toEqual([
      ['POST', '{"a":2,"b":3}'],
      ['GET', 'a=4&b=5'],
    ]);
    expect((await client.rpc('rows').single()).error).toMatchObject({ code: 'PGRST116' });
  });

  it('answers a failing or missing procedure with the back end error shape', async () => {
    expect((await client.rpc('sum', {})).error).toEqual({ code: '22023', details: null, hint: null, message: 'a is required' });
    expect((await client.rpc('absent')).error).toMatchObject({ code: 'PGRST202' });
  });

  it("answers an edge function with its status and JSON body, and sees the caller's authorisation", async () => {
    const edge = clientOf(cloud, cloud.publishableKey, { Authorization: 'Bearer edge-token' });
    const ok = await edge.functions.invoke('echo', { body: { x: 1 } });
    expect(ok.data).toEqual({ got: { x: 1 }, auth: 'Bearer edge-token' });
    const bad = await edge.functions.invoke('echo', { method: 'GET' });
    expect(bad.error).toBeInstanceOf(FunctionsHttpError);
    const response = (bad.error as FunctionsHttpError).context as Response;
    expect([response.status, await response.json()]).toEqual([400, { got: null, auth: 'Bearer edge-token' }]);
    expect((await edge.functions.invoke('nothing')).error).toBeInstanceOf(FunctionsHttpError);
  });
});

describe('faults', () => {
  it('fails every request to a path with a given error until cleared', async () => {
    const path = CloudServer.tablePath('products');
    cloud.setFault(path, { error: new CloudError(503, { code: '503', message: 'unavailable', details: 'maintenance' }) });
    const failed = await client.from('products').select('id').limit(1).retry(false);
    expect([failed.status, failed.error]).toEqual([503, { code: '503', details: 'maintenance', hint: null, message: 'unavailable' }]);
    cloud.setFault(path, undefined);
    expect((await client.from('products').select('id').limit(1)).data).toEqual([{ id: 1 }]);
  });

  it('hangs until the caller gives up, and drops the connection', async () => {
    const path = CloudServer.tablePath('products');
    cloud.setFault(path, { hang: true });
    const abort = new AbortController();
    // The query is sent when it is awaited: `then` starts it.
    const hanging = client
      .from('products')
      .select('id')
      .abortSignal(abort.signal)
      .then((r) => r);
    await expect.poll(() => cloud.requestsTo(path).length).toBe(1);
    abort.abort();
    expect((await hanging).error).toMatchObject({ message: expect.stringMatching(/^AbortError/) });
    cloud.setFault(path, { drop: true });
    expect((await client.from('products').select('id').retry(false)).error).toMatchObject({ message: 'TypeError: fetch failed' });
  });

  it('answers late when told to, with the real reply', async () => {
    cloud.setFault(CloudServer.functionPath('echo'), { delayMs: 50 });
    const started = performance.now();
    const { data } = await client.functions.invoke('echo', { body: {} });
    expect(performance.now() - started).toBeGreaterThanOrEqual(45);
    expect(data).toMatchObject({ got: {} });
  });
});
