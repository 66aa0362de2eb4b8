/**
 * The product search against the local cloud server over HTTPS: the procedure and parameters per
 * type filter, the market restriction of the logged-in system, paging, stale replies and failures;
 * the 100 ms debounce and the locale re-search on fake timers (sockets keep running).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NamedLogger, ProviderContainer } from '@zq/platform';
import { CloudError, CloudServer, productRow, testProducts } from '@zq/test_servers';
import { localeProvider } from '../src/config/locale_provider.ts';
import { supabaseClientManagerProvider } from '../src/manager/supabase_client_manager.ts';
import { UserLoginData } from '../src/models/user_login_data.ts';
import { UserSession } from '../src/models/user_session.ts';
import { productSearchProvider, type ProductSearchState } from '../src/providers/product_search_provider.ts';
import { userSessionProvider } from '../src/providers/user_session_provider.ts';
import { configOf, fakeTimers, instanceOf, managerOf, startCloud, until } from './fixtures/harness.ts';

/**
 * Every test gets its own cloud server and a container whose client manager points at it. A query
 * enters through the notifier's search, waits out the debounce, and goes to one of two stored
 * procedures depending on the type filter. Tests then compare the notifier's state with the
 * request bodies the server recorded. Table rows and faults must be in place before the search
 * that should meet them. On fake timers, a test advances the clock for the debounce and then uses
 * until for the socket traffic, which does not follow that clock.
 */
const PRODUCTS = CloudServer.rpcPath('search_products_paginated');
const OPTIONS = CloudServer.rpcPath('search_options_instruments_paginated');

let cloud: CloudServer;
let container: ProviderContainer;
/**
 * Undo steps collected during a test. They run before the container is disposed, and splice
 * empties the list so that none is run again after a later test.
 */
const closers: (() => void)[] = [];

beforeEach(async () => {
  cloud = await startCloud();
  container = new ProviderContainer({
    overrides: [supabaseClientManagerProvider.overrideWithValue(managerOf(configOf([instanceOf(cloud)])))],
  });
});

afterEach(() => {
  for (const close of closers.splice(0)) close();
  container.dispose();
});

function loginAs(systemId: string): void {
  container.read(userSessionProvider.notifier).state = new UserSession({ data: UserLoginData.fromJson({ userId: 'U1', systemId }) });
}

/** The member of `type`, watched until the test ends. */
function member(type: string | null) {
  const provider = productSearchProvider(type);
  const sub = container.listen(provider, () => {});
  closers.push(() => sub.close());
  // The state is read through a function because it changes as the search proceeds; a value taken
  // once would stay at the moment it was read.
  return { notifier: container.read(provider.notifier), value: () => container.read(provider).value as ProductSearchState };
}

function logLines(name: string): string[] {
  const lines: string[] = [];
  const logger = NamedLogger.get(name);
  const level = logger.level;
  // The level is cleared while lines are collected and put back by a closer, so the change does
  // not reach later tests.
  logger.level = null;
  closers.push(logger.onRecord((r) => lines.push(`${r.level.name} ${r.message}`)));
  closers.push(() => void (logger.level = level));
  return lines;
}

/** Many rows of one type that all match "BULK". */
function bulk(count: number, type: number) {
  // The codes run from BULK0 upwards, so a test can compare the loaded order with the seeded order
  // and notice a gap or a repeated page.
  return Array.from({ length: count }, (_, i) => ({
    ...productRow(testProducts[0]),
    prod_code: `BULK${i}`,
    prod_name: `Bulk ${i}`,
    prod_type: type,
    market_code: 'HKFE',
  }));
}

/** Searches `query` through the channel (real timers) and waits for its outcome. */
async function searched(type: string | null, query: string) {
  const m = member(type);
  m.notifier.search(query);
  // The page size is null until a first reply has been taken in, so this ends on results or on an
  // error. On a member that already has results it would hold at once, which is why a second
  // search in the same test waits for something else, such as the request count.
  await until(() => m.value().pageSize !== null || m.value().error !== null, `results of ${query}`);
  return m;
}

/** Lets replies already served reach the notifier. */
async function settle(): Promise<void> {
  // A fixed number of turns, for tests asserting that nothing changes: there is no condition to
  // wait for, yet a late reply must have its chance to arrive.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

describe('the search call per type filter', () => {
  // No filter searches the products with pages of 30, and a filter uses pages of 50. Types 2 and 5
  // go to the option instruments, and text that is no number, such as 'x', is sent as -1.
  it.each([
    [null, PRODUCTS, null, 30],
    ['1', PRODUCTS, 1, 50],
    ['2', OPTIONS, 2, 50],
    ['5', OPTIONS, 5, 50],
    ['x', PRODUCTS, -1, 50],
  ])('filter %s calls %s with filter %s and page size %s', async (type, path, filter, limit) => {
    // This system has no market row, so the body compared below must not contain p_market_codes.
    loginAs('NOROW');
    await searched(type, 'HSI');
    expect(cloud.requestsTo(path).map((r) => r.json)).toEqual([
      { p_search_text: 'HSI', p_limit: limit, p_offset: 0, p_prod_type_filter: filter, p_lang_no: 0 },
    ]);
  });

  it('names option instruments after their instrument, in the language of the locale', async () => {
    container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'HK' };
    const { value } = await searched('2', 'HSI');
    // The weekly series on the same future is an instrument of its own.
    expect(value().products.map((p) => [p.prodCode, p.prodName, p.prodType?.value])).toEqual([
      ['HSI', 'HSIZ5 期權', 2],
      ['HSW', 'HSIZ5 期權', 2],
    ]);
    expect(cloud.requestsTo(OPTIONS)[0].json).toMatchObject({ p_lang_no: 1 });
  });
});

describe('the market restriction of the logged-in system', () => {
  // The third column is what p_market_codes must hold; undefined means that the field is absent. A
  // missing row and an empty list both mean no restriction, not a search in zero markets.
  it.each([
    ['a restricted system', [{ system_id: 'SYS', markets: ['HKFE', 'SEHK'] }], ['HKFE', 'SEHK']],
    ['a system without a row', [{ system_id: 'OTHER', markets: ['CBOT'] }], undefined],
    ['a system with an empty list', [{ system_id: 'SYS', markets: [] }], undefined],
  ])('%s', async (_, rows, codes) => {
    cloud.seedTable('market_by_system', rows);
    loginAs('SYS');
    // 'Z5' occurs in product codes from several exchanges, so the results themselves show whether
    // the restriction worked.
    const { value } = await searched(null, 'Z5');
    expect((cloud.requestsTo(PRODUCTS)[0].json as Record<string, unknown>).p_market_codes).toEqual(codes);
    // ZBZ5 and CLZ5 trade on CBOT and NYMEX.
    expect(value().products.some((p) => p.prodCode === 'ZBZ5')).toBe(codes === undefined);
  });

  // The lookup of the markets may fail without failing the search. The second sign-in must trigger
  // a fresh lookup, so the missing restriction from the first one does not stick.
  it('a failing lookup searches without a restriction, and a new session asks again', async () => {
    cloud.setFault(CloudServer.tablePath('market_by_system'), { error: new CloudError(500, { message: 'down' }) });
    loginAs('SYS');
    await searched(null, 'HSI');
    expect(cloud.requestsTo(PRODUCTS)[0].json).not.toHaveProperty('p_market_codes');
    cloud.setFault(CloudServer.tablePath('market_by_system'), undefined);
    cloud.seedTable('market_by_system', [{ system_id: 'SYS2', markets: ['HKFE'] }]);
    loginAs('SYS2');
    const m = member(null);
    m.notifier.search('MHI');
    // The member still has the results of the first search, so the arrival of the second request
    // is the sign to wait for.
    await until(() => cloud.requestsTo(PRODUCTS).length === 2, 'second search');
    expect(cloud.requestsTo(PRODUCTS)[1].json).toMatchObject({ p_market_codes: ['HKFE'] });
  });
});

describe('paging', () => {
  // A page counts as the last one when it is shorter than the page size: 49 of 50 ends the list. A
  // full page leaves hasMore true even though, as here, no further row exists.
  it.each([
    [49, false],
    [50, true],
  ])('a first page of %i of 50 leaves hasMore %s', async (count, hasMore) => {
    cloud.seedTable('product', bulk(count, 1));
    const { value } = await searched('1', 'BULK');
    expect(value()).toMatchObject({ hasMore, pageSize: 50, isLoading: false, error: null });
    expect(value().products).toHaveLength(count);
  });

  // With 40 rows and pages of 30, offset 0 brings 30 rows and offset 30 the other 10. The second
  // page is short, so hasMore turns false and the last loadMore sends nothing.
  it('loadMore asks for the next page and appends it, then stops after a short page', async () => {
    cloud.seedTable('product', bulk(40, 1));
    const m = member(null);
    m.notifier.search('BULK');
    await until(() => m.value().pageSize === 30, 'first page');
    await m.notifier.loadMore();
    expect(cloud.requestsTo(PRODUCTS).map((r) => (r.json as { p_offset: number }).p_offset)).toEqual([0, 30]);
    expect(m.value().products.map((p) => p.prodCode)).toEqual(bulk(40, 1).map((r) => r.prod_code));
    expect(m.value().hasMore).toBe(false);
    await m.notifier.loadMore();
    expect(cloud.requestsTo(PRODUCTS)).toHaveLength(2);
  });

  it('loadMore does nothing while a search is loading', async () => {
    cloud.seedTable('product', bulk(30, 1));
    // The delay keeps the first search in its loading state long enough for loadMore to be called
    // during it. The 30 rows fill a page, so a short page cannot be the reason for the missing
    // second request.
    cloud.setFault(PRODUCTS, { delayMs: 200 });
    const m = member(null);
    m.notifier.search('BULK');
    await until(() => m.value().isLoading, 'loading');
    await m.notifier.loadMore();
    await until(() => m.value().pageSize !== null, 'first page');
    expect(cloud.requestsTo(PRODUCTS)).toHaveLength(1);
  });

  it('a row that is no product is left out and counts as missing for hasMore', async () => {
    const warnings = logLines('ProductsRepository');
    // The server returns 50 rows, a full page, but the last has a list as its code and cannot be
    // converted. The 49 that remain are what is measured against the page size, so hasMore ends
    // false.
    cloud.seedTable('product', [...bulk(49, 1), { prod_code: ['not', 'a', 'code'], prod_name: 'BULK bad', prod_type: 1 }]);
    const { value } = await searched('1', 'BULK');
    expect(value().products).toHaveLength(49);
    expect(value().hasMore).toBe(false);
    expect(warnings.filter((l) => l.includes('Failed to convert product: '))).toHaveLength(1);
  });
});

describe('stale replies and failures', () => {
  it('a reply of a replaced query is discarded, also when it comes after the newer one', async () => {
    fakeTimers();
    const m = member(null);
    cloud.setFault(PRODUCTS, { delayMs: 300 });
    m.notifier.search('HSI');
    await vi.advanceTimersByTimeAsync(100);
    // The first request must have arrived before the delay is lifted, so that the delay applies to
    // 'HSI' and not to '00700'.
    await until(() => cloud.requestsTo(PRODUCTS).length === 1, 'first request');
    cloud.setFault(PRODUCTS, undefined);
    m.notifier.search('00700');
    await vi.advanceTimersByTimeAsync(100);
    await until(() => m.value().pageSize !== null, 'second reply');
    expect(m.value().products.map((p) => p.prodCode)).toEqual(['00700']);
    // Moves the clock past the delay of the first reply. It now arrives after the newer one, and
    // the list must still show 00700 alone.
    await vi.advanceTimersByTimeAsync(300);
    await until(() => cloud.web.requests.length >= 2, 'both served');
    await settle();
    expect(m.value().products.map((p) => p.prodCode)).toEqual(['00700']);
  });

  it('a failing procedure ends in the error field and keeps the products shown', async () => {
    cloud.seedTable('product', bulk(30, 1));
    const m = await searched(null, 'BULK');
    const shown = m.value().products;
    cloud.setFault(PRODUCTS, { error: new CloudError(500, { message: 'procedure broke' }) });
    // loadMore resolves even though the procedure fails: the failure goes into the state, where
    // the first page stays visible beside the error.
    await m.notifier.loadMore();
    expect(m.value()).toMatchObject({ isLoading: false, products: shown });
    expect(m.value().error).toContain('procedure broke');
  });
});

describe('the debounced query channel', () => {
  // Runs after the outer beforeEach, so the cloud server has started in real time before the clock
  // is replaced.
  beforeEach(() => fakeTimers());

  // Each change restarts the 100 ms. The changes come at 0, 60 and 120 ms, so nothing may be sent
  // at 219 ms and one query goes out at 220 ms. It is sent without the surrounding spaces.
  it('typing, erasing and retyping within 100 ms lets one query through', async () => {
    const m = member(null);
    m.notifier.search('HSI');
    await vi.advanceTimersByTimeAsync(60);
    m.notifier.search('');
    await vi.advanceTimersByTimeAsync(60);
    m.notifier.search(' HSI ');
    await vi.advanceTimersByTimeAsync(99);
    expect(cloud.requestsTo(PRODUCTS)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => m.value().pageSize !== null, 'reply');
    expect(cloud.requestsTo(PRODUCTS).map((r) => (r.json as { p_search_text: string }).p_search_text)).toEqual(['HSI']);
  });

  it('erasing after a search clears the results 100 ms after the last change and drops the running search', async () => {
    const m = member(null);
    m.notifier.search('HSI');
    await vi.advanceTimersByTimeAsync(100);
    await until(() => m.value().pageSize !== null, 'reply');
    // Holds back the reply to 'MHI', so that the field is erased while that search is still
    // running.
    cloud.setFault(PRODUCTS, { delayMs: 200 });
    m.notifier.search('MHI');
    await vi.advanceTimersByTimeAsync(100);
    await until(() => cloud.requestsTo(PRODUCTS).length === 2, 'second request');
    m.notifier.search('');
    await vi.advanceTimersByTimeAsync(99);
    // At 99 ms the list still shows the earlier results. One millisecond later the state is back
    // to that of an unused search, with no page size and hasMore true.
    expect(m.value().products.length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.value()).toMatchObject({ products: [], isLoading: false, hasMore: true, pageSize: null });
    // Lets the held reply to 'MHI' through. It belongs to a search that was dropped and must not
    // fill the cleared list again.
    await vi.advanceTimersByTimeAsync(200);
    await until(() => cloud.web.requests.filter((r) => r.path === PRODUCTS).length === 2, 'served');
    await settle();
    expect(m.value().products).toEqual([]);
  });

  it('a locale change repeats the current search from the first page', async () => {
    const m = member(null);
    m.notifier.search('HSI');
    await vi.advanceTimersByTimeAsync(100);
    await until(() => m.value().pageSize !== null, 'reply');
    // No new query is typed here: the locale change alone must send 'HSI' again, from offset 0 and
    // with language number 2.
    container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'CN' };
    await until(() => cloud.requestsTo(PRODUCTS).length === 2 && !m.value().isLoading, 'second search');
    expect(cloud.requestsTo(PRODUCTS)[1].json).toMatchObject({ p_search_text: 'HSI', p_offset: 0, p_lang_no: 2 });
    expect(m.value().products[0].prodName).toBe('恒生指数期货 25年12月');
  });
});

describe('search outside the notifier life', () => {
  it('before the set-up and after dispose it only logs a warning', async () => {
    const warnings = logLines('ProductSearchNotifier');
    const provider = productSearchProvider('1');
    const sub = container.listen(provider, () => {});
    const notifier = container.read(provider.notifier);
    // Closing the sole watcher lets the container drop the member during the next turn, while the
    // test keeps a reference to its notifier.
    sub.close();
    await new Promise((r) => setImmediate(r));
    notifier.search('HSI');
    const { ProductSearchNotifier } = await import('../src/providers/product_search_provider.ts');
    // A notifier built directly has not been set up by a container. Its null type is written as
    // 'all' in the warning, and like the disposed one it must neither throw nor send a request.
    new ProductSearchNotifier(null).search('HSI');
    expect(warnings.filter((l) => l.startsWith('WARNING'))).toEqual([
      'WARNING Search called before initialization. Query: "HSI", Type: 1',
      'WARNING Search called before initialization. Query: "HSI", Type: all',
    ]);
    expect(cloud.requestsTo(PRODUCTS)).toHaveLength(0);
  });
});
