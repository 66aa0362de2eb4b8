/**
 * The REST price list against the local price-list service behind the profile's link 2007: the
 * request as the service recorded it, one fetch per key, the stream's errors, the key made from
 * the build settings, and that neither the password nor the "Authorization" value reaches a log
 * line or a name of the family.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncData, type AsyncValue } from '@zq/platform';
import { TEST_PRICE_LIST_PASSWORD, TEST_PRICE_LIST_USER_NAME, TEST_SYSTEM_ID, type WebApiReply } from '@zq/test_servers';
import type { RestPriceList } from '../src/apis/product_api.ts';
import { ArgumentError } from '../src/models/json_codec.ts';
import {
  describePriceListKey,
  PRICE_LIST_PASSWORD_SETTING,
  restfulPriceListKey,
  restfulProdPriceListStreamProvider,
} from '../src/providers/rest_price_list_provider.ts';
import { fakeTimers, productRun, productServers, until, useProductServers } from './fixtures/harness.ts';
import { developerEntries, logRecords } from './local_store_fixture.ts';

useProductServers();

/**
 * Six parts joined by "|": product codes, two versions, user name, password and refresh count. The
 * codes are separated by commas, so several of them still form one part.
 */
const key = (codes: string, refresh = '0', password = TEST_PRICE_LIST_PASSWORD) =>
  [codes, '8.78', '1.0.5', TEST_PRICE_LIST_USER_NAME, password, refresh].join('|');
/**
 * A function rather than a constant, so the servers are looked up when a test asks and not while
 * the module loads.
 */
const requests = () => productServers().priceList.requests;
/**
 * The expected header is built here independently: the UTF-8 bytes of "user:password" in base64.
 */
const basicValue = `Basic ${Buffer.from(`${TEST_PRICE_LIST_USER_NAME}:${TEST_PRICE_LIST_PASSWORD}`, 'utf8').toString('base64')}`;

/** Every value and error of a member until it holds data or an error. */
async function settled(run: Awaited<ReturnType<typeof productRun>>, k: string): Promise<AsyncValue<RestPriceList>[]> {
  const seen: AsyncValue<RestPriceList>[] = [];
  const member = restfulProdPriceListStreamProvider(k);
  // Firing at once matters for a member that has already settled: it may emit nothing more, and
  // the wait below would not end. The subscription is left open, so a second call with the same
  // key meets a member still in use.
  run.container.listen(member, (_p, next) => seen.push(next), { fireImmediately: true });
  await until(() => seen.some((v) => !v.isLoading), 'a value or an error');
  return seen;
}

describe('REST price list', () => {
  it("posts the key's request to the profile's link with Basic authorisation over UTF-8 and gives one price list", async () => {
    const run = await productRun();
    // Rounded down here and up at the end, because the stamp is in whole seconds: a run starting
    // at 100.9 s may rightly be stamped 100.
    const before = Math.floor(Date.now() / 1000);
    const seen = await settled(run, key('HSIZ5,00700'));
    const [request] = requests();
    expect(requests()).toHaveLength(1);
    expect(request.target).toBe('/priceList/api/prices');
    expect([request.method, request.headers.authorization, request.headers.accept, request.headers['content-type']]).toEqual([
      'POST',
      basicValue,
      'application/json',
      'application/json',
    ]);
    // Compared as text, so the order of the fields counts too. The first three parts of the key
    // appear in the body; the credentials travel in the header only, and the refresh count is not
    // sent.
    expect(request.body).toBe('{"appId":10,"appRel":"8.78","appVer":"1.0.5","mode":1,"prodCodeList":"HSIZ5,00700","systemId":"ZQTEST"}');
    const data = seen.filter((v): v is AsyncData<RestPriceList> => v instanceof AsyncData).map((v) => v.value);
    // Loading states were filtered out above; a single value remains, so the stream does not
    // repeat the list.
    expect(data).toHaveLength(1);
    // In seconds, as the service stamps it.
    expect(data[0].lastTimestamp).toBeGreaterThanOrEqual(before);
    expect(data[0].lastTimestamp).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    // Bid and ask lie one tick either side of the last price: 25,000 with a tick of 1, and 600
    // with a tick of 0.5 giving 599.5 and 600.5.
    expect(data[0].prices.map((p) => [p.prodCode, p.bidPrice[0].price, p.askPrice[0].price, p.lastPrice[0].price, p.tickSize])).toEqual([
      ['HSIZ5', 24_999, 25_001, 25_000, 1],
      ['00700', 599.5, 600.5, 600, 0.5],
    ]);
  });

  it('fetches again for a key that differs only in its sixth part, with the same request', async () => {
    const run = await productRun();
    await settled(run, key('HSIZ5', '0'));
    await settled(run, key('HSIZ5', '0'));
    await settled(run, key('HSIZ5', '1'));
    // Three listens but two fetches: the repeated key shares the first member, while the changed
    // refresh count makes a new one. That count is thus the way to force a reload.
    expect(requests()).toHaveLength(2);
    expect(requests()[1].body).toBe(requests()[0].body);
    expect(requests()[1].headers.authorization).toBe(requests()[0].headers.authorization);
  });

  // An empty system id leads to the missing link. The short key has four parts; five are enough,
  // so the refresh count may be absent.
  it.each<[string, string, string, string, RegExp]>([
    [
      'a missing link',
      '',
      key('HSIZ5'),
      'restfulProdPriceListStreamProvider error: Error: Price List link is null',
      /Price List link is null/,
    ],
    [
      'a key of fewer than five parts',
      TEST_SYSTEM_ID,
      'HSIZ5|8.78|1.0.5|user',
      'restfulProdPriceListStreamProvider error: ArgumentError: A price-list key needs 5 parts separated by "|", this one has 4',
      /needs 5 parts/,
    ],
  ])('fails the stream on %s without a request, logging why', async (_name, systemId, k, line, message) => {
    const run = await productRun(systemId);
    const log = developerEntries();
    const [value] = (await settled(run, k)).filter((v) => !v.isLoading);
    // Without an error the expression is the boolean false, which toMatch rejects, so a value in
    // place of the error cannot pass.
    expect(value.hasError && String(value.error)).toMatch(message);
    expect(log.filter((e) => e.name === 'restfulProdPriceListStreamProvider').map((e) => e.message)).toEqual([line]);
    // Both failures are found before anything is sent.
    expect(requests()).toEqual([]);
  });

  it.each<[string, WebApiReply | undefined, string]>([
    ['wrong credentials, which the service refuses', undefined, 'wrong password'],
    ['a reply without "data"', { json: { code: 0 } }, TEST_PRICE_LIST_PASSWORD],
    ['a fractional "lastTimestamp"', { json: { data: { lastTimestamp: 1.5, prodList: [] } } }, TEST_PRICE_LIST_PASSWORD],
    ['a "prodList" that is no list', { json: { data: { lastTimestamp: 1, prodList: {} } } }, TEST_PRICE_LIST_PASSWORD],
  ])('fails the stream on %s', async (_name, reply, password) => {
    const run = await productRun();
    // Scripted before listening, since listening is what starts the fetch. The first row scripts
    // nothing and leaves the refusal to the service's own check of the password.
    if (reply) productServers().priceList.script(reply);
    const [value] = (await settled(run, key('HSIZ5', '0', password))).filter((v) => !v.isLoading);
    expect(value.hasError).toBe(true);
    // Exactly one request: the failure is not followed by a retry.
    expect(requests()).toHaveLength(1);
  });

  it('gives up on a silent service after 10 seconds on the clock', async () => {
    const run = await productRun();
    productServers().priceList.script({ hang: true });
    const member = restfulProdPriceListStreamProvider(key('HSIZ5'));
    // Installed after the setup but before the listen, so that the time limit is started on the
    // fake clock.
    fakeTimers();
    run.container.listen(member, () => {});
    await until(() => requests().length === 1, 'the request');
    // At 9,999 ms the member must still be loading; the one further millisecond makes 10,000 and
    // triggers the timeout.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(run.container.read(member).isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => !run.container.read(member).isLoading, 'the failure');
    expect(run.container.read(member).error).toMatchObject({ kind: 'timeout', message: 'No reply within 10000 ms' });
  });

  it('reads a missing "lastTimestamp" as none', async () => {
    const run = await productRun();
    productServers().priceList.script({ json: { data: { prodList: [{ prodCode: 'HSIZ5' }] } } });
    const [value] = (await settled(run, key('HSIZ5'))).filter((v) => !v.isLoading);
    // Absence is tolerated where a malformed value is not: no timestamp reads as undefined, while
    // 1.5 fails the stream above. A product holding nothing but its code is accepted as well.
    expect([value.value?.lastTimestamp, value.value?.prices.map((p) => p.prodCode)]).toEqual([undefined, ['HSIZ5']]);
  });

  it('keeps the password and the "Authorization" value out of every log line and name of a failing member', async () => {
    const run = await productRun();
    const log = developerEntries();
    const records = logRecords();
    productServers().priceList.script({ status: 500, text: 'down' });
    const k = key('HSIZ5');
    const member = restfulProdPriceListStreamProvider(k);
    // A listener that fails on the error: the container reports it under the member's name.
    run.container.listen(member, (_previous, next) => {
      // Throwing inside the listener makes the container write its own report, a second route by
      // which the member's name and error reach the log.
      if (next.hasError) throw next.error;
    });
    await until(() => log.some((e) => e.message.startsWith('Uncaught error in provider')), 'the reported failure');
    // The name hides the fifth part only; the refresh count stays visible, so members that differ
    // in it can be told apart.
    expect(member.name).toBe(`restfulProdPriceListStreamProvider("HSIZ5|8.78|1.0.5|${TEST_PRICE_LIST_USER_NAME}|******|0")`);
    expect(log.map((e) => e.message)).toContain(`Uncaught error in provider ${member.name}`);
    // Only the encoded part is searched for, so it is also found where it was logged without the
    // word "Basic".
    const secret = basicValue.slice('Basic '.length);
    // Errors and stack traces are searched besides the messages, in the developer log and the
    // named loggers alike.
    const texts = [
      member.name,
      ...log.flatMap((e) => [e.message, String(e.error), e.stackTrace ?? '']),
      ...records.flatMap((r) => [r.message, String(r.error), r.stackTrace ?? '']),
    ];
    for (const text of texts) {
      expect(text).not.toContain(TEST_PRICE_LIST_PASSWORD);
      expect(text).not.toContain(secret);
    }
  });
});

describe('price-list key', () => {
  it("is made of the product codes, the versions, the build settings' credentials and the refresh count", async () => {
    // The run supplies the build settings from which the key takes its credentials, so it has to
    // come first.
    await productRun('');
    expect(restfulPriceListKey(['HSIZ5', '00700'], '8.78', '1.0.5', 3)).toBe(
      `HSIZ5,00700|8.78|1.0.5|${TEST_PRICE_LIST_USER_NAME}|${TEST_PRICE_LIST_PASSWORD}|3`,
    );
  });

  // The key is split at "|", so a password such as "a|secret" would spread over two parts and push
  // the refresh count out of its place. It is refused when the key is made.
  it('refuses a credential that holds "|", naming the setting and not the value', async () => {
    await productRun('', { [PRICE_LIST_PASSWORD_SETTING]: 'a|secret' });
    let failure: unknown;
    try {
      restfulPriceListKey(['HSIZ5'], '8.78', '1.0.5', 0);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(String(failure)).toBe('ArgumentError: The build setting ZQ_PRICE_LIST_PASSWORD cannot hold "|"');
  });

  // Masking covers whatever lies between the user name and the last part, so "sec|ret" vanishes as
  // a whole although it splits in two. With five parts the last one is the password and is hidden;
  // with four there is none to hide.
  it.each([
    ['HSIZ5|8.78|1.0.5|user|secret|7', '"HSIZ5|8.78|1.0.5|user|******|7"'],
    ['HSIZ5|8.78|1.0.5|user|secret', '"HSIZ5|8.78|1.0.5|user|******"'],
    ['HSIZ5|8.78|1.0.5|user|sec|ret|7', '"HSIZ5|8.78|1.0.5|user|******|7"'],
    ['HSIZ5|8.78|1.0.5|user', '"HSIZ5|8.78|1.0.5|user"'],
  ])('shows %s as %s', (k, shown) => {
    expect(describePriceListKey(k)).toBe(shown);
  });
});
