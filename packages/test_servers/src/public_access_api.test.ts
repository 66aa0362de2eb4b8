import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountLoginDialogue } from './account_login.ts';
import type { JsonObject } from './account_server.ts';
import { AccountState } from './account_state.ts';
import { ACCOUNT_SUMMARY_PATH, PublicAccessApi, PublicAccessResultCode } from './public_access_api.ts';
import { WebApiServer } from './web_api_server.ts';

const rsa = () => generateKeyPairSync('rsa', { modulusLength: 1024 });
const device = rsa();
const stranger = rsa();

let server: WebApiServer;
let accounts: AccountState;
let api: PublicAccessApi;

beforeAll(async () => {
  server = await WebApiServer.start();
  const login = new AccountLoginDialogue({ loginKeyPem: rsa().privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() });
  login.registerDevice('client01', 'dev-1', device.publicKey.export({ type: 'spki', format: 'pem' }).toString());
  login.registerDevice('client05', 'dev-1', device.publicKey.export({ type: 'spki', format: 'pem' }).toString());
  accounts = AccountState.withTestData();
  api = new PublicAccessApi({ login, accounts }).install(server);
});
afterAll(() => server.close());

/** A token of the app's form: {"sub", "iat"} signed RS256. */
function token(sub: string, key: KeyObject = device.privateKey, typ = 'JWT'): string {
  const h = Buffer.from(JSON.stringify({ typ, alg: 'RS256' })).toString('base64url');
  const p = Buffer.from(JSON.stringify({ sub, iat: 1_714_700_000 })).toString('base64url');
  return `${h}.${p}.${sign('sha256', Buffer.from(`${h}.${p}`), key).toString('base64url')}`;
}

async function post(authorization: string | undefined, body: JsonObject = { deviceId: 'dev-1', systemId: 'ZQTEST', targetAccNo: 'C1001' }) {
  const res = await fetch(server.url(ACCOUNT_SUMMARY_PATH), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { result_code: number; result_msg: string; data?: JsonObject } };
}

describe('the public-access account summary', () => {
  it("answers a verified request with the account's summary, balances, positions and orders", async () => {
    const before = api.accepted.length;
    const { status, json } = await post(`Bearer ${token('client01')}`);

    const data = accounts.accounts.get('ZQTEST|C1001')!;
    expect(status).toBe(200);
    expect(json).toMatchObject({ result_code: 0 });
    expect(json.data).toEqual({
      jsonData: {
        accSummary: [...data.summaries.values()][0],
        accBal: [...data.balances.values()],
        accPos: [...data.positions.values()],
        accOrder: [...data.orders.values()].map((o) => ({ ...o, orderPrice: o.price, schedTime: 0, tradeSession: 'T' })),
      },
    });
    expect(api.accepted.slice(before)).toEqual([
      { claims: { sub: 'client01', iat: 1_714_700_000 }, body: { deviceId: 'dev-1', systemId: 'ZQTEST', targetAccNo: 'C1001' } },
    ]);
  });

  it.each([
    ['client01', 'ZQTEST', 'C1001', 'HKD', [['HKD', 1_000_000], ['USD', 20_000]]],
    ['client01', 'ZQTEST2', 'C2001', 'HKD', [['HKD', 1_000_000], ['USD', 20_000]]],
    ['client05', 'ZQTEST', 'C1010', 'USD', [['USD', 1_000_000]]],
  ])("gives %s's account %s|%s in its base currency %s with its cash %j", async (userId, systemId, accNo, baseCcy, cash) => {
    const { json } = await post(`Bearer ${token(userId)}`, { deviceId: 'dev-1', systemId, targetAccNo: accNo });
    const data = json.data!.jsonData as { accSummary: JsonObject; accBal: JsonObject[] };
    expect(data.accSummary).toMatchObject({ accNo, systemId, baseCcy });
    expect(data.accBal.map((b) => [b.ccy, b.cashBf])).toEqual(cash);
  });

  it.each([
    ['a resting limit order', {}, { price: 18_000, orderPrice: 18_000, schedTime: 0, tradeSession: 'T', options: 0 }],
    ['an order of the next session', { options: 1, price: 17_950 }, { orderPrice: 17_950, tradeSession: 'T+1', options: 1 }],
    ['a night-session order of the day', { options: 8 }, { tradeSession: 'T', options: 8 }],
    ['a T+1 order with more session bits', { options: 9 }, { tradeSession: 'T+1', options: 9 }],
    ['a scheduled order', { condType: 3, schedTime: 1_714_700_060 }, { schedTime: 1_714_700_060, condType: 3 }],
    ['a market order without a price', { orderType: 1, price: undefined }, { schedTime: 0, tradeSession: 'T' }],
  ])('lists %s in the order-history row form beside its own fields', async (_what, fields: JsonObject, row) => {
    const placed = await accounts.putOrder('ZQTEST', 'C1001', { prodCode: 'MHIM4', ...fields });
    try {
      const { json } = await post(`Bearer ${token('client01')}`);
      const orders = ((json.data!.jsonData as JsonObject).accOrder as JsonObject[]).filter((o) => o.accOrderNo === placed.accOrderNo);
      expect(orders).toHaveLength(1);
      expect(orders[0]).toMatchObject({ accNo: 'C1001', prodCode: 'MHIM4', qty: 1, buySell: 'B', status: 1, ...row });
      if (fields.price === undefined && 'price' in fields) expect(orders[0]).not.toHaveProperty('orderPrice');
    } finally {
      await accounts.removeOrder('ZQTEST', 'C1001', placed.accOrderNo as number);
    }
  });

  it.each([
    ['no bearer token', undefined, undefined, 'Missing bearer token'],
    ['a bearer text that is no token', 'Bearer abc', undefined, 'Invalid token'],
    ['a device it does not know', `Bearer ${token('client01')}`, { deviceId: 'dev-2' }, 'Device not registered'],
    ['a subject whose device is not registered', `Bearer ${token('client02')}`, undefined, 'Device not registered'],
    ['a token signed with another key', `Bearer ${token('client01', stranger.privateKey)}`, undefined, 'Invalid signature'],
    ['a token of another type', `Bearer ${token('client01', device.privateKey, 'JOSE')}`, undefined, 'Invalid signature'],
  ])('answers %s with HTTP 401 and result code 401', async (_what, authorization, change, message) => {
    const before = api.accepted.length;
    const { status, json } = await post(authorization, { deviceId: 'dev-1', systemId: 'ZQTEST', targetAccNo: 'C1001', ...change });
    expect(status).toBe(401);
    expect(json).toEqual({ result_code: PublicAccessResultCode.unauthorised, result_msg: message });
    expect(api.accepted.length).toBe(before);
  });

  it('refuses an account the user may not see with a failing reply', async () => {
    const { status, json } = await post(`Bearer ${token('client01')}`, { deviceId: 'dev-1', systemId: 'ZQTEST', targetAccNo: 'C1003' });
    expect(status).toBe(200);
    expect(json).toMatchObject({ result_code: PublicAccessResultCode.noSuchAccount });
    expect(json.data).toBeUndefined();
  });

  it('answers without "jsonData" as often as told, for that account only', async () => {
    api.omitJsonData('ZQTEST', 'C1001');
    const auth = `Bearer ${token('client01')}`;
    const other = await post(auth, { deviceId: 'dev-1', systemId: 'ZQTEST', targetAccNo: 'C1002' });
    const first = await post(auth);
    const second = await post(auth);
    expect(other.json.data).toHaveProperty('jsonData');
    expect(first.json).toMatchObject({ result_code: 0, data: {} });
    expect(first.json.data).not.toHaveProperty('jsonData');
    expect(second.json.data).toHaveProperty('jsonData');
  });

  it('keeps the replies of a held account until it is released', async () => {
    const release = api.hold('ZQTEST', 'C1001');
    const before = api.accepted.length;
    let answered = false;
    const reply = post(`Bearer ${token('client01')}`).then((r) => ((answered = true), r));
    const other = await post(`Bearer ${token('client01')}`, { deviceId: 'dev-1', systemId: 'ZQTEST', targetAccNo: 'C1002' });
    while (api.accepted.length < before + 2) await new Promise((r) => setImmediate(r));
    expect(other.status).toBe(200);
    expect(answered).toBe(false);
    release();
    expect((await reply).json.data).toHaveProperty('jsonData');
  });
});
