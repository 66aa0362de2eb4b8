/**
 * The cloud product providers and the latest-contract lookup against the local cloud server over
 * HTTPS, with the device cache in a memory preferences store on a clock the test sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryPreferencesStore,
  ProviderContainer,
  setClock,
  setPreferencesStore,
  systemClock,
  type AsyncValue,
  type Watchable,
} from '@zq/platform';
import { CloudError, CloudServer, findTestProduct, productRow, testProducts, type TestProduct } from '@zq/test_servers';
import type { JsonMap } from '@zq/zq_system';
import { supabaseClientManagerProvider } from '../src/manager/supabase_client_manager.ts';
import {
  supabaseProductListProvider,
  supabaseProductOptionCodeListProvider,
  supabaseProductProvider,
  supabaseWarrantProductListProvider,
} from '../src/providers/supabase_product_provider.ts';
import { SupabaseUtil } from '../src/utils/supabase_util.ts';
import {
  configOf,
  failureWhileWatched,
  fakeTimers,
  type FutureWatchable,
  instanceOf,
  managerOf,
  startCloud,
  until,
  watchedOnce,
} from './fixtures/harness.ts';

/**
 * Requests are looked up on the server by these paths, and their number tells a cache hit from a
 * fetch.
 */
const PRODUCT_PATH = CloudServer.tablePath('product');
const OPTION_PATH = CloudServer.tablePath('product_option');
// 2025-06-01 10:00:00 local time.
const NOW = new Date(2025, 5, 1, 10, 0, 0).getTime();

/**
 * Remade before each test, so no row cached, request recorded or fault set in one test reaches the
 * next. Helpers below read these variables when called, not when defined.
 */
let cloud: CloudServer;
let container: ProviderContainer;
let store: MemoryPreferencesStore;
/**
 * Undo functions for the process-wide store and clock. Whatever a test replaces there must be
 * pushed here, or it stays in force for the tests that follow.
 */
const restores: (() => void)[] = [];

beforeEach(async () => {
  cloud = await startCloud();
  store = new MemoryPreferencesStore();
  restores.push(setPreferencesStore(store));
  // Overriding the manager is enough to lead the providers to the local server, as they get their
  // cloud connection from it.
  container = new ProviderContainer({
    overrides: [supabaseClientManagerProvider.overrideWithValue(managerOf(configOf([instanceOf(cloud)])))],
  });
});

afterEach(() => {
  container.dispose();
  // splice(0) empties the list while handing out its content, so an undo function runs once and
  // not again after a later test.
  for (const restore of restores.splice(0)) restore();
});

/** The fixed clock of the cache tests. */
function atNow(): void {
  // Only now is replaced; the rest of the system clock keeps working. Without this call a test
  // runs on real time, and the fixed expiry texts below would mean nothing.
  restores.push(setClock({ ...systemClock, now: () => NOW }));
}

/**
 * The cast asserts that the product exists, so pass only codes found among the test products.
 */
function rowOf(code: string): JsonMap {
  return productRow(findTestProduct(code) as TestProduct) as JsonMap;
}

/** An entry as the device stores it, with its local expiry time. */
function entry(data: unknown, expiry: string): string {
  return JSON.stringify({ data, expiry });
}

/**
 * Gives the data whatever its expiry, and undefined for a missing key, which lets a test wait for
 * an entry to appear. A damaged entry makes it throw.
 */
function cached(key: string): unknown {
  const text = store.storage.getItem(key);
  return text === null ? undefined : JSON.parse(text).data;
}

/**
 * The container is looked up at the call, so these helpers work on the current test's container
 * although they are defined before any exists.
 */
const valueOf = <T>(provider: FutureWatchable<T>) => watchedOnce(container, provider);
const errorOf = <T>(provider: FutureWatchable<T>) => failureWhileWatched(container, provider);

/**
 * The message is what reaches the expected failure texts below, after the error's name; code and
 * details do not show up there.
 */
const unavailable = () => new CloudError(500, { code: '500', message: 'database unavailable', details: 'maintenance' });

describe('supabaseProductProvider', () => {
  it('reads the row of a code as one object and caches it before giving it', async () => {
    expect(await valueOf(supabaseProductProvider('HSIZ5'))).toEqual(rowOf('HSIZ5'));
    const [request] = cloud.requestsTo(PRODUCT_PATH);
    // The object media type asks for one bare row instead of a list. With it, a result of no rows
    // is an error on the server's side, which is what the unknown code 'NOPE' runs into further
    // down.
    expect(request.query.toString()).toBe('select=*&prod_code=eq.HSIZ5&limit=1');
    expect(request.headers.accept).toBe('application/vnd.pgrst.object+json');
    // Checked without waiting: the entry must already be written when the value arrives. The list
    // provider gives no such promise, and its test waits.
    expect(cached('product_cache-HSIZ5')).toEqual(rowOf('HSIZ5'));
  });

  it('uses a row cached 29 minutes ago without a request', async () => {
    atNow();
    const mine = { prod_code: 'HSIZ5', prod_name: 'cached' };
    // Entries live 30 minutes, so an expiry of 10:01 means a row cached at 09:31, with one minute
    // left at 10:00. The name 'cached' differs from the server's row and shows where the value
    // came from.
    store.storage.setItem('product_cache-HSIZ5', entry(mine, '2025-06-01T10:01:00.000'));
    expect(await valueOf(supabaseProductProvider('HSIZ5'))).toEqual(mine);
    expect(cloud.requestsTo(PRODUCT_PATH)).toHaveLength(0);
  });

  it('removes a row cached 31 minutes ago and reads it again', async () => {
    atNow();
    // An expiry of 09:59 is one minute past at 10:00, which puts the caching at 09:29.
    store.storage.setItem('product_cache-HSIZ5', entry({ prod_code: 'HSIZ5', prod_name: 'stale' }, '2025-06-01T09:59:00.000'));
    expect(await valueOf(supabaseProductProvider('HSIZ5'))).toEqual(rowOf('HSIZ5'));
    expect(cloud.requestsTo(PRODUCT_PATH)).toHaveLength(1);
    // The new expiry is the set time plus 30 minutes, 10:00 to 10:30, written as local time with
    // milliseconds and no zone suffix.
    expect(JSON.parse(store.storage.getItem('product_cache-HSIZ5')!)).toEqual({ data: rowOf('HSIZ5'), expiry: '2025-06-01T10:30:00.000' });
  });

  it('fails on a damaged entry, and the next read fetches and caches a good row', async () => {
    // The text breaks off before its closing braces, so parsing throws. The error comes out as the
    // bare SyntaxError, before any request is sent.
    store.storage.setItem('product_cache-HSIZ5', '{"data": {"prod_code": "HSIZ5"');
    expect(await errorOf(supabaseProductProvider('HSIZ5'))).toBeInstanceOf(SyntaxError);
    expect(cloud.requestsTo(PRODUCT_PATH)).toHaveLength(0);
    // Same container and same code: this read succeeds because neither the earlier failure nor the
    // damaged entry stands in its way any longer.
    expect(await valueOf(supabaseProductProvider('HSIZ5'))).toEqual(rowOf('HSIZ5'));
    expect(cached('product_cache-HSIZ5')).toEqual(rowOf('HSIZ5'));
  });

  // Each case gets the server as a parameter because this table is built while the tests are
  // collected, when cloud is not yet set. The empty code is refused with a plain text; the other
  // failures carry the 'Error fetching product:' prefix around the inner error.
  it.each<[string, string, (c: CloudServer) => void, string]>([
    ['an empty code', '', () => {}, 'Product code cannot be empty'],
    ['an empty object', 'HSIZ5', (c) => c.web.reply(PRODUCT_PATH, { json: {} }), 'Error fetching product: Error: No product found'],
    [
      'a code the table lacks',
      'NOPE',
      () => {},
      'Error fetching product: PostgrestError: Cannot coerce the result to a single JSON object',
    ],
    [
      'a failing table',
      'HSIZ5',
      (c) => c.setFault(PRODUCT_PATH, { error: unavailable() }),
      'Error fetching product: PostgrestError: database unavailable',
    ],
  ])('fails for %s with its text and caches nothing', async (_case, code, arrange, text) => {
    arrange(cloud);
    expect((await errorOf(supabaseProductProvider(code))).message).toBe(text);
    expect(store.storage.items.size).toBe(0);
  });
});

describe('supabaseProductListProvider', () => {
  it('gives the cached rows first in code order, then the fetched ones, and caches those', async () => {
    atNow();
    const mine = { prod_code: 'MHIZ5', prod_name: 'cached' };
    // Valid for ten more minutes. Only one of the two codes is cached, so the result has to be
    // joined from both sources.
    store.storage.setItem('product_cache-MHIZ5', entry(mine, '2025-06-01T10:10:00.000'));
    expect(await valueOf(supabaseProductListProvider('MHIZ5,HSIZ5'))).toEqual([mine, rowOf('HSIZ5')]);
    // Only the code missing from the cache is asked for. toString percent-encodes the parentheses;
    // decoded, the filter reads in.(HSIZ5).
    expect(cloud.requestsTo(PRODUCT_PATH).map((r) => r.query.toString())).toEqual(['select=*&prod_code=in.%28HSIZ5%29']);
    // The value may arrive before the fetched row is stored, so the test waits for the entry
    // instead of reading it at once.
    await until(() => cached('product_cache-HSIZ5') !== undefined, 'the fetched row cached');
    expect(cached('product_cache-HSIZ5')).toEqual(rowOf('HSIZ5'));
  });

  it('still sends a request, with an empty list, when every code is cached', async () => {
    atNow();
    // Stored in the opposite order to the one asked for below, so the result shows that the
    // requested order counts, not the order of writing.
    for (const code of ['HSIZ5', 'GCZ5']) store.storage.setItem(`product_cache-${code}`, entry(rowOf(code), '2025-06-01T10:10:00.000'));
    expect(await valueOf(supabaseProductListProvider('GCZ5,HSIZ5'))).toEqual([rowOf('GCZ5'), rowOf('HSIZ5')]);
    // The filter in.() matches no row, so the reply adds nothing and the cached rows make up the
    // whole result.
    expect(cloud.requestsTo(PRODUCT_PATH).map((r) => r.query.get('prod_code'))).toEqual(['in.()']);
  });

  it('appends the fetched rows in reply order', async () => {
    // The expected order is taken from the test products, not from the requested text: fetched
    // rows keep the order in which the server gives them.
    expect((await valueOf(supabaseProductListProvider('GCZ5,00700,HSIZ5'))).map((r) => r.prod_code)).toEqual(
      testProducts.map((p) => p.prodCode).filter((c) => ['GCZ5', '00700', 'HSIZ5'].includes(c)),
    );
  });

  it.each<[string, (c: CloudServer) => void, string]>([
    [
      'a failing table',
      (c) => c.setFault(PRODUCT_PATH, { error: unavailable() }),
      'Error fetching product: PostgrestError: database unavailable',
    ],
    [
      'a reply that is no list',
      (c) => c.web.reply(PRODUCT_PATH, { json: { prod_code: 'HSIZ5' } }),
      'Error fetching product: FormatError: A reply must be a JSON list: {"prod_code":"HSIZ5"}',
    ],
  ])('fails for %s with its text', async (_case, arrange, text) => {
    arrange(cloud);
    expect((await errorOf(supabaseProductListProvider('HSIZ5'))).message).toBe(text);
  });

  it('fails when a cache read fails', async () => {
    // One damaged entry fails the whole list, although GCZ5 is merely absent. The error keeps its
    // own class and gets no 'Error fetching product:' prefix.
    store.storage.setItem('product_cache-HSIZ5', 'not json');
    expect(await errorOf(supabaseProductListProvider('GCZ5,HSIZ5'))).toBeInstanceOf(SyntaxError);
  });
});

describe('supabaseProductOptionCodeListProvider', () => {
  // HSIZ5 comes twice with another code in between, so grouping by code has to collect rows that
  // are not neighbours.
  const series = [
    { prod_code: 'HSIZ5', option_instmnt_code: 'HSI' },
    { prod_code: 'HHIZ5', option_instmnt_code: 'HHI' },
    { prod_code: 'HSIZ5', option_instmnt_code: 'HSIW' },
  ];

  // Runs after the outer beforeEach, so it seeds the server just started for this test.
  beforeEach(() => {
    cloud.seedTable('product_option', series);
  });

  it('caches the rows of each code the reply holds, one entry per code, and gives them in reply order', async () => {
    // The codes travel as one comma-separated text in the first element; the second element does
    // not appear among the codes asked for.
    expect(await valueOf(supabaseProductOptionCodeListProvider(['HSIZ5,HHIZ5', 'access-key']))).toEqual(series);
    expect(cloud.requestsTo(OPTION_PATH).map((r) => r.query.get('prod_code'))).toEqual(['in.(HSIZ5,HHIZ5)']);
    expect([...store.storage.items.keys()].sort()).toEqual(['product_option_code_cache-HHIZ5', 'product_option_code_cache-HSIZ5']);
    // An entry holds the list of a code's rows, here the first and third, unlike the product cache
    // with its single row per key.
    expect(cached('product_option_code_cache-HSIZ5')).toEqual([series[0], series[2]]);
    expect(cached('product_option_code_cache-HHIZ5')).toEqual([series[1]]);
  });

  it('asks only for the codes the cache lacks', async () => {
    atNow();
    const mine = [{ prod_code: 'HSIZ5', option_instmnt_code: 'cached' }];
    store.storage.setItem('product_option_code_cache-HSIZ5', entry(mine, '2025-06-01T10:10:00.000'));
    // The table holds both codes, so the 'cached' row at the front proves that HSIZ5 came from the
    // store and only HHIZ5 from the reply.
    expect(await valueOf(supabaseProductOptionCodeListProvider(['HSIZ5,HHIZ5', 'access-key']))).toEqual([...mine, series[1]]);
    expect(cloud.requestsTo(OPTION_PATH).map((r) => r.query.get('prod_code'))).toEqual(['in.(HHIZ5)']);
  });

  it('asks for every code when a cache read fails, and the damaged entry is written anew', async () => {
    atNow();
    // A valid but empty entry. Had it been used, HSIZ5 would not be asked for and its two rows
    // would be missing from the result; one failed read sets aside the good entries too.
    store.storage.setItem('product_option_code_cache-HSIZ5', entry([], '2025-06-01T10:10:00.000'));
    store.storage.setItem('product_option_code_cache-HHIZ5', 'not json');
    expect(await valueOf(supabaseProductOptionCodeListProvider(['HSIZ5,HHIZ5', 'access-key']))).toEqual(series);
    expect(cloud.requestsTo(OPTION_PATH).map((r) => r.query.get('prod_code'))).toEqual(['in.(HSIZ5,HHIZ5)']);
    // Reading the entry parses it, so this would throw if the damaged text were still there.
    expect(cached('product_option_code_cache-HHIZ5')).toEqual([series[1]]);
  });

  it('writes nothing for an empty reply', async () => {
    // GCZ5 has no row in the seeded series. An empty result is a value here, not a failure, and
    // the store keeps no record of it.
    expect(await valueOf(supabaseProductOptionCodeListProvider(['GCZ5', 'access-key']))).toEqual([]);
    expect(store.storage.items.size).toBe(0);
  });

  it('fails with the cloud error itself', async () => {
    cloud.setFault(OPTION_PATH, { error: unavailable() });
    const e = await errorOf(supabaseProductOptionCodeListProvider(['HSIZ5', 'access-key']));
    // Name and message are compared separately to show that the error is passed on as it is,
    // without the prefix the product providers add.
    expect([e.name, e.message]).toEqual(['PostgrestError', 'database unavailable']);
  });
});

describe('supabaseWarrantProductListProvider', () => {
  const PROCEDURE_PATH = CloudServer.rpcPath('get_warrant_product_list');

  it('calls the procedure without parameters, caches the texts and is then read from the cache', async () => {
    expect(await valueOf(supabaseWarrantProductListProvider)).toEqual(['00700']);
    expect(cloud.requestsTo(PROCEDURE_PATH).map((r) => [r.method, r.body])).toEqual([['POST', '{}']]);
    expect(cached('warrant_product_list_cache')).toEqual(['00700']);
    expect(await valueOf(supabaseWarrantProductListProvider)).toEqual(['00700']);
    // Still one request after two reads, so the second value did not come from the server.
    expect(cloud.requestsTo(PROCEDURE_PATH)).toHaveLength(1);
  });

  it('turns every element of the reply into its text', async () => {
    // Numbers and booleans become text, while '00700' is already text and keeps its leading zeros.
    cloud.web.reply(PROCEDURE_PATH, { json: ['00700', 700, true] });
    expect(await valueOf(supabaseWarrantProductListProvider)).toEqual(['00700', '700', 'true']);
  });

  // Seeding the table again without the products of type 6 leaves the procedure nothing to give.
  // An empty list counts as a failure here, unlike for the option codes.
  it.each<[string, (c: CloudServer) => void, string]>([
    [
      'a project without warrants',
      (c) => c.seedTable('product', testProducts.filter((p) => p.productType !== 6).map(productRow)),
      'Error fetching warrant products: Error: No warrant products found',
    ],
    [
      'a failing procedure',
      (c) => c.setFault(PROCEDURE_PATH, { error: unavailable() }),
      'Error fetching warrant products: PostgrestError: database unavailable',
    ],
  ])('fails for %s with its text and caches nothing', async (_case, arrange, text) => {
    arrange(cloud);
    expect((await errorOf(supabaseWarrantProductListProvider)).message).toBe(text);
    expect(store.storage.items.size).toBe(0);
  });
});

describe('the 30-second limit of a cloud read', () => {
  // The value types of the providers differ, hence the wide unknown in the table. The option-code
  // list has no prefix, as it passes errors on unwrapped.
  it.each<[string, string, Watchable<AsyncValue<unknown>> & { future: Watchable<Promise<unknown>> }, string]>([
    ['the product', PRODUCT_PATH, supabaseProductProvider('HSIZ5'), 'Error: Error fetching product: TimeoutException'],
    ['the product list', PRODUCT_PATH, supabaseProductListProvider('HSIZ5'), 'Error: Error fetching product: TimeoutException'],
    ['the option-code list', OPTION_PATH, supabaseProductOptionCodeListProvider(['HSIZ5', 'k']), 'TimeoutException'],
    [
      'the warrant list',
      CloudServer.rpcPath('get_warrant_product_list'),
      supabaseWarrantProductListProvider,
      'Error: Error fetching warrant products: TimeoutException',
    ],
  ])('ends %s when no reply comes within 30 seconds', async (_case, path, provider, failure) => {
    cloud.setFault(path, { hang: true });
    // Must come before the provider is read, so that the limit's timer is created on the fake
    // clock; otherwise the test would need 30 real seconds.
    fakeTimers();
    // Both outcomes are handled at once, so the later failure is not reported as an unhandled
    // rejection while the clock is being moved.
    const settled = valueOf(provider).then(
      () => 'value',
      (e: Error) => String(e),
    );
    // Time is moved only after the request has arrived; advancing earlier could pass before the
    // limit had started to run.
    await until(() => cloud.requestsTo(path).length === 1, 'the request');
    await vi.advanceTimersByTimeAsync(29_999);
    // A promise already settled wins the race, because its callbacks run before setImmediate's.
    // 'pending' therefore means the limit has not struck at 29,999 ms. This relies on setImmediate
    // still firing under the fake timers.
    expect(await Promise.race([settled, new Promise((r) => setImmediate(() => r('pending')))])).toBe('pending');
    // 29,999 + 1 makes exactly 30,000 ms, the moment the read has to fail.
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBe(`${failure}: No reply within 30 seconds`);
  });
});

describe('SupabaseUtil.getLatestProductByInstrumentCodes', () => {
  const PROCEDURE_PATH = CloudServer.rpcPath('get_latest_prod_by_insmnt_code');
  // A function rather than a value, because the container does not exist yet when this block is
  // collected and is replaced for each test.
  const manager = () => container.read(supabaseClientManagerProvider);

  it('asks nothing for no codes', async () => {
    expect(await SupabaseUtil.getLatestProductByInstrumentCodes(manager(), [])).toEqual([]);
    // No codes end the call before the server is reached, whereas the product list sends its
    // request even with an empty filter.
    expect(cloud.requestsTo(PROCEDURE_PATH)).toHaveLength(0);
  });

  it('calls the procedure by GET with the codes and gives its rows', async () => {
    const rows = await SupabaseUtil.getLatestProductByInstrumentCodes(manager(), ['HSI', 'CL']);
    expect(rows).toEqual([rowOf('HSIZ5'), rowOf('CLZ5')]);
    // With GET the arguments go into the query, and the codes are written as a Postgres array
    // literal in braces.
    expect(cloud.requestsTo(PROCEDURE_PATH).map((r) => [r.method, r.query.get('inst_codes')])).toEqual([['GET', '{HSI,CL}']]);
  });

  it.each<[string, (c: CloudServer) => void, string]>([
    ['codes without contracts', () => {}, 'Error fetching  products: Error: No products found for the given instrument codes: [XYZ, ABC]'],
    [
      'a failing procedure',
      (c) => c.setFault(PROCEDURE_PATH, { error: unavailable() }),
      'Error fetching  products: PostgrestError: database unavailable',
    ],
  ])('fails for %s with its text', async (_case, arrange, text) => {
    arrange(cloud);
    // Given an Error object, toThrow compares the whole message; a plain string would also match
    // as a part of it.
    await expect(SupabaseUtil.getLatestProductByInstrumentCodes(manager(), ['XYZ', 'ABC'])).rejects.toThrow(new Error(text));
  });
});

describe('SupabaseUtil.getWarrantProductListByProdcode', () => {
  const manager = () => container.read(supabaseClientManagerProvider);

  it('calls the procedure by GET with the underlying and gives the warrant rows', async () => {
    const rows = await SupabaseUtil.getWarrantProductListByProdcode(manager(), '00700');
    // The expected rows are the warrants on 00700 among the test products, in the order the server
    // gives them.
    expect(rows).toEqual(['13501', '13502', '13503'].map(rowOf));
    expect(cloud.requestsTo(CloudServer.rpcPath('get_warrant_list_by_prod_code')).map((r) => [r.method, r.query.toString()])).toEqual([
      ['GET', 'prod_code_input=00700'],
    ]);
  });

  it('fails for an underlying without warrants', async () => {
    // HSIZ5 is a known product but no warrant's underlying, so the empty reply itself is turned
    // into the failure.
    await expect(SupabaseUtil.getWarrantProductListByProdcode(manager(), 'HSIZ5')).rejects.toThrow(
      new Error('Error fetching warrant products: Error: No warrant products found'),
    );
  });
});
