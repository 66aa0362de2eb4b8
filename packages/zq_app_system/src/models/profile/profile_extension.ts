/**
 * A trading system's extension profile: the raw forms in which it arrives (numbered service
 * links, host entries), the typed `ProfileExtension` made from them, its host links, and their
 * stored records (type ids 30 and 31).
 */
import type { JsonMap } from '@zq/zq_system';
import { clock, DbField, LayoutAdapter, type RecordLayout } from '@zq/platform';
import { column, int, optional, readColumns, requireObject, text, writeColumns } from '../json_codec.ts';
import { jsonRecords, jsonTextMap, parseObjectList, recordText } from './profile_json.ts';

export interface ProfileExtensionRawServiceLinksFields {
  readonly id: number;
  readonly url: string;
  readonly description: string;
}

const SERVICE_LINK_COLUMNS = [column('description', 'description', text), column('id', 'id', int), column('url', 'url', text)];

/** One numbered service link of the extension-profile reply. */
export class ProfileExtensionRawServiceLinks implements ProfileExtensionRawServiceLinksFields {
  readonly id: number;
  readonly url: string;
  readonly description: string;

  constructor(fields: ProfileExtensionRawServiceLinksFields) {
    this.id = fields.id;
    this.url = fields.url;
    this.description = fields.description;
    Object.freeze(this);
  }

  /** "id" is any number, truncated to an integer. */
  static fromJson(json: JsonMap): ProfileExtensionRawServiceLinks {
    return new ProfileExtensionRawServiceLinks(readColumns(SERVICE_LINK_COLUMNS, requireObject(json, 'service link')));
  }

  toJson(): JsonMap {
    return writeColumns(SERVICE_LINK_COLUMNS, this);
  }
}

export interface ProfileExtensionRawHostLinkFields {
  readonly host: string;
  readonly desc: string;
}

const HOST_ENTRY_COLUMNS = [column('host', 'host', text), column('desc', 'desc', text)];

/** One server entry of the JSON list held in the url of service links 2031 and 2032. */
export class ProfileExtensionRawHostLink implements ProfileExtensionRawHostLinkFields {
  readonly host: string;
  readonly desc: string;

  constructor(fields: ProfileExtensionRawHostLinkFields) {
    this.host = fields.host;
    this.desc = fields.desc;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProfileExtensionRawHostLink {
    return new ProfileExtensionRawHostLink(readColumns(HOST_ENTRY_COLUMNS, requireObject(json, 'host entry')));
  }

  toJson(): JsonMap {
    return writeColumns(HOST_ENTRY_COLUMNS, this);
  }
}

export interface RawProfileExtensionDataFields {
  readonly systemId: string;
  readonly serviceLinks: readonly ProfileExtensionRawServiceLinks[];
  readonly zqtoken?: string;
  readonly accountMappingRules?: ReadonlyMap<string, string>;
}

const RAW_COLUMNS = [
  column('systemId', 'systemId', text),
  column(
    'serviceLinks',
    'serviceLinks',
    jsonRecords((json) => ProfileExtensionRawServiceLinks.fromJson(json)),
  ),
  column('zqtoken', 'zqtoken', optional(text)),
  column('accountMappingRules', 'accountMappingRules', optional(jsonTextMap)),
];

/** One element of the "data" list of the extension-profile reply. */
export class RawProfileExtensionData implements RawProfileExtensionDataFields {
  readonly systemId: string;
  readonly serviceLinks: readonly ProfileExtensionRawServiceLinks[];
  readonly zqtoken?: string;
  readonly accountMappingRules?: ReadonlyMap<string, string>;

  constructor(fields: RawProfileExtensionDataFields) {
    this.systemId = fields.systemId;
    this.serviceLinks = Object.freeze([...fields.serviceLinks]);
    if (fields.zqtoken !== undefined) this.zqtoken = fields.zqtoken;
    if (fields.accountMappingRules !== undefined) this.accountMappingRules = fields.accountMappingRules;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): RawProfileExtensionData {
    return new RawProfileExtensionData(readColumns(RAW_COLUMNS, requireObject(json, 'extension profile')));
  }

  toJson(): JsonMap {
    return writeColumns(RAW_COLUMNS, this);
  }
}

/** The url of the last service link with `id`; the empty text when no link has it. */
export function getUrlStringByIdFromExtensionRawServiceLinks(links: readonly ProfileExtensionRawServiceLinks[], id: number): string {
  return links.findLast((link) => link.id === id)?.url ?? '';
}

/**
 * The host links in the url of the last service link with `id`, which holds a JSON list of host
 * entries; none when no link has it. Latencies start at 0.
 */
export function getUrlHostLinksByIdFromExtensionRawServiceLinks(
  links: readonly ProfileExtensionRawServiceLinks[],
  id: number,
): ProfileExtensionHostLink[] {
  const link = links.findLast((l) => l.id === id);
  if (!link) return [];
  return parseObjectList(link.url, `service link ${id}`).map((json) => {
    const entry = ProfileExtensionRawHostLink.fromJson(json);
    return new ProfileExtensionHostLink({ host: entry.host, desc: entry.desc, latency: 0 });
  });
}

export interface ProfileExtensionHostLinkFields {
  /** A URI with scheme, host name and port: a server address of the connection. */
  readonly host?: string;
  /** The label in the login host chooser. */
  readonly desc?: string;
  /** Milliseconds; 0 when not measured or unreachable. */
  readonly latency?: number;
}

/** A trading server offered by a profile. Only its latency changes, set by the measurement. */
export class ProfileExtensionHostLink {
  readonly host?: string;
  readonly desc?: string;
  latency: number;

  constructor(fields: ProfileExtensionHostLinkFields) {
    this.host = fields.host;
    this.desc = fields.desc;
    this.latency = fields.latency ?? 0;
  }

  toString(): string {
    return recordText('ProfileExtensionHostLink', [
      ['host', this.host],
      ['desc', this.desc],
      ['latency', this.latency],
    ]);
  }
}

const HOST_LINK_LAYOUT: RecordLayout<ProfileExtensionHostLinkFields> = [
  ['host', DbField.nullable(DbField.text)],
  ['desc', DbField.nullable(DbField.text)],
  ['latency', DbField.orDefault(DbField.anyNumberAsReal, 0)],
];

/** The stored record of a host link. */
export class ProfileExtensionHostLinkAdapter extends LayoutAdapter<ProfileExtensionHostLink, ProfileExtensionHostLinkFields> {
  constructor() {
    super(30, HOST_LINK_LAYOUT, (fields) => new ProfileExtensionHostLink(fields));
  }
}

export interface ProfileExtensionFields {
  readonly proSystemId?: string;
  readonly proToken?: string;
  readonly proLink2004?: string;
  /** Demo-account (one-time trial) login endpoint. */
  readonly proTrialLoginLink?: string;
  /** REST price list. */
  readonly proPriceListLink?: string;
  /** Advertisement web view of the market page. */
  readonly proMarketAdLink?: string;
  readonly proOpenAccountLink?: string;
  readonly proAboutUsLink?: string;
  /** The login form offers its get-help entry only when this is not empty. */
  readonly proLoginHelpLink?: string;
  /** Product catalogue. */
  readonly proCatalogLink?: string;
  readonly proLink2021?: string;
  readonly proLink2026?: string;
  /** Base URL of the trading system's web API. */
  readonly proJavaTrade?: string;
  readonly proLink2030?: string;
  /** Login (account) servers. */
  readonly proLoginServer?: readonly ProfileExtensionHostLink[];
  /** Price servers. */
  readonly priceServer?: readonly ProfileExtensionHostLink[];
  readonly proProductLink?: string;
  readonly proOptionMasterLink?: string;
  readonly proLink2035?: string;
  readonly proCashInOutLink?: string;
  /** Trading-server certificate fingerprints: a JSON list of objects with a "token". */
  readonly proFingerprints?: string;
  readonly proLink2038?: string;
  readonly proLink3001?: string;
  readonly proLink3002?: string;
  readonly proLink3003?: string;
  readonly proLink3005?: string;
  /** Back-office service (balance calendar, NAV curve). */
  readonly proBackOfficeLink?: string;
  /** Information service (fund flow, product pricing detail). */
  readonly proZQInfoLink?: string;
  /** Milliseconds since the epoch of the conversion; 0 marks a stale record. */
  readonly upProfileTime: number;
  /** The "sequence" of system ids, and per system id a user-id pattern. */
  readonly accountMappingRules?: ReadonlyMap<string, string>;
  /** Push-server pinning: a JSON object with "url" and "tokens". */
  readonly proPushNotifFingerprints?: string;
  readonly proLink2040?: string;
}

type LinkField = Exclude<keyof ProfileExtensionFields, 'proLoginServer' | 'priceServer' | 'upProfileTime' | 'accountMappingRules'>;

/** The text links and the ids of the service links that fill them. */
const SERVICE_LINK_IDS: readonly (readonly [LinkField, number])[] = [
  ['proLink2004', 2004],
  ['proTrialLoginLink', 2006],
  ['proPriceListLink', 2007],
  ['proMarketAdLink', 2011],
  ['proOpenAccountLink', 2013],
  ['proAboutUsLink', 2014],
  ['proLoginHelpLink', 2015],
  ['proCatalogLink', 2016],
  ['proLink2021', 2021],
  ['proLink2026', 2026],
  ['proJavaTrade', 2029],
  ['proLink2030', 2030],
  ['proProductLink', 2033],
  ['proOptionMasterLink', 2034],
  ['proLink2035', 2035],
  ['proCashInOutLink', 2036],
  ['proFingerprints', 2037],
  ['proLink2038', 2038],
  ['proLink3001', 3001],
  ['proLink3002', 3002],
  ['proLink3003', 3003],
  ['proLink3005', 3005],
  ['proBackOfficeLink', 3006],
  ['proZQInfoLink', 3007],
  ['proPushNotifFingerprints', 2039],
  ['proLink2040', 2040],
];
const LOGIN_SERVERS_ID = 2031;
const PRICE_SERVERS_ID = 2032;

const LINK = DbField.nullable(DbField.text);
const HOSTS = DbField.nullable(DbField.list(DbField.record(new ProfileExtensionHostLinkAdapter())));

/** Every field in its order, which is also the field numbering of the stored record. */
const LAYOUT: RecordLayout<ProfileExtensionFields> = [
  ['proSystemId', LINK],
  ['proToken', LINK],
  ['proLink2004', LINK],
  ['proTrialLoginLink', LINK],
  ['proPriceListLink', LINK],
  ['proMarketAdLink', LINK],
  ['proOpenAccountLink', LINK],
  ['proAboutUsLink', LINK],
  ['proLoginHelpLink', LINK],
  ['proCatalogLink', LINK],
  ['proLink2021', LINK],
  ['proLink2026', LINK],
  ['proJavaTrade', LINK],
  ['proLink2030', LINK],
  ['proLoginServer', HOSTS],
  ['priceServer', HOSTS],
  ['proProductLink', LINK],
  ['proOptionMasterLink', LINK],
  ['proLink2035', LINK],
  ['proCashInOutLink', LINK],
  ['proFingerprints', LINK],
  ['proLink2038', LINK],
  ['proLink3001', LINK],
  ['proLink3002', LINK],
  ['proLink3003', LINK],
  ['proLink3005', LINK],
  ['proBackOfficeLink', LINK],
  ['proZQInfoLink', LINK],
  ['upProfileTime', DbField.orDefault(DbField.anyNumberAsInt, 0)],
  ['accountMappingRules', DbField.nullable(DbField.textMap)],
  ['proPushNotifFingerprints', LINK],
  ['proLink2040', LINK],
];

/** One system's typed extension profile. Links read back from the store may be absent. */
export class ProfileExtension implements ProfileExtensionFields {
  declare readonly proSystemId?: string;
  declare readonly proToken?: string;
  declare readonly proLink2004?: string;
  declare readonly proTrialLoginLink?: string;
  declare readonly proPriceListLink?: string;
  declare readonly proMarketAdLink?: string;
  declare readonly proOpenAccountLink?: string;
  declare readonly proAboutUsLink?: string;
  declare readonly proLoginHelpLink?: string;
  declare readonly proCatalogLink?: string;
  declare readonly proLink2021?: string;
  declare readonly proLink2026?: string;
  declare readonly proJavaTrade?: string;
  declare readonly proLink2030?: string;
  declare readonly proLoginServer?: readonly ProfileExtensionHostLink[];
  declare readonly priceServer?: readonly ProfileExtensionHostLink[];
  declare readonly proProductLink?: string;
  declare readonly proOptionMasterLink?: string;
  declare readonly proLink2035?: string;
  declare readonly proCashInOutLink?: string;
  declare readonly proFingerprints?: string;
  declare readonly proLink2038?: string;
  declare readonly proLink3001?: string;
  declare readonly proLink3002?: string;
  declare readonly proLink3003?: string;
  declare readonly proLink3005?: string;
  declare readonly proBackOfficeLink?: string;
  declare readonly proZQInfoLink?: string;
  declare readonly upProfileTime: number;
  declare readonly accountMappingRules?: ReadonlyMap<string, string>;
  declare readonly proPushNotifFingerprints?: string;
  declare readonly proLink2040?: string;

  constructor(fields: ProfileExtensionFields) {
    const self = this as unknown as Record<string, unknown>;
    for (const [field] of LAYOUT) self[field] = fields[field];
    self.upProfileTime = fields.upProfileTime ?? 0;
    for (const list of ['proLoginServer', 'priceServer'] as const) if (fields[list]) self[list] = Object.freeze([...fields[list]]);
    Object.freeze(this);
  }

  /** The typed profile of a raw extension, stamped with the time of conversion. */
  static fromProfileExtensionRawData(raw: RawProfileExtensionData): ProfileExtension {
    const links: Record<string, string> = {};
    for (const [field, id] of SERVICE_LINK_IDS) links[field] = getUrlStringByIdFromExtensionRawServiceLinks(raw.serviceLinks, id);
    return new ProfileExtension({
      ...links,
      proSystemId: raw.systemId,
      proToken: raw.zqtoken,
      accountMappingRules: raw.accountMappingRules,
      upProfileTime: Math.floor(clock().now()),
      proLoginServer: getUrlHostLinksByIdFromExtensionRawServiceLinks(raw.serviceLinks, LOGIN_SERVERS_ID),
      priceServer: getUrlHostLinksByIdFromExtensionRawServiceLinks(raw.serviceLinks, PRICE_SERVERS_ID),
    });
  }

  /** A copy with the given server lists or time; a left-out argument keeps its field. */
  copyWith(
    changes: Pick<ProfileExtensionFields, 'proLoginServer' | 'priceServer'> & { readonly upProfileTime?: number },
  ): ProfileExtension {
    return new ProfileExtension({
      ...this,
      proLoginServer: changes.proLoginServer ?? this.proLoginServer,
      priceServer: changes.priceServer ?? this.priceServer,
      upProfileTime: changes.upProfileTime ?? this.upProfileTime,
    });
  }

  toString(): string {
    // The token is a credential: the log shows only whether there is one.
    return recordText(
      'ProfileExtension',
      LAYOUT.map(([field]) => [field, field === 'proToken' && this.proToken ? '<hidden>' : this[field]] as const),
    );
  }
}

/** The stored record of an extension profile: absent fields read as absent, the time as 0. */
export class ProfileExtensionAdapter extends LayoutAdapter<ProfileExtension, ProfileExtensionFields> {
  constructor() {
    super(31, LAYOUT, (fields) => new ProfileExtension(fields));
  }
}
