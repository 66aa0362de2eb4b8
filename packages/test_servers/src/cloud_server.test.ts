/*
 * Drives the local cloud with the real Supabase client and checks that table reads, remote
 * procedures, edge functions, errors and faults look to the client as the back end's would. Most
 * groups share one server, seeded once with a small product table, two procedures and an echo
 * function. After each test the faults on those paths are cleared and the request log is emptied,
 * which the tests that count requests rely on. The product master data runs on separate servers,
 * so its tables can be fixed to a date or emptied without touching the shared one.
 */
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  CloudError,
  CloudServer,
  localCloudTables,
  localReferenceBody,
  localProductTables,
  PRODUCT_OPTION_TABLE,
  PRODUCT_TABLE,
  type CloudRow,
} from './cloud_server.ts';
import { optionSeries, seriesDateOf } from './option_series.ts';
import { findTestProduct, generatedWarrants, testProducts } from './products.ts';

let cloud: CloudServer;
let client: SupabaseClient;

/**
 * The key can be replaced to test the key check, and the extra headers let a test send its own
 * `Authorization`.
 */
function clientOf(server: CloudServer, key: string = server.publishableKey, headers: Record<string, string> = {}): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no global WebSocket; the realtime client needs one at construction.
    realtime: { transport: WebSocket as never },
    global: { headers },
  });
}

/**
 * The expected results below depend on these rows: two null notes for null ordering, a note
 * containing a comma and a code containing a space for membership, and distinct prices for
 * comparison and sorting. A changed value or a new row shifts several cases.
 */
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
  // `Number` keeps the sum right even for arguments that are text: "4" and "5" give 9, not "45".
  // The thrown `CloudError` is what the error test reads back through the client.
  cloud.defineProcedure('sum', (args) => {
    if (args.a === undefined) throw new CloudError(400, { code: '22023', message: 'a is required' });
    return Number(args.a) + Number(args.b);
  });
  // Two rows, so that asking for a single object has something to fail on.
  cloud.defineProcedure('rows', () => [{ n: 1 }, { n: 2 }]);
  // The status shows whether a JSON body arrived (201) or not (400), and `auth` returns the
  // caller's header for comparison.
  cloud.defineFunction('echo', (r) => ({
    status: r.json === undefined ? 400 : 201,
    json: { got: r.json ?? null, auth: r.headers.authorization },
  }));
});
afterAll(() => cloud.close());
afterEach(() => {
  // Only the paths listed here are cleared; a test that sets a fault on another path has to clear
  // it itself or add it to this list.
  for (const path of [CloudServer.tablePath('products'), CloudServer.rpcPath('sum'), CloudServer.functionPath('echo')])
    cloud.setFault(path, undefined);
  // Empties the server's own array in place. Without this, a test expecting one request to a path
  // would also count those of earlier tests.
  cloud.web.requests.length = 0;
});

describe('tables', () => {
  it('serves the local login-system list over HTTPS that the platform trust accepts', async () => {
    // The port is left open in the pattern because only the loopback address and HTTPS are fixed.
    expect(cloud.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const { data, error } = await client.from('general_systemId').select('system_id,ordering');
    expect(error).toBeNull();
    expect(data).toEqual(localCloudTables().general_systemId.map((r) => ({ system_id: r.system_id, ordering: r.ordering })));
  });

  // Cases without `order` expect the seeded order. "Greater than 17990" is strict, so MHI at
  // exactly 17990 is left out and only id 1 at 18000.5 remains. Nulls first gives ids 4 and 1,
  // tied and so sorted by id descending, then "call, near" (3) and "mini" (2). `range(1, 2)`
  // counts from zero and includes both ends, so ids 2 and 3 come back. The item "X,Y" is quoted by
  // the client and must be read as one value, not two.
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

  // The client reports these failures in its result and does not throw. A single object wanted
  // from no rows is a 406, unlike `maybeSingle` above, which gives null without an error.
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
    // All four keys have to be present, even those that hold null, because callers may read any of
    // them.
    expect(Object.keys(res.error as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('records each request with its query and keys', async () => {
    await client.from('products').select('id').eq('kind', 'future').limit(1);
    // The first logged request is the one just made, since the log was emptied after the previous
    // test.
    const [request] = cloud.requestsTo(CloudServer.tablePath('products'));
    expect(request.method).toBe('GET');
    // The text is compared whole, so the order in which the client adds its parameters matters
    // too.
    expect(request.query.toString()).toBe('select=id&kind=eq.future&limit=1');
    // Without a signed-in session the client sends the project key twice, as `apikey` and as the
    // bearer token.
    expect(request.headers).toMatchObject({ apikey: cloud.publishableKey, authorization: `Bearer ${cloud.publishableKey}` });
  });

  it('refuses a request without a project key', async () => {
    const res = await clientOf(cloud, 'not-a-project-key').from('products').select('id');
    expect(res.status).toBe(401);
    expect(res.error).toMatchObject({ message: 'Invalid API key' });
    // A plain fetch sends no key at all and gets the same 401 as a wrong one.
    expect((await fetch(cloud.url + CloudServer.tablePath('products'))).status).toBe(401);
    // The server accepts the anon key as well as the publishable key.
    expect((await clientOf(cloud, cloud.anonKey).from('products').select('id')).error).toBeNull();
  });
});

describe("the spread tables' reference row", () => {
  // Builds a fresh query at each call, so a test can add its own filter or ending to it.
  const reference = () => client.from('reference_table').select('id,updated_at').eq('id', 1);
  // The tests below rewrite or remove the row, so the table is seeded again after each; the
  // cleanup for the whole file does not do this.
  afterEach(() => cloud.seedTable('reference_table', localCloudTables().reference_table));

  it('serves row id 1 with the local spread tables', async () => {
    const { data } = await client.from('reference_table').select('id,updated_at,body').eq('id', 1).maybeSingle();
    expect(data).toEqual({ id: 1, updated_at: '2025-01-01T00:00:00+00:00', body: localReferenceBody() });
  });

  // The stored moment ends in .123456. One microsecond less is found, and the equal moment is not,
  // whether written with Z or +00:00. 13:06:07.123455+08:00 is 05:06:07.123455 in UTC, hence
  // found; comparing the texts would get it wrong. A JavaScript date keeps only milliseconds, so
  // .123455 and .123456 would both become .123 and look equal.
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
    // The time comes back in the very text it was set with.
    expect(data).toEqual(found ? [{ id: 1, updated_at: '2025-03-04T05:06:07.123456+00:00' }] : []);
  });

  it('refuses a time operand that is no time, and answers no row once the row is removed', async () => {
    // The operand is checked as a time, so bad text gives an error rather than an empty result.
    expect((await reference().gt('updated_at', 'yesterday')).error).toMatchObject({
      code: '22007',
      message: 'invalid input syntax for type timestamp with time zone: "yesterday"',
    });
    cloud.removeReferenceRow();
    expect(await reference().maybeSingle()).toMatchObject({ data: null, error: null });
    // The setter checks its time as well and throws at once in the test, without a request.
    expect(() => cloud.setReferenceRow('soon', {})).toThrow('Not a time: soon');
  });
});

describe('remote procedures and edge functions', () => {
  it('calls a procedure by POST with JSON arguments and by GET with query arguments', async () => {
    expect(await client.rpc('sum', { a: 2, b: 3 })).toMatchObject({ data: 5, error: null });
    expect(await client.rpc('sum', { a: 4, b: 5 }, { get: true })).toMatchObject({ data: 9, error: null });
    // A POST carries its arguments in the body and a GET in the query, so the query text is used
    // where the body is empty.
    expect(cloud.requestsTo(CloudServer.rpcPath('sum')).map((r) => [r.method, r.body || r.query.toString()])).toEqual([
      ['POST', '{"a":2,"b":3}'],
      ['GET', 'a=4&b=5'],
    ]);
    // Two rows fail `single` with the same code that no row does.
    expect((await client.rpc('rows').single()).error).toMatchObject({ code: 'PGRST116' });
  });

  it('answers a failing or missing procedure with the back end error shape', async () => {
    // The thrown error named only a code and a message; `details` and `hint` are filled in as
    // null.
    expect((await client.rpc('sum', {})).error).toEqual({ code: '22023', details: null, hint: null, message: 'a is required' });
    expect((await client.rpc('absent')).error).toMatchObject({ code: 'PGRST202' });
  });

  it("answers an edge function with its status and JSON body, and sees the caller's authorisation", async () => {
    // The header given here replaces the bearer token the client would otherwise make from the
    // project key.
    const edge = clientOf(cloud, cloud.publishableKey, { Authorization: 'Bearer edge-token' });
    const ok = await edge.functions.invoke('echo', { body: { x: 1 } });
    expect(ok.data).toEqual({ got: { x: 1 }, auth: 'Bearer edge-token' });
    // A GET has no JSON body, so the echo function answers 400 and the client wraps that reply in
    // an error.
    const bad = await edge.functions.invoke('echo', { method: 'GET' });
    expect(bad.error).toBeInstanceOf(FunctionsHttpError);
    // The body is still unread in `context`, so the JSON sent with the 400 can be checked.
    const response = (bad.error as FunctionsHttpError).context as Response;
    expect([response.status, await response.json()]).toEqual([400, { got: null, auth: 'Bearer edge-token' }]);
    // An unknown function is answered over HTTP too, so it is this error and not a connection
    // error.
    expect((await edge.functions.invoke('nothing')).error).toBeInstanceOf(FunctionsHttpError);
  });
});

describe('faults', () => {
  it('fails every request to a path with a given error until cleared', async () => {
    const path = CloudServer.tablePath('products');
    cloud.setFault(path, { error: new CloudError(503, { code: '503', message: 'unavailable', details: 'maintenance' }) });
    // With `retry(false)` the client reports the first failure instead of trying again.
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
    // Waits until the server has logged the request, so that the abort cuts off a call in progress
    // and not one that was never sent.
    await expect.poll(() => cloud.requestsTo(path).length).toBe(1);
    abort.abort();
    expect((await hanging).error).toMatchObject({ message: expect.stringMatching(/^AbortError/) });
    // Setting a fault replaces the one before it on the same path, so the hang needs no clearing
    // first.
    cloud.setFault(path, { drop: true });
    // A dropped connection has no HTTP reply; the client turns the failed fetch into an error in
    // its result.
    expect((await client.from('products').select('id').retry(false)).error).toMatchObject({ message: 'TypeError: fetch failed' });
  });

  it('answers late when told to, with the real reply', async () => {
    cloud.setFault(CloudServer.functionPath('echo'), { delayMs: 50 });
    const started = performance.now();
    const { data } = await client.functions.invoke('echo', { body: {} });
    // The limit is a little under the 50 ms delay, because timers and the clock used here can
    // differ slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(45);
    expect(data).toMatchObject({ got: {} });
  });
});

describe('the product master data', () => {
  // Friday 15 January 2027: HSI expires at the ends of February to April, HSW on 21 and 28 January.
  const SERIES_DATE = 20270115;
  // Within this group the name means a client and hides the seeded rows of the same name above.
  let products: SupabaseClient;
  let productCloud: CloudServer;

  beforeAll(async () => {
    // The tables are built for a fixed date. With the current day the option codes expected below
    // would change as series expire.
    productCloud = await CloudServer.startTrusted({ tables: localCloudTables(SERIES_DATE) });
    products = clientOf(productCloud);
  });
  afterAll(() => productCloud.close());

  it('holds a row of every test product and series option, with its names in three languages, and the option series of the underlyings', async () => {
    const { data } = await products.from(PRODUCT_TABLE).select('prod_code').throwOnError();
    // No order is asked for, so this also checks that the test products come first and the series
    // options after them, as seeded.
    expect(data.map((r) => r.prod_code)).toEqual([...testProducts, ...optionSeries(SERIES_DATE)].map((p) => p.prodCode));
    const { data: tencent } = await products.from(PRODUCT_TABLE).select('*').eq('prod_code', '00700').single().throwOnError();
    expect(tencent).toMatchObject({ prod_type: 4, prod_name: 'Tencent Holdings', prod_name_1: '騰訊控股', prod_name_2: '腾讯控股' });
    const { data: options } = await products
      .from(PRODUCT_TABLE)
      .select('*')
      .in('prod_code', ['HSI25000N7', 'HSW24500A721', 'HHI9000C7'])
      .throwOnError();
    // The HSI and HSW options both have HSIZ5 as their underlying, so two option series lead to
    // one futures contract.
    expect(options.map((r) => [r.prod_code, r.prod_type, r.prod_name, r.prod_name_1, r.prod_name_2, r.underlying])).toEqual([
      ['HSI25000N7', 2, 'HSI Put 25000 Feb27', '恒指認沽期權 25000 27年2月', '恒指认沽期权 25000 27年2月', 'HSIZ5'],
      ['HSW24500A721', 2, 'HSW Call 24500 21Jan27', '恒指周認購期權 24500 27年1月21日', '恒指周认购期权 24500 27年1月21日', 'HSIZ5'],
      ['HHI9000C7', 2, 'HHI Call 9000 Mar27', '國指認購期權 9000 27年3月', '国指认购期权 9000 27年3月', 'HHIZ5'],
    ]);
    const { data: series } = await products.from(PRODUCT_OPTION_TABLE).select('*').throwOnError();
    // One row for each pair of underlying and series, which is why HSIZ5 appears twice.
    expect(series).toEqual([
      { prod_code: 'HSIZ5', option_instmnt_code: 'HSI' },
      { prod_code: 'HSIZ5', option_instmnt_code: 'HSW' },
      { prod_code: 'HHIZ5', option_instmnt_code: 'HHI' },
    ]);
  });

  it('lists the codes that warrants are issued on, and the warrant rows of one of them', async () => {
    // Three warrants share this underlying, yet its code is listed once.
    expect((await products.rpc('get_warrant_product_list').throwOnError()).data).toEqual(['00700']);
    const { data } = await products.rpc('get_warrant_list_by_prod_code', { prod_code_input: '00700' }, { get: true }).throwOnError();
    expect((data as CloudRow[]).map((r) => [r.prod_code, r.prod_type, r.underlying])).toEqual([
      ['13501', 6, '00700'],
      ['13502', 6, '00700'],
      ['13503', 6, '00700'],
    ]);
    // A product without warrants gives an empty list, not an error.
    expect((await products.rpc('get_warrant_list_by_prod_code', { prod_code_input: 'HSIZ5' }, { get: true })).data).toEqual([]);
  });

  // Both methods are tried because the list of codes is sent differently: as JSON in a POST body,
  // and as text in the query of a GET.
  it.each([
    ['GET', true],
    ['POST', false],
  ])('gives the futures contract of each instrument that expires last, in the order asked, by %s', async (_method, get) => {
    const { data } = await products.rpc('get_latest_prod_by_insmnt_code', { inst_codes: ['CL', 'HSI', 'XYZ'] }, { get }).throwOnError();
    // The instrument XYZ has no contract and is left out, with no null in its place. The expiry is
    // in seconds, hence the division by 1000, and months in `Date.UTC` count from zero, so 10 is
    // November and 11 December.
    expect((data as CloudRow[]).map((r) => [r.prod_code, r.instmnt_code, r.expiry_date])).toEqual([
      ['CLZ5', 'CL', Date.UTC(2025, 10, 18, 16) / 1000],
      ['HSIZ5', 'HSI', Date.UTC(2025, 11, 29, 16) / 1000],
    ]);
  });

  // A procedure is matched by its argument names as well as its own name. The cases are a missing
  // argument, a wrongly named one and one too many, and each gets the code of a procedure that
  // does not exist.
  it.each<[string, Record<string, unknown>]>([
    ['get_warrant_list_by_prod_code', {}],
    ['get_latest_prod_by_insmnt_code', { codes: ['HSI'] }],
    ['get_warrant_product_list', { prod_code_input: '00700' }],
  ])('refuses %s called with other arguments, as a function it does not have', async (name, args) => {
    const { error, status } = await products.rpc(name, args, { get: true });
    expect([status, error?.code]).toEqual([404, 'PGRST202']);
  });

  it('lists generated warrants after the test warrants of their underlying', async () => {
    const warrants = generatedWarrants(findTestProduct('00700')!, 3, 1);
    // The extra warrants go into a server of their own, so the counts expected from the shared
    // product cloud stay as they are. The day of the series does not matter to the warrants
    // compared here.
    const local = await CloudServer.startTrusted({ tables: localCloudTables(seriesDateOf(Date.now()), warrants) });
    try {
      const { data } = await clientOf(local).rpc('get_warrant_list_by_prod_code', { prod_code_input: '00700' }, { get: true });
      // The three test warrants come first and the generated ones follow in the order they were
      // made.
      expect((data as CloudRow[]).map((r) => [r.prod_code, r.prod_name, r.call_put])).toEqual([
        ['13501', 'Tencent Call 650 Jun26', 'C'],
        ['13502', 'Tencent Put 550 Jun26', 'P'],
        ['13503', 'Tencent Call 700 Sep26', 'C'],
        ...warrants.map((w) => [w.prodCode, w.productName, w.callPut]),
      ]);
      // More warrants on the same underlying do not add a second entry.
      expect((await clientOf(local).rpc('get_warrant_product_list')).data).toEqual(['00700']);
    } finally {
      await local.close();
    }
  });

  it('reads the procedures over the rows the product table holds at the call', async () => {
    // One warrant is left out from the start, so the procedure must answer with the two others.
    const local = await CloudServer.startTrusted({ tables: localProductTables(testProducts.filter((p) => p.prodCode !== '13502')) });
    try {
      const { data } = await clientOf(local).rpc('get_warrant_list_by_prod_code', { prod_code_input: '00700' }, { get: true });
      expect((data as CloudRow[]).map((r) => r.prod_code)).toEqual(['13501', '13503']);
      // Emptying the table while the server runs has to show in the next call; a list worked out
      // at the start would still name 00700.
      local.seedTable(PRODUCT_TABLE, []);
      expect((await clientOf(local).rpc('get_warrant_product_list')).data).toEqual([]);
    } finally {
      await local.close();
    }
  });
});
