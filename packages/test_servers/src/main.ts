/**
 * Starts every local trading server (account, price, web API, with the option master on the web
 * API's server), a second trading system for switch logins, the demo-account endpoint, the local
 * cloud back end, the push server, the five profile hosts, the two IP echo services and the back-office service on fixed
 * loopback ports, for the app's local run and for browser tests:
 *
 *   npm run servers                          # secure WebSocket account link, as the app uses
 *   npm run servers -- --transport tls       # a TLS account link, for TCP clients
 *   npm run servers -- --generated-products 200 --price-rate 2000   # 200 more products, 2,000 price lines a second
 *   npm run servers -- --generated-warrants 200   # 200 more warrants on Tencent (00700), listed and priced
 *   npm run servers -- --dir /tmp/zq --account-port 0 --price-port 0 --web-api-port 0 --cloud-port 0 --push-port 0 --profile-port 0 --ip-echo-port 0 --demo-port 0 --second-system-port 0 --back-office-port 0
 *
 * Each start makes a throw-away authority and a server certificate signed by it, and writes them
 * to the folder (default: "zq-local-servers" in the system's temporary folder):
 *
 *   ca/ca.pem, ca/ca-bundle.pem     the authority to trust (NODE_EXTRA_CA_CERTS=ca/ca-bundle.pem)
 *   server/cert.pem, key.pem, chain.pem   what the servers present
 *   assets/web/certs/login_server_cert.pem   the login certificate a WebSocket client encrypts
 *                                   under (ZQ_ASSET_DIR=<folder>); the server certificate itself
 *   servers.json                    where everything listens and the generated products' and warrants' codes,
 *                                   for tools that start after this
 *   servers.lock                    the process id of the start that holds the folder
 *
 * Every server lists, plays and seeds the option series of the day the servers start (the
 * account server's carried options too); `seriesDate` of `startLocalServers` pins another day.
 *
 * A second start on a folder that a running start holds fails before it writes or deletes
 * anything; a lock left by a process that is gone is taken over. It prints where the servers
 * listen and a demo user, and on SIGINT (Ctrl+C) or SIGTERM closes the servers, removes what it
 * wrote and exits with 0.
 */
import { errorMessage } from '@zq/platform';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  APP_SECRET_SETTING,
  CLOUD_API_DOMAIN_SETTING,
  CLOUD_FUNCTIONS_DOMAIN_SETTING,
  CLOUD_SPKI_PIN_SETTINGS,
  IP_ECHO_SETTINGS,
  LOGIN_ROOT_CERT_SETTINGS,
  PRICE_LIST_PASSWORD_SETTING,
  PRICE_LIST_USER_NAME_SETTING,
  PROFILE_HOST_SETTINGS,
  RESPONSE_SIGNING_KEY_ID_SETTING,
  RESPONSE_SIGNING_KEY_SETTING,
  SUPABASE_ANON_KEY_SETTING,
  SUPABASE_PUBLISHABLE_KEY_SETTING,
  SUPABASE_URL_SETTING,
  ZQPUSH_PASSWORD_SETTING,
  ZQPUSH_USERNAME_SETTING,
} from '@zq/zq_app_system';
import { BackOfficeServer } from './back_office_server.ts';
import { writePemFiles, type ServerCertificate } from './certs.ts';
import { CloudServer, localCloudTables } from './cloud_server.ts';
import { DemoAccountServer } from './demo_account_server.ts';
import { IpEchoServer } from './ip_echo_server.ts';
import { LOCAL_APP_ORIGIN, localProxyRoutes, throughLocalProxy, type LocalProxyRoute } from './local_proxy.ts';
import type { Transport } from './line_server.ts';
import { OptionMasterServer } from './option_master_server.ts';
import { MarketInfoApi } from './market_info_api.ts';
import { ChartDataApi } from './chart_data_api.ts';
import { preparePlatformTrust } from './platform_trust.ts';
import { PriceListServer } from './price_list_server.ts';
import { ProductServer } from './product_server.ts';
import { ProfileServer } from './profile_server.ts';
import { PushServer } from './push_server.ts';
import { startSecondTradingSystem } from './second_trading_system.ts';
import { TestTradingSystem } from './test_trading_system.ts';
import { findTestUser, TEST_SYSTEM_ID_2, testUsers, type TestUser } from './test_users.ts';
import { optionSeries, seriesDateOf } from './option_series.ts';
import { findTestProduct, generatedProducts, generatedWarrants, testProducts, type TestProduct } from './products.ts';

/** The fixed ports of the local run. */
export const localServerPorts = Object.freeze({ account: 17001, price: 17002, webApi: 17003, cloud: 17004 });
/** The fixed port of the push server. */
export const localPushServerPort = 17010;
/** The fixed ports of the five profile hosts, host 1 first. */
export const localProfileServerPorts = Object.freeze([17005, 17006, 17007, 17008, 17009]);
/** The fixed ports of the two IP echo services, the first asked first. */
export const localIpEchoPorts = Object.freeze([17011, 17012]);
/** The fixed port of the demo-account endpoint, which the first system's profile names (service link 2006). */
export const localDemoAccountPort = 17013;
/** The fixed ports of the second trading system's account server, price server and web API. */
export const localSecondSystemPorts = Object.freeze([17014, 17015, 17016]);
/** The fixed port of the back-office service. */
export const localBackOfficePort = 17017;

export const defaultLocalServersDir = join(tmpdir(), 'zq-local-servers');

/** The seed of the local run's generated products, so every start lists the same ones. */
const LOCAL_GENERATED_SEED = 162;
/** The underlying of the local run's generated warrants: the stock whose test warrants the cloud lists. */
export const LOCAL_WARRANT_UNDERLYING = '00700';

export interface LocalServersOptions {
  /** Where the certificates and servers.json go. */
  dir?: string;
  /** The account link's transport (default "wss"); the price server uses the plain form of its family. */
  transport?: Transport;
  /** 0 picks a free port. */
  ports?: Partial<Record<keyof typeof localServerPorts, number>>;
  /** The five profile hosts' ports, host 1 first; 0 picks a free port. */
  profilePorts?: readonly number[];
  /** The push server's port; 0 picks a free one. */
  pushPort?: number;
  /** The two IP echo services' ports; 0 picks a free port. */
  ipEchoPorts?: readonly number[];
  /** The demo-account endpoint's port; 0 picks a free one. */
  demoPort?: number;
  /** The second system's account, price and web-API ports; 0 picks a free port. */
  secondSystemPorts?: readonly number[];
  /** The back-office service's port; 0 picks a free one. */
  backOfficePort?: number;
  /** This many generated products beside the test products on the price server (default 0). */
  generatedProducts?: number;
  /** This many generated warrants on `LOCAL_WARRANT_UNDERLYING`, in the cloud's warrant list and on the price server (default 0). */
  generatedWarrants?: number;
  /** The price server plays this many price lines a second over the subscribed products; none plays its usual steps. */
  priceRate?: number;
  /** The option series' date (YYYYMMDD) every server lists, prices and seeds; default the day they start. */
  seriesDate?: number;
}

export interface LocalServersFiles {
  readonly caCert: string;
  readonly caBundle: string;
  readonly serverCert: string;
  readonly serverKey: string;
  readonly serverChain: string;
  readonly loginCertificate: string;
  readonly description: string;
}

export interface LocalServers {
  readonly system: TestTradingSystem;
  /** The second trading system (users on "ZQTEST2", other trade classes), named by the profiles of "ZQTEST2". */
  readonly secondSystem: TestTradingSystem;
  /** The demo-account endpoint over HTTPS on the servers' certificate, named by the first system's profile. */
  readonly demo: DemoAccountServer;
  /** The cloud back end, over HTTPS on the servers' certificate. */
  readonly cloud: CloudServer;
  /** The push server, over HTTPS on the servers' certificate, with credentials made for this start. */
  readonly push: PushServer;
  /** The five profile hosts, over HTTPS on the servers' certificate, naming the servers above. */
  readonly profiles: ProfileServer;
  /** The option master, on the web API's server under "/optionMaster/"; the profiles' service link 2034. */
  readonly optionMaster: OptionMasterServer;
  /** The fund-flow and daily chart services on the web API, behind the profiles' links. */
  readonly marketInfo: MarketInfoApi;
  /** The candle query of the chart link, on the web API beside the daily chart. */
  readonly chartData: ChartDataApi;
  /** The two IP echo services, over HTTPS on the servers' certificate. */
  readonly ipEchoes: readonly IpEchoServer[];
  /** The back-office service, over HTTPS on the servers' certificate; the profiles' service link 3006. */
  readonly backOffice: BackOfficeServer;
  readonly dir: string;
  readonly transport: Transport;
  readonly certificate: ServerCertificate;
  readonly files: LocalServersFiles;
  /**
   * Variables for processes that connect to the servers: trust, the login certificate, and the
   * build settings of the cloud, the push server's credentials, the profile hosts and the IP echo
   * services.
   */
  readonly env: Readonly<Record<string, string>>;
  readonly demoUser: TestUser;
  /** The app's same-origin routes to these servers and its build settings, for the app's local run. */
  readonly localRun: LocalRunDescription;
  /** What the command prints. */
  describe(): string;
  /** Closes the servers and removes what the start wrote; a second call does nothing. */
  stop(): Promise<void>;
}

/**
 * What the app's local run builds against: the proxies its server installs, and its build
 * settings, in which `LOCAL_APP_ORIGIN` stands for the app's own origin.
 */
export interface LocalRunDescription {
  readonly proxies: readonly LocalProxyRoute[];
  readonly settings: Readonly<Record<string, string>>;
}

/** The part of a device's TOTP key that the local run's builds carry. */
export const LOCAL_TOTP_KEY_PART = 'ZQLOCALTOTPKEYPART';
const TOTP_KEY_PART_SETTING = 'ZQ_TOTP_KEY_PART';

const loginCertificateDir = join('assets', 'web', 'certs');

/** Removes the paths and then every folder of `folders` that is left empty (deepest first). */
function removeWritten(paths: readonly string[], folders: readonly string[]): void {
  for (const path of paths) rmSync(path, { force: true });
  for (const folder of folders) if (existsSync(folder) && readdirSync(folder).length === 0) rmdirSync(folder);
}

const lockFileName = 'servers.lock';

/** True while the process runs (also when it belongs to another user). */
function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The local run's users: the AE logs on with app options as a client does, so the accounts it
 * switches to bring their summaries (a logon without them leaves those screens loading).
 */
function localRunUsers(): TestUser[] {
  const appOptions = findTestUser('client01')?.appOptions;
  return testUsers.map((u) => (u.userId === 'ae01' && appOptions ? { ...u, appOptions: [...appOptions] } : u));
}

/**
 * Takes the folder for this start by creating its lock file. Fails, having changed nothing, when
 * a running start holds it; a lock whose process is gone is taken over.
 */
function lockFolder(dir: string): string {
  const path = join(dir, lockFileName);
  for (let tries = 0; tries < 3; tries++) {
    try {
      writeFileSync(path, `${process.pid}\n`, { flag: 'wx' });
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder: number;
    try {
      holder = Number(readFileSync(path, 'utf8').trim());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue; // released meanwhile
      throw error;
    }
    if (isRunning(holder)) {
      throw new Error(
        `The local servers already run from ${dir} (process ${holder}). Stop them with Ctrl+C where they run, ` +
          'or start another set with --dir and other ports.',
      );
    }
    rmSync(path, { force: true });
  }
  throw new Error(`Could not take the folder ${dir}: its lock file keeps changing`);
}

export async function startLocalServers(options: LocalServersOptions = {}): Promise<LocalServers> {
  const dir = resolve(options.dir ?? defaultLocalServersDir);
  const transport = options.transport ?? 'wss';
  const ports = { ...localServerPorts, ...options.ports };
  const secure = transport === 'tls' || transport === 'wss';
  // Made first: a count it refuses fails the start before anything is written.
  const generated = generatedProducts(options.generatedProducts ?? 0, LOCAL_GENERATED_SEED);
  const warrants = generatedWarrants(findTestProduct(LOCAL_WARRANT_UNDERLYING)!, options.generatedWarrants ?? 0, LOCAL_GENERATED_SEED);
  const createdDir = !existsSync(dir);
  mkdirSync(dir, { recursive: true });
  let lock: string | undefined;
  try {
    lock = lockFolder(dir);
    return await startIn(dir, transport, ports, secure, createdDir, lock, {
      profilePorts: options.profilePorts ?? localProfileServerPorts,
      pushPort: options.pushPort ?? localPushServerPort,
      ipEchoPorts: options.ipEchoPorts ?? localIpEchoPorts,
      demoPort: options.demoPort ?? localDemoAccountPort,
      secondSystemPorts: options.secondSystemPorts ?? localSecondSystemPorts,
      backOfficePort: options.backOfficePort ?? localBackOfficePort,
      generated,
      warrants,
      priceRate: options.priceRate,
      seriesDate: options.seriesDate ?? seriesDateOf(Date.now()),
    });
  } catch (error) {
    // Only this start's own lock goes; one that a running start holds stays.
    if (lock !== undefined) rmSync(lock, { force: true });
    if (createdDir && existsSync(dir) && readdirSync(dir).length === 0) rmdirSync(dir);
    throw error;
  }
}

/**
 * The pinned client's and the auth exchange's settings for this cloud: the host is split after its
 * first label (the project reference) into the domain suffixes, the pin is the servers'
 * certificate's, and the request secret is the exchange's throw-away one.
 */
function edgeGatewaySettings(cloud: CloudServer): Record<string, string> {
  const host = new URL(cloud.url).hostname;
  const suffix = host.slice(host.split('.')[0].length);
  return {
    [CLOUD_API_DOMAIN_SETTING]: suffix,
    [CLOUD_FUNCTIONS_DOMAIN_SETTING]: suffix,
    [CLOUD_SPKI_PIN_SETTINGS[0]]: cloud.spkiPin ?? '',
    [RESPONSE_SIGNING_KEY_ID_SETTING]: cloud.authExchange.keyId,
    [RESPONSE_SIGNING_KEY_SETTING]: cloud.authExchange.publicKey,
    [APP_SECRET_SETTING]: cloud.authExchange.appSecret,
  };
}

async function startIn(
  dir: string,
  transport: Transport,
  ports: Record<keyof typeof localServerPorts, number>,
  secure: boolean,
  createdDir: boolean,
  lock: string,
  {
    profilePorts,
    pushPort,
    ipEchoPorts,
    demoPort,
    secondSystemPorts,
    backOfficePort,
    generated,
    warrants,
    priceRate,
    seriesDate,
  }: {
    profilePorts: readonly number[];
    pushPort: number;
    ipEchoPorts: readonly number[];
    demoPort: number;
    secondSystemPorts: readonly number[];
    backOfficePort: number;
    generated: readonly TestProduct[];
    warrants: readonly TestProduct[];
    priceRate: number | undefined;
    seriesDate: number;
  },
): Promise<LocalServers> {
  const trust = await preparePlatformTrust(join(dir, 'ca'));
  const certificate = await trust.authority.issueServerCertificate({ commonName: 'ZQ Local Servers' });
  const server = writePemFiles(join(dir, 'server'), {
    'cert.pem': certificate.certPem,
    'key.pem': certificate.keyPem,
    'chain.pem': certificate.chainPem,
  });
  // The app encrypts a WebSocket login under its shipped certificate: shipping the server's own
  // certificate lets one key decrypt the logins of every transport.
  const login = writePemFiles(join(dir, loginCertificateDir), { 'login_server_cert.pem': certificate.certPem });
  const files: LocalServersFiles = {
    caCert: join(trust.dir, 'ca.pem'),
    caBundle: trust.env.NODE_EXTRA_CA_CERTS,
    serverCert: server['cert.pem'],
    serverKey: server['key.pem'],
    serverChain: server['chain.pem'],
    loginCertificate: login['login_server_cert.pem'],
    description: join(dir, 'servers.json'),
  };
  const written = [
    join(trust.dir, 'ca.pem'),
    join(trust.dir, 'ca-key.pem'),
    files.caBundle,
    files.serverCert,
    files.serverKey,
    files.serverChain,
    files.loginCertificate,
    files.description,
    lock,
  ];
  const folders = [join(dir, loginCertificateDir), join(dir, 'assets', 'web'), join(dir, 'assets'), join(dir, 'server'), trust.dir];
  if (createdDir) folders.push(dir);

  let system: TestTradingSystem;
  try {
    system = await TestTradingSystem.start({
      users: localRunUsers(),
      priceFeed: {
        products: [...testProducts, ...generated, ...warrants, ...optionSeries(seriesDate)],
        ...(priceRate === undefined ? {} : { rate: priceRate }),
      },
      seriesDate,
      transport,
      certificate: secure ? certificate : undefined,
      loginKeyPem: certificate.keyPem,
      accountPort: ports.account,
      pricePort: ports.price,
      webApiPort: ports.webApi,
      webApiTls: secure ? { key: certificate.keyPem, cert: certificate.chainPem } : undefined,
    });
  } catch (error) {
    removeWritten(written, folders);
    throw error;
  }
  // The product server and the price list answer on the web API's port, under the links the profiles give.
  const products = new ProductServer(system.webApi, testProducts, generated);
  const priceList = new PriceListServer(system.webApi);
  const marketInfo = new MarketInfoApi().install(system.webApi);
  const chartData = new ChartDataApi(marketInfo).install(system.webApi);
  let cloud: CloudServer;
  try {
    cloud = await CloudServer.start({
      port: ports.cloud,
      tls: { key: certificate.keyPem, cert: certificate.chainPem },
      tables: localCloudTables(seriesDate, warrants),
    });
    cloud.spkiPin = certificate.spkiPin;
  } catch (error) {
    await system.close();
    removeWritten(written, folders);
    throw error;
  }
  const optionMaster = OptionMasterServer.serve(system.webApi, '/optionMaster/', { seriesDate });
  let push: PushServer;
  try {
    push = await PushServer.start({ port: pushPort, tls: { key: certificate.keyPem, cert: certificate.chainPem } });
  } catch (error) {
    await Promise.all([system.close(), cloud.close()]);
    removeWritten(written, folders);
    throw error;
  }
  const tls = { key: certificate.keyPem, cert: certificate.chainPem };
  const extras = await Promise.allSettled([
    startSecondTradingSystem({
      transport,
      certificate: secure ? certificate : undefined,
      loginKeyPem: certificate.keyPem,
      accountPort: secondSystemPorts[0],
      pricePort: secondSystemPorts[1],
      webApiPort: secondSystemPorts[2],
      webApiTls: secure ? tls : undefined,
      seriesDate,
    }),
    DemoAccountServer.start({ port: demoPort, tls }),
    BackOfficeServer.start({ port: backOfficePort, tls }),
  ] as const);
  const extraFailure = extras.find((r) => r.status === 'rejected');
  if (extraFailure) {
    await Promise.all([
      system.close(),
      cloud.close(),
      push.close(),
      ...extras.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)),
    ]);
    removeWritten(written, folders);
    throw extraFailure.reason;
  }
  const [secondSystem, demo, backOffice] = [
    (extras[0] as PromiseFulfilledResult<TestTradingSystem>).value,
    (extras[1] as PromiseFulfilledResult<DemoAccountServer>).value,
    (extras[2] as PromiseFulfilledResult<BackOfficeServer>).value,
  ];
  const closeStarted = () =>
    Promise.all([system.close(), cloud.close(), push.close(), secondSystem.close(), demo.close(), backOffice.close()]);
  let profiles: ProfileServer;
  try {
    profiles = await ProfileServer.start({
      ports: profilePorts,
      tls: { key: certificate.keyPem, cert: certificate.chainPem },
      links: {
        loginHosts: [system.account.uri],
        priceHosts: [system.price.uri],
        webApi: system.webApi.baseUrl,
        fingerprints: secure ? [certificate.fingerprint] : [],
        optionMaster: optionMaster.link,
        pushServer: push.baseUrl,
        demoLogin: demo.url,
        backOffice: backOffice.baseUrl,
      },
      systemLinks: {
        [TEST_SYSTEM_ID_2]: {
          loginHosts: [secondSystem.account.uri],
          priceHosts: [secondSystem.price.uri],
          webApi: secondSystem.webApi.baseUrl,
          demoLogin: '',
        },
      },
    });
  } catch (error) {
    await closeStarted();
    removeWritten(written, folders);
    throw error;
  }
  const echoes = await Promise.allSettled(
    ipEchoPorts.map((port) => IpEchoServer.start({ port, tls: { key: certificate.keyPem, cert: certificate.chainPem } })),
  );
  const ipEchoes = echoes.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const echoFailure = echoes.find((r) => r.status === 'rejected');
  if (echoFailure) {
    await Promise.all([closeStarted(), profiles.close(), ...ipEchoes.map((e) => e.close())]);
    removeWritten(written, folders);
    throw echoFailure.reason;
  }

  const env = {
    NODE_EXTRA_CA_CERTS: files.caBundle,
    ZQ_ASSET_DIR: dir,
    [SUPABASE_URL_SETTING]: cloud.url,
    [SUPABASE_ANON_KEY_SETTING]: cloud.anonKey,
    [SUPABASE_PUBLISHABLE_KEY_SETTING]: cloud.publishableKey,
    [ZQPUSH_USERNAME_SETTING]: push.credentials.username,
    [ZQPUSH_PASSWORD_SETTING]: push.credentials.password,
    ...Object.fromEntries(PROFILE_HOST_SETTINGS.map((name, i) => [name, profiles.urls[i]])),
    ...Object.fromEntries(IP_ECHO_SETTINGS.map((name, i) => [name, ipEchoes[i].url])),
    [PRICE_LIST_USER_NAME_SETTING]: priceList.credentials.userName,
    [PRICE_LIST_PASSWORD_SETTING]: priceList.credentials.password,
    ...edgeGatewaySettings(cloud),
  };
  const demoUser = testUsers[0];
  const proxies = localProxyRoutes({
    account: system.account.uri,
    price: system.price.uri,
    'web-api': system.webApi.baseUrl,
    'second-account': secondSystem.account.uri,
    'second-price': secondSystem.price.uri,
    'second-web-api': secondSystem.webApi.baseUrl,
    demo: demo.url,
    // The realtime socket of the cloud's client goes through the same route.
    cloud: { address: cloud.url, ws: true },
    push: push.baseUrl,
    'back-office': backOffice.baseUrl,
    ...Object.fromEntries(profiles.urls.map((url, i) => [`profile-${i + 1}`, url])),
    ...Object.fromEntries(ipEchoes.map((e, i) => [`ip-echo-${i + 1}`, e.url])),
  });
  profiles.proxyRoutes = proxies;
  system.webApi.proxyRoutes = proxies;
  secondSystem.webApi.proxyRoutes = proxies;
  const localRun: LocalRunDescription = {
    proxies,
    settings: {
      ...Object.fromEntries(
        Object.entries(env)
          .filter(([name]) => name.startsWith('ZQ_') && name !== 'ZQ_ASSET_DIR')
          .map(([name, value]) => [name, throughLocalProxy(value, proxies, LOCAL_APP_ORIGIN)]),
      ),
      // The login roots travel as one line of Base64 DER each.
      [LOGIN_ROOT_CERT_SETTINGS[0]]: Buffer.from(trust.authority.der).toString('base64'),
      [TOTP_KEY_PART_SETTING]: LOCAL_TOTP_KEY_PART,
    },
  };
  writeFileSync(
    files.description,
    `${JSON.stringify(
      {
        transport,
        account: system.account.uri,
        price: system.price.uri,
        webApi: system.webApi.baseUrl,
        secondSystem: { account: secondSystem.account.uri, price: secondSystem.price.uri, webApi: secondSystem.webApi.baseUrl },
        demoAccount: demo.url,
        cloud: cloud.url,
        push: push.baseUrl,
        profileHosts: profiles.urls,
        ipEchoes: ipEchoes.map((e) => e.url),
        backOffice: backOffice.baseUrl,
        generatedProducts: generated.map((p) => p.prodCode),
        generatedWarrants: warrants.map((p) => p.prodCode),
        priceRate: priceRate ?? null,
        fingerprint: certificate.fingerprint,
        files,
        env,
        demoUser: { userId: demoUser.userId, password: demoUser.password, systemId: demoUser.systemId, accNo: demoUser.accNo },
        localRun,
      },
      null,
      2,
    )}\n`,
  );

  let stopping: Promise<void> | undefined;
  return {
    system,
    secondSystem,
    demo,
    cloud,
    push,
    profiles,
    optionMaster,
    marketInfo,
    chartData,
    ipEchoes,
    backOffice,
    dir,
    transport,
    certificate,
    files,
    env,
    demoUser,
    localRun,
    describe: () =>
      [
        `ZQ local servers (account link over ${transport})`,
        `  account server  ${system.account.uri}`,
        `  price server    ${system.price.uri}${priceRate === undefined ? '' : ` at ${priceRate} lines a second`}${
          generated.length === 0
            ? ''
            : `, with ${generated.length} generated products (${generated[0].prodCode} to ${generated.at(-1)!.prodCode})`
        }`,
        `  web API         ${system.webApi.baseUrl}`,
        `  second system   ${TEST_SYSTEM_ID_2}: account ${secondSystem.account.uri} price ${secondSystem.price.uri} web API ${secondSystem.webApi.baseUrl}`,
        `  demo accounts   ${demo.url}`,
        `  cloud           ${cloud.url}${
          warrants.length === 0
            ? ''
            : `, with ${warrants.length} generated warrants on ${LOCAL_WARRANT_UNDERLYING} (${warrants[0].prodCode} to ${warrants.at(-1)!.prodCode})`
        }`,
        `  product server  ${products.links.search}/load_symbol.php ${products.links.product} ${products.links.catalog}`,
        `  price list      ${priceList.link}`,
        `  push server     ${push.baseUrl}`,
        `  profile hosts   ${profiles.urls.join(' ')}`,
        `  option master   ${optionMaster.link}`,
        `  IP echoes       ${ipEchoes.map((e) => e.url).join(' ')}`,
        `  back office     ${backOffice.baseUrl}`,
        `  certificates    ${dir} (authority ca/ca.pem, server fingerprint ${certificate.fingerprint})`,
        `  client set-up   ${Object.entries(env)
          .map(([k, v]) => `${k}=${v}`)
          .join(' ')}`,
        `  demo user       ${demoUser.userId} / ${demoUser.password} (account ${demoUser.accNo} on ${demoUser.systemId})`,
      ].join('\n'),
    stop: () =>
      (stopping ??= (async () => {
        await Promise.all([closeStarted(), profiles.close(), ...ipEchoes.map((e) => e.close())]);
        removeWritten(written, folders);
      })()),
  };
}

const transports: readonly Transport[] = ['tcp', 'tls', 'ws', 'wss'];
const countWords = ['no', 'one', 'two', 'three', 'four'];

function portNumber(flag: string, value: string): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${flag} must be a port number`);
  return port;
}

/** Reads the command line; throws on anything it does not know. */
export function parseArguments(args: readonly string[]): LocalServersOptions {
  const options: LocalServersOptions = {};
  const ports: NonNullable<LocalServersOptions['ports']> = {};
  const portFlags: Record<string, keyof typeof localServerPorts> = {
    '--account-port': 'account',
    '--price-port': 'price',
    '--web-api-port': 'webApi',
    '--cloud-port': 'cloud',
  };
  /** Flags naming the first of consecutive ports, and how many. */
  const consecutivePortFlags: Record<
    string,
    { readonly option: 'profilePorts' | 'ipEchoPorts' | 'secondSystemPorts'; readonly fixed: readonly number[] }
  > = {
    '--profile-port': { option: 'profilePorts', fixed: localProfileServerPorts },
    '--ip-echo-port': { option: 'ipEchoPorts', fixed: localIpEchoPorts },
    '--second-system-port': { option: 'secondSystemPorts', fixed: localSecondSystemPorts },
  };
  const countFlags: Record<string, 'generatedProducts' | 'generatedWarrants' | 'priceRate'> = {
    '--generated-products': 'generatedProducts',
    '--generated-warrants': 'generatedWarrants',
    '--price-rate': 'priceRate',
  };
  const pushPortFlag = '--push-port';
  const demoPortFlag = '--demo-port';
  const backOfficePortFlag = '--back-office-port';
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (flag === '--dir') options.dir = value;
    else if (flag === '--transport') {
      if (!(transports as readonly string[]).includes(value)) throw new Error(`--transport must be one of ${transports.join(', ')}`);
      options.transport = value as Transport;
    } else if (flag in consecutivePortFlags) {
      const { option, fixed } = consecutivePortFlags[flag];
      const first = Number(value);
      if (!Number.isInteger(first) || first < 0 || first > 65535 - (fixed.length - 1)) {
        throw new Error(`${flag} must be a port number with ${countWords[fixed.length - 1]} more above it`);
      }
      // The first of consecutive ports; 0 picks free ones.
      options[option] = fixed.map((_, i) => (first === 0 ? 0 : first + i));
    } else if (flag in countFlags) {
      const count = Number(value);
      const least = flag === '--price-rate' ? 1 : 0;
      if (!Number.isInteger(count) || count < least) throw new Error(`${flag} must be a whole number of at least ${least}`);
      options[countFlags[flag]] = count;
    } else if (flag === pushPortFlag) {
      options.pushPort = portNumber(flag, value);
    } else if (flag === demoPortFlag) {
      options.demoPort = portNumber(flag, value);
    } else if (flag === backOfficePortFlag) {
      options.backOfficePort = portNumber(flag, value);
    } else if (flag in portFlags) {
      ports[portFlags[flag]] = portNumber(flag, value);
    } else throw new Error(`Unknown option ${flag}`);
    i++;
  }
  if (Object.keys(ports).length > 0) options.ports = ports;
  return options;
}

/** How often a start looks whether the process that started it is still there. */
const PARENT_CHECK_INTERVAL_MS = 1000;

/**
 * Runs `stop` once this process's parent has gone (it was re-parented), so that a start whose
 * launcher died without passing a signal on does not keep the ports open.
 */
function endWithParent(stop: () => void): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    stop();
  }, PARENT_CHECK_INTERVAL_MS);
  timer.unref();
}

async function main(): Promise<void> {
  let servers: LocalServers;
  try {
    servers = await startLocalServers(parseArguments(process.argv.slice(2)));
  } catch (error) {
    console.error(`Could not start the local servers: ${errorMessage(error)}`);
    process.exitCode = 1;
    return;
  }
  const stop = (signal: string) => {
    console.log(`\n${signal}: stopping the local servers`);
    servers.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  // Handlers first: whoever reads the lines below may signal at once.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  endWithParent(() => stop('Parent gone'));
  console.log(servers.describe());
  console.log('Press Ctrl+C to stop.');
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) void main();
