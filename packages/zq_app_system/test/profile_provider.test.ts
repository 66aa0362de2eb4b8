/**
 * The profile notifier against the local profile server over real HTTPS: host probing, both
 * downloads and their limits, merging, freshness, selection and preloading; the latency
 * measurement through a scripted probe and once for real; the box "profile" on fake-indexeddb.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DbInt,
  IndexedDbBoxStorage,
  Level,
  LocalDatabase,
  NamedLogger,
  ProviderContainer,
  setClock,
  systemClock,
  type BoxStorage,
  type LatencyProbe,
  type LogRecord,
} from '@zq/platform';
import { createHttpClient, type HttpClientOptions } from '@zq/platform/http';
import { atEveryStepOf, MemoryBoxStorage, RawRecordAdapter } from '@zq/platform/testing';
import {
  INCOMPLETE_PROFILE_SYSTEM_ID,
  localExtensionProfile,
  localMainProfile,
  platformTrustedAuthority,
  PROFILE_EXTENSION_PATH,
  PROFILE_MAIN_PATH,
  ProfileServer,
  type ProfileLinks,
  type WebApiReply,
  type WebApiRequest,
} from '@zq/test_servers';
import { RawProfileExtensionData } from '../src/models/profile/profile_extension.ts';
import {
  PROFILE_BOX_NAME,
  ProfileMacroState,
  ProfileMacroStateAdapter,
  registerProfileAdapters,
} from '../src/models/profile/profile_macro_state.ts';
import { ProfileMain } from '../src/models/profile/profile_main.ts';
import {
  PROFILE_HOST_SETTINGS,
  ProfileMacroStateNotifier,
  profileProvider,
  type ProfileDownloadLimits,
  type UpdateProfileOptions,
} from '../src/providers/profile_provider.ts';
import { localDatabaseProvider } from '../src/providers/local_database_provider.ts';
import { SystemManager } from '../src/utils/system_manager.ts';
import { fakeTimers, until } from './fixtures/harness.ts';

/**
 * Names under the reserved .test domain do not resolve on a real network, so these servers exist
 * only for the scripted probe, which answers by host name. The distinct names and ports let a test
 * tell from a link alone which server it came from.
 */
const LOGIN_A = 'tcps://login-a.test:9001';
const LOGIN_B = 'tcps://login-b.test:9002';
const PRICE_A = 'tcp://price-a.test:9101';
const PRICE_B = 'tcp://price-b.test:9102';
const PRICE_C = 'tcp://price-c.test:9103';
/**
 * Handed to the profile server and also to the local reply builders, so a profile built inside a
 * test carries the same links as a downloaded one and the two can be compared whole.
 */
const links: ProfileLinks = { loginHosts: [LOGIN_A, LOGIN_B], priceHosts: [PRICE_A, PRICE_B, PRICE_C], webApi: 'https://webapi.test' };

/**
 * Filled in once by beforeAll and shared, so a certificate is not issued again for each test. It
 * must be set before startProfiles is called, because the server needs the key and the chain to
 * start.
 */
let tls: { key: string; cert: string };
beforeAll(async () => {
  const certificate = await (await platformTrustedAuthority())!.issueServerCertificate({ commonName: 'Profile hosts' });
  tls = { key: certificate.keyPem, cert: certificate.chainPem };
});

/**
 * Undo steps that run last in, first out. A harness is therefore taken down (log listener,
 * container, database) before the profile server it was given, which was started earlier. The
 * splice empties the list, so no step runs again after the next test. Real timers come back first,
 * since closing servers and databases may wait on timers that a faked clock would never fire.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  SystemManager.resetForTests();
});

/**
 * Registers its own close before returning. Call it before harness(), so that the server is still
 * up while the notifier's container is being disposed.
 */
async function startProfiles(): Promise<ProfileServer> {
  const server = await ProfileServer.start({ tls, links });
  cleanups.push(() => server.close());
  return server;
}

// ---------------------------------------------------------------- a scripted latency probe

/** A sample of a scripted connect: its milliseconds, a failure, or no answer until the bound aborts it. */
type Sample = number | Error | 'silent';

/**
 * A function rather than a shared constant, so each failure is a new Error object; the code
 * property imitates what Node sets on a refused connection.
 */
const refused = () => Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });

/** Looks every host up as itself (or as scripted) and answers each connect with the sample the script gives. */
class ScriptedProbe implements LatencyProbe {
  /**
   * Grows as soon as a connect begins, before any hold, so it counts attempts that failed or are
   * still waiting as well as those that gave a time.
   */
  readonly connects: { address: string; port: number }[] = [];
  /** While set, connects wait for it before answering. */
  hold: Promise<void> | undefined;
  /**
   * How many connects are parked on hold right now. A test polls it to know that the measurement
   * has really reached the network step before it changes something underneath it.
   */
  waiting = 0;

  /**
   * With no arguments the lookup finds no address, so a measurement ends without a single connect.
   * Tests that are not about latency rely on this: a download may start a measurement, and it then
   * finishes at once and changes no order.
   */
  constructor(
    private readonly sample: (address: string, call: number) => Sample = () => refused(),
    private readonly addresses: (host: string) => Promise<readonly string[]> = async () => [],
  ) {}

  lookup(host: string): Promise<readonly string[]> {
    return this.addresses(host);
  }

  async connect(address: string, port: number, signal: AbortSignal): Promise<number> {
    const call = this.connects.filter((c) => c.address === address).length;
    this.connects.push({ address, port });
    if (this.hold) {
      this.waiting++;
      await this.hold;
      this.waiting--;
    }
    const sample = this.sample(address, call);
    // Settles only through the caller's signal and rejects with the signal's own reason, so the
    // length of the time-out is decided by the code under test and not by this script.
    if (sample === 'silent') return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
    if (sample instanceof Error) throw sample;
    return sample;
  }
}

/** Host names look up as themselves; each address always answers with the same sample. */
const byHost = (samples: Record<string, Sample>) =>
  new ScriptedProbe(
    (address) => samples[address] ?? refused(),
    async (host) => [host],
  );

// ---------------------------------------------------------------- the notifier under test

interface Harness {
  /**
   * The same object that the container serves, so calls made here show up in what state() returns.
   */
  readonly notifier: ProfileMacroStateNotifier;
  /**
   * A function, because each operation may replace the state; reading it through the container at
   * the moment of the check gives the current one.
   */
  readonly state: () => ProfileMacroState;
  /** The entry at position 0 of the box as storage holds it, read through a database of its own. */
  readonly stored: () => Promise<ProfileMacroState | undefined>;
  /** The limits of every HTTP client the notifier made, in order. */
  readonly clients: HttpClientOptions[];
  /**
   * Holds only what the notifier's own logger emits after the harness was built. Tests compare
   * whole lists of it, so records of other loggers would break them.
   */
  readonly records: LogRecord[];
  readonly lines: () => string[];
  /**
   * Pass it to a second harness to imitate a restart: a new notifier and database over the boxes
   * the first one wrote.
   */
  readonly factory: IDBFactory;
}

/**
 * The adapters are registered before the database is handed out, because opening the typed box
 * needs them. Each call gives an independent database, which lets a check read the box without
 * going through the notifier's own.
 */
function profileDatabase(storage: BoxStorage): LocalDatabase {
  const db = new LocalDatabase({ storage });
  registerProfileAdapters(db.adapters);
  return db;
}

/**
 * Builds a notifier with a real HTTP client, a scripted probe unless told otherwise, and a storage
 * of its own. It also configures the global SystemManager, so with two harnesses in one test the
 * host URLs of the later one apply to both.
 */
function harness(
  options: {
    profiles?: ProfileServer;
    hostUrls?: readonly (string | undefined)[];
    probe?: LatencyProbe | 'runtime';
    downloadLimits?: ProfileDownloadLimits;
    factory?: IDBFactory;
    /** Where the boxes are kept instead of the fake IndexedDB. */
    storage?: BoxStorage;
  } = {},
): Harness {
  const factory = options.factory ?? new IDBFactory();
  // Called once for the notifier and again for each stored() check. With IndexedDB each call gives
  // a new storage object over the same factory, so a check sees only what was really written; a
  // storage passed in the options is shared as it is.
  const storage = () => options.storage ?? new IndexedDbBoxStorage({ indexedDB: factory });
  const database = profileDatabase(storage());
  cleanups.push(() => database.close());
  const clients: HttpClientOptions[] = [];
  const notifier = new ProfileMacroStateNotifier({
    // Notes the limits and then makes a real client, so the requests still travel over HTTPS and
    // the time limits really apply.
    httpFactory: (limits) => {
      clients.push(limits);
      return createHttpClient(limits);
    },
    latencyProbe: options.probe === 'runtime' ? undefined : (options.probe ?? new ScriptedProbe()),
    downloadLimits: options.downloadLimits,
  });
  const container = new ProviderContainer({
    overrides: [localDatabaseProvider.overrideWithValue(database), profileProvider.overrideWith(() => notifier)],
  });
  // If the override did not take effect, the tests would call one notifier and read the state of
  // another; this stops them at once instead.
  expect(container.read(profileProvider.notifier)).toBe(notifier);
  cleanups.push(() => container.dispose());
  // An explicit list wins even when it is empty, since ?? only passes over null and undefined.
  // That is how a test runs servers but leaves all host settings unset.
  const urls = options.hostUrls ?? options.profiles?.urls ?? [];
  // Pairs setting names with URLs by position: the third name in PROFILE_HOST_SETTINGS gets
  // urls[2]. A name outside the list gives index -1 and so undefined, the same as a host that is
  // not set.
  SystemManager.configure({ buildSetting: (name) => urls[(PROFILE_HOST_SETTINGS as readonly string[]).indexOf(name)] });
  const records: LogRecord[] = [];
  cleanups.push(NamedLogger.get('ProfileMacroStateNotifier').onRecord((r) => records.push(r)));
  // Opens and closes a database for each call, with the close in finally so that a failed read
  // does not leave it open. It gives undefined when nothing was ever saved, which tests use to
  // tell "no save" from "the initial state was saved".
  const stored = async () => {
    const db = profileDatabase(storage());
    try {
      const box = await db.openTypedBox(PROFILE_BOX_NAME, new ProfileMacroStateAdapter());
      return box.getAt(0);
    } finally {
      await db.close();
    }
  };
  return {
    notifier,
    state: () => container.read(profileProvider),
    stored,
    clients,
    records,
    lines: () => records.map((r) => r.message),
    factory,
  };
}

/**
 * Keeps the order of the list, which some tests check, and passes undefined through for a box
 * without an entry.
 */
const extensionIds = (state: ProfileMacroState | undefined) => state?.profileExtensionList.map((e) => e.proSystemId);
/**
 * Adds up the requests to "/" over all hosts. One round of probing sends one to each of the five
 * hosts, so the total grows by 5 a round.
 */
const rootProbes = (profiles: ProfileServer) => profiles.hosts.reduce((n, h) => n + h.requestsTo('/').length, 0);
const requestLine = (r: WebApiRequest) => `${r.method} ${r.path}?${r.query.toString()}`;
/**
 * Turns a rejection into a value, so a test can look at the error and then at the state. Work that
 * succeeds gives undefined, and a following check on failure?.message then fails, so an unexpected
 * success is not overlooked.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (e: unknown) => e as Error,
  );

/** The profile replies of the server, for handlers that hold or change them. */
const mainReply = (r: WebApiRequest): WebApiReply => ({ json: [localMainProfile(r.query.get('system_id') ?? '', links)] });
/**
 * The extension reply wraps its list in a data field while the main reply is a bare array; a
 * handler that swapped the two shapes would test the wrong parsing.
 */
const extensionReply = (r: WebApiRequest): WebApiReply => ({
  json: { data: [localExtensionProfile(r.query.get('system_id') ?? '', links)] },
});

// ---------------------------------------------------------------- tests

describe('profile host probing', () => {
  // Four hosts hang and host 3 answers only when told, so nothing can finish until all five
  // requests have arrived. If the probes ran one after another, the wait for five requests in
  // flight would time out.
  it('sends all five probes before any answers and takes the host that answers first', async () => {
    const profiles = await startProfiles();
    const h = harness({ profiles });
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    for (const n of [1, 2, 4, 5]) profiles.setFault(n, 'hang', 'probe');
    profiles.host(3).route('/', async () => {
      await answered;
      return { text: 'host 3' };
    });

    // Deliberately not awaited: the promise cannot settle before answer() is called further down,
    // so awaiting it here would block for good.
    const probing = h.notifier.updateBaseUrl();
    await until(() => profiles.hosts.every((host) => host.requestsTo('/').length === 1), 'five probes in flight');
    answer();
    await probing;

    const url = profiles.urls[2];
    expect(h.state().selectedBaseUrl).toBe(url);
    expect((await h.stored())?.selectedBaseUrl).toBe(url);
    // Only the first seven lines have a fixed order. The errors of the four abandoned probes
    // follow whenever their connections end, so they are counted separately below.
    expect(h.lines().slice(0, 7)).toEqual([
      '[updateBaseUrl] Start',
      '[updateBaseUrl] Loop 1',
      '[updateBaseUrl] Loop 2',
      '[updateBaseUrl] Loop 3',
      '[updateBaseUrl] Loop 4',
      '[updateBaseUrl] Loop 5',
      `updateBaseUrl: Success, baseUrl:${url}, state: ${url}`,
    ]);
    // The probe's client is closed after the first reply: the hanging probes fail and only count.
    await until(() => h.lines().filter((l) => l.startsWith('updateBaseUrl: Error on link')).length === 4, 'the others ended');
    // Four failures after a success must not be taken for a complete failure.
    expect(h.lines().some((l) => l.startsWith('updateBaseUrl: All links failed'))).toBe(false);
  });

  // Faults are keyed by host number from 1 while urls counts from 0, hence winner - 1 in the
  // checks. In the first row the four hanging hosts leave the 404 as the only reply, which shows
  // that any reply makes a host reachable, whatever its status.
  it.each([
    ['a 404 reply wins', { 1: 'notFound', 2: 'hang', 3: 'hang', 4: 'hang', 5: 'hang' } as const, 1, true],
    ['four hosts failing and one answering give the answering host', { 1: 'drop', 2: 'drop', 3: 'drop', 4: 'drop' } as const, 5, true],
    ['without saving, the box is left alone', { 1: 'drop', 2: 'drop', 3: 'drop', 5: 'drop' } as const, 4, false],
  ])('%s', async (_name, faults, winner, save) => {
    const profiles = await startProfiles();
    for (const [n, fault] of Object.entries(faults)) profiles.setFault(Number(n), fault, 'probe');
    const h = harness({ profiles });
    await h.notifier.updateBaseUrl({ save });
    expect(h.state().selectedBaseUrl).toBe(profiles.urls[winner - 1]);
    // Without saving, the box has no entry at all, so stored() gives undefined and not an empty
    // base URL.
    expect((await h.stored())?.selectedBaseUrl).toBe(save ? profiles.urls[winner - 1] : undefined);
  });

  // The two rows fail at different places: dropped connections fail inside the HTTP client, unset
  // hosts before any request. That is why the logged class name is HttpError in one and plain
  // Error in the other. The second text names host 5 because the error of the last link is the one
  // reported.
  it.each([
    ['every host drops the connection', ['drop', 'drop', 'drop', 'drop', 'drop'] as const, /^Connection failed: /],
    ['no host is set', undefined, /^Profile host 5 is not set \(ZQ_PROFILE_HOST_5\)$/],
  ])('fails with the last error text when %s, and saves nothing', async (_name, faults, text) => {
    const profiles = await startProfiles();
    faults?.forEach((fault, i) => profiles.setFault(i + 1, fault, 'probe'));
    // The servers run in both rows; the empty list makes the hosts unset for the notifier even
    // though they could answer.
    const h = harness({ profiles, hostUrls: faults ? profiles.urls : [] });
    const failure = await failureOf(h.notifier.updateBaseUrl());
    expect(failure?.message).toMatch(text);
    expect(h.lines().at(-1)).toBe(`updateBaseUrl: All links failed, error: ${faults ? 'HttpError' : 'Error'}: ${failure?.message}`);
    expect(h.lines().filter((l) => l.startsWith('updateBaseUrl: Error on link'))).toHaveLength(5);
    expect(h.state().selectedBaseUrl).toBe('');
    expect(await h.stored()).toBeUndefined();
  });

  // Hosts 1 to 4 drop at once, so the outcome depends on the silent fifth alone and its time limit
  // decides when the whole probing fails.
  it('counts a probe without a reply within 5 seconds as failed', async () => {
    const profiles = await startProfiles();
    for (const n of [1, 2, 3, 4]) profiles.setFault(n, 'drop', 'probe');
    profiles.setFault(5, 'hang', 'probe');
    const h = harness({ profiles });
    // Must come before the probing starts, or the 5-second limit would be set on the real clock
    // and advancing the fake one would have no effect.
    fakeTimers();
    let outcome: unknown;
    // Both handlers are attached at once, so the later rejection is never unhandled and outcome
    // stays undefined for as long as the probing is pending.
    h.notifier.updateBaseUrl().then(
      () => (outcome = 'succeeded'),
      (e: unknown) => (outcome = e),
    );
    // The sockets work in real time while the faked clock stands still, so no part of the 5
    // seconds is used up before the silent probe has arrived and the others have failed.
    await until(
      () => profiles.host(5).requestsTo('/').length === 1 && h.lines().filter((l) => l.includes('Error on link')).length === 4,
      'four failures and the silent probe',
    );
    // Pins the limit from both sides: after 4,999 ms nothing has settled, and one more millisecond
    // makes 5,000 and ends the probe.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => outcome !== undefined, 'the probe failed');
    expect(outcome).toMatchObject({ message: 'No reply within 5000 ms' });
    expect(h.lines()).toContain('updateBaseUrl: Error on link 5, error: HttpError: No reply within 5000 ms');
  });
});

describe('profile downloads', () => {
  it('request both profiles at their URLs with the JSON content type, each on a client of its own with 10,000 and 8,000 ms', async () => {
    const profiles = await startProfiles();
    const h = harness({ profiles });
    // urls counts from 0 and host() from 1, so this is the server that host(2) inspects below.
    const base = profiles.urls[1];
    const mains = await h.notifier.downloadProfileMain(base, 'ZQTEST');
    const raws = await h.notifier.downloadProfileExtension(base, 'ZQTEST');

    // Requests are kept in order of arrival, and the two downloads were awaited one after the
    // other, so the main request comes first.
    const [main, extension] = profiles.host(2).requests;
    expect(requestLine(main)).toBe(
      'GET /zqmpserver/download_systemprofile.php?langid=0&action=Get&system_id=ZQTEST&app_rel=8.79&lastupdate=0',
    );
    expect(requestLine(extension)).toBe('GET /apiCenter/profile/url?system_id=ZQTEST');
    expect([main.headers['content-type'], extension.headers['content-type']]).toEqual([
      'application/json;charset=UTF-8',
      'application/json;charset=UTF-8',
    ]);
    // Two entries show that the second download did not reuse the client of the first.
    expect(h.clients).toEqual([
      { connectTimeoutMs: 10_000, receiveTimeoutMs: 8_000 },
      { connectTimeoutMs: 10_000, receiveTimeoutMs: 8_000 },
    ]);
    expect(mains.map((m) => [m.systemId, m.chartLink])).toEqual([['ZQTEST', 'https://webapi.test/chart']]);
    expect(raws).toEqual([RawProfileExtensionData.fromJson(localExtensionProfile('ZQTEST', links))]);
    expect(h.lines()).toEqual([
      `profile > main profile url: ${base}${main.path}?${main.query.toString()}`,
      `profile > extension profile url: ${base}${extension.path}?${extension.query.toString()}`,
    ]);
  });

  // In the second row the extension arrives first and is merged before the empty main list causes
  // the failure. The failure does not undo that merge, so ZQTEST stays in the extension list while
  // nothing is selected.
  it.each([
    ['an unknown system gets empty lists', 'NOPE', false, []],
    ['an empty main list after a non-empty extension list keeps the extension', 'ZQTEST', true, ['ZQTEST']],
  ])('fail with "Invalid System ID": %s', async (_name, systemId, emptyMains, kept) => {
    const profiles = await startProfiles();
    // Set on all hosts, because any of the five may win the probe and serve the download.
    if (emptyMains) for (const host of profiles.hosts) host.reply(PROFILE_MAIN_PATH, { json: [] });
    const h = harness({ profiles });
    const failure = await failureOf(h.notifier.updateProfileBySystemId(systemId));
    expect(failure?.message).toBe('Invalid System ID');
    expect(extensionIds(h.state())).toEqual(kept);
    expect(h.state().profileMainList).toEqual([]);
    expect(h.state().selectedSystemId).toBe('');
  });

  it('fails with the receive-limit error when a host answers the probe but not the profile request', async () => {
    const profiles = await startProfiles();
    // The fault covers only the profile paths, so probing still finds a host and the second half
    // of the test gets as far as the download.
    for (const n of [1, 2, 3, 4, 5]) profiles.setFault(n, 'hang', 'profiles');
    // These waits run on the real clock, so the receive limit is cut from 8,000 to 300 ms to keep
    // the test short.
    const h = harness({ profiles, downloadLimits: { connectTimeoutMs: 10_000, receiveTimeoutMs: 300 } });
    await expect(h.notifier.downloadProfileExtension(profiles.urls[0], 'ZQTEST')).rejects.toMatchObject({
      kind: 'receiveTimeout',
      message: 'No reply within 300 ms',
    });
    expect(h.lines()).toContain('Error profile > extension profile url: HttpError: No reply within 300 ms');
    const failure = await failureOf(h.notifier.updateProfileBySystemId('ZQTEST'));
    expect(failure?.message).toBe('No reply within 300 ms');
    expect(h.state().profileExtensionList).toEqual([]);
  });
});

describe('merging', () => {
  // Two downloads run at once and their replies come back in reverse order. A merge based on a
  // list read before its own download would overwrite what the other had added, and one of the two
  // systems would be missing at the end.
  it('keeps both of two downloads that overlap', async () => {
    const profiles = await startProfiles();
    // With the other four hanging, host 1 is sure to win, and it is the only host whose replies
    // are held.
    for (const n of [2, 3, 4, 5]) profiles.setFault(n, 'hang', 'probe');
    const held: { path: string; release: () => void }[] = [];
    for (const [path, reply] of [
      [PROFILE_EXTENSION_PATH, extensionReply],
      [PROFILE_MAIN_PATH, mainReply],
    ] as const) {
      // Each request parks its reply in held until the test releases it, which fixes the order of
      // answers without any timing.
      profiles.host(1).route(path, (r) => new Promise<WebApiReply>((resolve) => held.push({ path, release: () => resolve(reply(r)) })));
    }
    const h = harness({ profiles });
    await h.notifier.updateBaseUrl();
    // Skipping the probe keeps both downloads on host 1, chosen just above, and skipping selection
    // leaves the merge as the only thing that the two calls compete over.
    const options = { useUpdateBaseUrl: false, alsoSelect: false };
    const both = Promise.all([
      h.notifier.updateProfileBySystemId('ZQTEST', options),
      h.notifier.updateProfileBySystemId('ZQTEST2', options),
    ]);
    // An update does not finish until both kinds of reply are released. Extensions go first, so an
    // update that asks for its main profile only after the extension has arrived gets that far
    // too.
    for (const path of [PROFILE_EXTENSION_PATH, PROFILE_MAIN_PATH]) {
      await until(() => held.filter((x) => x.path === path).length === 2, `both requests to ${path}`);
      // The later request answers first.
      for (const x of held.filter((y) => y.path === path).reverse()) x.release();
    }
    expect(await both).toEqual([true, true]);
    // Sorted before comparing, because the order of the merged records depends on which reply came
    // first, and only their presence matters here.
    expect(extensionIds(h.state())?.sort()).toEqual(['ZQTEST', 'ZQTEST2']);
    expect(
      h
        .state()
        .profileMainList.map((m) => m.systemId)
        .sort(),
    ).toEqual(['ZQTEST', 'ZQTEST2']);
  });
});

describe('freshness and completeness', () => {
  const NOW = 1_767_225_600_000;
  type Edit = (json: Record<string, unknown>) => void;
  // Changes the link in place and leaves the others as they are, so a row fails for the one link
  // it names and not for a profile that is broken as a whole.
  const setLink =
    (id: number, url: string): Edit =>
    (json) => {
      for (const link of json.serviceLinks as { id: number; url: string }[]) if (link.id === id) link.url = url;
    };

  // The first two rows fix the edge of the limit: an age of 3,600,000 ms still counts as fresh and
  // 3,600,001 does not. The other rows have age 0, so only the missing or blank part can make them
  // out of date.
  it.each<
    [
      string,
      number,
      { systemId?: string; extension?: Edit; main?: Edit; mainOf?: string; extensionOf?: string; noMains?: boolean },
      boolean,
    ]
  >([
    ['fresh and complete at the one-hour limit', 3_600_000, {}, true],
    ['one millisecond past the limit', 3_600_001, {}, false],
    ['without login servers', 0, { extension: setLink(2031, '[]') }, false],
    ['without price servers', 0, { extension: setLink(2032, '[]') }, false],
    ['without a product link', 0, { extension: setLink(2033, '') }, false],
    ['with an option-master link of blanks only', 0, { systemId: INCOMPLETE_PROFILE_SYSTEM_ID }, false],
    ['with a chart link of blanks only', 0, { main: (json) => (json.chart_link = '  ') }, false],
    ['without a main profile of the system', 0, { mainOf: 'ZQTEST2' }, false],
    ['without an extension of the system', 0, { extensionOf: 'ZQTEST2' }, false],
    ['without any main profile', 0, { noMains: true }, false],
  ])('on a fixed clock, a profile %s is up to date: %s', async (_name, ageMs, setup, expected) => {
    const systemId = setup.systemId ?? 'ZQTEST';
    const h = harness();
    // mainOf and extensionOf build a valid record of another system, so a check that looked only
    // at whether a list is non-empty would wrongly pass those rows.
    const extensionJson = localExtensionProfile(setup.extensionOf ?? systemId, links);
    const mainJson = localMainProfile(setup.mainOf ?? systemId, links);
    setup.extension?.(extensionJson);
    setup.main?.(mainJson);
    // The clock first stands at the moment of the download and is moved to NOW after the merge.
    // For an age of 3,600,000 the record is merged at 1,767,222,000,000 and checked at
    // 1,767,225,600,000.
    let now = NOW - ageMs;
    // setClock gives back the function that restores the earlier clock; as a cleanup it runs even
    // when an expectation fails, so later tests do not inherit the fixed time.
    cleanups.push(setClock({ ...systemClock, now: () => now }));
    await h.notifier.updateProfileExtension([RawProfileExtensionData.fromJson(extensionJson)]);
    if (!setup.noMains) await h.notifier.updateProfileMainList([ProfileMain.fromJson(mainJson)]);
    now = NOW;
    expect(h.notifier.checkProfileUpToDate(systemId)).toBe(expected);
  });
});

describe('updateProfileBySystemId', () => {
  type Selection = [selected: string, lastNonDemo: string, loginHost: string];
  // Each row gives the system selected beforehand, the options, the expected state, the expected
  // box and the number of probes. The box can lag behind the state: the probe saves before the
  // download is merged, so a row without a later save shows the old selection and extensions
  // there.
  it.each<
    [string, 'nothing' | 'ZQTEST2', UpdateProfileOptions, Selection, [selected: string, lastNonDemo: string, extensions: string[]], number]
  >([
    ['selects and saves by default', 'nothing', {}, ['ZQTEST', 'ZQTEST', LOGIN_A], ['ZQTEST', 'ZQTEST', ['ZQTEST']], 5],
    ['without alsoSelect, only the probe saves', 'nothing', { alsoSelect: false }, ['', '', ''], ['', '', []], 5],
    [
      'selectIfCurrentEmpty selects when nothing is selected',
      'nothing',
      { alsoSelect: false, selectIfCurrentEmpty: true },
      ['ZQTEST', 'ZQTEST', LOGIN_A],
      ['ZQTEST', 'ZQTEST', ['ZQTEST']],
      5,
    ],
    [
      'selectIfCurrentEmpty keeps another selection',
      'ZQTEST2',
      { alsoSelect: false, selectIfCurrentEmpty: true },
      ['ZQTEST2', 'ZQTEST2', LOGIN_A],
      ['ZQTEST2', 'ZQTEST2', ['ZQTEST2']],
      5,
    ],
    [
      'a demo selection keeps the last non-demo system',
      'ZQTEST2',
      { demoSystemId: true },
      ['ZQTEST', 'ZQTEST2', LOGIN_A],
      ['ZQTEST', 'ZQTEST2', ['ZQTEST2', 'ZQTEST']],
      5,
    ],
    ['saveBox false leaves the selection unsaved', 'nothing', { saveBox: false }, ['ZQTEST', 'ZQTEST', LOGIN_A], ['', '', []], 5],
    [
      'useUpdateBaseUrl false downloads from the current base URL without probing',
      'ZQTEST2',
      { useUpdateBaseUrl: false },
      ['ZQTEST', 'ZQTEST', LOGIN_A],
      ['ZQTEST', 'ZQTEST', ['ZQTEST2', 'ZQTEST']],
      0,
    ],
  ])('%s', async (_name, before, options, selection, box, probes) => {
    const profiles = await startProfiles();
    const h = harness({ profiles });
    if (before !== 'nothing') await h.notifier.updateProfileBySystemId(before);
    // Taken after the preparing call, so that its five probes are not counted against the call
    // under test.
    const probesBefore = rootProbes(profiles);

    expect(await h.notifier.updateProfileBySystemId('ZQTEST', options)).toBe(true);
    const state = h.state();
    expect([state.selectedSystemId, state.lastSelectedNonDemoSystemId, state.selectedLoginHost]).toEqual(selection);
    expect(extensionIds(state)).toContain('ZQTEST');
    const stored = await h.stored();
    expect([stored?.selectedSystemId, stored?.lastSelectedNonDemoSystemId, extensionIds(stored)]).toEqual(box);
    // Holds even with saveBox false, because the save made by the probing had already written the
    // base URL. In the row without probing, the preparing call stored it.
    expect(stored?.selectedBaseUrl).toBe(state.selectedBaseUrl);
    expect(rootProbes(profiles) - probesBefore).toBe(probes);
  });

  // Counts requests to any path, so it also shows that not even the probes are sent.
  it('gives false for an empty system id without a request', async () => {
    const profiles = await startProfiles();
    const h = harness({ profiles });
    expect(await h.notifier.updateProfileBySystemId('')).toBe(false);
    expect(profiles.hosts.flatMap((host) => host.requests)).toEqual([]);
  });

  // The freshness check saves the download but not the probing: two calls make 2 × 5 = 10 probes
  // in both rows, while the extension is fetched once or twice.
  it.each([
    ['a fresh and complete profile is downloaded once', 'ZQTEST', 1],
    ['an incomplete profile is downloaded at every call', INCOMPLETE_PROFILE_SYSTEM_ID, 2],
  ])('%s', async (_name, systemId, downloads) => {
    const profiles = await startProfiles();
    const h = harness({ profiles });
    await h.notifier.updateProfileBySystemId(systemId);
    await h.notifier.updateProfileBySystemId(systemId);
    expect(profiles.hosts.reduce((n, host) => n + host.requestsTo(PROFILE_EXTENSION_PATH).length, 0)).toBe(downloads);
    expect(rootProbes(profiles)).toBe(10);
  });

  // A demo selection as the very first one leaves the last non-demo id empty. Going back to it
  // clears the selection and the login host, in the state and in the box, and does not keep the
  // demo system.
  it('lastNonDemoSystemIdOverrideCurrent with an empty last id selects the empty system and host', async () => {
    const profiles = await startProfiles();
    const h = harness({ profiles });
    await h.notifier.updateProfileBySystemId('ZQTEST', { demoSystemId: true });
    expect([h.state().selectedSystemId, h.state().selectedLoginHost, h.state().lastSelectedNonDemoSystemId]).toEqual([
      'ZQTEST',
      LOGIN_A,
      '',
    ]);
    await h.notifier.lastNonDemoSystemIdOverrideCurrent();
    expect([h.state().selectedSystemId, h.state().selectedLoginHost]).toEqual(['', '']);
    expect([(await h.stored())?.selectedSystemId, (await h.stored())?.selectedLoginHost]).toEqual(['', '']);
  });
});

describe('preloadProfiles', () => {
  // The unknown system sits between two good ones, so the test would notice if one failure stopped
  // the rest. Three systems still cost a single round of five probes.
  it('probes once, loads every system at once, logs a failing one at severe level and still saves at the end', async () => {
    const profiles = await startProfiles();
    const h = harness({ profiles });
    await h.notifier.preloadProfiles(['ZQTEST', 'NOPE', 'ZQTEST2'], { selectSystemId: 'ZQTEST2' });

    expect(rootProbes(profiles)).toBe(5);
    const severe = h.records.filter((r) => r.level === Level.SEVERE).map((r) => r.message);
    // The first "Error:" is the label in the message and the second comes from the error's own
    // text form.
    expect(severe).toEqual(['[PreloadProfile] Fail: NOPE, Error: Error: Invalid System ID']);
    expect(h.lines().filter((l) => l.startsWith('[PreloadProfile] Success'))).toEqual([
      '[PreloadProfile] Success: ZQTEST',
      '[PreloadProfile] Success: ZQTEST2',
    ]);
    expect(h.state().selectedSystemId).toBe('ZQTEST2');
    const stored = await h.stored();
    expect([stored?.selectedSystemId, stored?.selectedBaseUrl, extensionIds(stored)?.sort()]).toEqual([
      'ZQTEST2',
      h.state().selectedBaseUrl,
      ['ZQTEST', 'ZQTEST2'],
    ]);
  });

  it('logs at severe level when every host fails, and still saves', async () => {
    const profiles = await startProfiles();
    for (const n of [1, 2, 3, 4, 5]) profiles.setFault(n, 'drop', 'probe');
    const h = harness({ profiles });
    await h.notifier.preloadProfiles(['ZQTEST']);
    const severe = h.records.filter((r) => r.level === Level.SEVERE).map((r) => r.message);
    expect(severe).toEqual([expect.stringMatching(/^error preloading profiles: Error: Connection failed: /)]);
    // An entry equal to the initial state differs from undefined: the save at the end took place
    // although there was nothing to keep.
    expect(await h.stored()).toEqual(new ProfileMacroState());
  });

  it('with no system ids logs so and saves nothing', async () => {
    const profiles = await startProfiles();
    const h = harness({ profiles });
    await h.notifier.preloadProfiles([]);
    expect(h.lines()).toEqual(['[PreloadProfile] No system IDs to preload.']);
    expect(await h.stored()).toBeUndefined();
    expect(profiles.hosts.flatMap((host) => host.requests)).toEqual([]);
  });
});

describe('server latency', () => {
  const failure = () => new Error('host unreachable');
  // Columns are the URI, the lookup result or error, the samples, the expected latency, the
  // expected number of connects and a piece of a log line. With three or more successes the two
  // slowest are dropped and the rest averaged: 30, 10, 20, 50, 40 leaves 10, 20, 30 and gives 20,
  // and 20, 30, 40, 50 leaves 20 and 30 and gives 25. Two successes are averaged as they are: (10
  // + 15) / 2 = 12.5.
  it.each<[string, string, readonly string[] | Error, Sample[], number, number, string]>([
    [
      'five samples keep the three fastest',
      'tcps://srv.test:9001',
      ['10.0.0.1'],
      [30, 10, 20, 50, 40],
      20.0,
      5,
      ' - Removed the two slowest latencies',
    ],
    [
      'two samples give their mean, the failure of a later one ends sampling',
      'tcps://srv.test:9001',
      ['10.0.0.1'],
      [10, 15, failure(), 99],
      12.5,
      3,
      'Error(2)',
    ],
    ['three samples keep the fastest', 'tcps://srv.test:9001', ['10.0.0.1'], [30, 10, 20, failure()], 10.0, 4, 'Latency(2): 20 ms'],
    ['a time-out on the first sample ends sampling', 'tcps://srv.test:9001', ['10.0.0.1'], ['silent', 10], 0.0, 1, ' - All samples failed'],
    ['a time-out on a later sample ends sampling', 'tcps://srv.test:9001', ['10.0.0.1'], [20, 'silent', 10], 20.0, 2, 'Error(1)'],
    [
      'another failure on the first sample lets sampling go on',
      'tcps://srv.test:9001',
      ['10.0.0.1'],
      [failure(), 20, 30, 40, 50],
      25.0,
      5,
      'Error(0)',
    ],
    ['a scheme default port', 'wss://srv.test', ['10.0.0.1'], [7, 7, 7, 7, 7], 7.0, 5, 'testLatency URL (final): wss://srv.test'],
    ['no address', 'tcps://srv.test:9001', [], [], 0.0, 0, 'testLatency URL: tcps://srv.test:9001 - InternetAddress empty.'],
    ['a lookup that fails', 'tcps://srv.test:9001', refused(), [], 0.0, 0, 'testLatency URL: tcps://srv.test:9001 - Lose: '],
    ['an empty text', '', [], [], 0.0, 0, 'testLatency URL:  - Invalid URL'],
  ])('%s', async (_name, uri, lookup, samples, expected, connects, line) => {
    // Sample number call belongs to connect number call, so entries past the point where sampling
    // must end, such as the 99, are reached only if it wrongly goes on. The connect count below
    // would show that as well.
    const probe = new ScriptedProbe(
      (_address, call) => samples[call],
      async () => {
        if (lookup instanceof Error) throw lookup;
        return lookup;
      },
    );
    const h = harness({ probe });
    fakeTimers();
    let result: number | undefined;
    void h.notifier.testUrlLatency(uri).then((r) => (result = r));
    // Half a minute of fake time covers any pauses and the time-out of a silent sample, so the
    // measurement must have finished. If it had not, result would still be undefined and the next
    // check would fail.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(result).toBe(expected);
    // Compares addresses and ports as well as the count. A wss URI without a port must connect to
    // 443; the other rows name 9001 themselves.
    expect(probe.connects).toEqual(
      Array.from({ length: connects }, () => ({ address: '10.0.0.1', port: uri.startsWith('wss:') ? 443 : 9001 })),
    );
    expect(h.lines().some((l) => l.includes(line))).toBe(true);
  });

  it('measures a loopback TCP server for real: five connections, a mean to one decimal place', async () => {
    const accepted: number[] = [];
    // Drops each connection as soon as it is accepted, since only the time to connect is measured.
    // The empty error handler keeps a reset socket from ending the test run with an unhandled
    // error event.
    const server: Server = createServer((socket) => {
      socket.on('error', () => {});
      accepted.push(1);
      socket.destroy();
    });
    // Port 0 lets the system pick a free port, so the test cannot collide with another server; the
    // real number is read back for the URI.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => server.close(resolve)));
    const uri = `tcp://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const h = harness({ probe: 'runtime' });
    const latency = await h.notifier.testUrlLatency(uri);
    expect(latency).toBeGreaterThanOrEqual(0);
    // A number that survives rounding to one decimal place unchanged had at most one to begin
    // with.
    expect(Number(latency.toFixed(1))).toBe(latency);
    // The client may see its connection succeed before the server's accept callback has run, so
    // the count is polled and not checked at once.
    await until(() => accepted.length === 5, 'five connections');
    expect(h.lines().filter((l) => l.startsWith(`testLatency URL: ${uri} (127.0.0.1) - Latency(`))).toHaveLength(5);
  });

  // PRICE_A is left out on purpose: the probe refuses hosts it has no sample for, which makes it
  // the server that did not answer. The times run against the published order, so a list that was
  // never sorted cannot pass.
  const measuredOrder = { [LOGIN_A]: 20, [LOGIN_B]: 5, [PRICE_B]: 30, [PRICE_C]: 10 };
  // The probe is asked about bare host names, so its table has to be keyed without the scheme and
  // the port.
  const hostOf = (uri: string) => new URL(uri).hostname;
  const latencyProbe = () => byHost(Object.fromEntries(Object.entries(measuredOrder).map(([uri, ms]) => [hostOf(uri), ms])));
  /** Waits until every host of the selected system has its final log line (five hosts per measurement). */
  const measurementsDone = (h: Harness, count: number) =>
    until(() => h.lines().filter((l) => /testLatency URL \(final\)|All samples failed/.test(l)).length >= count, 'the measurements');

  it('orders both server lists fastest first, with a server that did not answer last in priceLinkSet', async () => {
    const profiles = await startProfiles();
    const h = harness({ profiles, probe: latencyProbe() });
    await h.notifier.updateProfileBySystemId('ZQTEST');
    await h.notifier.updateLoginAndPriceHostLatency();
    expect([...h.state().priceLinkSet]).toEqual([PRICE_C, PRICE_B, PRICE_A]);
    expect(h.state().profileExtension?.proLoginServer?.map((l) => [l.host, l.latency])).toEqual([
      [LOGIN_B, 5],
      [LOGIN_A, 20],
    ]);
    // The measurement saves nothing itself.
    expect((await h.stored())?.profileExtension?.priceServer?.map((l) => l.host)).toEqual([PRICE_A, PRICE_B, PRICE_C]);
    // Measuring reorders the lists but does not switch the selection: LOGIN_A stays selected at 20
    // ms although LOGIN_B was measured at 5.
    expect(h.state().selectedLoginHost).toBe(LOGIN_A);
  });

  // A second system is merged while all connects are held. If the measurement wrote back the state
  // it saw at its start, ZQTEST2 would be lost when it finished.
  it('keeps records merged while it measures', async () => {
    const profiles = await startProfiles();
    const probe = latencyProbe();
    const h = harness({ profiles, probe });
    await h.notifier.updateProfileBySystemId('ZQTEST');
    // The measurement that the download started.
    await measurementsDone(h, 5);
    let release!: () => void;
    // Set only after the first measurement has ended, so the connects that wait on it belong to
    // the second one.
    probe.hold = new Promise((resolve) => (release = resolve));
    const measuring = h.notifier.updateLoginAndPriceHostLatency();
    // Two login and three price servers make five. That all five wait together also shows that the
    // hosts are measured side by side.
    await until(() => probe.waiting === 5, 'five connects held');
    await h.notifier.updateProfileMainAndExtension(h.state().selectedBaseUrl, 'ZQTEST2');
    // hold stays set but is now resolved, so the remaining samples of each host pass through it
    // without being stopped again.
    release();
    await measuring;
    expect(extensionIds(h.state())).toEqual(['ZQTEST', 'ZQTEST2']);
    expect(h.state().profileMainList.map((m) => m.systemId)).toEqual(['ZQTEST', 'ZQTEST2']);
    expect([...h.state().priceLinkSet]).toEqual([PRICE_C, PRICE_B, PRICE_A]);
  });
});

describe('the box "profile"', () => {
  // An empty box is not left empty: after the load it holds an entry, where stored() would have
  // given undefined before.
  it('initFromBox on an empty box stores the initial state and keeps it', async () => {
    const h = harness();
    await h.notifier.initFromBox();
    expect(h.state()).toEqual(new ProfileMacroState());
    expect(await h.stored()).toEqual(new ProfileMacroState());
  });

  it('initFromBox restores the stored state: every extension is stale, while its links serve at once', async () => {
    const profiles = await startProfiles();
    const first = harness({ profiles });
    await first.notifier.updateProfileBySystemId('ZQTEST');
    expect(first.notifier.checkProfileUpToDate('ZQTEST')).toBe(true);

    // A new notifier over the first one's storage stands for the next start of the app, so what it
    // knows can only have come from the box.
    const h = harness({ profiles, factory: first.factory });
    await h.notifier.initFromBox();
    const state = h.state();
    expect([state.selectedSystemId, state.selectedBaseUrl, state.profileMain?.chartLink]).toEqual([
      'ZQTEST',
      first.state().selectedBaseUrl,
      'https://webapi.test/chart',
    ]);
    // The update time reads back as 0 although the first notifier had just downloaded the profile.
    // This is what makes the profile stale below, while its links are already usable.
    expect([state.profileExtension?.proSystemId, state.profileExtension?.upProfileTime, [...state.priceLinkSet]]).toEqual([
      'ZQTEST',
      0,
      [PRICE_A, PRICE_B, PRICE_C],
    ]);
    expect(h.notifier.checkProfileUpToDate('ZQTEST')).toBe(false);
  });

  it('initFromBox logs an entry that does not read at severe level and keeps the state', async () => {
    const h = harness();
    // Gives the notifier a state different from the initial one, so "keeps the state" can be told
    // apart from a reset, and creates the entry that is overwritten next.
    await h.notifier.updateSystemUserIdMap('ZQTEST', 'client01');
    // Writes over entry 0 through a raw adapter in place of the real one, so the storage holds a
    // well-formed record that the profile adapter cannot turn into a state. This database is
    // closed before the load, so the notifier meets only the bad entry and no open box of another
    // holder.
    const raw = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: h.factory }) });
    raw.adapters.register(new RawRecordAdapter(33));
    const box = await raw.openTypedBox(PROFILE_BOX_NAME, new RawRecordAdapter(33));
    await box.putAt(0, new Map([[2, new DbInt(7)]]));
    await raw.close();

    await h.notifier.initFromBox();
    expect(h.state().getUserIdFromSystemMap('ZQTEST')).toBe('client01');
    const severe = h.records.filter((r) => r.level === Level.SEVERE);
    expect(severe).toHaveLength(1);
    expect(severe[0].message).toMatch(/^Box "profile": could not load the profile state: /);
    expect(severe[0].stackTrace).toBeTruthy();
  });

  // The first three calls are started without waiting, so their saves overlap. Awaiting only the
  // fourth must be enough for the box to hold the result of all four, with LOGIN_B from the later
  // of the two host selections.
  it('three saves started without a wait and an awaited one log nothing and store the last state', async () => {
    const h = harness();
    void h.notifier.selectLoginHost(LOGIN_A);
    void h.notifier.updateIsMemorizingUserId(true);
    void h.notifier.selectLoginHost(LOGIN_B);
    await h.notifier.updateSystemUserIdMap('ZQTEST', 'client01');
    expect(h.records.filter((r) => r.level === Level.SEVERE)).toEqual([]);
    const stored = await h.stored();
    expect([stored?.selectedLoginHost, stored?.isMemorizingUserId, stored?.getUserIdFromSystemMap('ZQTEST')]).toEqual([
      LOGIN_B,
      true,
      'client01',
    ]);
  });

  // A use of the box closes it for every holder, and on a storage that settles at once a close
  // follows the last write within one job: a use started at any step of another must still find
  // the box open.
  type BoxUse = (notifier: ProfileMacroStateNotifier) => Promise<void>;
  // The two saves change different parts of the state, so one that overwrote the other's result
  // would show up as a missing user id.
  const save: BoxUse = (n) => n.updateSystemUserIdMap('ZQTEST', 'client01');
  const otherSave: BoxUse = (n) => n.updateSystemDemoMap('demo01');
  const load: BoxUse = (n) => n.initFromBox();
  // For the load followed by a save, the ids depend on whether the load replaced the state before
  // or after the save changed it. That row therefore requires only that state and box agree,
  // without naming the ids.
  it.each<[string, BoxUse, BoxUse, [user: string | undefined, demo: string | undefined] | 'as loaded']>([
    ['a save, then another save', save, otherSave, ['client01', 'demo01']],
    ['a save, then the load', save, load, ['client01', undefined]],
    ['the load, then a save', load, save, 'as loaded'],
  ])(
    '%s started at any step of the first: neither finds the box closed, and the box holds the state',
    async (_name, first, second, ids) => {
      // Each step gets a harness and a memory storage of its own, so what one run left in the box
      // cannot hide a failure in the next.
      const overlapping = await atEveryStepOf(
        () => harness({ storage: new MemoryBoxStorage() }),
        (h) => first(h.notifier),
        (h) => second(h.notifier),
        async (h, step) => {
          // Passed along as the message of the checks, because without the step number a failure
          // in one of many interleavings could not be traced.
          const when = `the second use started ${step} steps into the first`;
          const severe = h.records.filter((r) => r.level === Level.SEVERE).map((r) => r.message.split('\n')[0]);
          expect(severe, when).toEqual([]);
          const stored = await h.stored();
          expect(stored, when).toEqual(h.state());
          if (ids !== 'as loaded') expect([stored?.getUserIdFromSystemMap('ZQTEST'), stored?.getUserIdFromDemoMap()]).toEqual(ids);
        },
      );
      // Guards against a hollow pass: if the first use ended almost at once, the second would
      // hardly ever overlap it and the checks above would prove little.
      expect(overlapping).toBeGreaterThan(10);
    },
  );

  it('saves after each operation of the notifier, and resetState empties state and box', async () => {
    const h = harness();
    await h.notifier.updateSystemDemoMap('demo01');
    await h.notifier.updateSystemUserIdMap('ZQTEST', 'client01');
    expect([h.state().getUserIdFromDemoMap(), (await h.stored())?.getUserIdFromDemoMap()]).toEqual(['demo01', 'demo01']);
    expect((await h.stored())?.getUserIdFromSystemMap('ZQTEST')).toBe('client01');
    await h.notifier.resetState();
    // After the reset the box still has an entry, equal to the initial state; it is overwritten
    // and not removed.
    expect(h.state()).toEqual(new ProfileMacroState());
    expect(await h.stored()).toEqual(new ProfileMacroState());
  });
});
