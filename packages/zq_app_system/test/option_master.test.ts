/**
 * The option master client, the option page's selection and lists, and the option products of the
 * option page and of the product detail tab, against the local option master, reached through
 * service link 2034 of a profile that the profile notifier downloads from the local profile hosts
 * over HTTPS.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AsyncData,
  IndexedDbBoxStorage,
  LocalDatabase,
  ProviderContainer,
  setDeveloperLogSink,
  StreamController,
  type AsyncValue,
  type LatencyProbe,
  type Override,
  type ProviderBase,
} from '@zq/platform';
import { createHttpClient, HttpError, type HttpClientOptions } from '@zq/platform/http';
import { ServiceState, ServiceStates } from '@zq/zq_system';
import { optionExpiryText, OptionMasterServer, optionSeries, ProfileServer, TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from '@zq/test_servers';

import { OptionMasterApi, optionMasterApiProvider } from '../src/apis/option_master_api.ts';
import { localeProvider } from '../src/config/locale_provider.ts';
import { FormatError, StateError } from '../src/models/json_codec.ts';
import { OptionInstrument } from '../src/models/option_master.ts';
import { registerProfileAdapters } from '../src/models/profile/profile_macro_state.ts';
import { localDatabaseProvider } from '../src/providers/local_database_provider.ts';
import {
  formatPriceContractYmdToOptionExpiryDate,
  instmntGroupProvider,
  instrumentExpiryListProvider,
  marketsProvider,
  optionSelectionProvider,
  type OptionSelection,
} from '../src/providers/option_selection_provider.ts';
import {
  OptionProductsResult,
  optionProductsProvider,
  prodDetailOptionExpiryProvider,
  prodDetailOptionProductsProvider,
  prodDetailOptionSelectionProvider,
} from '../src/providers/prod_detail_option_provider.ts';
import { PROFILE_HOST_SETTINGS, ProfileMacroStateNotifier, profileProvider } from '../src/providers/profile_provider.ts';
import { serviceStateProvider } from '../src/providers/service_state_provider.ts';
import { SystemManager } from '../src/utils/system_manager.ts';
import { until } from './fixtures/harness.ts';

/**
 * Both servers start once and serve the whole file, so the option master's request log grows from
 * test to test. A test therefore takes its own starting point with requestsFromNow instead of
 * counting from the log's beginning.
 */
let master: OptionMasterServer;
let profiles: ProfileServer;

// The series of Thursday 10 December 2026: HSI expires at the ends of January to March 2027.
const SERIES_DATE = 20261210;
/**
 * The exact match on the code keeps out the other instruments of the series, such as the weekly
 * HSW, whose expiries would otherwise mix into the three months taken below.
 */
const hsiSeries = optionSeries(SERIES_DATE).filter((o) => o.instrumentCode === 'HSI');
/**
 * A Set keeps the order of first insertion, so these are the first three distinct expiry texts in
 * the order of the series: 2027-01, 2027-02 and 2027-03. The tests rely on FIRST being the one the
 * server lists first.
 */
const [FIRST, SECOND, THIRD] = [...new Set(hsiSeries.map((o) => optionExpiryText(o)))];
/** A month the series does not list: the series date's own. */
const UNLISTED = `${String(SERIES_DATE).slice(0, 4)}-${String(SERIES_DATE).slice(4, 6)}`;
/** An expiry text's digits ("2027-01" → "202701"), for contract dates. */
const digits = (expiry: string) => expiry.replaceAll('-', '');
/** The chain of an HSI expiry as the series holds it: strike, call and put codes per strike. */
const chainOf = (expiry: string) =>
  hsiSeries
    .filter((o) => o.callPut === 'C' && optionExpiryText(o) === expiry)
    .map((call) => [
      call.strike,
      call.prodCode,
      hsiSeries.find((o) => o.callPut === 'P' && o.strike === call.strike && o.expiryDateYMD === call.expiryDateYMD)!.prodCode,
    ]);

// The option master has to be running before the profile server starts, because the profile
// carries its link. No test here logs in, so the login and price hosts just fill their places in
// the profile.
beforeAll(async () => {
  master = await OptionMasterServer.start({ seriesDate: SERIES_DATE });
  profiles = await ProfileServer.startTrusted({
    links: {
      loginHosts: ['tcps://127.0.0.1:1'],
      priceHosts: ['tcp://127.0.0.1:1'],
      webApi: 'https://webapi.test',
      optionMaster: master.link,
    },
  });
});

afterAll(async () => {
  await Promise.all([master.close(), profiles.close()]);
});

/**
 * Undo steps registered by the running test and by app(). They run last in, first out, so whatever
 * depends on something registered earlier goes first.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no step is run again after the
  // next test. Awaiting them one at a time keeps the reversed order: the container is disposed
  // before the database it uses is closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // Some tests, such as those on failed markets and wrongly shaped products, leave their fault set
  // when they end. The server is shared, so without this the next test would meet that fault.
  master.setFault('every', undefined);
  SystemManager.resetForTests();
});

/** The servers' latencies are not what these tests are about. */
const noLatency: LatencyProbe = { lookup: async () => [], connect: async () => 0 };

/** One run of the app with the profile of `systemId` downloaded and selected. */
async function app(systemId = TEST_SYSTEM_ID, overrides: readonly Override[] = []): Promise<ProviderContainer> {
  // A new IDBFactory is an empty IndexedDB of its own, so a profile stored by one run cannot show
  // up in the next.
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  // The adapters go in before the notifier first uses the database, which has to store and read
  // profile objects.
  registerProfileAdapters(database.adapters);
  const container = new ProviderContainer({
    overrides: [
      localDatabaseProvider.overrideWithValue(database),
      profileProvider.overrideWith(() => new ProfileMacroStateNotifier({ latencyProbe: noLatency })),
      ...overrides,
    ],
  });
  // The database's close is pushed before the container's dispose because afterEach reverses the
  // list. Swapping the two would close the database under providers that are still alive.
  cleanups.push(
    () => database.close(),
    () => container.dispose(),
  );
  // Maps the name of a host setting to the profile server's URL at the same index. A name outside
  // PROFILE_HOST_SETTINGS gives indexOf -1, and urls[-1] is undefined. This has to be set before
  // the download on the next line, which looks up its hosts here.
  SystemManager.configure({ buildSetting: (name) => profiles.urls[(PROFILE_HOST_SETTINGS as readonly string[]).indexOf(name)] });
  await container.read(profileProvider.notifier).updateProfileBySystemId(systemId);
  return container;
}

/** What the option page watches, watched. */
function openOptionPage(container: ProviderContainer): void {
  // Listening, rather than reading once, lets a change of market or instrument run on through the
  // dependent providers without the test asking for each of them, as on an open page.
  const watched: ProviderBase<unknown>[] = [marketsProvider, optionSelectionProvider, instmntGroupProvider, instrumentExpiryListProvider];
  for (const provider of watched) container.listen(provider, () => {});
  container.listen(optionProductsProvider, () => {});
}

/** The option master's requests from now on, as addresses relative to its link. */
function requestsFromNow(): () => string[] {
  // Remembers the length of the log at this moment, and the returned function slices the current
  // log from there on each call. With 6 requests logged so far and 2 sent later, it first gives an
  // empty list and then the 2 new lines.
  const from = master.requests.length;
  return () => master.requestLines().slice(from);
}

/**
 * An error counts as settled too, which lets the tests on failures wait with the same condition.
 */
const settled = (value: AsyncValue<unknown>) => !value.isLoading;
const selectionOf = (container: ProviderContainer): OptionSelection => container.read(optionSelectionProvider);
const notifierOf = (container: ProviderContainer) => container.read(optionSelectionProvider.notifier);

/** Opens the option page and waits for the first market's instruments. */
async function openedPage(container: ProviderContainer): Promise<OptionInstrument[]> {
  openOptionPage(container);
  // The instrument list alone is not enough to wait for: without a market it is already settled,
  // as an empty list. Asking for a selected market first makes the wait last until that market's
  // own instruments have arrived.
  await until(() => selectionOf(container).market !== undefined && settled(container.read(instmntGroupProvider)), 'the instruments');
  return container.read(instmntGroupProvider).requireValue;
}

/** Waits until the expiry list of the selected instrument and the option page's products have arrived. */
async function expiriesAndProducts(container: ProviderContainer, requests: () => string[], count: number): Promise<void> {
  // Both providers can be settled on earlier or empty values before their new requests go out, so
  // the number of requests has to be reached as well. The count is 2 for expiries and products, 3
  // when a change of market fetches instruments first, and 4 when the markets are fetched too.
  await until(
    () =>
      requests().length >= count &&
      settled(container.read(instrumentExpiryListProvider)) &&
      settled(container.read(optionProductsProvider)),
    'the expiries and products',
  );
}

const COMMON = '&appid=8&rel=8.75&ver=1.0&app_rel=11.9&app_ver=1.0';
const MENU = 'load_options_menu.php?referer=mobile&format=json';
/**
 * Builds the expected address of a menu call, with the parameters in the order in which the client
 * sends them. menu(0, 'get_markets') has langid=0 and system_id=ZQTEST and ends in
 * &action=get_markets; further parameters, such as the market code, are appended by the caller.
 */
const menu = (langId: number, action: string, systemId = TEST_SYSTEM_ID) =>
  `${MENU}&langid=${langId}&system_id=${systemId}${COMMON}&action=${action}`;
/**
 * Reduces a result to the same triples as chainOf, strike, call code and put code, so that the two
 * can be compared directly.
 */
const chainCodes = (result: OptionProductsResult) => result.products.map((p) => [p.strike, p.call.prodCode, p.put.prodCode]);

describe('option master requests', () => {
  it('sends the four calls at the language number and system id of the profile, and logs the expiry call', async () => {
    const logged: string[] = [];
    // setDeveloperLogSink returns the function that undoes it, which goes straight into the
    // cleanups. Filtering by the logger's name keeps the lines of other parts of the app out of
    // the comparison below.
    cleanups.push(setDeveloperLogSink((e) => void (e.name === 'OptionMasterApi' && logged.push(e.message))));
    const container = await app();
    // The language is set before the page is opened, so the very first request already goes out
    // with langid=2. Set later, it would make the markets load twice and upset the count of four.
    container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'CN' };
    const requests = requestsFromNow();
    const [hsi] = await openedPage(container);
    notifierOf(container).selectInstrument(hsi);
    await expiriesAndProducts(container, requests, 4);

    // These addresses are written out in full instead of being built with menu(), so that a
    // mistake in the helper's own text cannot hide a change in what the client sends.
    expect(requests()).toEqual([
      'load_options_menu.php?referer=mobile&format=json&langid=2&system_id=ZQTEST&appid=8&rel=8.75&ver=1.0&app_rel=11.9&app_ver=1.0&action=get_markets',
      'load_options_menu.php?referer=mobile&format=json&langid=2&system_id=ZQTEST&appid=8&rel=8.75&ver=1.0&app_rel=11.9&app_ver=1.0&action=get_instmnt_group&market_code=HKFE',
      'load_options_menu.php?referer=mobile&format=json&langid=2&system_id=ZQTEST&appid=8&rel=8.75&ver=1.0&app_rel=11.9&app_ver=1.0&action=get_expiry&instmnt_code=HSI',
      `load_symbol.php?referer=mobile&format=json&langid=2&system_id=ZQTEST&appid=8&rel=8.75&ver=1.0&app_rel=11.9&app_ver=1.0&action=GetOptionProduct&inst_code=HSI&opt_expiry_date=${FIRST}`,
    ]);
    expect(container.read(marketsProvider).value?.map((m) => [m.marketCode, m.marketName])).toEqual([
      ['HKFE', '期交所指数期权'],
      ['COMEX', '纽约商品交易所期权'],
      ['SGX', '新加坡交易所期权'],
    ]);
    expect(container.read(instrumentExpiryListProvider).value?.map(([expiry, type]) => [expiry, type])).toEqual([
      [FIRST, 'M'],
      [SECOND, 'M'],
      [THIRD, 'M'],
    ]);
    const products = container.read(optionProductsProvider).requireValue;
    expect([products.fromProdCode, products.contractSize, products.expiryDate]).toEqual(['HSIZ5', '50', FIRST]);
    expect(chainCodes(products)).toEqual(chainOf(FIRST));
    // The expected chain is computed from the series, so two empty lists would also be equal. The
    // fixed length of 61 strikes rules that out.
    expect(chainCodes(products)).toHaveLength(61);
    expect(products.products[2].call.prodName).toBe(hsiSeries.find((o) => o.prodCode === chainOf(FIRST)[2][1])!.productName);
    // Four calls were made but just two lines are expected under this logger name: the request and
    // the response of the expiry call, whose address is the third of the four, index 2.
    expect(logged).toEqual([
      `//===== get ExpiryDates request ${requests()[2]}`,
      expect.stringMatching(new RegExp(`^response: \\[\\{"expiry_date":"${FIRST}"`)),
    ]);
  });

  it('builds the client once per link and system: other profile changes keep it, another system gets a new one and closes the old', async () => {
    const container = await app();
    const requests = requestsFromNow();
    await openedPage(container);
    const first = container.read(optionMasterApiProvider);
    await container.read(profileProvider.notifier).selectLoginHost('tcps://127.0.0.1:1');
    await container.read(profileProvider.notifier).updateLoginAndPriceHostLatency();
    // toBe compares identity: after changing the login host and measuring latencies, the provider
    // must still give the very same client, not an equal one.
    expect(container.read(optionMasterApiProvider)).toBe(first);

    // A request that gets no answer shows what happens to the old client. If the change of system
    // closes it, the pending call has to end in an error instead of waiting for its time limit.
    master.setFault('markets', 'hang');
    // The catch is attached at once and turns the failure into a value. The rejection therefore
    // cannot go unhandled while the test waits for other things, and the error can be examined
    // later.
    const hanging = first.getMarkets(0).catch((error: unknown) => error);
    // Opening the page made two requests, so the third is the hanging one. The fault may be lifted
    // only after it has arrived; otherwise the call could be answered normally.
    await until(() => requests().length === 3, 'the hanging request');
    // Without this the markets request of the other system would hang as well, and the wait for
    // five requests below would not be met.
    master.setFault('markets', undefined);
    await container.read(profileProvider.notifier).updateProfileBySystemId(TEST_SYSTEM_ID_2);
    expect(await hanging).toBeInstanceOf(HttpError);
    expect(container.read(optionMasterApiProvider)).not.toBe(first);
    // Five requests are the three so far plus the markets and the instruments of the second
    // system, which the page fetches by itself because its providers are still being listened to.
    await until(() => requests().length === 5 && settled(container.read(instmntGroupProvider)), 'the markets of the other system');
    expect(requests().slice(3)).toEqual([
      menu(0, 'get_markets', TEST_SYSTEM_ID_2),
      `${menu(0, 'get_instmnt_group', TEST_SYSTEM_ID_2)}&market_code=HKFE`,
    ]);
  });

  it('gives the client 60 seconds to connect and 60 to receive, and finds its addresses under a link with or without the last "/"', async () => {
    const limits: HttpClientOptions[] = [];
    // Cutting off the last character leaves the link without its final "/". The other tests use
    // the link as the profile carries it, with the slash.
    const api = new OptionMasterApi({
      baseUrl: master.link.slice(0, -1),
      systemId: 'Z Q',
      // Records the options and still returns a real client, so the same API object can send the
      // request further down.
      httpFactory: (options) => {
        limits.push(options);
        return createHttpClient(options);
      },
    });
    cleanups.push(() => api.close());
    // Checked before the first call: the client is made when the API is constructed, and made
    // once.
    expect(limits).toEqual([{ connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 }]);
    const requests = requestsFromNow();
    expect((await api.getMarkets(1)).map((m) => m.marketName)).toEqual(['期交所指數期權', '紐約商品交易所期權', '新加坡交易所期權']);
    // The space in the system id "Z Q" arrives as "+", the form encoding of a query string.
    expect(requests()).toEqual([menu(1, 'get_markets', 'Z+Q')]);
  });
});

describe('option selection', () => {
  it('selects the first market once the markets load and fetches its instruments; no instrument until one is picked', async () => {
    const container = await app();
    const requests = requestsFromNow();
    // toEqual treats a key holding undefined like an absent one, so this says that no part of the
    // selection has a value before the page is opened.
    expect(selectionOf(container)).toEqual({});
    const instruments = await openedPage(container);
    const selection = selectionOf(container);
    expect(selection.market).toBe(container.read(marketsProvider).value?.[0]);
    expect([selection.instrument, selection.expiryDate, selection.pendingInstrumentCode]).toEqual([undefined, undefined, undefined]);
    expect(instruments.map((i) => [i.instmntCode, i.instmntName, i.expiryDates])).toEqual([
      ['HSI', 'Hang Seng Index Options', []],
      ['HSW', 'Hang Seng Index Weekly Options', []],
      ['HHI', 'HSCEI Options', []],
    ]);
    // With no instrument selected, the expiry list is finished and empty rather than loading. The
    // two requests counted at the end confirm that nothing was asked for it.
    expect(container.read(instrumentExpiryListProvider)).toEqual(new AsyncData([]));
    expect(container.read(optionProductsProvider).value).toBe(OptionProductsResult.empty);
    expect(requests()).toEqual([menu(0, 'get_markets'), `${menu(0, 'get_instmnt_group')}&market_code=HKFE`]);
  });

  it('with a market and an instrument code it lists, selects that instrument and the first expiry of the server', async () => {
    const container = await app();
    await openedPage(container);
    const [hkfe, comex] = container.read(marketsProvider).requireValue;
    // The page starts at HKFE, and selecting the market that is already selected does not fetch
    // its instruments again. Moving to COMEX first makes the return to HKFE a real change, which
    // loads the list in which the waiting code is looked up.
    notifierOf(container).selectMarket(comex);
    await until(() => container.read(instmntGroupProvider).value?.[0]?.instmntCode === 'GC', 'the COMEX instruments');
    const requests = requestsFromNow();
    notifierOf(container).selectMarketWithInstrumentCode(hkfe, 'HSI');
    await expiriesAndProducts(container, requests, 3);
    const selection = selectionOf(container);
    // The pending code is undefined again at the end: once the instrument has been found in the
    // loaded list, the code is used up and cannot act on a later list.
    expect([selection.market, selection.instrument?.instmntCode, selection.expiryDate, selection.pendingInstrumentCode]).toEqual([
      hkfe,
      'HSI',
      FIRST,
      undefined,
    ]);
    // Strips everything up to the action parameter, leaving for instance
    // "get_expiry&instmnt_code=HSI", since the common parameters are covered by the test of the
    // four calls.
    expect(requests().map((r) => r.replace(/.*&action=/, ''))).toEqual([
      'get_instmnt_group&market_code=HKFE',
      'get_expiry&instmnt_code=HSI',
      `GetOptionProduct&inst_code=HSI&opt_expiry_date=${FIRST}`,
    ]);
  });

  it('with an instrument code the market does not list, selects no instrument and keeps the code waiting', async () => {
    const container = await app();
    await openedPage(container);
    const comex = container.read(marketsProvider).requireValue[1];
    notifierOf(container).selectMarketWithInstrumentCode(comex, 'HSI');
    await until(() => container.read(instmntGroupProvider).value?.[0]?.instmntCode === 'GC', 'the COMEX instruments');
    const selection = selectionOf(container);
    // The code stays pending after a list without it has loaded, and no other instrument is
    // selected in its place.
    expect([selection.market, selection.instrument, selection.pendingInstrumentCode]).toEqual([comex, undefined, 'HSI']);
  });

  it('with the market already selected, keeps the code waiting and refetches nothing', async () => {
    const container = await app();
    await openedPage(container);
    const requests = requestsFromNow();
    const instruments = container.read(instmntGroupProvider);
    notifierOf(container).selectMarketWithInstrumentCode(selectionOf(container).market, 'HSI');
    // There is no event to wait for when nothing is supposed to happen, so a short pause gives an
    // unwanted request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A refetch would replace the provider's value, even with equal contents, so identity is the
    // sharper test here.
    expect(container.read(instmntGroupProvider)).toBe(instruments);
    expect([selectionOf(container).instrument, selectionOf(container).pendingInstrumentCode]).toEqual([undefined, 'HSI']);
    expect(requests()).toEqual([]);
  });

  it('changes nothing when the instrument picked is the one selected, not even the expiry', async () => {
    const container = await app();
    const [hsi] = await openedPage(container);
    const requests = requestsFromNow();
    notifierOf(container).selectInstrument(hsi);
    await expiriesAndProducts(container, requests, 2);
    notifierOf(container).selectExpiryDate(SECOND);
    await until(() => container.read(optionProductsProvider).value?.expiryDate === SECOND, 'the second products');
    const before = selectionOf(container);
    notifierOf(container).selectInstrument(hsi);
    // A different object with the same code but another name and an expiry of its own, 20270131.
    // Were it taken as a new choice, the expiry would move from February back to January.
    notifierOf(container).selectInstrument(
      new OptionInstrument({ instmntCode: 'HSI', instmntName: 'HSI', expiryDates: [`${digits(FIRST)}31`] }),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The state object itself is unchanged, so those who watch the selection are not notified
    // either.
    expect(selectionOf(container)).toBe(before);
    expect(before.expiryDate).toBe(SECOND);
    // Three requests in total: the expiries, the products of the first expiry and those of the
    // second. Picking the instrument again adds none.
    expect(requests()).toHaveLength(3);
  });

  // With SECOND as 2027-02, the rows turn 20270215 and 2027-02-00 into 2027-02, which is listed
  // and so is selected. 2027-02-15 stays as it is, matches no listed month and falls back to
  // 2027-01. GC has no expiries on the server, so there is nothing to fall back to and the given
  // 20251230 stays.
  it.each([
    ['an eight-character date prefers its year and month', 'HSI', [`${digits(SECOND)}15`], SECOND],
    ['a date whose day is "00" prefers its year and month', 'HSI', [`${SECOND}-00`], SECOND],
    ['a listed year and month is preferred as it is', 'HSI', [SECOND], SECOND],
    ['a full date is kept whole, so it is not listed and the first expiry is selected', 'HSI', [`${SECOND}-15`], FIRST],
    ['a month the server does not list gives the first expiry', 'HSI', [UNLISTED], FIRST],
    ['two expiry texts give no preference: the first expiry', 'HSI', [SECOND, `${digits(SECOND)}15`], FIRST],
    ['an empty expiry list leaves the expiry the instrument was opened at', 'GC', ['20251230'], '20251230'],
  ])('opening an instrument at an expiry: %s', async (_case, instmntCode, expiryDates, selected) => {
    const container = await app();
    await openedPage(container);
    const requests = requestsFromNow();
    notifierOf(container).selectMarket(undefined);
    notifierOf(container).selectInstrument(new OptionInstrument({ instmntCode, instmntName: instmntCode, expiryDates }));
    await until(() => requests().length >= 1 && settled(container.read(instrumentExpiryListProvider)), 'the expiries');
    expect(selectionOf(container).expiryDate).toBe(selected);
  });

  it('refetches the markets in a new language and starts again at the first market; an equal language refetches nothing', async () => {
    const container = await app();
    const [hsi] = await openedPage(container);
    const before = requestsFromNow();
    notifierOf(container).selectInstrument(hsi);
    await expiriesAndProducts(container, before, 2);
    const requests = requestsFromNow();
    container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'HK' };
    // The old English markets may still be selected for a moment after the change of language, so
    // the wait looks for the translated name and not merely for a selected market.
    await until(
      () => selectionOf(container).market?.marketName === '期交所指數期權' && settled(container.read(instmntGroupProvider)),
      'the Chinese markets',
    );
    const selection = selectionOf(container);
    expect(selection.market).toBe(container.read(marketsProvider).value?.[0]);
    expect([selection.instrument, selection.expiryDate]).toEqual([undefined, undefined]);
    expect(container.read(instmntGroupProvider).value?.map((i) => i.instmntName)).toEqual([
      '恒生指數期權',
      '恒生指數每周期權',
      '國企指數期權',
    ]);
    expect(requests()).toEqual([menu(1, 'get_markets'), `${menu(1, 'get_instmnt_group')}&market_code=HKFE`]);

    // Taiwan and Hong Kong are different locales but the same language for the server, langid=1.
    // What counts is the resulting number, so the selection object and the request count stay as
    // they were.
    container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'TW' };
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(selectionOf(container)).toBe(selection);
    expect(requests()).toHaveLength(2);
  });

  it.each([
    ['an error status', 'error', HttpError, 'Bad response status 500'],
    ['a reply that is not a list', 'wrongShape', FormatError, 'Expected a JSON list of markets, got object'],
  ] as const)(
    'ends the markets in the error of %s, leaving the selection empty and asking nothing more',
    async (_case, fault, kind, message) => {
      master.setFault('markets', fault);
      const container = await app();
      const requests = requestsFromNow();
      // openedPage would wait for a selected market, which does not come when the markets fail, so
      // the page is opened without it and the markets provider itself is awaited.
      openOptionPage(container);
      await until(() => settled(container.read(marketsProvider)), 'the markets');
      const markets = container.read(marketsProvider);
      expect(markets.error).toBeInstanceOf(kind);
      expect((markets.error as Error).message).toBe(message);
      expect(selectionOf(container)).toEqual({});
      // The failure stops at the markets: the instruments, having no market to ask for, are an
      // empty list and not an error.
      expect(container.read(instmntGroupProvider)).toEqual(new AsyncData([]));
      expect(requests()).toEqual([menu(0, 'get_markets')]);
    },
  );
});

describe('option products of the option page', () => {
  it('are the empty result without an expiry, the chain of each expiry selected, and "Unexpected JSON" for a reply without the contract size', async () => {
    const container = await app();
    const [hsi] = await openedPage(container);
    expect(container.read(optionProductsProvider)).toEqual(new AsyncData(OptionProductsResult.empty));
    const requests = requestsFromNow();
    notifierOf(container).selectInstrument(hsi);
    await expiriesAndProducts(container, requests, 2);
    expect(container.read(optionProductsProvider).value?.expiryDate).toBe(FIRST);

    notifierOf(container).selectExpiryDate(SECOND);
    await until(() => requests().length === 3 && settled(container.read(optionProductsProvider)), 'the second products');
    const second = container.read(optionProductsProvider).requireValue;
    expect([second.expiryDate, chainCodes(second)]).toEqual([SECOND, chainOf(SECOND)]);

    // Set once the earlier products have arrived, so that just the next reply is affected. Going
    // back to FIRST does fetch again, as the fourth request shows; an earlier result is not
    // reused.
    master.setFault('products', 'wrongShape');
    notifierOf(container).selectExpiryDate(FIRST);
    await until(() => requests().length === 4 && settled(container.read(optionProductsProvider)), 'the failed products');
    const failed = container.read(optionProductsProvider);
    expect(failed.error).toBeInstanceOf(FormatError);
    expect((failed.error as Error).message).toBe('Unexpected JSON');
  });
});

describe('the product detail option tab', () => {
  /** A run of the app whose trading-server link states come from a stream the test feeds. */
  async function detailApp() {
    // Nothing is put on the stream at first, so the tab starts without a link state and the test
    // decides when one arrives.
    const states = new StreamController<ServiceStates>();
    const container = await app(TEST_SYSTEM_ID, [serviceStateProvider.overrideWith(() => states.stream)]);
    return { container, states };
  }

  // The selection and the products are looked up by instrument alone, while the expiries also take
  // the contract date, because that date decides which expiry gets selected when the list arrives.
  function openTab(container: ProviderContainer, instmntCode: string, contractDate: string) {
    container.listen(prodDetailOptionSelectionProvider(instmntCode), () => {});
    container.listen(prodDetailOptionExpiryProvider([instmntCode, contractDate]), () => {});
    container.listen(prodDetailOptionProductsProvider(instmntCode), () => {});
    return {
      selection: () => container.read(prodDetailOptionSelectionProvider(instmntCode)),
      expiries: () => container.read(prodDetailOptionExpiryProvider([instmntCode, contractDate])),
      products: () => container.read(prodDetailOptionProductsProvider(instmntCode)),
    };
  }

  // Only an eight-character date gives a preference here: 20270215 becomes 2027-02. SECOND itself
  // has 7 characters and leads to the first expiry, although the option page accepts the same text
  // as a preference.
  it.each([
    ['an eight-digit contract date selects its month though another is listed first', `${digits(SECOND)}15`, SECOND],
    ['an eight-digit contract date of the first month', `${digits(FIRST)}01`, FIRST],
    ['a contract month that is not listed gives the first expiry', `${digits(UNLISTED)}01`, FIRST],
    ['a contract date not of 8 characters gives the first expiry, even when it names a listed month', SECOND, FIRST],
    ['an empty contract date gives the first expiry', '', FIRST],
  ])('%s', async (_case, contractDate, selected) => {
    const { container } = await detailApp();
    const tab = openTab(container, 'HSI', contractDate);
    await until(() => tab.products().value?.expiryDate === selected && settled(tab.products()), 'the products of the selected expiry');
    expect(tab.selection()).toEqual({ instmntCode: 'HSI', expiryDate: selected });
    expect(tab.expiries().value?.map(([expiry]) => expiry)).toEqual([FIRST, SECOND, THIRD]);
    expect(tab.products().value?.fromProdCode).toBe('HSIZ5');
  });

  it('fetches the products of each expiry selected, and starts again at no expiry when the link states change', async () => {
    const { container, states } = await detailApp();
    const tab = openTab(container, 'HSI', `${digits(FIRST)}01`);
    await until(() => tab.products().value?.expiryDate === FIRST, 'the first products');
    const requests = requestsFromNow();
    container.read(prodDetailOptionSelectionProvider('HSI').notifier).selectExpiryDate(SECOND);
    await until(() => tab.products().value?.expiryDate === SECOND && settled(tab.products()), 'the second products');
    expect(chainCodes(tab.products().requireValue)).toEqual(chainOf(SECOND));
    expect(requests()).toEqual([
      `load_symbol.php?referer=mobile&format=json&langid=0&system_id=ZQTEST&appid=8&rel=8.75&ver=1.0&app_rel=11.9&app_ver=1.0&action=GetOptionProduct&inst_code=HSI&opt_expiry_date=${SECOND}`,
    ]);

    // A new link state resets the selection to no expiry, and the products follow it to the empty
    // result.
    states.add(new ServiceStates(ServiceState.authenticated, ServiceState.offline));
    await until(() => tab.products().value === OptionProductsResult.empty, 'the empty products');
    expect(tab.selection()).toEqual({ instmntCode: 'HSI', expiryDate: undefined });
    // Still the one request for the second products: the reset asks the server for nothing, and no
    // expiry is selected anew.
    expect(requests()).toHaveLength(1);
  });

  it('fails on an instrument without expiries, leaving no expiry and the empty products', async () => {
    const { container } = await detailApp();
    const tab = openTab(container, 'GC', '20251201');
    await until(() => settled(tab.expiries()), 'the expiries');
    // On the option page an empty expiry list is an ordinary result; in this tab it ends in an
    // error, and the contract date passed in is not used as an expiry instead.
    expect(tab.expiries().error).toEqual(new StateError('No expiry dates for GC'));
    expect(tab.selection().expiryDate).toBeUndefined();
    expect(tab.products().value).toBe(OptionProductsResult.empty);
  });
});

describe('formatPriceContractYmdToOptionExpiryDate', () => {
  // The rows fit two steps: eight characters become year-month, then a text ending in "00" loses
  // its last three characters. So 20250000 goes to 2025-00 and on to 2025, and 100 becomes empty,
  // while 00 is too short to be cut. %j prints the texts as JSON, which keeps the empty one
  // visible in the test name.
  it.each([
    ['20251230', '2025-12'],
    ['2025-12-00', '2025-12'],
    ['2025-12', '2025-12'],
    ['2025-12-30', '2025-12-30'],
    ['20250000', '2025'],
    ['100', ''],
    ['00', '00'],
    ['', ''],
  ])('%j gives %j', (text, expiry) => {
    expect(formatPriceContractYmdToOptionExpiryDate(text)).toBe(expiry);
  });
});
