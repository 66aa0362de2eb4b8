/**
 * The push server client against the local push server over real HTTP: the two bodies in their
 * key order, the Basic credentials of the build settings, what each operation answers for each
 * reply, that nothing ever fails, and that the log never shows a token or the credentials.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { MemorySecureStore, NamedLogger, type LogRecord } from '@zq/platform';
import type { HttpClientOptions } from '@zq/platform/http';
import { createHttpClient } from '@zq/platform/http';
import { PUSH_DEVICE_REMOVE_PATH, PUSH_DEVICE_SYNC_PATH, PUSH_REGISTER_TOKEN_PATH, PushServer, closedPort } from '@zq/test_servers';
import { PlatformType } from '@zq/zq_system';

import {
  APP_PACKAGE_NAME_SETTING,
  CROSS_PLATFORM_OS_CODE,
  ZQPUSH_PASSWORD_SETTING,
  ZQPUSH_USERNAME_SETTING,
  ZQPushApi,
} from '../src/apis/zqpush_api.ts';
import { ProfileMain } from '../src/models/profile/profile_main.ts';
import { UserLoginData } from '../src/models/user_login_data.ts';
import { APP_VERSION_SETTING, PushTokenSource, SystemManager } from '../src/utils/system_manager.ts';

/**
 * One push server runs for all the tests, and each test gets a freshly configured SystemManager
 * whose callbacks read `settings` and `platform` when they are called, so a test can change either
 * before it calls the client. The client is built with a base address and answers with booleans;
 * the tests then look at the newest request the server received and at the log records gathered
 * here. Requests pile up on the server across tests, so checks read from the end or compare
 * counts.
 */
let push: PushServer;
let settings: Record<string, string>;
let platform: PlatformType;
const records: LogRecord[] = [];

beforeAll(async () => {
  push = await PushServer.start();
  // The listener stays attached to this one array for all tests, which is why it is emptied
  // through its length and not replaced.
  NamedLogger.get('zqpush_api').onRecord((r) => records.push(r));
});

afterAll(async () => {
  await push.close();
  SystemManager.resetForTests();
});

beforeEach(() => {
  settings = {
    [ZQPUSH_USERNAME_SETTING]: push.credentials.username,
    [ZQPUSH_PASSWORD_SETTING]: push.credentials.password,
    [APP_PACKAGE_NAME_SETTING]: 'com.zq.trader.local',
    [APP_VERSION_SETTING]: '3.10.2',
  };
  platform = PlatformType.linux;
  records.length = 0;
  // The reset comes before the new configuration so that platform details from one test do not
  // reach the next, which may run as another platform.
  SystemManager.resetForTests();
  SystemManager.configure({
    // The stored id is the one that must appear as zqDeviceId in the registration body.
    secureStore: () => new MemorySecureStore({ 'device_id|': 'ZQ-push-test' }),
    buildSetting: (name) => settings[name],
    readPlatformDetails: async () => ({ platform, deviceName: 'Test Phone', osVersion: '14', isRealDevice: true, deviceIdSeed: 'seed' }),
  });
  // Undefined takes back the return codes 5 and 7 that some tests set; without a set code the
  // server accepts the request.
  push
    .setReturnCode(PUSH_REGISTER_TOKEN_PATH, undefined)
    .setReturnCode(PUSH_DEVICE_SYNC_PATH, undefined)
    .setReturnCode(PUSH_DEVICE_REMOVE_PATH, undefined);
});

/**
 * Fields passed in override the defaults, and an explicit undefined does so too, which is how a
 * test makes ssoToken or sessionTime absent.
 */
function loginData(fields: Record<string, unknown> = {}): UserLoginData {
  return UserLoginData.fromJson({
    userId: 'client01',
    systemId: 'ZQTEST',
    accNo: 'C1001',
    isAdmin: false,
    ssoToken: 'sso-secret-1',
    sessionTime: 1714700000,
    langNo: 0,
    ...fields,
  });
}

const requestsTo = (path: string) => push.web.requestsTo(path).length;

describe('ZQPushApi', () => {
  it("registers the token with the body in its key order and the build settings' Basic credentials", async () => {
    const data = loginData({ aeCode: 'AE01', accType: 'M', langNo: 3 });
    expect(await new ZQPushApi(push.baseUrl).registerPushToken(data, 'device-token-1', PushTokenSource.firebase)).toBe(true);

    const request = push.web.requestsTo(PUSH_REGISTER_TOKEN_PATH).at(-1)!;
    expect([request.method, request.headers.accept, request.headers['content-type'], request.headers.authorization]).toEqual([
      'POST',
      'application/json',
      'application/json',
      push.authorization,
    ]);
    // Comparing entries as arrays makes the key order count, which toEqual on two plain objects
    // would ignore. On linux operatingSystem is empty and pushType null even for a Firebase token;
    // aeCode is sent as aeId, and langNo 3 becomes zh_HK.
    expect(Object.entries(push.received(PUSH_REGISTER_TOKEN_PATH).at(-1)!)).toEqual(
      Object.entries({
        pushToken: 'device-token-1',
        systemId: 'ZQTEST',
        userId: 'client01',
        operatingSystem: '',
        version: '14',
        zqDeviceId: 'ZQ-push-test',
        packageId: 'com.zq.trader.local',
        pushType: null,
        accNo: 'C1001',
        aeId: 'AE01',
        accType: 'M',
        client: false,
        ssoToken: 'sso-secret-1',
        langCode: 'zh_HK',
        appVersion: '3.10.2',
        appId: '10',
      }),
    );
  });

  // A missing number counts as English like 0, while a number outside the known ones, such as 7,
  // sends an empty code.
  it.each([
    [undefined, 'en'],
    [0, 'en'],
    [1, 'zh_HK'],
    [3, 'zh_HK'],
    [2, 'zh_CN'],
    [4, 'zh_CN'],
    [7, ''],
  ])('sends "langCode" for langNo %s as %j', async (langNo, langCode) => {
    await new ZQPushApi(push.baseUrl).registerPushToken(loginData({ langNo }), 't', PushTokenSource.firebase);
    expect(push.received(PUSH_REGISTER_TOKEN_PATH).at(-1)).toMatchObject({ langCode });
  });

  // The push type depends on both columns: a Firebase token is GOOGLE on android, ios and macOS
  // but null on windows, while a jPush token is JPUSH even on web, where the operating system is
  // empty.
  it.each([
    [PlatformType.android, PushTokenSource.firebase, 'ANDROID', 'GOOGLE'],
    [PlatformType.android, PushTokenSource.jPush, 'ANDROID', 'JPUSH'],
    [PlatformType.ios, PushTokenSource.firebase, CROSS_PLATFORM_OS_CODE, 'GOOGLE'],
    [PlatformType.macOS, PushTokenSource.firebase, CROSS_PLATFORM_OS_CODE, 'GOOGLE'],
    [PlatformType.windows, PushTokenSource.firebase, '', null],
    [PlatformType.web, PushTokenSource.jPush, '', 'JPUSH'],
  ])('on %s with a %s token sends "operatingSystem" %j and "pushType" %j', async (on, source, operatingSystem, pushType) => {
    // Must be set before the call, since the configured callback reads this variable when the
    // platform details are asked for.
    platform = on;
    await new ZQPushApi(push.baseUrl).registerPushToken(loginData(), 't', source);
    expect(push.received(PUSH_REGISTER_TOKEN_PATH).at(-1)).toMatchObject({ operatingSystem, pushType });
  });

  it('syncs the device ids in their order, the empty token and time 0 standing for absent ones', async () => {
    const api = new ZQPushApi(push.baseUrl);
    expect(await api.syncUserDevice(loginData(), ['D2', 'D1'])).toBe(true);
    expect(await api.syncUserDevice(loginData({ ssoToken: undefined, sessionTime: undefined }), [])).toBe(true);
    // The two newest requests are the ones this test sent, in the order of its calls.
    const [first, second] = push.received(PUSH_DEVICE_SYNC_PATH).slice(-2);
    expect(Object.entries(first)).toEqual(
      Object.entries({
        systemId: 'ZQTEST',
        userId: 'client01',
        ssoToken: 'sso-secret-1',
        ssoTimestamp: 1714700000,
        deviceIdList: ['D2', 'D1'],
      }),
    );
    expect(second).toMatchObject({ ssoToken: '', ssoTimestamp: 0, deviceIdList: [] });
  });

  it('answers a registration true whatever its return code, a sync only for return code 0', async () => {
    // With the same code 5 on both paths, the registration still answers true because its code is
    // not considered, while the sync answers false and logs the code, the server's message and the
    // payload.
    push.setReturnCode(PUSH_REGISTER_TOKEN_PATH, 5).setReturnCode(PUSH_DEVICE_SYNC_PATH, 5);
    const api = new ZQPushApi(push.baseUrl);
    expect(await api.registerPushToken(loginData(), 't', PushTokenSource.firebase)).toBe(true);
    expect(await api.syncUserDevice(loginData(), ['D1'])).toBe(false);
    expect(records.map((r) => r.message)).toContainEqual(
      expect.stringMatching(/^\[ZQPushApi\]: syncUserDevice: returnCode=5, errorMessage=Refused with 5, payload=\{/),
    );
  });

  // Removing every device is sent as an empty deviceId together with allDevice true.
  it.each([
    ['one device', 'D7', false],
    ['every device', '', true],
  ])('removes %s with the body in its key order and answers true for return code 0', async (_name, deviceId, allDevice) => {
    expect(await new ZQPushApi(push.baseUrl).removeUserDevice(loginData(), deviceId, allDevice)).toBe(true);
    expect(Object.entries(push.received(PUSH_DEVICE_REMOVE_PATH).at(-1)!)).toEqual(
      Object.entries({ systemId: 'ZQTEST', userId: 'client01', ssoToken: 'sso-secret-1', ssoTimestamp: 1714700000, deviceId, allDevice }),
    );
  });

  it('answers a removal false for a refusing return code and without a base address', async () => {
    push.setReturnCode(PUSH_DEVICE_REMOVE_PATH, 7);
    expect(await new ZQPushApi(push.baseUrl).removeUserDevice(loginData(), 'D1', false)).toBe(false);
    // Counted after the refused removal, which did reach the server, so any increase could come
    // only from the call without an address.
    const sent = requestsTo(PUSH_DEVICE_REMOVE_PATH);
    expect(await new ZQPushApi('').removeUserDevice(loginData(), 'D1', false)).toBe(false);
    expect(requestsTo(PUSH_DEVICE_REMOVE_PATH)).toBe(sent);
    expect(records.map((r) => r.message)).toContainEqual(expect.stringMatching(/^\[ZQPushApi\]: removeUserDevice: returnCode=7, /));
    expect(records.map((r) => r.message)).toContain('[ZQPushApi]: Profile notificationRegiter URL is empty.');
  });

  it('answers false, and sends nothing, without a base address', async () => {
    const before = [requestsTo(PUSH_REGISTER_TOKEN_PATH), requestsTo(PUSH_DEVICE_SYNC_PATH)];
    const api = new ZQPushApi(ZQPushApi.baseUrlOf(undefined));
    expect(await api.registerPushToken(loginData(), 't', PushTokenSource.firebase)).toBe(false);
    expect(await api.syncUserDevice(loginData(), ['D1'])).toBe(false);
    expect([requestsTo(PUSH_REGISTER_TOKEN_PATH), requestsTo(PUSH_DEVICE_SYNC_PATH)]).toEqual(before);
    // An exact comparison: each call logs its single line and nothing more. The sync line names
    // its method, the registration line does not.
    expect(records.map((r) => r.message)).toEqual([
      '[ZQPushApi]: Profile notificationRegiter URL is empty.',
      '[ZQPushApi]: syncUserDevice: Profile notificationRegiter URL is empty.',
    ]);
  });

  // The rows hold functions because the table is built before beforeAll has started the server;
  // reading push.baseUrl directly in a row would fail.
  it.each([
    ['refused credentials', async () => ({ url: push.baseUrl, wrong: true })],
    ['a server that is gone', async () => ({ url: `http://127.0.0.1:${await closedPort()}`, wrong: false })],
  ])('answers false, never failing, for %s', async (_name, arrange) => {
    const { url, wrong } = await arrange();
    // Takes effect although SystemManager is already configured, because buildSetting looks the
    // name up in `settings` on each call.
    if (wrong) settings[ZQPUSH_PASSWORD_SETTING] = 'not-the-password';
    const api = new ZQPushApi(url);
    expect(await api.registerPushToken(loginData(), 't', PushTokenSource.firebase)).toBe(false);
    expect(await api.syncUserDevice(loginData(), ['D1'])).toBe(false);
  });

  it("takes its base address from the main profile's registration link, with the 10-second limits", async () => {
    // The profile holds the full registration link; baseUrlOf drops the final /registerToken,
    // leaving the address to which each operation adds its own path.
    const main = ProfileMain.fromJson({ system_id: 'ZQTEST', notification_regiter: `${push.baseUrl}/registerToken` });
    expect(ZQPushApi.baseUrlOf(main)).toBe(push.baseUrl);
    const clients: HttpClientOptions[] = [];
    const api = new ZQPushApi(ZQPushApi.baseUrlOf(main), {
      // Records the options and still builds a real client, so the sync goes over HTTP; the single
      // recorded entry shows that one client was made for it.
      httpFactory: (options) => {
        clients.push(options);
        return createHttpClient(options);
      },
    });
    expect(await api.syncUserDevice(loginData(), [])).toBe(true);
    expect(clients.map((c) => [c.connectTimeoutMs, c.receiveTimeoutMs])).toEqual([[10_000, 10_000]]);
  });

  it('logs paths and payloads without the tokens, the credentials or the Authorization value', async () => {
    const api = new ZQPushApi(push.baseUrl);
    await api.registerPushToken(loginData(), 'device-token-1', PushTokenSource.firebase);
    // A refused sync logs an extra line with its payload, so that line is searched for secrets as
    // well.
    push.setReturnCode(PUSH_DEVICE_SYNC_PATH, 5);
    await api.syncUserDevice(loginData(), ['D1']);
    const lines = records.map((r) => r.message);
    expect(lines).toContainEqual(expect.stringContaining('POST /registerToken payload={"pushToken":"***","systemId":"ZQTEST"'));
    // The Basic prefix is cut off so that the encoded credentials are found even if a line shows
    // them without it.
    for (const secret of ['sso-secret-1', 'device-token-1', push.credentials.password, push.authorization.slice('Basic '.length)]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
