/**
 * `ProductApi` and the catalogue and product-list providers against the local product server,
 * reached through the links of a profile downloaded from the local profile hosts: the addresses
 * the server recorded, the reply rules of the search and the catalogue, bodies of any status, the
 * time limits on fake time, and when the providers load again and what they keep.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProductRequestKind, WebApiReply } from '@zq/test_servers';
import { HttpError } from '@zq/platform/http';
import { ProductApi } from '../src/apis/product_api.ts';
import { localeProvider } from '../src/config/locale_provider.ts';
import type { Product } from '../src/models/product.ts';
import { ProductCategoriesQuery } from '../src/models/product_categories_query.ts';
import type { ProductCategory } from '../src/models/product_category.ts';
import {
  productApiProvider,
  productCategoriesProvider,
  productsProvider,
  profileLinkProdCatProvider,
  profileLinkProductsProvider,
} from '../src/providers/product_api_provider.ts';
import { zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import { fakeTimers, productRun, productServers, until, useProductServers } from './fixtures/harness.ts';
import { developerEntries } from './local_store_fixture.ts';
import { PriceFacadeDouble } from './price_facade_double.ts';

// A test starts a run with productRun, whose profile links lead to the local servers, and then
// either calls ProductApi itself or watches a provider in the run's container that loads through
// it. The outcome is checked from two sides: the parsed result, and the server's request log as
// targets() reads it. Replies that the server would not give by itself are queued with script
// before the call that is to receive them. Request counts are totals since the start of the test,
// so they depend on a log that starts empty and on the order of the calls.
useProductServers();

/**
 * The language numbers expected in the addresses below follow from these locales: en gives 0, zhHK
 * gives 1 and zhCN gives 2.
 */
const en = { languageCode: 'en', countryCode: 'US' };
const zhHK = { languageCode: 'zh', countryCode: 'HK' };
const zhCN = { languageCode: 'zh', countryCode: 'CN' };

/** A product as [code, type, instrument]: what the rules of a reply decide. */
const brief = (p: Product) => [p.prodCode, p.prodType?.name, p.instmntCode];
const categoryIds = (list: readonly ProductCategory[]) => list.map((c) => c.catalogId);
/**
 * Path and query of the requests in order of arrival, whatever their kind, so a count of 4
 * includes the requests made earlier in the same test.
 */
const targets = () => productServers().products.requests.map((r) => r.target);
/**
 * Waits for one setImmediate turn, so that promise callbacks already queued have run. The provider
 * tests need it between closing a watcher and asking the container whether the provider still
 * exists.
 */
const settle = () => new Promise((r) => setImmediate(r));

async function api(systemId?: string): Promise<ProductApi> {
  // Without an argument, undefined is passed on and the default system of productRun applies,
  // which shows in the addresses as system_id=ZQTEST. An empty string is a different case: it
  // selects no system.
  const { container } = await productRun(systemId);
  return container.read(productApiProvider);
}

/**
 * The instrument is the first three characters of the code, so 'HSIZ5' gets 'HSI'. The type is
 * sent as the text '1', which the parsed product must show as futures.
 */
const futures = (code: string) => ({ prod_code: code, prod_name: code, instmnt_code: code.slice(0, 3), prod_type: '1' });
/**
 * An undefined argument leaves its key out of the entry instead of sending a value for it. That
 * keeps a missing instrument and an empty one ('') apart, and the grouping of options is tested
 * with both.
 */
const option = (code: string | undefined, instrument: string | undefined) => ({
  ...(code === undefined ? {} : { prod_code: code }),
  ...(instrument === undefined ? {} : { instmnt_code: instrument }),
  prod_type: '2',
});

describe('symbol search', () => {
  // The two searches differ in locale and in query text, so the language number and the encoding
  // are both checked against whole addresses.
  it('asks the search base at the exact address, logs it, and reads futures and an option series from the server', async () => {
    const productApi = await api();
    const log = developerEntries();
    const found = await productApi.searchProduct(zhHK, 'HSI');
    // Chinese characters, spaces, '&', '/' and '?' in one text: an unencoded '&' would end the
    // parameter early and cut the query short.
    const query = encodeURIComponent('恒指 & HSI/1?');
    await productApi.searchProduct(en, '恒指 & HSI/1?');

    // The addresses are compared as plain text, so the order of the parameters and the doubled
    // '&&' count as well. The text is written for language 1 and the second expectation swaps in
    // langid=0.
    const fixed = 'referer=mobile&format=json&langid=1&app_ver=46&rel=8.69&ver=1.00&app_rel=10.48&&appid=7&system_id=ZQTEST';
    expect(targets()).toEqual([
      `/prodsrch/load_symbol.php?${fixed}&action=Search&urlencoded_q=HSI`,
      `/prodsrch/load_symbol.php?${fixed.replace('langid=1', 'langid=0')}&action=Search&urlencoded_q=${query}`,
    ]);
    // The round trip: after decoding on the server, the parameter must equal the text that was
    // typed.
    expect(productServers().products.requests[1].query.get('urlencoded_q')).toBe('恒指 & HSI/1?');
    // A search carries no content type, unlike the category requests further down, which must have
    // one.
    expect(productServers().products.requests[0].headers['content-type']).toBeUndefined();
    // The expected lines are built from the server's own record, so the logged address has to be
    // the one really requested, in the same order and once per search.
    expect(log.filter((e) => e.name === 'API_searchProduct').map((e) => e.message)).toEqual(
      productServers().products.requests.map((r) => `url=${productServers().web.baseUrl}${r.target}`),
    );
    // Futures by product, the option series of HSI by instrument and expiry (no product code).
    expect(found.map(brief)).toEqual([
      ['HSIZ5', 'futures', 'HSI'],
      ['HSIM4', 'futures', 'HSI'],
      [undefined, 'options', 'HSI'],
    ]);
    // The first search ran with zhHK, so the name comes back in traditional Chinese.
    expect(found[0].prodName).toBe('恒生指數期貨 25年12月');
    // With no product code, the instrument and this expiry date are what is left to identify the
    // series.
    expect(found[2].expiryDate).toBe('2025-12-30');
  });

  // Rows hold a label, the scripted body and the expected products in the form of brief. With
  // "length" 0 or no "Type" the result is empty although "Futures" has an entry, so the groups are
  // read only as far as these two fields announce them. Options sharing an instrument collapse to
  // the first, so A1 stays and A2 goes, while N1 and N2, which have no usable instrument, are both
  // kept. An entry that is no map or has a numeric code is skipped without failing the reply, and
  // a missing "prod_type" becomes 'unknown'.
  it.each<[string, unknown, (string | undefined)[][]]>([
    ['a JSON array', [futures('HSIZ5')], []],
    ['an empty object', {}, []],
    ['"length" 0', { length: 0, Type: ['Futures'], Futures: [futures('HSIZ5')] }, []],
    ['no "Type"', { length: 1, Futures: [futures('HSIZ5')] }, []],
    [
      'a "Type" group that is absent',
      { length: 1, Type: ['Warrants', 'Futures'], Futures: [futures('HSIZ5')] },
      [['HSIZ5', 'futures', 'HSI']],
    ],
    [
      'two options of one instrument and two without one',
      { length: 4, Type: ['Options'], Options: [option('A1', 'HSI'), option('A2', 'HSI'), option('N1', undefined), option('N2', '')] },
      [
        ['A1', 'options', 'HSI'],
        ['N1', 'options', undefined],
        ['N2', 'options', ''],
      ],
    ],
    [
      'an entry with "instmnt_code" and "expiry_date" but no "prod_code"',
      { length: 1, Type: ['Options'], Options: [{ instmnt_code: 'HHI', expiry_date: '2025-12-30' }] },
      [[undefined, 'options', 'HHI']],
    ],
    [
      'maps that cannot be read, dropped silently, and one without "prod_type"',
      { length: 4, Type: ['Futures'], Futures: [futures('HSIZ5'), 'text', { prod_code: 7 }, { prod_code: 'X1' }] },
      [
        ['HSIZ5', 'futures', 'HSI'],
        ['X1', 'unknown', undefined],
      ],
    ],
  ])('reads a reply with %s', async (_name, json, expected) => {
    const productApi = await api();
    // The scripted body takes the place of the server's own answer, so the query text 'x' has no
    // influence on the result.
    productServers().products.script('search', { json });
    expect((await productApi.searchProduct(en, 'x')).map(brief)).toEqual(expected);
  });

  // Here the reply as a whole is unusable and the search must reject instead of giving an empty
  // list. An object that has groups but no "length" fails, whereas the entirely empty object in
  // the table above counts as no results. For bodies that do not parse, the pattern asks just for
  // the word JSON and leaves the rest of the message open.
  it.each<[string, WebApiReply, RegExp]>([
    ['an object without "length"', { json: { Type: ['Futures'], Futures: [] } }, /"length" is not a whole number/],
    ['a "length" that is text', { json: { length: '1', Type: [] } }, /"length" is not a whole number/],
    ['a fractional "length"', { json: { length: 1.5, Type: [] } }, /"length" is not a whole number/],
    ['a "Type" that is no list', { json: { length: 1, Type: 'Futures' } }, /"Type" is not a list/],
    ['a body that is not JSON', { text: '<html>' }, /JSON/],
    ['an empty body', { text: '' }, /JSON/],
  ])('fails on %s', async (_name, reply, message) => {
    const productApi = await api();
    productServers().products.script('search', reply);
    await expect(productApi.searchProduct(en, 'x')).rejects.toThrow(message);
  });

  // The body decides and not the status: a well-formed reply sent with an error status still
  // yields its products.
  it('reads a reply body sent with status 500 like any other', async () => {
    const productApi = await api();
    productServers().products.script('search', { status: 500, json: { length: 1, Type: ['Futures'], Futures: [futures('HSIZ5')] } });
    expect((await productApi.searchProduct(en, 'x')).map(brief)).toEqual([['HSIZ5', 'futures', 'HSI']]);
  });
});

describe('catalogue', () => {
  // The top level is requested with action=zqproduct and no category id, a sub-level with
  // action=catalog and the parent's id as cid.
  it('asks the product link for the top and sub-categories with the JSON headers', async () => {
    const productApi = await api();
    const top = await productApi.getProductCategories(zhCN);
    const sub = await productApi.getProductSubCategories(en, '100');
    expect(targets()).toEqual([
      '/product/product.php?referer=mobile&action=zqproduct&lang=2&system_id=ZQTEST',
      '/product/product.php?referer=mobile&action=catalog&cid=100&lang=0&system_id=ZQTEST',
    ]);
    // The loop covers both requests, so neither call can lose its JSON headers unnoticed.
    for (const r of productServers().products.requests) {
      expect([r.headers.accept, r.headers['content-type']]).toEqual(['application/json', 'application/json']);
    }
    expect([categoryIds(top), top.map((c) => c.name(zhCN))]).toEqual([
      ['100', '200', '300'],
      ['期货', '期权', '股票'],
    ]);
    // These were requested in English (lang=0) and are named here in traditional Chinese: a
    // category carries its titles in several languages, and name picks one when it is called.
    expect(sub.map((c) => [c.catalogId, c.upcid, c.name(zhHK), c.subchildcount])).toEqual([
      ['110', '100', '香港期貨', 0],
      ['120', '100', '美國期貨', 0],
    ]);
  });

  // Rows hold a label, the category id, the link, the expected address and the expected ids. The
  // link is a function of the base because the server's address is not known when the table is
  // built. An id takes effect only through replacing an existing query: with '100', "?cid=0&all=1"
  // becomes "?cid=100&all=0" and gives the children 110 and 120. Without a "?" the id is dropped
  // and the top level comes back.
  it.each<[string, string, (base: string) => string, string, string[]]>([
    [
      'a link with "?" and no category id is used unchanged',
      '',
      (b) => `${b}/catalog/catalog.php?cid=0&all=1`,
      '/catalog/catalog.php?cid=0&all=1',
      ['100', '200', '300'],
    ],
    [
      'a link with "?" and a category id has its query replaced',
      '100',
      (b) => `${b}/catalog/catalog.php?cid=0&all=1`,
      '/catalog/catalog.php?cid=100&all=0',
      ['110', '120'],
    ],
    [
      'a link without "?" and no category id is used unchanged',
      '',
      (b) => `${b}/catalog/catalog.php`,
      '/catalog/catalog.php',
      ['100', '200', '300'],
    ],
    [
      'a link without "?" and a category id is used unchanged',
      '100',
      (b) => `${b}/catalog/catalog.php`,
      '/catalog/catalog.php',
      ['100', '200', '300'],
    ],
  ])('by catalogue link: %s', async (_name, categoryId, link, target, ids) => {
    const productApi = await api();
    const log = developerEntries();
    const list = await productApi.getProdCatalogByCatalogLink(categoryId, link(productServers().web.baseUrl));
    expect(targets()).toEqual([target]);
    expect(categoryIds(list)).toEqual(ids);
    // The log holds the link as it was passed in. In the row with the replaced query it therefore
    // still ends in cid=0&all=1, although the request went out with cid=100&all=0.
    expect(log.filter((e) => e.message.startsWith('catalogLink: ')).map((e) => e.message)).toEqual([
      `catalogLink: ${link(productServers().web.baseUrl)}`,
    ]);
  });

  it('turns catalogue nodes into categories: a node with "lastNode" true counts no children, missing fields read as empty', async () => {
    const productApi = await api();
    const link = `${productServers().web.baseUrl}/catalog/catalog.php?cid=0&all=1`;
    // Options (200) is a leaf with one product: its "childCount" is 1, its "lastNode" true.
    const top = await productApi.getProdCatalogByCatalogLink('', link);
    expect(top.map((c) => [c.catalogId, c.subchildcount])).toEqual([
      ['100', 2],
      ['200', 0],
      ['300', 0],
    ]);
    // The whole JSON form is compared, so a node's three titles must land in title_0 to title_2,
    // and the fields that the catalogue does not fill must be empty text or empty lists.
    expect(top[1].toJson()).toEqual({
      catalog_id: '200',
      upcid: '0',
      showtitle: '',
      title_0: 'Options',
      title_1: '期權',
      title_2: '期权',
      subchildcount: 0,
      subCategory: [],
      productList: [],
    });
    // An empty node is still accepted: its id and title read as '' and its parent id stays
    // undefined. The second node claims five children, but "lastNode" wins and the count is 0.
    productServers().products.script('catalogue', { json: { data: { list: [{}, { cid: '9', lastNode: true, childCount: 5 }] } } });
    const sparse = await productApi.getProdCatalogByCatalogLink('', link);
    expect(sparse.map((c) => [c.catalogId, c.upcid, c.title0, c.subchildcount])).toEqual([
      ['', undefined, '', 0],
      ['9', undefined, '', 0],
    ]);
  });

  it('gives an empty list for an empty body, and for an empty catalogue link without a request', async () => {
    const productApi = await api();
    // One empty reply is queued for each of the three calls that follow. The status 404 does not
    // turn them into failures, because an empty body by itself means an empty list.
    for (const kind of ['zqproduct', 'catalog', 'catalogue'] as const) productServers().products.script(kind, { status: 404, text: '' });
    expect(await productApi.getProductCategories(en)).toEqual([]);
    expect(await productApi.getProductSubCategories(en, '100')).toEqual([]);
    expect(await productApi.getProdCatalogByCatalogLink('100', `${productServers().web.baseUrl}/catalog/catalog.php?x=1`)).toEqual([]);
    expect(targets()).toHaveLength(3);
    expect(await productApi.getProdCatalogByCatalogLink('100', '')).toEqual([]);
    // The count stays at three, which proves that the empty link was answered without asking the
    // server.
    expect(targets()).toHaveLength(3);
  });

  // Category replies are read more strictly than catalogue nodes: a missing "catalog_id" rejects
  // the whole call, while a catalogue node without "cid" gets an empty id. An object around the
  // list is refused too.
  it.each<[string, WebApiReply]>([
    ['a category reply that is not a list of objects', { json: { data: [] } }],
    ['a category without "catalog_id"', { json: [{ showtitle: '', title_0: '', title_1: '', title_2: '' }] }],
  ])('fails on %s', async (_name, reply) => {
    const productApi = await api();
    productServers().products.script('zqproduct', reply);
    await expect(productApi.getProductCategories(en)).rejects.toThrow();
  });
});

describe('product lists', () => {
  // The skipped element is no product but a record about the list, such as { cid: '110', total: 0
  // } in the scripted reply below.
  it("asks for a category's products and skips the list's first element", async () => {
    const productApi = await api();
    const products = await productApi.getProducts('110', zhCN);
    expect(targets()).toEqual(['/product/product.php?referer=mobile&action=productlist&cid=110&lang=2&ver=1&rel=8.78&system_id=ZQTEST']);
    expect(products.map((p) => [p.prodCode, p.prodName])).toEqual([
      ['HSIZ5', '恒生指数期货 25年12月'],
      ['MHIZ5', '小型恒生指数期货 25年12月'],
      ['HHIZ5', '恒生中国企业指数期货 25年12月'],
      ['HSIM4', '恒生指数期货 24年6月'],
      ['HTIZ5', '恒生科技指数期货 25年12月'],
    ]);
    // Three replies, used up in this order by the three calls below. A list holding just its first
    // element leaves nothing after the skip, an empty body counts as an empty list, and an object
    // in place of the list is an error.
    productServers().products.script('productlist', { json: [{ cid: '110', total: 0 }] }, { text: '' }, { json: { list: [] } });
    expect(await productApi.getProducts('110', en)).toEqual([]);
    expect(await productApi.getProducts('110', en)).toEqual([]);
    await expect(productApi.getProducts('110', en)).rejects.toThrow('product list reply: not a JSON list');
  });

  it("reads the catalogue link's products with the name of the language number", async () => {
    const productApi = await api();
    const link = `${productServers().web.baseUrl}/catalog/catalog.php?cid=0&all=1`;
    const products = await productApi.getProductsByCatalogLink('120', link, zhHK);
    expect(targets()).toEqual(['/catalog/catalog.php?cid=120&all=0']);
    // Code and name are the two fields this source supplies. The comparison of the full JSON fixes
    // what the others become: empty text for the instrument code, the expiry date and the type,
    // and null for the rest.
    expect(products.map((p) => p.toJson())).toEqual(
      [
        ['ZBZ5', '美國國債期貨 25年12月'],
        ['CLZ5', '原油期貨 25年12月'],
        ['GCZ5', '黃金期貨 25年12月'],
        ['ESZ5', '小型標普500指數期貨 25年12月'],
      ].map(([code, name]) => ({
        prod_code: code,
        prod_name: name,
        instmnt_code: '',
        instmnt_name: null,
        instmnt_name_1: null,
        instmnt_name_2: null,
        underlying: null,
        expiry_date: '',
        prod_type: '',
        market_code: null,
      })),
    );
  });
});

describe('time limits', () => {
  // A function, since the servers are not yet running when the describe body is evaluated; the
  // address may be asked for only inside a test.
  const link = () => `${productServers().web.baseUrl}/catalog/catalog.php?cid=0&all=1`;
  // Rows hold a label, the limit, the kind of request that must hang and the call. The top
  // categories get 30 seconds, the other five calls 10 seconds.
  it.each<[string, number, ProductRequestKind, (a: ProductApi) => Promise<unknown>]>([
    ['the search', 10_000, 'search', (a) => a.searchProduct(en, 'HSI')],
    ['the top categories', 30_000, 'zqproduct', (a) => a.getProductCategories(en)],
    ['the sub-categories', 10_000, 'catalog', (a) => a.getProductSubCategories(en, '100')],
    ['the catalogue by link', 10_000, 'catalogue', (a) => a.getProdCatalogByCatalogLink('100', link())],
    ['the product list', 10_000, 'productlist', (a) => a.getProducts('110', en)],
    ["the catalogue link's products", 10_000, 'catalogue', (a) => a.getProductsByCatalogLink('110', link(), en)],
  ])('%s gives up after %d ms', async (_name, limitMs, kind, call) => {
    const productApi = await api();
    productServers().products.script(kind, { hang: true });
    // The clock is replaced after api() has finished its downloads in real time and before the
    // call under test, so that the limit is measured on fake time.
    fakeTimers();
    let outcome: unknown;
    // The promise is not awaited, because it cannot settle until the fake clock is moved below.
    // Both outcomes are stored, which also keeps the rejection from going unhandled.
    void call(productApi).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // The request travels over a real socket, so the test waits for its arrival before it touches
    // the clock.
    await until(() => productServers().products.requests.length === 1, 'the request');
    // One millisecond short of the limit, 9,999 for a limit of 10,000, the call must still be
    // pending. The single millisecond after that makes it fail, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => outcome !== undefined, 'the failure');
    expect(outcome).toBeInstanceOf(HttpError);
    // The message names the limit, so a timeout coming from some other limit would not pass.
    expect(outcome).toMatchObject({ kind: 'timeout', message: `No reply within ${limitMs} ms` });
  });
});

describe('catalogue and product-list providers', () => {
  it('keeps a category level after a success, and drops a failed one when its watchers leave', async () => {
    const { container } = await productRun();
    // A query without an id stands for the top level; with '100' it stands for the children of
    // that category.
    const top = productCategoriesProvider(new ProductCategoriesQuery());
    const watch = container.listen(top, () => {});
    expect(categoryIds(await container.read(top.future))).toEqual(['100', '200', '300']);
    watch.close();
    await settle();
    expect(container.exists(top)).toBe(true);
    // Reading again after the last watcher has left must reuse the kept result, so the number of
    // requests stays at one.
    await container.read(top.future);
    expect(targets()).toHaveLength(1);

    // This level fails while parsing. Once its watcher is closed the provider must be gone, so
    // that the failure is not kept the way a loaded level is.
    productServers().products.script('catalog', { text: 'not json' });
    const sub = productCategoriesProvider(new ProductCategoriesQuery('100'));
    const failing = container.listen(sub, () => {});
    await expect(container.read(sub.future)).rejects.toThrow();
    failing.close();
    await settle();
    expect(container.exists(sub)).toBe(false);
  });

  it('re-reads every watched category level when the app language changes, and all of them on a new connection', async () => {
    const { container } = await productRun();
    // null is the top level and '100' a sub-level. Both stay watched throughout, so a change is
    // expected to reload the pair.
    const levels = [null, '100'].map((id) => productCategoriesProvider(new ProductCategoriesQuery(id)));
    for (const level of levels) container.listen(level, () => {});
    await Promise.all(levels.map((level) => container.read(level.future)));
    container.read(localeProvider.notifier).state = zhHK;
    await until(() => targets().length === 4, 'two more requests');
    // The first two addresses belong to the initial load. The two after them must both carry
    // language 1, the number of zhHK.
    expect(
      targets()
        .slice(2)
        .map((t) => new URLSearchParams(t.split('?')[1]).get('lang')),
    ).toEqual(['1', '1']);
    // Replacing the facade stands for a new connection. It must trigger another load of both
    // levels, which brings the total from 4 to 6.
    container.read(zqSystemProvider.notifier).state = new PriceFacadeDouble().facade;
    await until(() => targets().length === 6, 'two more requests');
  });

  it("loads each category's products on the same path and keeps them until the app language changes", async () => {
    const { container } = await productRun();
    const hk = container.listen(productsProvider('110'), () => {});
    const us = container.listen(productsProvider('120'), () => {});
    // The two categories load side by side. The differing lengths, 5 and 4, show that neither gets
    // the other's list.
    const [hkProducts, usProducts] = await Promise.all(['110', '120'].map((c) => container.read(productsProvider(c).future)));
    expect([hkProducts.length, usProducts.length]).toEqual([5, 4]);
    expect(productServers().products.requests.map((r) => [r.path, r.query.get('cid')])).toEqual([
      ['/product/product.php', '110'],
      ['/product/product.php', '120'],
    ]);
    // A successful load outlives its last watcher, so the list for '120' must still exist after a
    // turn of the event loop.
    us.close();
    await settle();
    expect(container.exists(productsProvider('120'))).toBe(true);
    // Both load again in the new language; the one nobody watches is then let go.
    container.read(localeProvider.notifier).state = zhCN;
    await until(() => targets().length === 4, 'two more requests');
    expect((await container.read(productsProvider('110').future))[0].prodName).toBe('恒生指数期货 25年12月');
    await settle();
    expect(container.exists(productsProvider('120'))).toBe(false);
    hk.close();
  });

  // The profile's link has a query, so the category id replaces it as in the table of links above:
  // '100' is requested as cid=100&all=0.
  it("reads the catalogue through the profile's category link, which alone of the profile recomputes it", async () => {
    const { container, notifier } = await productRun();
    const nodes = profileLinkProdCatProvider('100');
    container.listen(nodes, () => {});
    expect(categoryIds(await container.read(nodes.future))).toEqual(['110', '120']);
    const products = profileLinkProductsProvider('300');
    container.listen(products, () => {});
    expect((await container.read(products.future)).map((p) => [p.prodCode, p.prodName])).toEqual([
      ['00700', 'Tencent Holdings'],
      ['08128', 'Harbour Lantern Group'],
    ]);
    expect(targets()).toEqual(['/catalog/catalog.php?cid=100&all=0', '/catalog/catalog.php?cid=300&all=0']);
    // This changes a part of the profile other than the link. Both providers are still being
    // watched, so if they depended on the whole profile the count would rise above two.
    await notifier.updateIsMemorizingUserId(true);
    await settle();
    expect(targets()).toHaveLength(2);
  });

  it('without a category link gives no categories and fails the products with "Catalog link is null"', async () => {
    // The empty system id leaves the profile without links, and both providers then have nothing
    // to ask.
    const { container } = await productRun('');
    const categories = profileLinkProdCatProvider('100');
    const products = profileLinkProductsProvider('300');
    container.listen(categories, () => {});
    container.listen(products, () => {});
    expect(await container.read(categories.future)).toEqual([]);
    // The two providers treat the missing link differently: categories end as an empty list,
    // products as an error. Neither of them sends a request.
    await expect(container.read(products.future)).rejects.toThrow('Catalog link is null');
    expect(targets()).toEqual([]);
  });
});
