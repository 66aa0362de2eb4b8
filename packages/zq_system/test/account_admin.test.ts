/**
 * Order, quote, account-control and device requests through a real connection worker, logged in
 * to the local trading system over TCP/TLS: the exact request each one sends and how its reply
 * (or refusal) reaches the caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  AdminResultCode,
  createTestPki,
  RemoveDeviceReqType,
  replyTo,
  type JsonObject,
  type TestPki,
  type TestTradingSystem,
} from '@zq/test_servers';

import { Device } from '../src/models/device.ts';
import { ZQSystemError } from '../src/models/zq_system_error.ts';
import type { JsonMap } from '../src/utils/lossless_json.ts';
import {
  facadeFor,
  lastRequestOf,
  loggedIn,
  requestsOf,
  startTradingSystem,
  closeFacades,
  testDeviceId,
  useFreshSecureStore,
  type Harness,
} from './fixtures/harness.ts';

/**
 * One server and one logged-in facade serve every test here, so request logs, device lists and
 * handlers outlive a single test. That is why tests that install a handler remove it in a finally
 * block.
 */
let pki: TestPki;
let sys: TestTradingSystem;
let h: Harness;

beforeAll(async () => {
  useFreshSecureStore();
  pki = await createTestPki();
  sys = await startTradingSystem(pki);
  // The order of the setup matters: the server needs the certificates, the facade needs the
  // running server, and the login needs both.
  h = facadeFor(sys, pki);
  await loggedIn(h);
});

afterAll(async () => {
  await closeFacades();
  // The optional call covers a setup that failed before the server was assigned.
  await sys?.close();
});

/** Answers the next requests of `event` with `fields` until the returned removal runs. */
function answer(event: string, fields: JsonObject): () => void {
  return sys.account.onRequest(event, (request) => replyTo(request, fields));
}

type OrderOp = 'addOrder' | 'activeOrder' | 'inactiveOrder' | 'changeOrder' | 'deleteOrder';

/**
 * Each row holds the facade method, the event name it must send, and the order. The key order of
 * the object counts, because the tests compare it with the order of the keys received.
 */
const orderOps: [OrderOp, string, JsonMap][] = [
  ['addOrder', 'add_order', { accNo: 'C1001', prodCode: 'HSIM4', buySell: 'B', qty: 2, priceInDec: 18000, orderType: 0 }],
  ['activeOrder', 'active_order', { accNo: 'C1001', accOrderNo: 1001, prodCode: 'HSIM4' }],
  ['inactiveOrder', 'inactive_order', { accNo: 'C1001', accOrderNo: 1001, prodCode: 'HSIM4' }],
  ['changeOrder', 'change_order', { accNo: 'C1001', accOrderNo: 1001, prodCode: 'HSIM4', qty: 3, priceInDec: 18010 }],
  ['deleteOrder', 'delete_order', { accNo: 'C1001', accOrderNo: 1001, prodCode: 'HSIM4' }],
];

describe('order operations', () => {
  it.each(orderOps)('%s sends "%s" first, then the order in its key order without nulls, and gives the reply', async (op, event, order) => {
    // The added null entry must vanish: the key list expected below has no "ref".
    const reply = await h.system[op]({ ...order, ref: null });

    const request = lastRequestOf(sys, event);
    expect(Object.keys(request)).toEqual(['event', ...Object.keys(order), 'request_id']);
    // The id is copied from the request itself, so its value is free, while every other entry must
    // match exactly. The reply must then carry that same id.
    expect(request).toEqual({ event, ...order, request_id: request.request_id });
    expect(reply).toMatchObject({ event, result_code: 0, request_id: request.request_id });
    if (op === 'addOrder') expect(reply.data).toMatchObject({ accNo: 'C1001', prodCode: 'HSIM4', accOrderNo: expect.any(Number) });
  });

  it.each(orderOps)('%s hands a refusal back as the result, with its code and message', async (op, event, order) => {
    // The canned refusal replaces the server's normal answer. The call must still resolve, so a
    // caller has to look at result_code instead of relying on a rejection.
    const remove = answer(event, { result_code: -40000001, result_msg: 'Order rejected' });
    try {
      const reply = await h.system[op]({ ...order });
      expect(reply).toMatchObject({ result_code: -40000001, result_msg: 'Order rejected' });
    } finally {
      remove();
    }
  });

  it('lets the caller\'s own "event" entry replace the event in place', async () => {
    const remove = answer('custom_order', {});
    try {
      await h.system.addOrder({ accNo: 'C1001', event: 'custom_order' });
      // The caller passes "event" second, yet it arrives first: the override changes the value but
      // keeps the position of the default entry.
      expect(Object.keys(lastRequestOf(sys, 'custom_order'))).toEqual(['event', 'accNo', 'request_id']);
    } finally {
      remove();
    }
  });
});

describe('quoteRequest', () => {
  /** The facade names only the product; the worker also takes a side and a quantity. */
  function quote(options: { prodCode: string; buySell?: string; qty?: number }): Promise<void> {
    // The cast only satisfies the compiler; the extra side and quantity are still passed on at run
    // time.
    return h.system.quoteRequest(options as { prodCode: string });
  }

  it.each([
    ['the product only', { prodCode: 'Q-1' }, ['event', 'prodCode', 'request_id']],
    [
      'an empty side, kept as the empty text',
      { prodCode: 'Q-2', buySell: '', qty: 3 },
      ['event', 'prodCode', 'buySell', 'qty', 'request_id'],
    ],
    ['a sell side', { prodCode: 'Q-3', buySell: 'S' }, ['event', 'prodCode', 'buySell', 'request_id']],
  ])('sends %s', async (_what, options, keys) => {
    await expect(quote(options)).resolves.toBeUndefined();
    const request = lastRequestOf(sys, 'quote_request');
    expect(Object.keys(request)).toEqual(keys);
    expect(request).toMatchObject(options);
  });

  it('completes normally when the server refuses the quote', async () => {
    const remove = answer('quote_request', { result_code: -1, result_msg: 'No market maker' });
    try {
      await expect(quote({ prodCode: 'Q-4', buySell: 'B' })).resolves.toBeUndefined();
      // A refused quote and one never sent both resolve to undefined, so the server's log is what
      // shows that this one really went out.
      expect(lastRequestOf(sys, 'quote_request').prodCode).toBe('Q-4');
    } finally {
      remove();
    }
  });

  it('sends nothing for a side other than "B", "S" or the empty text, and still completes', async () => {
    await expect(quote({ prodCode: 'Q-5', buySell: 'X' })).resolves.toBeUndefined();
    // This valid quote acts as a marker. It is sent after Q-5 has completed, so once it is done, a
    // request for Q-5 would already be in the log.
    await quote({ prodCode: 'Q-6' });
    expect(requestsOf(sys, 'quote_request').map((r) => r.prodCode)).not.toContain('Q-5');
  });
});

// The third column is a function because the table is built while tests are being collected,
// before beforeAll has assigned the server.
describe.each([
  ['changeCreditLimit', 'change_credit_limit', () => sys.admin.creditLimits],
  ['changeMaxMargin', 'change_max_margin', () => sys.admin.maxMargins],
] as const)('%s', (op, event, stored) => {
  it(`sends "${event}" with the account and the amount`, async () => {
    const reply = await h.system[op]('C1002', 250000.5);

    const request = lastRequestOf(sys, event);
    expect(Object.keys(request)).toEqual(['event', 'accNo', 'amount', 'request_id']);
    expect(request).toMatchObject({ accNo: 'C1002', amount: 250000.5 });
    expect(reply).toMatchObject({ result_code: 0, data: { accNo: 'C1002', amount: 250000.5 } });
    // The server's own store is read as well as the reply, under a key of system id and account
    // number, so a mere echo of the amount would not pass. The half in 250000.5 shows that
    // fractions survive.
    expect(stored().get('ZQTEST|C1002')).toBe(250000.5);
  });

  it('hands a refusal back as the result', async () => {
    // No canned answer is installed here; the server itself refuses the unknown account.
    const reply = await h.system[op]('C9999', 1);
    expect(reply).toMatchObject({ result_code: AdminResultCode.noSuchAccount });
  });
});

describe('getUserDevices', () => {
  it('reads the list and marks exactly the entries of this device as the current one', async () => {
    // The third id starts with this device's id, so a comparison by prefix would wrongly mark two
    // entries as current.
    sys.admin.devices.set('client01', [
      { deviceId: 'tablet-7', deviceInfo: 'Tablet' },
      { deviceId: testDeviceId, deviceInfo: 'This phone' },
      { deviceId: `${testDeviceId}-old`, deviceInfo: 'Old phone' },
    ]);
    const devices = await h.system.getUserDevices();

    expect(Object.keys(lastRequestOf(sys, 'get_user_device_list'))).toEqual(['event', 'request_id']);
    expect(devices.every((d) => d instanceof Device)).toBe(true);
    expect(devices.map((d) => d.toJson())).toEqual([
      { deviceId: 'tablet-7', deviceInfo: 'Tablet', isCurrentDevice: false },
      { deviceId: testDeviceId, deviceInfo: 'This phone', isCurrentDevice: true },
      { deviceId: `${testDeviceId}-old`, deviceInfo: 'Old phone', isCurrentDevice: false },
    ]);
  });

  it('gives an empty list for a demo login (result code -30000000)', async () => {
    // A device is registered on purpose: the empty result must come from the demo refusal, not
    // from an empty list on the server.
    sys.admin.devices.set('client01', [{ deviceId: 'tablet-7', deviceInfo: 'Tablet' }]);
    sys.admin.demoUsers.add('client01');
    try {
      expect(await h.system.getUserDevices()).toEqual([]);
    } finally {
      // The login is shared, so leaving it marked as a demo user would change the device tests
      // that follow.
      sys.admin.demoUsers.delete('client01');
    }
  });

  it('passes every other refusal on', async () => {
    // This code differs by one from the demo code -30000000, which shows that only that exact code
    // becomes an empty list.
    const remove = answer('get_user_device_list', { result_code: -30000001, result_msg: 'Device service down' });
    try {
      // The catch turns the rejection into a value. If the call resolved instead, the device list
      // would land here and fail the instance check.
      const error = await h.system.getUserDevices().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ZQSystemError);
      expect(error).toMatchObject({ message: 'Device service down', resultCode: -30000001 });
    } finally {
      remove();
    }
  });
});

describe('deleteUserDevices', () => {
  // The columns are the argument, the expected request fields, the returned id and the devices
  // left. A null argument is sent as an empty deviceId with the "all" type, and the reply's empty
  // id comes back as the result.
  it.each([
    ['every device', null, { deviceId: '', reqType: RemoveDeviceReqType.all }, '', []],
    ['one device', 'tablet-7', { deviceId: 'tablet-7', reqType: RemoveDeviceReqType.one }, 'tablet-7', ['phone-2']],
  ])('removes %s and gives the device id of the reply', async (_what, deviceId, line, result, left) => {
    // Two devices are seeded so that removing one can be told from removing all: "phone-2" must
    // stay in the first case and go in the second.
    sys.admin.devices.set('client01', [
      { deviceId: 'tablet-7', deviceInfo: 'Tablet' },
      { deviceId: 'phone-2', deviceInfo: 'Phone' },
    ]);
    expect(await h.system.deleteUserDevices(deviceId)).toBe(result);

    const request = lastRequestOf(sys, 'remove_user_device');
    expect(Object.keys(request)).toEqual(['event', 'deviceId', 'reqType', 'request_id']);
    expect(request).toMatchObject(line);
    expect(sys.admin.devices.get('client01')!.map((d) => d.deviceId)).toEqual(left);
  });

  it('fails with the refusal, since its result is a text', async () => {
    sys.admin.devices.set('client01', []);
    // Order calls hand a refusal back in the reply object, but a plain string has no room for a
    // code, so here it arrives as a rejection.
    const error = await h.system.deleteUserDevices('nowhere').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZQSystemError);
    expect((error as ZQSystemError).resultCode).toBe(AdminResultCode.noSuchDevice);
  });
});
