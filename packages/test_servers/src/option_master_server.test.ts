/**
 * The local option master: its menu and chains drawn from the option series of its date, its
 * languages, its faults, and its routes under a base path of another server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '@zq/platform';
import { OptionMasterServer, type OptionMasterAction, type OptionMasterFault, type OptionMasterOptions } from './option_master_server.ts';
import { optionSeries } from './option_series.ts';
import { WebApiServer } from './web_api_server.ts';

/**
 * Undo steps of the running test, shared by all the tests below. They run last first, so a server
 * closes before the clock set ahead of it is put back, and `splice(0)` empties the list so that no
 * step carries over into the next test.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts a master on its own server and queues its closing. Without a `seriesDate` the date is
 * read from the clock once, during this call, so a test that wants another clock has to set it
 * first.
 */
async function start(options: OptionMasterOptions = {}): Promise<OptionMasterServer> {
  const master = await OptionMasterServer.start(options);
  cleanups.push(() => master.close());
  return master;
}

/**
 * Of these parameters the master reads only `langid`; the others just travel along. Their values
 * are plain letters, digits and dots, so the query reads the same after being parsed and written
 * out again, which the `requestLines` comparison at the end relies on.
 */
const query = (langId: number) =>
  `referer=mobile&format=json&langid=${langId}&system_id=ZQTEST&appid=8&rel=8.75&ver=1.0&app_rel=11.9&app_ver=1.0`;
const menu = (langId: number, action: string) => `load_options_menu.php?${query(langId)}&action=${action}`;
/**
 * The language is fixed at 0 because a chain is built without looking at it: product names come
 * straight from the products.
 */
const chain = (instrument: string, expiry: string) =>
  `load_symbol.php?${query(0)}&action=GetOptionProduct&inst_code=${instrument}&opt_expiry_date=${expiry}`;

/**
 * `link` ends in "/", so the address is simply appended. A body that is not sent as JSON is
 * returned as its plain text under `json`, which is why the error fault below expects a string
 * there.
 */
async function get(master: OptionMasterServer, address: string): Promise<{ status: number; json: unknown }> {
  const res = await fetch(master.link + address);
  const text = await res.text();
  return { status: res.status, json: res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text };
}

describe('option master menu', () => {
  it.each([
    [0, 'HKFE Index Options', 'Hang Seng Index Options'],
    [1, '期交所指數期權', '恒生指數期權'],
    [2, '期交所指数期权', '恒生指数期权'],
  ])('names markets and instruments in the language of langid %i', async (langId, market, instrument) => {
    const master = await start();
    expect((await get(master, menu(langId, 'get_markets'))).json).toEqual([
      { market_code: 'HKFE', market_name: market },
      { market_code: 'COMEX', market_name: expect.any(String) },
      { market_code: 'SGX', market_name: expect.any(String) },
    ]);
    expect((await get(master, `${menu(langId, 'get_instmnt_group')}&market_code=HKFE`)).json).toEqual([
      { instmnt_code: 'HSI', instmnt_name: instrument },
      { instmnt_code: 'HSW', instmnt_name: expect.any(String) },
      { instmnt_code: 'HHI', instmnt_name: expect.any(String) },
    ]);
    // SGX is a listed market with no instruments, so the answer is an empty list and not an error.
    expect((await get(master, `${menu(langId, 'get_instmnt_group')}&market_code=SGX`)).json).toEqual([]);
  });

  // Each expiry is [text, type, days left]. Monthly counts run to the last day of the month: from
  // 15 January, 16 days to the 31st plus 28 for February give 44. Weekly ones run to a Thursday:
  // 21 January is 6 days away. From Thursday 10 December the first weekly expiry is the 17th, 7
  // days on, not the day itself.
  it.each([
    [
      'Friday 15 January 2027',
      20270115,
      {
        HSI: [
          ['2027-02', 'M', '44'],
          ['2027-03', 'M', '75'],
          ['2027-04', 'M', '105'],
        ],
        HSW: [
          ['2027-01-21', 'W', '6'],
          ['2027-01-28', 'W', '13'],
        ],
        HHI: [
          ['2027-02', 'M', '44'],
          ['2027-03', 'M', '75'],
        ],
      },
    ],
    [
      'Friday 30 April 2027, a month end',
      20270430,
      {
        HSI: [
          ['2027-05', 'M', '31'],
          ['2027-06', 'M', '61'],
          ['2027-07', 'M', '92'],
        ],
        HSW: [
          ['2027-05-06', 'W', '6'],
          ['2027-05-13', 'W', '13'],
        ],
        HHI: [
          ['2027-05', 'M', '31'],
          ['2027-06', 'M', '61'],
        ],
      },
    ],
    [
      'Thursday 10 December 2026, the year turning',
      20261210,
      {
        HSI: [
          ['2027-01', 'M', '52'],
          ['2027-02', 'M', '80'],
          ['2027-03', 'M', '111'],
        ],
        HSW: [
          ['2026-12-17', 'W', '7'],
          ['2026-12-24', 'W', '14'],
        ],
        HHI: [
          ['2027-01', 'M', '52'],
          ['2027-02', 'M', '80'],
        ],
      },
    ],
  ])('lists the expiries of the series of %s with the days left from that date', async (_date, seriesDate, expected) => {
    const master = await start({ seriesDate });
    for (const [instrument, expiries] of Object.entries(expected)) {
      const { json } = await get(master, `${menu(0, 'get_expiry')}&instmnt_code=${instrument}`);
      // The menu sorts by expiry date, so the order of the rows is checked too. `remain_day` is
      // sent as text, hence the quoted numbers in the table.
      expect((json as Record<string, string>[]).map((e) => [e.expiry_date, e.type, e.remain_day])).toEqual(expiries);
    }
    // The clock does not count: the days left are the series date's.
    cleanups.push(setClock({ ...systemClock, now: () => Date.UTC(2030, 0, 1) }));
    // The master fixed its series date when it started, so moving the clock to 2030 afterwards
    // leaves the first HSI expiry with the same count.
    expect((await get(master, `${menu(0, 'get_expiry')}&instmnt_code=HSI`)).json).toContainEqual(
      expect.objectContaining({ remain_day: expected.HSI[0][2] }),
    );
    // GC is on the COMEX menu, but no product carries that instrument code, so its list of
    // expiries is empty. An action the menu does not map is refused with 400 instead.
    expect((await get(master, `${menu(0, 'get_expiry')}&instmnt_code=GC`)).json).toEqual([]);
    expect((await get(master, menu(0, 'get_nothing'))).status).toBe(400);
  });

  it('takes its series date from the clock when none is given', async () => {
    // Has to come before `start()`, which takes the series date from the clock. 15 January then
    // gives the same first weekly expiry, 6 days off, as the first row of the table above.
    cleanups.push(setClock({ ...systemClock, now: () => new Date(2027, 0, 15, 10).getTime() }));
    const master = await start();
    expect(((await get(master, `${menu(0, 'get_expiry')}&instmnt_code=HSW`)).json as unknown[])[0]).toEqual({
      expiry_date: '2027-01-21',
      type: 'W',
      remain_day: '6',
    });
  });
});

describe('option master chains', () => {
  // `lt` goes from expiry to strike to the codes and names of the two sides; `un` goes from expiry
  // to the underlying.
  type Chain = { lt: Record<string, Record<string, Record<string, string>>>; un: Record<string, Record<string, string>> };
  const SERIES_DATE = 20270115;

  it('names, per instrument and expiry, exactly the codes of that expiry of the series: a call and a put per strike, lowest first', async () => {
    const master = await start({ seriesDate: SERIES_DATE });
    const series = optionSeries(SERIES_DATE);
    // Many options share an instrument and expiry, so the set reduces them to one key per chain:
    // three for HSI and two each for HSW and HHI make the 7.
    const expiries = [...new Set(series.map((o) => `${o.instrumentCode}|${o.expiryDateYMD}`))];
    expect(expiries).toHaveLength(7);
    for (const key of expiries) {
      const [instrument, ymd] = key.split('|');
      const options = series.filter((o) => o.instrumentCode === instrument && String(o.expiryDateYMD) === ymd);
      // Builds the expiry text apart from `optionExpiryText`, going by the instrument code instead
      // of the `weekly` flag: 20270128 becomes "2027-01-28" for HSW, while 20270228 becomes
      // "2027-02" for the others.
      const expiry = `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}${instrument === 'HSW' ? `-${ymd.slice(6)}` : ''}`;
      const { lt, un } = (await get(master, chain(instrument, expiry))).json as Chain;
      // `C` here is the contract size as text; under `lt` the same letter is the call.
      expect(un).toEqual({ [expiry]: { F: options[0].underlying, C: '50' } });
      const strikes = Object.keys(lt[expiry]);
      expect(strikes.map(Number)).toEqual([...strikes.map(Number)].sort((a, b) => a - b));
      // Turns every strike into two rows, call and put. A missing side would leave undefined in
      // its row and fail the comparison with the series, and an extra strike would add rows. Both
      // lists are sorted the same way, so only their content counts.
      const named = Object.entries(lt[expiry]).flatMap(([strike, sides]) =>
        (['C', 'P'] as const).map((side) => [sides[side], Number(strike), side, sides[`${side}_prodname`]]),
      );
      expect(named.sort()).toEqual(options.map((o) => [o.prodCode, o.strike, o.callPut, o.productName]).sort());
    }
  });

  it('writes a weekly chain under its expiry day, and answers empty objects for an expiry it does not list', async () => {
    const master = await start({ seriesDate: SERIES_DATE });
    const weekly = (await get(master, chain('HSW', '2027-01-28'))).json as Chain;
    expect(weekly.un).toEqual({ '2027-01-28': { F: 'HSIZ5', C: '50' } });
    expect(weekly.lt['2027-01-28']['25000']).toEqual({
      C: 'HSW25000A728',
      C_prodname: 'HSW Call 25000 28Jan27',
      P: 'HSW25000M728',
      P_prodname: 'HSW Put 25000 28Jan27',
    });
    // The series of 15 January starts its HSI months at February, so January finds no chain. On
    // the next line HSW does expire in January, but its chains are keyed by day, so a month alone
    // matches none.
    expect((await get(master, chain('HSI', '2027-01'))).json).toEqual({ lt: {}, un: {} });
    expect((await get(master, chain('HSW', '2027-01'))).json).toEqual({ lt: {}, un: {} });
  });
});

describe('option master faults', () => {
  // One request per action that succeeds when no fault is set. The expiry 2027-02 exists for the
  // series date 20270115 that the fault test starts with.
  const addresses: Record<OptionMasterAction, string> = {
    markets: menu(0, 'get_markets'),
    instruments: `${menu(0, 'get_instmnt_group')}&market_code=HKFE`,
    expiries: `${menu(0, 'get_expiry')}&instmnt_code=HSI`,
    products: chain('HSI', '2027-02'),
  };

  // A wrong shape wraps a menu list in `data`, but leaves a chain in place and drops `C` from its
  // underlying. `objectContaining` leaves `lt` open, while `un` must match in full, so a contract
  // size still present would fail.
  it.each([
    ['markets', 'wrongShape', { status: 200, json: { data: expect.any(Array) } }],
    ['instruments', 'wrongShape', { status: 200, json: { data: expect.any(Array) } }],
    ['expiries', 'error', { status: 500, json: 'Internal Server Error' }],
    ['products', 'wrongShape', { status: 200, json: expect.objectContaining({ un: { '2027-02': { F: 'HSIZ5' } } }) }],
  ] as const)('%s with the fault %s answer %o, the other actions as before', async (action, fault, reply) => {
    const master = await start({ seriesDate: 20270115 });
    master.setFault(action, fault as OptionMasterFault);
    expect(await get(master, addresses[action])).toEqual(reply);
    for (const other of Object.keys(addresses) as OptionMasterAction[]) {
      // Faults are kept per action, so the other three must still answer 200.
      if (other !== action) expect((await get(master, addresses[other])).status).toBe(200);
    }
    // Clearing with 'every' removes whichever fault the row has set, and the markets come back as
    // a bare list.
    master.setFault('every', undefined);
    expect(Array.isArray((await get(master, addresses.markets)).json)).toBe(true);
  });

  it('answers nothing while an action hangs', async () => {
    const master = await start();
    master.setFault('every', 'hang');
    // The hang is chosen before any chain is looked up, so the address need not name a listed
    // expiry. The reply never comes; the 200 ms signal is what ends the request and makes `fetch`
    // reject.
    await expect(fetch(master.link + addresses.products, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
  });
});

describe('option master under a base path', () => {
  it('serves under the path on another server, records its requests relative to its link and leaves the server open', async () => {
    const host = await WebApiServer.start();
    cleanups.push(() => host.close());
    const master = OptionMasterServer.serve(host, '/optionMaster/');
    expect(master.link).toBe(`${host.baseUrl}/optionMaster/`);
    expect((await get(master, menu(0, 'get_markets'))).status).toBe(200);
    // Only requests to the master's two paths are counted, and the base path is cut off:
    // "/optionMaster/load_options_menu.php" is recorded as "load_options_menu.php" plus its query.
    expect(master.requestLines()).toEqual([menu(0, 'get_markets')]);
    await master.close();
    // A mounted master does not own its host, so `close()` leaves it running. The 400 is the menu
    // route itself refusing a request without an action.
    expect((await fetch(host.url('/optionMaster/load_options_menu.php'))).status).toBe(400);
    // The path is checked before any route is added. It needs both slashes because file names are
    // appended to it directly.
    expect(() => OptionMasterServer.serve(host, 'optionMaster')).toThrow('The base path must start and end with "/": optionMaster');
  });
});
