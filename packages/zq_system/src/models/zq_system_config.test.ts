/*
 * Fixes the behaviour of the connection configuration and the small value types around it:
 * defaults, the choice between TCP and WebSocket, equality, and text forms. Most configuration
 * tests build their input through `args`, overriding only the fields they are about. Equality
 * depends on object identity, so whether two configurations share one `args` result decides the
 * outcome.
 */
import { describe, expect, it } from 'vitest';

import { ZQSecurityContext } from '@zq/zq_security';

import { AppId, AppVersion, appIdText } from './app_version.ts';
import { DeviceInfo, PlatformType } from './device_info.ts';
import { isPriceService, ServiceState, ServiceStates, ServiceType, serviceTypeText } from './service_state.ts';
import { ZQSystemConfig, type ZQSystemConfigArgs } from './zq_system_config.ts';

/**
 * The commas in the name and OS version are deliberate input for the `info` test below.
 */
const device = new DeviceInfo('ZQ-1', 'Maker, Model X', PlatformType.android, '14,1', '2.3.4', false);

/**
 * Every call creates new sets, a new trust context and a new fingerprint list, so two results
 * never compare equal by identity. Overrides are spread last and win over the defaults.
 */
function args(overrides: Partial<ZQSystemConfigArgs> = {}): ZQSystemConfigArgs {
  return {
    accountServerUris: new Set(['tcps://10.0.0.1:8443']),
    priceServerUris: new Set(['tcps://10.0.0.2:9443']),
    apiUris: new Set(['https://api']),
    deviceInfo: device,
    langNo: 3,
    loginSecurityContext: new ZQSecurityContext(),
    migratingFromOldApp: false,
    oneTimeTrial: false,
    serverCertFingerprints: [],
    ...overrides,
  };
}

describe('ZQSystemConfig', () => {
  it('carries mobile 999.999 build 999 when built without an app version, and the fixed values', () => {
    const config = new ZQSystemConfig(args());
    expect(config.appVersion).toEqual(new AppVersion(AppId.mobile, 999.999, 999));
    expect([config.priceThrottleTime, config.tickerThrottleTime, config.unsubscriptionDelay]).toEqual([800, 500, 0]);
    expect(config.chartApiUris.size).toBe(1);
    expect([...config.chartApiUris][0]).toMatch(/^https:\/\//);
    expect(config.specifiedSystemId).toBeNull();
  });

  // Only the text before the first colon counts, and a prefix is enough: 'tcpx' has no colon and
  // passes whole, while 'h:tcp' is judged by 'h' and fails.
  it.each([
    ['wss://h:1', false],
    ['ws://h:1', false],
    ['tcps://h:1', true],
    ['tcp://h:1', true],
    ['tcpx', true],
    ['h:tcp', false],
  ])('account address %s gives a TCP link: %s', (uri, tcp) => {
    expect(new ZQSystemConfig(args({ accountServerUris: new Set([uri]) })).tcpForAccountClient).toBe(tcp);
    expect(new ZQSystemConfig(args({ priceServerUris: new Set([uri]) })).tcpForPriceClient).toBe(tcp);
  });

  it('fails the link test on an empty address set', () => {
    // The constructor accepts an empty set; the error comes when the getter looks for a first
    // address.
    expect(() => new ZQSystemConfig(args({ accountServerUris: new Set() })).tcpForAccountClient).toThrow(/empty/);
  });

  it('compares the address sets, trust and fingerprints by identity and the two flags by value', () => {
    const shared = args();
    const a = new ZQSystemConfig(shared);
    expect(a.equals(a)).toBe(true);
    expect(a.equals(new ZQSystemConfig(shared))).toBe(true);
    // Language and device take no part in `equals`, so changing both leaves the configurations
    // equal.
    expect(a.equals(new ZQSystemConfig({ ...shared, langNo: 0, deviceInfo: device.copyWith({ deviceId: 'other' }) }))).toBe(true);
    // The contents match here, but the sets are different objects, so the result is false.
    expect(a.equals(new ZQSystemConfig(args()))).toBe(false);
    expect(a.equals(new ZQSystemConfig({ ...shared, oneTimeTrial: true }))).toBe(false);
  });

  it('leaves device, version, system, language, IP and flags out of its text form', () => {
    const text = String(new ZQSystemConfig(args({ publicIpAddress: '1.2.3.4', specifiedSystemId: 'SYS9' })));
    expect(text).toMatch(/^ZQSystemConfig\{accountServerUris: \{tcps:\/\/10\.0\.0\.1:8443\}, priceServerUris: /);
    expect(text).toContain(', serverCertFingerprints: [], priceThrottleTime: ');
    expect(text.endsWith('}')).toBe(true);
    // The list mixes values with field names: 'SYS9' must not leak as a value, nor may 'langNo'
    // appear as a label.
    for (const absent of ['1.2.3.4', 'SYS9', 'ZQ-1', 'langNo', 'oneTimeTrial']) expect(text).not.toContain(absent);
  });
});

describe('DeviceInfo', () => {
  it('writes its six keys in order, the platform as its name', () => {
    expect(Object.entries(device.toJson())).toEqual([
      ['deviceId', 'ZQ-1'],
      ['deviceName', 'Maker, Model X'],
      ['platform', 'android'],
      ['deviceOSVersion', '14,1'],
      ['appVersion', '2.3.4'],
      ['isRealDevice', false],
    ]);
  });

  it('keeps commas out of info: a full stop in the name, dropped from the OS version', () => {
    // `info` separates its parts by commas, so a comma inside a value would add a false part:
    // 'Maker, Model X' becomes 'Maker. Model X' and '14,1' becomes '141'. The ordinary text form
    // on the next line keeps both unchanged.
    expect(device.info).toBe('VER:2.3.4,MODEL:Maker. Model X (141),NAME:android');
    expect(String(device)).toBe('Ver:2.3.4, Model:Maker, Model X (14,1), DeviceId:ZQ-1, Platform:PlatformType.android, RealDevice:false');
  });
});

describe('enumerations', () => {
  it('name members as enumeration.member and keep the wire numbers of AppId', () => {
    expect(appIdText(AppId.web)).toBe('AppId.web');
    // These numbers go over the wire, so reordering the members must not shift them.
    expect([AppId.oldMobile, AppId.mobile, AppId.desktop, AppId.web]).toEqual([9, 10, 11, 12]);
    expect(serviceTypeText(ServiceType.price)).toBe('ServiceType.price');
    expect([isPriceService(ServiceType.account), isPriceService(ServiceType.price)]).toEqual([false, true]);
  });

  it('ServiceStates replaces one member by copyWith and compares by value', () => {
    const s = new ServiceStates(ServiceState.offline, ServiceState.offline);
    const next = s.copyWith({ price: ServiceState.authenticated });
    // `next` is compared with a separately built object, which passes only if equality goes by
    // value and `account` was carried over.
    expect(next.equals(new ServiceStates(ServiceState.offline, ServiceState.authenticated))).toBe(true);
    expect(String(next)).toBe('ServiceStates(account: ServiceState.offline, price: ServiceState.authenticated)');
  });
});
