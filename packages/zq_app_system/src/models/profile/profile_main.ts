/**
 * A trading system's main profile from the profile server (display names and web links): its
 * JSON form, the completed disclaimer link, and its stored record (type id 32).
 */
import type { JsonMap } from '@zq/zq_system';
import { DbField, type DbFieldCodec, LayoutAdapter, type RecordLayout } from '@zq/platform';
import { column, type FieldCodec, readColumns, requireObject, text, typeError, withDefault, writeColumns } from '../json_codec.ts';
import { intElement, jsonList, textElement } from './profile_json.ts';

export interface ProfileMainFields {
  readonly pid: string;
  readonly brokerId: string;
  /** The system name for language number 0. */
  readonly profileName: string;
  /** The system name for language number 1. */
  readonly profileName1: string;
  /** The system name for language number 2. */
  readonly profileName2: string;
  /** The system id; the key of the record. */
  readonly systemId: string;
  /** Base URL of candle and daily mini-chart queries. */
  readonly chartLink: string;
  readonly accsrchLink: string;
  readonly prodsrchLink: string;
  readonly categoryLink: string;
  readonly prodinfoLink: string;
  readonly helpLink: string;
  readonly disclaimerLink: string;
  readonly pricePortalLink: string;
  readonly brokerPortalLink: string;
  readonly searchPortalLink: string;
  /** Base URL of the push server. */
  readonly notificationRegiter: string;
  readonly messagePortalLink: string;
  readonly traderReportLink: string;
  readonly lastupdate: string;
  readonly loginhostDesc: readonly string[];
  readonly loginhost: readonly string[];
  readonly infolinkId: readonly number[];
  readonly infolinkPort: readonly string[];
  readonly infolink: readonly string[];
  readonly longdepthlinkId: readonly number[];
  readonly longdepthlinkPort: readonly string[];
  readonly longdepthlink: readonly string[];
  readonly plinkId: readonly number[];
  readonly plinkPort: readonly string[];
  readonly plink: readonly string[];
  readonly sitegroup: readonly string[];
  readonly seq: string;
  readonly javaHost: string;
}

interface Kind {
  readonly json: FieldCodec<any, false>;
  readonly stored: DbFieldCodec<any>;
}

const NONE: readonly never[] = Object.freeze([]);
const TEXT: Kind = { json: withDefault(text, ''), stored: DbField.text };
const TEXTS: Kind = { json: withDefault(jsonList(textElement), NONE), stored: DbField.list(DbField.text) };
const INTS: Kind = { json: withDefault(jsonList(intElement), NONE), stored: DbField.list(DbField.int) };

/** The 34 keys in their order, which is also the field numbering of the stored record. */
const FIELDS: readonly (readonly [keyof ProfileMainFields, string, Kind])[] = [
  ['pid', 'pid', TEXT],
  ['brokerId', 'broker_id', TEXT],
  ['profileName', 'profile_name', TEXT],
  ['profileName1', 'profile_name1', TEXT],
  ['profileName2', 'profile_name2', TEXT],
  ['systemId', 'system_id', TEXT],
  ['chartLink', 'chart_link', TEXT],
  ['accsrchLink', 'accsrch_link', TEXT],
  ['prodsrchLink', 'prodsrch_link', TEXT],
  ['categoryLink', 'category_link', TEXT],
  ['prodinfoLink', 'prodinfo_link', TEXT],
  ['helpLink', 'help_link', TEXT],
  ['disclaimerLink', 'disclaimer_link', TEXT],
  ['pricePortalLink', 'price_portal_link', TEXT],
  ['brokerPortalLink', 'broker_portal_link', TEXT],
  ['searchPortalLink', 'search_portal_link', TEXT],
  ['notificationRegiter', 'notification_regiter', TEXT],
  ['messagePortalLink', 'message_portal_link', TEXT],
  ['traderReportLink', 'trader_report_link', TEXT],
  ['lastupdate', 'lastupdate', { json: withDefault(text, '0'), stored: DbField.text }],
  ['loginhostDesc', 'loginhost_desc', TEXTS],
  ['loginhost', 'loginhost', TEXTS],
  ['infolinkId', 'infolink_id', INTS],
  ['infolinkPort', 'infolink_port', TEXTS],
  ['infolink', 'infolink', TEXTS],
  ['longdepthlinkId', 'longdepthlink_id', INTS],
  ['longdepthlinkPort', 'longdepthlink_port', TEXTS],
  ['longdepthlink', 'longdepthlink', TEXTS],
  ['plinkId', 'plink_id', INTS],
  ['plinkPort', 'plink_port', TEXTS],
  ['plink', 'plink', TEXTS],
  ['sitegroup', 'sitegroup', TEXTS],
  ['seq', 'seq', TEXT],
  ['javaHost', 'java_host', TEXT],
];

const COLUMNS = FIELDS.map(([field, key, kind]) => column(field, key, kind.json));
const LAYOUT: RecordLayout<ProfileMainFields> = FIELDS.map(([field, , kind]) => [field, kind.stored] as const);

const DISCLAIMER_KEY = 'disclaimer_link';
const DISCLAIMER_PAGE = 'disclaimer.php';

/** One system's main profile. */
export class ProfileMain implements ProfileMainFields {
  declare readonly pid: string;
  declare readonly brokerId: string;
  declare readonly profileName: string;
  declare readonly profileName1: string;
  declare readonly profileName2: string;
  declare readonly systemId: string;
  declare readonly chartLink: string;
  declare readonly accsrchLink: string;
  declare readonly prodsrchLink: string;
  declare readonly categoryLink: string;
  declare readonly prodinfoLink: string;
  declare readonly helpLink: string;
  declare readonly disclaimerLink: string;
  declare readonly pricePortalLink: string;
  declare readonly brokerPortalLink: string;
  declare readonly searchPortalLink: string;
  declare readonly notificationRegiter: string;
  declare readonly messagePortalLink: string;
  declare readonly traderReportLink: string;
  declare readonly lastupdate: string;
  declare readonly loginhostDesc: readonly string[];
  declare readonly loginhost: readonly string[];
  declare readonly infolinkId: readonly number[];
  declare readonly infolinkPort: readonly string[];
  declare readonly infolink: readonly string[];
  declare readonly longdepthlinkId: readonly number[];
  declare readonly longdepthlinkPort: readonly string[];
  declare readonly longdepthlink: readonly string[];
  declare readonly plinkId: readonly number[];
  declare readonly plinkPort: readonly string[];
  declare readonly plink: readonly string[];
  declare readonly sitegroup: readonly string[];
  declare readonly seq: string;
  declare readonly javaHost: string;

  constructor(fields: ProfileMainFields) {
    const self = this as unknown as Record<string, unknown>;
    for (const [field] of FIELDS) {
      const value = fields[field];
      self[field] = Array.isArray(value) ? Object.freeze([...value]) : value;
    }
    Object.freeze(this);
  }

  /**
   * Decodes one object of the main-profile reply. Its "disclaimer_link" is first completed with
   * "disclaimer.php" (after a slash unless it ends in one), and the completed link is written back
   * into `json`.
   */
  static fromJson(json: JsonMap): ProfileMain {
    requireObject(json, 'main profile');
    const link = json[DISCLAIMER_KEY] ?? '';
    if (typeof link !== 'string') throw typeError(DISCLAIMER_KEY, 'text', link);
    json[DISCLAIMER_KEY] = (link.endsWith('/') ? link : `${link}/`) + DISCLAIMER_PAGE;
    return new ProfileMain(readColumns<ProfileMainFields>(COLUMNS, json));
  }

  toJson(): JsonMap {
    return writeColumns(COLUMNS, this);
  }

  /** The disclaimer page in the language of `langNo`, for this system. */
  getLocaledDisclaimerLink(langNo: number): string {
    return `${this.disclaimerLink}?langid=${langNo}&system_id=${this.systemId}`;
  }

  toString(): string {
    return `ProfileMain(systemId: ${this.systemId})`;
  }
}

/** The stored record of a main profile: every field required. */
export class ProfileMainAdapter extends LayoutAdapter<ProfileMain, ProfileMainFields> {
  constructor() {
    super(32, LAYOUT, (fields) => new ProfileMain(fields));
  }
}
