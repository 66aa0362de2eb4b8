/**
 * `profileProvider` and its `ProfileMacroStateNotifier`: the owner of the login-profile state. It
 * loads the state from and saves it to the box "profile", changes the selection and the
 * remembered user ids, finds a profile host that answers, downloads and merges the main and
 * extension profiles of a system, decides whether a stored profile is fresh and complete,
 * preloads systems, and orders the login and price servers by measured latency. The host probe
 * and the extension-profile request are also the public-IP lookup's.
 */
import {
  errorMessage,
  clock,
  delay,
  NamedLogger,
  Notifier,
  NotifierProvider,
  safeString,
  stackText,
  withTimeout,
  type LatencyProbe,
  type LocalDatabase,
  type TypedBox,
} from '@zq/platform';
import { anyStatus, createHttpClient, requestWithin, type HttpClient, type HttpClientFactory, type HttpRequest } from '@zq/platform/http';
import { defaultLatencyProbe } from '@zq/platform/latency_probe_default';
import { parseLosslessJson } from '@zq/zq_system';
import { asObject, asObjectList } from '../models/profile/profile_json.ts';
import { ProfileExtension, type ProfileExtensionHostLink, RawProfileExtensionData } from '../models/profile/profile_extension.ts';
import { DEMO_SYSTEM_ID, PROFILE_BOX_NAME, ProfileMacroState, ProfileMacroStateAdapter } from '../models/profile/profile_macro_state.ts';
import { ProfileMain } from '../models/profile/profile_main.ts';
import { DoubleExtension } from '../utils/double_extension.ts';
import { readBuildSetting } from '../utils/system_manager.ts';
import { localDatabaseProvider } from './local_database_provider.ts';

/** Build settings with the root URLs of the five profile hosts (scheme and host, no trailing "/"), host 1 first. */
export const PROFILE_HOST_SETTINGS = [
  'ZQ_PROFILE_HOST_1',
  'ZQ_PROFILE_HOST_2',
  'ZQ_PROFILE_HOST_3',
  'ZQ_PROFILE_HOST_4',
  'ZQ_PROFILE_HOST_5',
] as const;

/** The bound of one probe of a profile host. */
export const PROFILE_PROBE_TIMEOUT_MS = 5_000;
/** The limits of the profile requests (and of the probes' client, which the probe bound cuts short). */
export const PROFILE_CONNECT_TIMEOUT_MS = 10_000;
export const PROFILE_RECEIVE_TIMEOUT_MS = 8_000;
/** A converted extension profile stays fresh this long, the limit included. */
export const PROFILE_FRESH_MS = 3_600_000;
/** The failure text of a download that names no profile. */
export const INVALID_SYSTEM_ID = 'Invalid System ID';

const MAIN_PROFILE_PATH = '/zqmpserver/download_systemprofile.php?langid=0&action=Get&system_id=';
const MAIN_PROFILE_QUERY_END = '&app_rel=8.79&lastupdate=0';
const EXTENSION_PROFILE_PATH = '/apiCenter/profile/url?system_id=';
const PROFILE_REQUEST_HEADERS: Readonly<Record<string, string>> = { 'content-type': 'application/json;charset=UTF-8' };

const LATENCY_SAMPLES = 5;
const LATENCY_CONNECT_TIMEOUT_MS = 5_000;
const LATENCY_SAMPLE_GAP_MS = 10;
/** The slowest samples left out of the mean, when more than this many were taken. */
const LATENCY_SLOWEST_DROPPED = 2;
const DEFAULT_PORTS: Readonly<Record<string, number>> = { 'http:': 80, 'https:': 443, 'ws:': 80, 'wss:': 443 };

export interface ProfileDownloadLimits {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

export interface ProfileMacroStateNotifierOptions {
  /** Makes the probe's client and each download's client; the runtime's default transport unless given. */
  readonly httpFactory?: HttpClientFactory;
  /** The lookup and connect of the latency measurement; the runtime's probe unless given. */
  readonly latencyProbe?: LatencyProbe;
  /** The downloads' limits; 10,000 and 8,000 milliseconds unless given. */
  readonly downloadLimits?: ProfileDownloadLimits;
}

export interface UpdateProfileOptions {
  readonly alsoSelect?: boolean;
  readonly demoSystemId?: boolean;
  readonly saveBox?: boolean;
  readonly selectIfCurrentEmpty?: boolean;
  readonly useUpdateBaseUrl?: boolean;
}

/** The GET of the extension profiles of `systemId` from the host at `baseUrl`. */
export function extensionProfileRequest(baseUrl: string, systemId: string): HttpRequest {
  return { method: 'GET', url: `${baseUrl}${EXTENSION_PROFILE_PATH}${encodeURIComponent(systemId)}`, headers: PROFILE_REQUEST_HEADERS };
}

/** What a caller of the host probe hears about each host (1 to 5). */
export interface ProfileHostProbeEvents {
  readonly onStart?: (n: number) => void;
  /** Also for probes that fail after another host has answered. */
  readonly onFailure?: (n: number, error: unknown) => void;
}

/**
 * Probes the five profile hosts at once on `client`, each a GET of its root URL within `limitMs`:
 * resolves with the root URL of the first that answers, whatever the status; when all five fail,
 * rejects with the last error's text (the error itself as its cause). The client stays the
 * caller's to close.
 */
export function probeProfileHosts(client: HttpClient, limitMs: number, events: ProfileHostProbeEvents = {}): Promise<string> {
  const hosts = PROFILE_HOST_SETTINGS.map((name) => readBuildSetting(name) ?? '');
  return new Promise<string>((resolve, reject) => {
    let failures = 0;
    hosts.forEach((baseUrl, i) => {
      const n = i + 1;
      events.onStart?.(n);
      probeHost(client, baseUrl, n, limitMs).then(
        () => resolve(baseUrl),
        (error: unknown) => {
          events.onFailure?.(n, error);
          if (++failures === hosts.length) reject(new Error(errorMessage(error), { cause: error }));
        },
      );
    });
  });
}

async function probeHost(client: HttpClient, url: string, n: number, limitMs: number): Promise<void> {
  if (!url) throw new Error(`Profile host ${n} is not set (${PROFILE_HOST_SETTINGS[n - 1]})`);
  await anyStatus(requestWithin(client, { method: 'GET', url }, limitMs));
}

/** A latency sample that took longer than its bound. */
class LatencyTimeout extends Error {
  override readonly name = 'TimeoutException';
}

/** A system error of the network (refused, reset, unknown host), as Node reports it. */
function isSocketError(error: unknown): boolean {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/** Unmeasured hosts (latency 0) after every measured one; the others fastest first, ties in list order. */
function byLatency(a: ProfileExtensionHostLink, b: ProfileExtensionHostLink): number {
  if (a.latency === 0 || b.latency === 0) return (a.latency === 0 ? 1 : 0) - (b.latency === 0 ? 1 : 0);
  return a.latency - b.latency;
}

/** `list` with each record of `records` put in place of the first entry with its key, or appended. */
function mergeByKey<T>(list: readonly T[], records: readonly T[], key: (record: T) => string | undefined): T[] {
  const merged = [...list];
  for (const record of records) {
    const at = merged.findIndex((entry) => key(entry) === key(record));
    if (at >= 0) merged[at] = record;
    else merged.push(record);
  }
  return merged;
}

/** The host of the first login server of the first extension of `systemId` that lists one; empty when none does. */
function firstLoginHost(state: ProfileMacroState, systemId: string): string {
  const extension = state.profileExtensionList.find((e) => e.proSystemId === systemId && (e.proLoginServer?.length ?? 0) > 0);
  return extension?.proLoginServer?.[0]?.host ?? '';
}

export class ProfileMacroStateNotifier extends Notifier<ProfileMacroState> {
  private readonly logger = NamedLogger.get('ProfileMacroStateNotifier');
  private database!: LocalDatabase;
  private readonly httpFactory: HttpClientFactory;
  private readonly latencyProbe: LatencyProbe;
  private readonly downloadLimits: ProfileDownloadLimits;
  /**
   * The uses of the box "profile", one after another: a use opens the box and closes it, and a
   * close closes the box for every holder, so a save that overlapped another would find its box
   * closed under it.
   */
  private boxUses: Promise<unknown> = Promise.resolve();

  constructor(options: ProfileMacroStateNotifierOptions = {}) {
    super();
    this.httpFactory = options.httpFactory ?? createHttpClient;
    this.latencyProbe = options.latencyProbe ?? defaultLatencyProbe;
    this.downloadLimits = options.downloadLimits ?? {
      connectTimeoutMs: PROFILE_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: PROFILE_RECEIVE_TIMEOUT_MS,
    };
  }

  build(): ProfileMacroState {
    this.database = this.ref.read(localDatabaseProvider);
    return new ProfileMacroState();
  }

  // ------------------------------------------------------------ the box

  /** Loads the stored state; every restored extension is stale. A failure is logged and keeps the state. */
  async initFromBox(): Promise<void> {
    try {
      const stored = await this.useBox(async (box) => {
        if (box.length === 0) await box.add(new ProfileMacroState());
        const entry = box.getAt(0);
        if (!entry) throw new Error(`Box "${PROFILE_BOX_NAME}" has no entry at position 0`);
        return entry;
      });
      this.state = stored.copyWith({
        profileExtensionList: stored.profileExtensionList.map((extension) => extension.copyWith({ upProfileTime: 0 })),
      });
    } catch (error) {
      this.logBoxFailure('could not load the profile state', error);
    }
  }

  /** Writes the state current when the box has opened to its position 0. A failure is logged only. */
  async saveToBox(): Promise<void> {
    try {
      await this.useBox(async (box) => {
        const state = this.state;
        if (box.length === 0) await box.add(state);
        else await box.putAt(0, state);
      });
    } catch (error) {
      this.logBoxFailure('could not save the profile state', error);
    }
  }

  private useBox<T>(use: (box: TypedBox<ProfileMacroState>) => Promise<T>): Promise<T> {
    const run = this.boxUses.then(async () => {
      const box = await this.database.openTypedBox(PROFILE_BOX_NAME, new ProfileMacroStateAdapter());
      try {
        return await use(box);
      } finally {
        await box.close();
      }
    });
    this.boxUses = run.catch(() => {});
    return run;
  }

  private logBoxFailure(what: string, error: unknown): void {
    this.logger.severe(`Box "${PROFILE_BOX_NAME}": ${what}: ${safeString(error)}\n${stackText(error)}`, error, stackText(error));
  }

  // ------------------------------------------------------------ selection and remembered ids

  /** Selects a login server; the save is started, not awaited. */
  async selectLoginHost(host: string): Promise<void> {
    this.state = this.state.copyWith({ selectedLoginHost: host });
    void this.saveToBox();
  }

  /** The save is started, not awaited. */
  async updateIsMemorizingUserId(isMemorizing: boolean): Promise<void> {
    this.state = this.state.copyWith({ isMemorizingUserId: isMemorizing });
    void this.saveToBox();
  }

  async updateSystemUserIdMap(systemId: string, userId: string): Promise<void> {
    const map = new Map(this.state.systemIdUserIdMap).set(systemId, userId);
    this.state = this.state.copyWith({ systemIdUserIdMap: map });
    await this.saveToBox();
  }

  async updateSystemDemoMap(userId: string): Promise<void> {
    const map = new Map(this.state.systemIdDemoUserIdMap ?? []).set(DEMO_SYSTEM_ID, userId);
    this.state = this.state.copyWith({ systemIdDemoUserIdMap: map });
    await this.saveToBox();
  }

  /** Selects the last system chosen other than by the demo login (also when that is none) and its first login server. */
  async lastNonDemoSystemIdOverrideCurrent(): Promise<void> {
    const systemId = this.state.lastSelectedNonDemoSystemId;
    this.state = this.state.copyWith({ selectedSystemId: systemId, selectedLoginHost: firstLoginHost(this.state, systemId) });
    await this.saveToBox();
  }

  async resetState(): Promise<void> {
    this.state = new ProfileMacroState();
    await this.saveToBox();
  }

  // ------------------------------------------------------------ profile hosts

  /**
   * Probes the five profile hosts at once; the first HTTP reply of any status makes its host the
   * base URL. Fails with the last error's text when all five fail.
   */
  async updateBaseUrl({ save = true }: { save?: boolean } = {}): Promise<void> {
    this.logger.info('[updateBaseUrl] Start');
    const client = this.httpFactory({ connectTimeoutMs: PROFILE_CONNECT_TIMEOUT_MS, receiveTimeoutMs: PROFILE_RECEIVE_TIMEOUT_MS });
    try {
      let baseUrl: string;
      try {
        baseUrl = await probeProfileHosts(client, PROFILE_PROBE_TIMEOUT_MS, {
          onStart: (n) => this.logger.info(`[updateBaseUrl] Loop ${n}`),
          // After a success the client's close fails the others: they are logged, nothing more.
          onFailure: (n, error) => this.logger.info(`updateBaseUrl: Error on link ${n}, error: ${safeString(error)}`),
        });
      } catch (error) {
        this.logger.info(`updateBaseUrl: All links failed, error: ${safeString((error as Error).cause)}`);
        throw error;
      }
      this.state = this.state.copyWith({ selectedBaseUrl: baseUrl });
      if (save) await this.saveToBox();
      this.logger.info(`updateBaseUrl: Success, baseUrl:${baseUrl}, state: ${this.state.selectedBaseUrl}`);
    } finally {
      void client.close();
    }
  }

  // ------------------------------------------------------------ downloads and merging

  async downloadProfileMain(baseUrl: string, systemId: string): Promise<ProfileMain[]> {
    const url = `${baseUrl}${MAIN_PROFILE_PATH}${encodeURIComponent(systemId)}${MAIN_PROFILE_QUERY_END}`;
    this.logger.info(`profile > main profile url: ${url}`);
    try {
      const body = await this.download({ method: 'GET', url, headers: PROFILE_REQUEST_HEADERS });
      if (body === '') return [];
      return asObjectList(parseLosslessJson(body), 'main profile reply').map((json) => ProfileMain.fromJson(json));
    } catch (error) {
      this.logger.info(`profile Error > main profile url: ${safeString(error)}`);
      throw error;
    }
  }

  async downloadProfileExtension(baseUrl: string, systemId: string): Promise<RawProfileExtensionData[]> {
    const request = extensionProfileRequest(baseUrl, systemId);
    this.logger.info(`profile > extension profile url: ${request.url}`);
    try {
      const body = await this.download(request);
      if (body === '') return [];
      const reply = parseLosslessJson(body);
      if (reply === '') return [];
      const data = asObject(reply, 'extension profile reply').data;
      return asObjectList(data, 'extension profile reply "data"').map((json) => RawProfileExtensionData.fromJson(json));
    } catch (error) {
      this.logger.info(`Error profile > extension profile url: ${safeString(error)}`);
      throw error;
    }
  }

  /** One request on a client of its own, closed afterwards. */
  private async download(request: HttpRequest): Promise<string> {
    const client = this.httpFactory(this.downloadLimits);
    try {
      return (await client.request(request)).body;
    } finally {
      void client.close();
    }
  }

  /** Merges main profiles by system id; no wait between reading the state and replacing it. */
  async updateProfileMainList(mains: readonly ProfileMain[]): Promise<void> {
    const list = mergeByKey(this.state.profileMainList, mains, (main) => main.systemId);
    this.state = this.state.copyWith({ profileMainList: list });
  }

  /** Converts and merges extension profiles by system id, without a wait; a conversion failure changes nothing. */
  async updateProfileExtension(raws: readonly RawProfileExtensionData[]): Promise<void> {
    const converted = raws.map((raw) => ProfileExtension.fromProfileExtensionRawData(raw));
    const list = mergeByKey(this.state.profileExtensionList, converted, (extension) => extension.proSystemId);
    this.state = this.state.copyWith({ profileExtensionList: list });
  }

  /** Downloads and merges both profiles of `systemId`; fails with "Invalid System ID" when either is empty. */
  async updateProfileMainAndExtension(baseUrl: string, systemId: string): Promise<boolean> {
    const extensions = await this.downloadProfileExtension(baseUrl, systemId);
    if (extensions.length === 0) throw new Error(INVALID_SYSTEM_ID);
    await this.updateProfileExtension(extensions);
    const mains = await this.downloadProfileMain(baseUrl, systemId);
    if (mains.length === 0) throw new Error(INVALID_SYSTEM_ID);
    await this.updateProfileMainList(mains);
    return true;
  }

  /** Whether the stored profiles of `systemId` are complete and the extension is at most an hour old. */
  checkProfileUpToDate(systemId: string): boolean {
    try {
      const { profileMainList, profileExtensionList } = this.state;
      if (profileMainList.length === 0 || profileExtensionList.length === 0) return false;
      const extension = profileExtensionList.find((e) => e.proSystemId === systemId);
      if (!extension) return false;
      if ((extension.proLoginServer?.length ?? 0) === 0 || (extension.priceServer?.length ?? 0) === 0) return false;
      if (!extension.proProductLink?.trim() || !extension.proOptionMasterLink?.trim()) return false;
      const main = profileMainList.find((m) => m.systemId === systemId);
      if (!main?.chartLink.trim()) return false;
      return clock().now() - extension.upProfileTime <= PROFILE_FRESH_MS;
    } catch (error) {
      this.logger.info(`SPEED: local profile no systemid:${safeString(error)}`);
      return false;
    }
  }

  /**
   * Makes the profiles of `systemId` ready: probes the hosts (unless told not to), downloads the
   * profiles when they are stale or incomplete, and selects the system. False for an empty id; a
   * failure carries the error's text.
   */
  async updateProfileBySystemId(systemId: string, options: UpdateProfileOptions = {}): Promise<boolean> {
    const { alsoSelect = true, demoSystemId = false, saveBox = true, selectIfCurrentEmpty = false, useUpdateBaseUrl = true } = options;
    if (systemId === '') return false;
    if (useUpdateBaseUrl) {
      try {
        await this.updateBaseUrl({ save: true });
      } catch (error) {
        this.logger.info(`updateProfileBySystemId: Error updating base URL: ${safeString(error)}`);
        throw error;
      }
    }
    const select = () => this.selectionStep(systemId, { alsoSelect, demoSystemId, saveBox, selectIfCurrentEmpty });
    if (this.checkProfileUpToDate(systemId)) {
      await select();
      return true;
    }
    try {
      await this.updateProfileMainAndExtension(this.state.selectedBaseUrl, systemId);
      await select();
      return true;
    } catch (error) {
      throw new Error(errorMessage(error), { cause: error });
    } finally {
      this.updateLoginAndPriceHostLatency().catch((error: unknown) =>
        this.logger.info(`testLatency URL: measurement failed: ${safeString(error)}`),
      );
    }
  }

  private async selectionStep(
    systemId: string,
    options: Required<Pick<UpdateProfileOptions, 'alsoSelect' | 'demoSystemId' | 'saveBox' | 'selectIfCurrentEmpty'>>,
  ): Promise<void> {
    if (!options.alsoSelect && !(options.selectIfCurrentEmpty && this.state.selectedSystemId === '')) return;
    this.state = this.state.copyWith({
      selectedSystemId: systemId,
      selectedLoginHost: firstLoginHost(this.state, systemId),
      lastSelectedNonDemoSystemId: options.demoSystemId ? undefined : systemId,
    });
    if (options.saveBox) await this.saveToBox();
  }

  /** Probes once, then makes every system ready at once without selecting (except `selectSystemId` when none is selected); saves at the end. */
  async preloadProfiles(systemIds: readonly string[], { selectSystemId }: { selectSystemId?: string } = {}): Promise<void> {
    if (systemIds.length === 0) {
      this.logger.info('[PreloadProfile] No system IDs to preload.');
      return;
    }
    try {
      await this.updateBaseUrl({ save: false });
      const loads = systemIds.map((systemId) =>
        this.updateProfileBySystemId(systemId, {
          alsoSelect: false,
          selectIfCurrentEmpty: systemId === selectSystemId,
          saveBox: false,
          useUpdateBaseUrl: false,
        }).then(
          () => true,
          (error: unknown) => {
            this.logger.severe(`[PreloadProfile] Fail: ${systemId}, Error: ${safeString(error)}`, error);
            return false;
          },
        ),
      );
      try {
        const results = await Promise.all(loads);
        systemIds.forEach((systemId, i) => {
          if (results[i]) this.logger.info(`[PreloadProfile] Success: ${systemId}`);
        });
      } catch (error) {
        this.logger.severe(`[PreloadProfile] Error: ${safeString(error)}`, error);
      }
    } catch (error) {
      this.logger.severe(`error preloading profiles: ${safeString(error)}`, error);
    }
    await this.saveToBox();
  }

  // ------------------------------------------------------------ server latency

  /**
   * The latency of a server in milliseconds: the mean of up to five TCP connects to its first
   * address, the two slowest left out when more than two were taken, to one decimal place; 0.0
   * when it cannot be measured.
   */
  async testUrlLatency(uri: string | undefined): Promise<number> {
    if (!uri) {
      this.logger.info(`testLatency URL: ${uri ?? 'null'} - Invalid URL`);
      return 0.0;
    }
    try {
      const url = new URL(uri);
      const hostName = url.hostname.replace(/^\[(.*)\]$/, '$1');
      const port = url.port ? Number(url.port) : (DEFAULT_PORTS[url.protocol] ?? 0);
      const lookupStart = clock().now();
      const addresses = await this.latencyProbe.lookup(hostName);
      this.logger.info(`testLatency URL (dns lookup): ${uri} - Latency: ${clock().now() - lookupStart} ms`);
      const address = addresses[0];
      if (!address) {
        this.logger.info(`testLatency URL: ${uri} - InternetAddress empty.`);
        return 0.0;
      }
      const samples = await this.sampleConnects(uri, address, port);
      if (samples.length === 0) {
        this.logger.info(`testLatency URL: ${uri} - All samples failed`);
        return 0.0;
      }
      let kept = samples;
      if (samples.length > LATENCY_SLOWEST_DROPPED) {
        kept = [...samples].sort((a, b) => a - b).slice(0, samples.length - LATENCY_SLOWEST_DROPPED);
        this.logger.info(`testLatency URL: ${uri} - Removed the two slowest latencies`);
      }
      const mean = DoubleExtension.roundDouble(kept.reduce((sum, s) => sum + s, 0) / kept.length, 1);
      this.logger.info(`testLatency URL (final): ${uri} - Latency: ${mean} ms`);
      return mean;
    } catch (error) {
      if (isSocketError(error)) this.logger.info(`testLatency URL: ${uri} - Lose: ${safeString(error)}`);
      else if (error instanceof LatencyTimeout) this.logger.info(`testLatency URL: ${uri} -  timeout: ${safeString(error)}`);
      else this.logger.info(`testLatency URL: ${uri} -  Error: ${safeString(error)}`);
      return 0.0;
    }
  }

  /** The connect times of up to five samples; a time-out, or a failure after the first sample, ends the sampling. */
  private async sampleConnects(uri: string, address: string, port: number): Promise<number[]> {
    const samples: number[] = [];
    for (let i = 0; i < LATENCY_SAMPLES; i++) {
      const abort = new AbortController();
      try {
        const sample = await withTimeout(this.latencyProbe.connect(address, port, abort.signal), LATENCY_CONNECT_TIMEOUT_MS, () => {
          const timeout = new LatencyTimeout(`No connection within ${LATENCY_CONNECT_TIMEOUT_MS} ms`);
          abort.abort(timeout);
          return timeout;
        });
        samples.push(sample);
        this.logger.info(`testLatency URL: ${uri} (${address}) - Latency(${i}): ${sample} ms`);
      } catch (error) {
        this.logger.info(`testLatency URL: ${uri} (${address}) - Error(${i}): ${safeString(error)}`);
        if (error instanceof LatencyTimeout || i > 0) break;
      }
      if (i < LATENCY_SAMPLES - 1) await delay(LATENCY_SAMPLE_GAP_MS);
    }
    return samples;
  }

  /** Measures the selected system's login and price servers at once and orders both lists fastest first. */
  async updateLoginAndPriceHostLatency(): Promise<void> {
    const measured = this.state.profileExtension;
    if (!measured) return;
    const login = [...(measured.proLoginServer ?? [])];
    const price = [...(measured.priceServer ?? [])];
    if (login.length === 0 && price.length === 0) {
      this.logger.info('testLatency URL:  No host links');
      return;
    }
    const links = [...login, ...price];
    const latencies = await Promise.all(links.map((link) => this.testUrlLatency(link.host)));
    // The host links are the state's own: the measurement writes into them.
    links.forEach((link, i) => (link.latency = latencies[i]));
    login.sort(byLatency);
    price.sort(byLatency);
    // The state current after the measurements, so records merged meanwhile stay.
    const list = this.state.profileExtensionList.map((extension) =>
      extension.proSystemId === measured.proSystemId ? extension.copyWith({ proLoginServer: login, priceServer: price }) : extension,
    );
    this.state = this.state.copyWith({ profileExtensionList: list });
  }
}

/** The login-profile state, kept for the life of the app. */
export const profileProvider = NotifierProvider(() => new ProfileMacroStateNotifier(), { name: 'profileProvider' });
