/**
 * The local option master: its menu and chains drawn from the test products, its languages, its
 * faults, and its routes under a base path of another server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '@zq/platform';
import { OptionMasterServer, type OptionMasterAction, type OptionMasterFault } from './option_master_server.ts';
import { findTestProduct } from './products.ts';
import { WebApiServer } from './web_api_server.ts';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function start(): Promise<OptionMasterServer> {
  const master = await OptionMasterServer.start();
  cleanups.push(() => master.close());
  return master;
}

const query = (langId: number) =>
  `referer=mobile&format=json&langid=${langId}&system_id=ZQTEST&appid=8&rel=8.75&ver=1.0&app_rel=11.9&app_ver=1.0`;
const menu = (langId: number, action: string) => `load_options_menu.php?${query(langId)}&action=${action}`;
const chain = (instrument: string, expiry: string) =>
  `load_symbol.php?${query(0)}&action=GetOptionProduct&inst_code=${instrument}&opt_expiry_date=${expiry}`;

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
    ]);
    expect((await get(master, `${menu(langId, 'get_instmnt_group')}&market_code=HKFE`)).json).toEqual([
      { instmnt_code: 'HSI', instmnt_name: instrument },
      { instmnt_code: 'HHI', instmnt_name: expect.any(String) },
    ]);
  });

  it('lists the expiries of the options of an instrument, with the days left by the clock, none for one without options', async () => {
    const master = await start();
    cleanups.push(setClock({ ...systemClock, now: () => Date.UTC(2025, 11, 16, 3) }));
    expect((await get(master, `${menu(0, 'get_expiry')}&instmnt_code=HSI`)).json).toEqual([
      { expiry_date: '2025-12', type: 'M', remain_day: '14' },
      { expiry_date: '2026-01', type: 'M', remain_day: '44' },
    ]);
    expect((await get(master, `${menu(0, 'get_expiry')}&instmnt_code=HHI`)).json).toEqual([]);
    expect((await get(master, menu(0, 'get_nothing'))).status).toBe(400);
  });
});

describe('option master chains', () => {
  it('lists a call and a put per strike, lowest first, that the price server knows by the same strike, side and underlying', async () => {
    const master = await start();
    const { json } = await get(master, chain('HSI', '2025-12'));
    const { lt, un } = json as { lt: Record<string, Record<string, Record<string, string>>>; un: Record<string, unknown> };
    expect(un).toEqual({ '2025-12': { F: 'HSIZ5', C: '50' } });
    expect(Object.keys(lt['2025-12'])).toEqual(['25000', '25500', '26000', '26500']);
    expect(lt['2025-12']['26000']).toEqual({
      C: 'HSI26000L5',
      C_prodname: 'HSI Call 26000 Dec25',
      P: 'HSI26000X5',
      P_prodname: 'HSI Put 26000 Dec25',
    });
    for (const [strike, sides] of Object.entries(lt['2025-12'])) {
      for (const side of ['C', 'P'] as const) {
        const product = findTestProduct(sides[side]);
        expect(product).toMatchObject({ strike: Number(strike), callPut: side, underlying: 'HSIZ5', expiryDateYMD: 20251230 });
        expect(product?.productName).toBe(sides[`${side}_prodname`]);
      }
    }
    const january = (await get(master, chain('HSI', '2026-01'))).json as { lt: Record<string, Record<string, Record<string, string>>> };
    expect(january.lt['2026-01']['25000']).toMatchObject({ C: 'HSI25000A6', P: 'HSI25000M6' });
    expect((await get(master, chain('HSI', '2026-02'))).json).toEqual({ lt: {}, un: {} });
  });
});

describe('option master faults', () => {
  const addresses: Record<OptionMasterAction, string> = {
    markets: menu(0, 'get_markets'),
    instruments: `${menu(0, 'get_instmnt_group')}&market_code=HKFE`,
    expiries: `${menu(0, 'get_expiry')}&instmnt_code=HSI`,
    products: chain('HSI', '2025-12'),
  };

  it.each([
    ['markets', 'wrongShape', { status: 200, json: { data: expect.any(Array) } }],
    ['instruments', 'wrongShape', { status: 200, json: { data: expect.any(Array) } }],
    ['expiries', 'error', { status: 500, json: 'Internal Server Error' }],
    ['products', 'wrongShape', { status: 200, json: expect.objectContaining({ un: { '2025-12': { F: 'HSIZ5' } } }) }],
  ] as const)('%s with the fault %s answer %o, the other actions as before', async (action, fault, reply) => {
    const master = await start();
    master.setFault(action, fault as OptionMasterFault);
    expect(await get(master, addresses[action])).toEqual(reply);
    for (const other of Object.keys(addresses) as OptionMasterAction[]) {
      if (other !== action) expect((await get(master, addresses[other])).status).toBe(200);
    }
    master.setFault('every', undefined);
    expect(Array.isArray((await get(master, addresses.markets)).json)).toBe(true);
  });

  it('answers nothing while an action hangs', async () => {
    const master = await start();
    master.setFault('every', 'hang');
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
    expect(master.requestLines()).toEqual([menu(0, 'get_markets')]);
    await master.close();
    expect((await fetch(host.url('/optionMaster/load_options_menu.php'))).status).toBe(400);
    expect(() => OptionMasterServer.serve(host, 'optionMaster')).toThrow('The base path must start and end with "/": optionMaster');
  });
});
