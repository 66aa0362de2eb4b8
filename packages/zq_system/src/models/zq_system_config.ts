import type { ZQSecurityContext } from '@zq/zq_security';

import { AppVersion } from './app_version.ts';
import type { DeviceInfo } from './device_info.ts';

/** Base address of the broker's chart-data service; the worker's chart client uses the same set. */
export const CHART_API_URIS: ReadonlySet<string> = new Set(['https://chart-api.zq-trade.com']);

export const PRICE_THROTTLE_MS = 800;
export const TICKER_THROTTLE_MS = 500;
export const UNSUBSCRIPTION_DELAY_MS = 0;

export interface ZQSystemConfigArgs {
  accountServerUris: ReadonlySet<string>;
  apiUris: ReadonlySet<string>;
  appVersion?: AppVersion | null;
  deviceInfo: DeviceInfo;
  langNo: number;
  loginSecurityContext: ZQSecurityContext;
  migratingFromOldApp: boolean;
  oneTimeTrial: boolean;
  priceServerUris: ReadonlySet<string>;
  publicIpAddress?: string | null;
  serverCertFingerprints: readonly string[];
  specifiedSystemId?: string | null;
}

/** True when the text of `uri` up to its first ":" begins with "tcp". */
function isTcpUri(uri: string): boolean {
  const colon = uri.indexOf(':');
  return (colon < 0 ? uri : uri.slice(0, colon)).startsWith('tcp');
}

function setText(set: ReadonlySet<string>): string {
  return `{${[...set].join(', ')}}`;
}

/** Everything one trading-server connection needs, fixed before its worker starts. */
export class ZQSystemConfig {
  readonly accountServerUris: ReadonlySet<string>;
  readonly priceServerUris: ReadonlySet<string>;
  readonly apiUris: ReadonlySet<string>;
  readonly chartApiUris: ReadonlySet<string> = CHART_API_URIS;
  /** No link reads these two; kept for the configuration's text form. */
  readonly tcpSecurityContext: unknown = null;
  readonly websocketSecurityContext: unknown = null;
  readonly loginSecurityContext: ZQSecurityContext;
  readonly serverCertFingerprints: readonly string[];
  readonly appVersion: AppVersion;
  readonly specifiedSystemId: string | null;
  readonly priceThrottleTime: number = PRICE_THROTTLE_MS;
  readonly tickerThrottleTime: number = TICKER_THROTTLE_MS;
  readonly unsubscriptionDelay: number = UNSUBSCRIPTION_DELAY_MS;
  readonly deviceInfo: DeviceInfo;
  readonly langNo: number;
  readonly publicIpAddress: string | null;
  readonly oneTimeTrial: boolean;
  /** The one field that changes: the worker clears it when a two-factor login succeeds. */
  migratingFromOldApp: boolean;

  constructor(args: ZQSystemConfigArgs) {
    this.accountServerUris = args.accountServerUris;
    this.priceServerUris = args.priceServerUris;
    this.apiUris = args.apiUris;
    this.loginSecurityContext = args.loginSecurityContext;
    this.serverCertFingerprints = args.serverCertFingerprints;
    this.appVersion = args.appVersion ?? AppVersion.fallback;
    this.specifiedSystemId = args.specifiedSystemId ?? null;
    this.deviceInfo = args.deviceInfo;
    this.langNo = args.langNo;
    this.publicIpAddress = args.publicIpAddress ?? null;
    this.oneTimeTrial = args.oneTimeTrial;
    this.migratingFromOldApp = args.migratingFromOldApp;
  }

  /** The account link is TCP (else WebSocket). Fails on an empty address set. */
  get tcpForAccountClient(): boolean {
    return isTcpUri(firstOf(this.accountServerUris, 'accountServerUris'));
  }

  /** The price link is TCP (else WebSocket). Fails on an empty address set. */
  get tcpForPriceClient(): boolean {
    return isTcpUri(firstOf(this.priceServerUris, 'priceServerUris'));
  }

  /** Address sets, trust context and fingerprints by identity; the two flags by value. */
  equals(other: unknown): boolean {
    return (
      other instanceof ZQSystemConfig &&
      other.accountServerUris === this.accountServerUris &&
      other.priceServerUris === this.priceServerUris &&
      other.apiUris === this.apiUris &&
      other.loginSecurityContext === this.loginSecurityContext &&
      other.serverCertFingerprints === this.serverCertFingerprints &&
      other.oneTimeTrial === this.oneTimeTrial &&
      other.migratingFromOldApp === this.migratingFromOldApp
    );
  }

  /** Leaves out the device, app version, system id, language, IP address and flags. */
  toString(): string {
    return (
      `ZQSystemConfig{accountServerUris: ${setText(this.accountServerUris)}, priceServerUris: ${setText(this.priceServerUris)}, ` +
      `apiUris: ${setText(this.apiUris)}, chartApiUris: ${setText(this.chartApiUris)}, ` +
      `tcpSecurityContext: ${String(this.tcpSecurityContext)}, websocketSecurityContext: ${String(this.websocketSecurityContext)}, ` +
      `loginSecurityContext: ZQSecurityContext(${this.loginSecurityContext.trustedCertificates.length} certificates), ` +
      `serverCertFingerprints: [${this.serverCertFingerprints.join(', ')}], ` +
      `priceThrottleTime: ${this.priceThrottleTime}ms, tickerThrottleTime: ${this.tickerThrottleTime}ms, ` +
      `unsubscriptionDelay: ${this.unsubscriptionDelay}ms}`
    );
  }
}

function firstOf(set: ReadonlySet<string>, name: string): string {
  for (const uri of set) return uri;
  throw new Error(`ZQSystemConfig.${name} is empty`);
}
