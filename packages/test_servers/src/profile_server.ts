/**
 * The local profile service: five HTTPS profile hosts, numbered 1 to 5 as the app probes them,
 * each a `WebApiServer` on 127.0.0.1 that answers
 *
 *   GET /                                        the probe of the host's root URL
 *   GET /zqmpserver/download_systemprofile.php   the main profiles of "system_id" (a JSON list)
 *   GET /apiCenter/profile/url                   the extension profiles of "system_id" ({ "data": [...] }),
 *                                                with "client_ip", the address the request came from
 *
 * for the systems of `testSystems` (complete profiles), for `INCOMPLETE_PROFILE_SYSTEM_ID` (its
 * option-master link is blanks only, and it has no back-office link), for the editions' systems of
 * `EDITION_SYSTEM_IDS` (complete, but `NO_ABOUT_US_SYSTEM_ID` has no about-us link) and, for any other id, with
 * empty lists. The profiles name the servers given as `links`, or those `systemLinks` give a system
 * (the push server's registration link in the main profile, the demo-account endpoint as service
 * link 2006). Each host can be told to drop its connections, stay silent or
 * answer 404, on the probe, on the profile downloads or on both.
 *
 *   const profiles = await ProfileServer.startTrusted({ links });   // HTTPS the platform trust accepts
 *   profiles.urls                                                   // the five root URLs, host 1 first
 *   profiles.setFault(2, 'hang', 'probe');
 */
import { installSystemPictures } from './local_pages.ts';
import { BROKER_ABOUT_US_PATH, BROKER_ACCOUNT_OPENING_PATH, BROKER_HELP_PATH, BROKER_PORTAL_PATH } from './broker_pages.ts';
import type { ServerCertificate } from './certs.ts';
import { forwardedOrigin, throughLocalProxy, type LocalProxyRoute } from './local_proxy.ts';
import { CHART_LINK_PATH, INFO_LINK_PATH } from './market_info_api.ts';
import { platformTrustedAuthority } from './platform_trust.ts';
import { priceListLinkUnder } from './price_list_server.ts';
import { productLinksUnder } from './product_server.ts';
import { PUSH_REGISTER_TOKEN_PATH } from './push_server.ts';
import { CASH_IN_OUT_LINK_PATH } from './settlement_page.ts';
import { testSystems } from './test_users.ts';
import { WebApiServer, type WebApiReply, type WebApiRequest } from './web_api_server.ts';

export const PROFILE_HOST_COUNT = 5;
export const PROFILE_MAIN_PATH = '/zqmpserver/download_systemprofile.php';
export const PROFILE_EXTENSION_PATH = '/apiCenter/profile/url';

/** A system whose extension lacks what a fresh, complete profile needs: its option-master link is blanks, and it has no back office. */
export const INCOMPLETE_PROFILE_SYSTEM_ID = 'ZQTEST_NOOPT';

/**
 * The editions' local systems: Alderon's "AL_F", Corvane's "CV_F" and the "CV_O" it loads beside
 * it. They name the main system's servers, so the main system's users log in from them.
 */
export const EDITION_SYSTEM_IDS = ['AL_F', 'CV_F', 'CV_O'] as const;
/** An edition system without the about-us link (service link 2014). */
export const NO_ABOUT_US_SYSTEM_ID = 'CV_O';

/** The servers the profiles point at. */
export interface ProfileLinks {
  /** Login (account) server addresses, service link 2031. */
  readonly loginHosts: readonly string[];
  /** Price server addresses, service link 2032. */
  readonly priceHosts: readonly string[];
  /**
   * The trading system's web API base URL (service link 2029); the other service URLs lie under it,
   * the product server's and the price list's where `ProductServer` and `PriceListServer` serve them.
   */
  readonly webApi: string;
  /** Trading-server certificate fingerprints (service link 2037). */
  readonly fingerprints?: readonly string[];
  /** The option master server (service link 2034), ending in "/"; by default "optionMaster/" under the web API. */
  readonly optionMaster?: string;
  /** The push server's base URL; the main profile's registration link is it with "/registerToken". */
  readonly pushServer?: string;
  /** The demo-account endpoint (service link 2006); empty when absent, so the app uses its built-in one. */
  readonly demoLogin?: string;
  /** The back-office service (service link 3006); the incomplete system carries none. */
  readonly backOffice?: string;
}

/** How a host misbehaves: drop the connection, never answer, or answer 404. */
export type ProfileHostFault = 'drop' | 'hang' | 'notFound';
/** Which requests a fault applies to. */
export type ProfileFaultScope = 'every' | 'probe' | 'profiles';

export interface ProfileServerOptions {
  /** Five ports, host 1 first; 0 picks a free one. Default: five free ports. */
  readonly ports?: readonly number[];
  /** PEM key and certificate chain that every host presents. */
  readonly tls: { readonly key: string; readonly cert: string };
  readonly links: ProfileLinks;
  /** The links of particular systems, by system id, over `links` (a second trading system's servers, say). */
  readonly systemLinks?: Readonly<Record<string, Partial<ProfileLinks>>>;
}

type Json = Record<string, unknown>;

/** The 34 keys of a main-profile object, in the order the profile server writes them. */
export const PROFILE_MAIN_KEYS = [
  'pid',
  'broker_id',
  'profile_name',
  'profile_name1',
  'profile_name2',
  'system_id',
  'chart_link',
  'accsrch_link',
  'prodsrch_link',
  'category_link',
  'prodinfo_link',
  'help_link',
  'disclaimer_link',
  'price_portal_link',
  'broker_portal_link',
  'search_portal_link',
  'notification_regiter',
  'message_portal_link',
  'trader_report_link',
  'lastupdate',
  'loginhost_desc',
  'loginhost',
  'infolink_id',
  'infolink_port',
  'infolink',
  'longdepthlink_id',
  'longdepthlink_port',
  'longdepthlink',
  'plink_id',
  'plink_port',
  'plink',
  'sitegroup',
  'seq',
  'java_host',
] as const;
/** The keys from "loginhost_desc" to "sitegroup" hold lists; the others texts. */
const MAIN_LIST_KEYS = new Set<string>(
  PROFILE_MAIN_KEYS.slice(PROFILE_MAIN_KEYS.indexOf('loginhost_desc'), PROFILE_MAIN_KEYS.indexOf('seq')),
);

/** The systems with profiles, in the order of `testSystems`, then the incomplete one, then the editions'. */
export function profileSystemIds(): string[] {
  return [...testSystems.map((s) => s.systemId), INCOMPLETE_PROFILE_SYSTEM_ID, ...EDITION_SYSTEM_IDS];
}

/** The main-profile object of a known system, with every one of its 34 keys. */
export function localMainProfile(systemId: string, links: ProfileLinks): Json {
  const main: Json = {};
  for (const key of PROFILE_MAIN_KEYS) main[key] = MAIN_LIST_KEYS.has(key) ? [] : '';
  Object.assign(main, {
    pid: String(profileSystemIds().indexOf(systemId) + 1),
    broker_id: 'ZQLOCAL',
    profile_name: `${systemId} Local System`,
    profile_name1: `${systemId} 本地系統`,
    profile_name2: `${systemId} 本地系统`,
    system_id: systemId,
    chart_link: `${links.webApi}${CHART_LINK_PATH}`,
    prodsrch_link: productLinksUnder(links.webApi).search,
    help_link: `${links.webApi}${BROKER_HELP_PATH}`,
    disclaimer_link: `${links.webApi}/`,
    broker_portal_link: `${links.webApi}${BROKER_PORTAL_PATH}`,
    notification_regiter: links.pushServer ? `${links.pushServer}${PUSH_REGISTER_TOKEN_PATH}` : '',
    lastupdate: '0',
    seq: '1',
    java_host: '',
  });
  return main;
}

/** The raw extension-profile object of a known system. */
export function localExtensionProfile(systemId: string, links: ProfileLinks): Json {
  const hosts = (addresses: readonly string[], kind: string) =>
    JSON.stringify(addresses.map((host, i) => ({ host, desc: `${kind} ${i + 1}` })));
  const optionMaster = links.optionMaster ?? `${links.webApi}/optionMaster/`;
  const serviceLinks: [number, string, string][] = [
    [2006, links.demoLogin ?? '', 'demo account login'],
    [2007, priceListLinkUnder(links.webApi), 'REST price list'],
    [2013, `${links.webApi}${BROKER_ACCOUNT_OPENING_PATH}`, 'account opening'],
    [2014, `${links.webApi}${BROKER_ABOUT_US_PATH}`, 'about us'],
    [2015, `${links.webApi}${BROKER_HELP_PATH}`, 'login help'],
    [2016, productLinksUnder(links.webApi).catalog, 'product catalogue'],
    [2029, links.webApi, 'trading web API'],
    [2031, hosts(links.loginHosts, 'Login server'), 'login servers'],
    [2032, hosts(links.priceHosts, 'Price server'), 'price servers'],
    [2033, productLinksUnder(links.webApi).product, 'product server'],
    [2034, systemId === INCOMPLETE_PROFILE_SYSTEM_ID ? '   ' : optionMaster, 'option master server'],
    [2036, `${links.webApi}${CASH_IN_OUT_LINK_PATH}`, 'cash in/out'],
    [2037, JSON.stringify((links.fingerprints ?? []).map((token) => ({ token }))), 'server fingerprints'],
    [3007, `${links.webApi}${INFO_LINK_PATH}`, 'information service'],
  ];
  if (links.backOffice !== undefined && systemId !== INCOMPLETE_PROFILE_SYSTEM_ID)
    serviceLinks.push([3006, links.backOffice, 'back office']);
  return {
    systemId,
    serviceLinks: serviceLinks.filter(([id]) => !(id === 2014 && systemId === NO_ABOUT_US_SYSTEM_ID)).map(([id, url, description]) => ({ id, url, description })),
  };
}

export class ProfileServer {
  /**
   * The local run's routes: a profile asked for through one of the app server's proxies names the
   * servers by their proxied addresses, so that the app reaches them through its own origin.
   */
  proxyRoutes: readonly LocalProxyRoute[] = [];
  private readonly faults = new Map<number, Partial<Record<'probe' | 'profiles', ProfileHostFault>>>();

  private constructor(
    /** Host 1 first. */
    readonly hosts: readonly WebApiServer[],
    readonly links: ProfileLinks,
    private readonly systemLinks: Readonly<Record<string, Partial<ProfileLinks>>> = {},
  ) {}

  static async start(options: ProfileServerOptions): Promise<ProfileServer> {
    const ports = options.ports ?? Array<number>(PROFILE_HOST_COUNT).fill(0);
    if (ports.length !== PROFILE_HOST_COUNT) throw new Error(`The profile server needs ${PROFILE_HOST_COUNT} ports`);
    const started = await Promise.allSettled(ports.map((port) => WebApiServer.start({ port, tls: options.tls })));
    const failed = started.find((r) => r.status === 'rejected');
    if (failed) {
      await Promise.all(started.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)));
      throw failed.reason;
    }
    const hosts = started.map((r) => (r as PromiseFulfilledResult<WebApiServer>).value);
    const server = new ProfileServer(hosts, options.links, options.systemLinks);
    hosts.forEach((host, i) => server.serveOn(host, i + 1));
    return server;
  }

  /** HTTPS on a certificate of the authority this process's platform trust store accepts. */
  static async startTrusted(options: Omit<ProfileServerOptions, 'tls'>): Promise<ProfileServer> {
    const authority = await platformTrustedAuthority();
    if (!authority) throw new Error('No platform-trusted authority: run under the Vitest global set-up or the local-run start script');
    const certificate: ServerCertificate = await authority.issueServerCertificate({ commonName: 'ZQ Local Profile Hosts' });
    return ProfileServer.start({ ...options, tls: { key: certificate.keyPem, cert: certificate.chainPem } });
  }

  /** The root URLs of the hosts, host 1 first, without a trailing "/". */
  get urls(): string[] {
    return this.hosts.map((h) => h.baseUrl);
  }

  /** The host numbered `n` (1 to 5). */
  host(n: number): WebApiServer {
    const host = this.hosts[n - 1];
    if (!host) throw new RangeError(`No profile host ${n}`);
    return host;
  }

  /** Makes host `n` misbehave on the requests of `scope` until cleared with `undefined`. */
  setFault(n: number, fault: ProfileHostFault | undefined, scope: ProfileFaultScope = 'every'): this {
    this.host(n);
    const faults = { ...this.faults.get(n) };
    for (const kind of scope === 'every' ? (['probe', 'profiles'] as const) : [scope]) {
      if (fault === undefined) delete faults[kind];
      else faults[kind] = fault;
    }
    this.faults.set(n, faults);
    return this;
  }

  /** The links the profiles of `systemId` name. */
  linksOf(systemId: string): ProfileLinks {
    return { ...this.links, ...this.systemLinks[systemId] };
  }

  /** The links of `request`'s system as its sender reaches them: proxied when it came through a proxy. */
  private linksFor(request: WebApiRequest): ProfileLinks {
    const links = this.linksOf(systemIdOf(request));
    const origin = forwardedOrigin(request.headers);
    if (origin === undefined || this.proxyRoutes.length === 0) return links;
    const map = (address: string) => throughLocalProxy(address, this.proxyRoutes, origin);
    return Object.fromEntries(
      Object.entries(links).map(([key, value]) => [
        key,
        key === 'fingerprints' ? value : Array.isArray(value) ? value.map(map) : typeof value === 'string' ? map(value) : value,
      ]),
    ) as unknown as ProfileLinks;
  }

  close(): Promise<void> {
    return Promise.all(this.hosts.map((h) => h.close())).then(() => undefined);
  }

  private serveOn(host: WebApiServer, n: number): void {
    host.route('/', () => this.answer(n, 'probe', () => ({ text: `ZQ local profile host ${n}` })));
    installSystemPictures(host);
    host.route(PROFILE_MAIN_PATH, (r) =>
      this.answer(n, 'profiles', () => ({ json: this.known(r) ? [localMainProfile(systemIdOf(r), this.linksFor(r))] : [] })),
    );
    host.route(PROFILE_EXTENSION_PATH, (r) =>
      this.answer(n, 'profiles', () => ({
        json: {
          data: this.known(r) ? [localExtensionProfile(systemIdOf(r), this.linksFor(r))] : [],
          client_ip: r.remoteAddress,
        },
      })),
    );
  }

  private known(request: WebApiRequest): boolean {
    return profileSystemIds().includes(systemIdOf(request));
  }

  private answer(n: number, kind: 'probe' | 'profiles', reply: () => WebApiReply): WebApiReply {
    switch (this.faults.get(n)?.[kind]) {
      case 'drop':
        return { drop: true };
      case 'hang':
        return { hang: true };
      case 'notFound':
        return { status: 404, text: 'Not Found' };
      default:
        return reply();
    }
  }
}

function systemIdOf(request: WebApiRequest): string {
  return request.query.get('system_id') ?? '';
}
