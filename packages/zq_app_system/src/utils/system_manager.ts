/**
 * The device-wide manager of one worker: device identity and information, app version, public IP,
 * the login link's trust anchors, what the current login leaves for later readers, the secure-store
 * wrapper with the index of saved public-access accounts, and the quantity display factors.
 */
import { developerLog, NamedLogger, safeString, secureStore, stackText, type SecureStore } from '@zq/platform';
import { SecureStorageKeys, ZQSecurityContext } from '@zq/zq_security';
import { AppId, AppVersion, DeviceInfo, PlatformType } from '@zq/zq_system';
import { IpInfoApi } from '../apis/ip_info_api.ts';
import { type BuildSettingReader, defaultBuildSetting, setBuildSettingReader } from '../config/build_settings.ts';
import { AccountIdentifier } from '../models/account_identifier.ts';

/**
 * Written by storeDeviceId and read at each gathering. The trailing bar is part of the key, so
 * altering it would orphan ids that are already saved.
 */
const DEVICE_ID_KEY = 'device_id|';
const PUBLIC_ACCESS_ACCOUNT_INDEX_KEY = 'public_access_account_index|';
/**
 * Put in front of the platform's seed only; a stored id is used as it stands.
 */
const DEVICE_ID_PREFIX = 'ZQ-';
const PEM_LINE_LENGTH = 64;
/** Keychain status when the device has no passcode. */
const KEYCHAIN_NO_PASSCODE = -25291;

/** Build settings naming the two login-server root certificates (one line of Base64 DER each). */
export const LOGIN_ROOT_CERT_SETTINGS = ['ZQ_LOGIN_ROOT_CERT_1', 'ZQ_LOGIN_ROOT_CERT_2'] as const;
/** Build setting with the installed app's version text ("3.10.2"). */
export const APP_VERSION_SETTING = 'ZQ_APP_VERSION';

export enum PushTokenSource {
  firebase = 'firebase',
  jPush = 'jPush',
}

/** The public-IP lookup (`IpInfoApi` unless replaced). */
export interface IpInfoLookup {
  getPublicIPAddress(systemId?: string): Promise<string>;
}

/** What the platform reports about this device. */
export interface PlatformDeviceDetails {
  readonly platform: PlatformType;
  /** The model text shown as the device name. */
  readonly deviceName: string;
  readonly osVersion: string;
  readonly isRealDevice: boolean;
  /** The platform's device identifier (Android's build id, with "-" and the host on an emulator). */
  readonly deviceIdSeed: string;
}

/**
 * Everything the manager takes from its surroundings. The set lives at module level and is read
 * when a method needs it, so a replacement also reaches an instance that already exists.
 */
export interface SystemManagerDeps {
  /**
   * A function rather than a store, called again for each operation.
   */
  secureStore: () => SecureStore;
  /** `IpInfoApi` unless replaced; when absent, lookups fail and are logged. */
  ipInfoApi?: IpInfoLookup;
  /**
   * Called once per gathering. If it rejects, the device information stays unset and callers
   * receive the fallback.
   */
  readPlatformDetails: () => Promise<PlatformDeviceDetails>;
  /** A build setting by name; absent or empty when not set. Every reader of build settings uses it. */
  buildSetting: BuildSettingReader;
}

/** Browsers and Node have no build identifier of their own: a new one per gathering until one is stored. */
async function defaultPlatformDetails(): Promise<PlatformDeviceDetails> {
  const seed = crypto.randomUUID();
  // Going through globalThis with optional fields gives undefined where a global does not exist,
  // instead of a ReferenceError.
  const nav = (globalThis as { navigator?: { userAgent?: string; platform?: string } }).navigator;
  const proc = (globalThis as { process?: { platform?: string; version?: string; versions?: { node?: string } } }).process;
  // A process object alone does not prove Node, since browser bundles can carry a polyfill for it,
  // so a filled versions.node is required.
  if (proc?.versions?.node) {
    const platform =
      proc.platform === 'darwin'
        ? PlatformType.macOS
        : proc.platform === 'win32'
          ? PlatformType.windows
          : proc.platform === 'linux'
            ? PlatformType.linux
            : PlatformType.others;
    // The trim matters when no version is reported: the name is then 'Node.js' without a trailing
    // blank.
    return {
      platform,
      deviceName: `Node.js ${proc.version ?? ''}`.trim(),
      osVersion: proc.platform ?? '',
      isRealDevice: true,
      deviceIdSeed: seed,
    };
  }
  return {
    platform: PlatformType.web,
    deviceName: nav?.userAgent ?? '',
    osVersion: nav?.platform ?? '',
    isRealDevice: true,
    deviceIdSeed: seed,
  };
}

/** The default lookup, made on first use. */
let defaultIpInfoApi: IpInfoApi | undefined;
/**
 * Creates the API object at the first lookup and keeps it for later ones. It sits outside the
 * replaceable services, so a reset does not discard it.
 */
const lazyIpInfoApi: IpInfoLookup = {
  getPublicIPAddress: (systemId) => (defaultIpInfoApi ??= new IpInfoApi()).getPublicIPAddress(systemId),
};

function defaultDeps(): SystemManagerDeps {
  return { secureStore, ipInfoApi: lazyIpInfoApi, readPlatformDetails: defaultPlatformDetails, buildSetting: defaultBuildSetting };
}

/**
 * Swapped for a new object on each change and never kept by the instance, so methods have to read
 * it at the time of use.
 */
let deps: SystemManagerDeps = defaultDeps();

let instance: SystemManager | undefined;

const utf8 = new TextEncoder();

/**
 * Number turns blank text into 0, so '3.1.' would pass as build 0. Throwing instead lets the
 * caller log the problem and leave the version unset.
 */
function parseNumber(text: string): number {
  const n = Number(text);
  if (text.trim() === '' || Number.isNaN(n)) throw new Error(`Invalid number: ${text}`);
  return n;
}

/**
 * Device information, version and certificates are filled by a shared initialisation run, while
 * the account index is loaded separately on first use. Secure-store access by the account methods
 * goes through the wrapper methods here, except for the full scan of a rebuild.
 */
export class SystemManager {
  /**
   * Set only by a successful gathering, and its presence is what counts as initialised, even if
   * the version or certificates could not be read.
   */
  private _deviceInfo: DeviceInfo | undefined;
  /**
   * The run in progress, shared by callers that arrive meanwhile; it is cleared when the run
   * settles, whatever the outcome.
   */
  private pendingInit: Promise<void> | undefined;
  pushToken = '';
  pushTokenSource: PushTokenSource | undefined;
  publicIpAddress = '';
  private _deviceIdPrefix: string | undefined;
  /**
   * Undefined means not loaded yet, which differs from a loaded but empty set. A Set keeps
   * insertion order, and that order is the order of the account list.
   */
  private publicAccessAccountIndex: Set<string> | undefined;
  systemId: string | undefined;
  appOptions: number[] = [];
  loginSecurityContext: ZQSecurityContext | undefined;
  /**
   * Stays undefined when the version text has fewer than three parts or does not parse.
   */
  appVersion: AppVersion | undefined;
  /** The version text `appVersion` was read from. */
  private appVersionText: string | undefined;
  /**
   * Holds factors exactly as given, including zero or negative ones; the methods that read it sort
   * those out.
   */
  private readonly qtyDisplayFactorMap = new Map<string, number>();
  private readonly productToInstrument = new Map<string, string>();
  private readonly logger = NamedLogger.get('SystemManager');

  /**
   * Keeps construction inside instance(), so the address lookup and the prefix are not skipped.
   */
  private constructor() {}

  /** The worker's single instance, made on first use. */
  static instance(): SystemManager {
    if (!instance) {
      instance = new SystemManager();
      // Not awaited, because instance() is synchronous. The method catches its own failures, so no
      // rejection is left unhandled.
      void instance.updatePublicIpAddress();
    }
    if (instance._deviceIdPrefix === undefined) {
      instance._deviceIdPrefix = DEVICE_ID_PREFIX;
      instance.logger.info(`_deviceIdPrefix set: ${DEVICE_ID_PREFIX}`);
    }
    return instance;
  }

  /** Replaces platform services (start-up, tests); instances use the current ones at each call. */
  static configure(changes: Partial<SystemManagerDeps>): void {
    // A key given with the value undefined still overrides the current one, which is how the IP
    // service can be switched off.
    deps = { ...deps, ...changes };
    // Passes the reader on to the shared build-settings module, so that readers outside this class
    // follow the same source.
    setBuildSettingReader(deps.buildSetting);
  }

  /** Forgets the instance and restores the default services. */
  static resetForTests(): void {
    // Work the old instance has already started continues on that object and does not reach the
    // next one.
    instance = undefined;
    deps = defaultDeps();
    setBuildSettingReader(undefined);
  }

  // ------------------------------------------------------------ initialisation

  async ensureInitialized({ forceInitialized = false }: { forceInitialized?: boolean } = {}): Promise<void> {
    // A failed gathering leaves the field unset, so an ordinary later call gets past this line and
    // tries again.
    if (!forceInitialized && this._deviceInfo) return;
    if (forceInitialized) {
      // A run in progress must settle before the fields are cleared, or it could put its older
      // results back afterwards. Once this wait ends, the run has also cleared pendingInit, so a
      // new one can start.
      await this.pendingInit?.catch(() => {});
      this._deviceInfo = undefined;
      this.appVersion = undefined;
      this.appVersionText = undefined;
      this.loginSecurityContext = undefined;
    }
    if (!this.pendingInit) {
      // The promise is assigned before anything is awaited in this branch, so simultaneous callers
      // find it and join one run instead of starting several.
      this.pendingInit = this.initialize().finally(() => {
        this.pendingInit = undefined;
      });
    }
    await this.pendingInit;
  }

  async getInitializedDeviceInfo({ forceInitialized = false }: { forceInitialized?: boolean } = {}): Promise<DeviceInfo> {
    await this.ensureInitialized({ forceInitialized });
    // A failed gathering is logged inside the run and does not reject, so it shows up here as an
    // unset field.
    return this._deviceInfo ?? this.fallbackDeviceInfo();
  }

  /** The gathered device information, or the fallback (starting initialisation) before it exists. */
  get deviceInfo(): DeviceInfo {
    if (this._deviceInfo) return this._deviceInfo;
    // A getter cannot wait, so the run is left going in the background and a later read picks up
    // its result.
    if (!this.pendingInit) void this.ensureInitialized().catch(() => {});
    this.logger.warning('deviceInfo requested before initialization completed, returning fallback values.');
    return this.fallbackDeviceInfo();
  }

  private fallbackDeviceInfo(): DeviceInfo {
    // The version text is included only if it parsed: after a failed gathering '3.10.2' still
    // appears, while '3.2' gives an empty text.
    return new DeviceInfo('', '', PlatformType.others, '', this.appVersion ? (this.appVersionText ?? '') : '', true);
  }

  /**
   * Runs three steps, each with its own catch, so a failure in one is logged and the next still
   * runs. Callers therefore judge success by the fields that were filled, not by a rejection.
   */
  private async initialize(): Promise<void> {
    try {
      this._deviceInfo = await this.gatherDeviceInfo();
    } catch (e) {
      this.logger.warning(`SystemManager _initDeviceInfo for _getDeviceInfo error: ${safeString(e)}`, e, stackText(e));
    }
    try {
      const context = new ZQSecurityContext();
      for (const index of [1, 2]) {
        // Caught per certificate, so that one that cannot be added does not keep the other out.
        try {
          const pem = this.getLoginRootCertPem(index);
          if (pem) context.addTrustedCertificate(utf8.encode(pem));
        } catch (e) {
          this.logger.warning(`SystemManager _initDeviceInfo for _zqSecurityContent(${index}) error: ${safeString(e)}, ${stackText(e)}`);
        }
      }
      // The context is kept only when it holds a certificate, so undefined tells readers that none
      // was configured or usable.
      if (context.trustedCertificatesBytes.length > 0) this.loginSecurityContext = context;
    } catch (e) {
      this.logger.warning(`SystemManager _initDeviceInfo for _zqSecurityContent error: ${safeString(e)}`, e, stackText(e));
    }
    try {
      const versionText = this.readAppVersionText();
      const parts = versionText.split('.');
      if (parts.length > 2) {
        const releaseNo = parseNumber(`${parts[0]}.${parts[1]}`);
        const buildNo = parseNumber(parts[2]);
        this.appVersion = new AppVersion(AppId.mobile, releaseNo, buildNo);
        // Set together with appVersion, so the fallback does not show a text that failed to parse.
        this.appVersionText = versionText;
        this.logger.info(`AppVersion: appId=${AppId.mobile}, appReleaseNo=${releaseNo}, appBuildNo=${buildNo}`);
      }
    } catch (e) {
      this.logger.warning(`SystemManager _initDeviceInfo for appVersion error: ${safeString(e)}`, e, stackText(e));
    }
    // Marks the end of the run and not its success; it is also logged after a step has failed.
    this.logger.info('DeviceInfo init completed.');
  }

  private readAppVersionText(): string {
    // An unset version becomes an empty text, which splits into a single part and so leaves
    // appVersion unset without an error.
    return deps.buildSetting(APP_VERSION_SETTING) ?? '';
  }

  private async gatherDeviceInfo(): Promise<DeviceInfo> {
    // Trimmed so that a stored value of blanks counts as none. If the store cannot be read, the
    // whole gathering fails rather than continuing with a generated id.
    const storedId = ((await this.readSecureData(DEVICE_ID_KEY)) ?? '').trim();
    const details = await deps.readPlatformDetails();
    const appVersionText = this.readAppVersionText();
    // A stored id wins and gets no prefix; without one, the seed 'UP1A.231005' becomes
    // 'ZQ-UP1A.231005'.
    const deviceId = storedId || (this._deviceIdPrefix ?? '') + details.deviceIdSeed;
    return new DeviceInfo(deviceId, details.deviceName, details.platform, details.osVersion, appVersionText, details.isRealDevice);
  }

  async updatePublicIpAddress({ systemId }: { systemId?: string } = {}): Promise<void> {
    try {
      const api = deps.ipInfoApi;
      // Thrown inside the try so that an absent service ends in the same log line as a failed
      // lookup.
      if (!api) throw new Error('No IP info service');
      // Assigned only once the lookup has succeeded, so a failure keeps the previous address.
      this.publicIpAddress = await api.getPublicIPAddress(systemId);
    } catch (e) {
      this.logger.warning(`updatePublicIpAddress failed: ${safeString(e)}`);
    }
  }

  /** Makes a device id permanent on this installation; a blank id is ignored. */
  async storeDeviceId(deviceId: string): Promise<void> {
    const id = deviceId.trim();
    if (!id) {
      this.logger.info('storeDeviceId: ignoring empty deviceId write');
      return;
    }
    // The store is written first. If that fails, the error leaves the method before the cached
    // information changes, so memory does not show an id that was not saved.
    await this.storeSecureData(DEVICE_ID_KEY, id);
    // Nothing needs updating when no information has been gathered yet, since the next gathering
    // reads the id from the store.
    if (this._deviceInfo && this._deviceInfo.deviceId !== id) {
      this._deviceInfo = this._deviceInfo.copyWith({ deviceId: id });
      this.logger.info(`storeDeviceId: updated cached deviceInfo with stored deviceId=${id}`);
    }
  }

  // ------------------------------------------------------------ login root certificates

  /** Login-server root certificate 1 or 2 as PEM, from the build settings; absent when not set. */
  getLoginRootCertPem(index: number): string | undefined {
    // Certificates are numbered from 1, while the settings array used below starts at 0.
    if (index !== 1 && index !== 2) return undefined;
    const value = deps.buildSetting(LOGIN_ROOT_CERT_SETTINGS[index - 1]);
    if (!value) return undefined;
    return `-----BEGIN CERTIFICATE-----\n${this.decodeSingleLineToPEM(value)}\n-----END CERTIFICATE-----`;
  }

  /** The text cut into lines of 64 characters. */
  decodeSingleLineToPEM(text: string): string {
    const lines: string[] = [];
    // slice stops at the end of the text, so 100 characters give lines of 64 and 36. An empty text
    // gives no lines and joins to an empty result.
    for (let i = 0; i < text.length; i += PEM_LINE_LENGTH) lines.push(text.slice(i, i + PEM_LINE_LENGTH));
    return lines.join('\n');
  }

  // ------------------------------------------------------------ secure store (values are never logged)

  async readSecureData(key: string): Promise<string | undefined> {
    this.logger.finest(`readSecureData: key=${key}`);
    return deps.secureStore().read(key);
  }

  /**
   * The result is true or an exception, so callers have no false case to handle.
   */
  async storeSecureData(key: string, value: string): Promise<true> {
    this.logger.finest(`storeSecureData: key=${key}`);
    try {
      await deps.secureStore().write(key, value);
      return true;
    } catch (e) {
      // The cast and the optional access cope with thrown values that are null or carry no
      // details.
      if ((e as { details?: unknown } | null)?.details === KEYCHAIN_NO_PASSCODE) {
        throw new Error('Device passcode required. Please set a passcode and try again');
      }
      this.logger.warning(`storeSecureData failed: key=${key}, error=${safeString(e)}`);
      // Rethrown after logging, because callers such as the index writer must know that nothing
      // was saved.
      throw e;
    }
  }

  async deleteSecureData(key: string): Promise<true> {
    // Logged before the attempt, so the key is on record even when the deletion fails; that
    // failure goes to the caller.
    this.logger.info(`deleteSecureData: key=${key}`);
    await deps.secureStore().delete(key);
    return true;
  }

  /** Never hands out stored values. */
  async readAllSecureData(): Promise<Map<string, string>> {
    this.logger.warning('readAllSecureData: Warning - This method exposes all secure data. Use with caution in production environments.');
    return new Map();
  }

  // ------------------------------------------------------------ public-access accounts

  private async loadPublicAccessAccountIndex(): Promise<Set<string>> {
    if (this.publicAccessAccountIndex) return this.publicAccessAccountIndex;
    const raw = await this.readSecureData(PUBLIC_ACCESS_ACCOUNT_INDEX_KEY);
    // Absent and empty are treated alike: the index is rebuilt from the keys in the store.
    if (!raw) {
      this.logger.info('_initPublicAccessAccountIndex: Index not found, attempting rebuild');
      return this.rebuildPublicAccessAccountIndex();
    }
    let keys: string[];
    try {
      const decoded: unknown = JSON.parse(raw);
      // '{"a":1}' and '[1,2]' are valid JSON but are turned down here, and the throw leads to the
      // rebuild below. An empty list passes and counts as a valid index.
      if (!Array.isArray(decoded) || !decoded.every((k) => typeof k === 'string')) throw new Error('not a list of texts');
      keys = decoded;
    } catch {
      this.logger.warning('_initPublicAccessAccountIndex: Error loading index, attempting rebuild');
      return this.rebuildPublicAccessAccountIndex();
    }
    this.publicAccessAccountIndex = new Set(keys);
    this.logger.info(`_initPublicAccessAccountIndex: Loaded index with ${this.publicAccessAccountIndex.size} entries`);
    return this.publicAccessAccountIndex;
  }

  private async rebuildPublicAccessAccountIndex(): Promise<Set<string>> {
    try {
      // Asks the store directly, since readAllSecureData returns an empty map by design and would
      // find no accounts.
      const all = await deps.secureStore().readAll();
      const keys = [...all.keys()].filter((k) => SecureStorageKeys.isPublicAccessAccountKey(k));
      // Must be set before persisting, which writes out this field.
      this.publicAccessAccountIndex = new Set(keys);
      // With no accounts found nothing is written, so the index remains absent from the store and
      // a later instance scans again.
      if (keys.length > 0) await this.persistPublicAccessAccountIndex();
      this.logger.info(`_rebuildPublicAccessAccountIndex: Successfully rebuilt index with ${keys.length} credential(s)`);
    } catch (e) {
      // The failure may come before initialisation has finished, so the fallback supplies the
      // fields for the message.
      const info = this._deviceInfo ?? this.fallbackDeviceInfo();
      this.logger.severe(
        `_rebuildPublicAccessAccountIndex: Critical error during rebuild: deviceId=${info.deviceId}, ` +
          `deviceOSVersion=${info.deviceOSVersion}, appVersion=${info.appVersion}, error=${safeString(e)}`,
      );
      // An empty set counts as loaded, so this instance does not repeat the scan at each call.
      this.publicAccessAccountIndex = new Set();
    }
    return this.publicAccessAccountIndex;
  }

  private async persistPublicAccessAccountIndex(): Promise<void> {
    if (!this.publicAccessAccountIndex) return;
    try {
      // Spread into an array first, because JSON.stringify turns a Set into an empty object.
      await this.storeSecureData(PUBLIC_ACCESS_ACCOUNT_INDEX_KEY, JSON.stringify([...this.publicAccessAccountIndex]));
    } catch (e) {
      this.logger.warning('_persistpublicAccessAccountIndex: Failed to persist index');
      throw e;
    }
  }

  /** The saved public-access accounts in index order; never fails. */
  async getAllPublicAccessAccounts(): Promise<AccountIdentifier[]> {
    try {
      const index = await this.loadPublicAccessAccountIndex();
      if (index.size === 0) {
        this.logger.info('getAllAccountIdentifiers: No identifiers found');
        return [];
      }
      const out: AccountIdentifier[] = [];
      for (const key of index) {
        // Caught per entry, so one unreadable account does not hide the others.
        try {
          const value = await this.readSecureData(key);
          if (value === undefined) {
            this.logger.warning(`getAllAccountIdentifiers: Missing credential for ID: ${key}`);
            // The key stays in the index; listing reads only and does not repair it.
            continue;
          }
          out.push(AccountIdentifier.fromJson(JSON.parse(value)));
        } catch (e) {
          this.logger.warning(`getAllAccountIdentifiers: Error loading credential: ${key}: ${safeString(e)}`);
        }
      }
      this.logger.info(`getAllAccountIdentifiers: Retrieved ${out.length} AccountIdentifier(s)`);
      return out;
    } catch (e) {
      this.logger.warning(`getAllAccountIdentifiers: Error reading identifiers: ${safeString(e)}`);
      return [];
    }
  }

  async storePublicAccessAccount(account: AccountIdentifier): Promise<void> {
    try {
      // Loaded before anything is written, so a failure to read the index leaves the store
      // unchanged.
      const index = await this.loadPublicAccessAccountIndex();
      const key = SecureStorageKeys.publicAccessAccountKey(account.accNo, account.systemId, account.userId);
      await this.storeSecureData(key, JSON.stringify(account.toJson()));
      // Saving a known account again replaces its entry but keeps its position, and spares a
      // second write of the index.
      if (!index.has(key)) {
        index.add(key);
        await this.persistPublicAccessAccountIndex();
      }
    } catch (e) {
      // Records the error text only, not the account's fields.
      developerLog('Failed to store account credential', { name: 'SystemManager', error: safeString(e) });
      throw e;
    }
  }

  /** True when the account was in the index; false when it was not, or on any failure. */
  async deletePublicAccessAccount(accNo: string, systemId: string, userId: string): Promise<boolean> {
    try {
      const index = await this.loadPublicAccessAccountIndex();
      const key = SecureStorageKeys.publicAccessAccountKey(accNo, systemId, userId);
      // Runs even when the index does not know the key, so an entry that the index has lost is
      // removed as well.
      await this.deleteSecureData(key);
      // Set.delete reports whether the key was present, so the answer comes from the index and not
      // from the store.
      if (index.delete(key)) {
        await this.persistPublicAccessAccountIndex();
        return true;
      }
      this.logger.info(`Account credential not found for deletion: systemId=${systemId}, userId=${userId}, accNo=${accNo}`);
      return false;
    } catch (e) {
      this.logger.warning(`Failed to delete account credential: ${safeString(e)}`);
      return false;
    }
  }

  // ------------------------------------------------------------ quantity display factors

  setQtyDisplayFactorMap(factors: ReadonlyMap<string, number> | Readonly<Record<string, number>>): void {
    // The new factors replace the old set completely. Product links are left alone and use
    // whatever factors are current.
    this.qtyDisplayFactorMap.clear();
    // A Map has no own enumerable entries, so Object.entries would give nothing for it and its own
    // iterator is used.
    const entries = factors instanceof Map ? factors.entries() : Object.entries(factors);
    for (const [inst, factor] of entries) this.qtyDisplayFactorMap.set(inst, factor);
  }

  /** The instrument's factor when present and above 0, else 1. */
  getQtyDisplayFactor(instCode: string): number {
    const factor = this.qtyDisplayFactorMap.get(instCode);
    // NaN fails the comparison too, so a caller gets a number above 0 in each case.
    return factor !== undefined && factor > 0 ? factor : 1;
  }

  /** Remembers a product's instrument, only while that instrument has a factor above 0; the first stays. */
  addProductToInstrumentCache(prodCode: string, instCode: string): void {
    const factor = this.qtyDisplayFactorMap.get(instCode);
    // Written as a negated comparison because factor <= 0 would let NaN through. A product ignored
    // here is not remembered for later, so it has to be added again once its instrument has a
    // factor.
    if (factor === undefined || !(factor > 0) || this.productToInstrument.has(prodCode)) return;
    this.productToInstrument.set(prodCode, instCode);
  }

  getInstrumentCodeForProduct(prodCode: string): string | undefined {
    return this.productToInstrument.get(prodCode);
  }

  getQtyDisplayFactorByProdCode(prodCode: string): number {
    const inst = this.productToInstrument.get(prodCode);
    // The factor is looked up at each call and not stored with the product: HSIZ5 linked to HSI
    // gives 10 while HSI has 10, and 1 after the factors are cleared.
    return inst === undefined ? 1 : this.getQtyDisplayFactor(inst);
  }
}
