/**
 * The application's whole knowledge of login profiles: every downloaded main and extension
 * profile, the selection, the remembered user ids, the getters through which the rest of the app
 * reads a profile link, and its stored record (type id 33) in the box "profile".
 */
import type { JsonMap } from '@zq/zq_system';
import { type AdapterRegistry, DbField, LayoutAdapter, type RecordLayout } from '@zq/platform';
import { SensitiveLogSanitizer } from '@zq/zq_security';
import { FormatError } from '../json_codec.ts';
import { ProfileExtension, ProfileExtensionAdapter, ProfileExtensionHostLinkAdapter } from './profile_extension.ts';
import { asObject, asObjectList, parseJsonText, parseObjectList, recordText } from './profile_json.ts';
import { ProfileMain, ProfileMainAdapter } from './profile_main.ts';

/** The box that holds the one stored state, at position 0. */
export const PROFILE_BOX_NAME = 'profile';

/** The key of the demo user id in `systemIdDemoUserIdMap`. */
export const DEMO_SYSTEM_ID = 'ZQ_F';

export interface ProfileMacroStateFields {
  /** The login form pre-fills the remembered user id of the selected system. */
  readonly isMemorizingUserId: boolean;
  /** The user id of the last logon, per system id. */
  readonly systemIdUserIdMap: ReadonlyMap<string, string>;
  readonly selectedSystemId: string;
  /** The last system selected other than by the demo login. */
  readonly lastSelectedNonDemoSystemId: string;
  /** `host` of the chosen login server. */
  readonly selectedLoginHost: string;
  /** The profile-server base URL found by probing. */
  readonly selectedBaseUrl: string;
  /** One per system, unique by system id. */
  readonly profileMainList: readonly ProfileMain[];
  /** One per system, unique by system id. */
  readonly profileExtensionList: readonly ProfileExtension[];
  /** The demo user id, under "ZQ_F". */
  readonly systemIdDemoUserIdMap?: ReadonlyMap<string, string>;
}

const EMPTY_MAP: ReadonlyMap<string, string> = new Map();
const NONE: readonly never[] = Object.freeze([]);

const INITIAL: ProfileMacroStateFields = {
  isMemorizingUserId: false,
  systemIdUserIdMap: EMPTY_MAP,
  selectedSystemId: '',
  lastSelectedNonDemoSystemId: '',
  selectedLoginHost: '',
  selectedBaseUrl: '',
  profileMainList: NONE,
  profileExtensionList: NONE,
  systemIdDemoUserIdMap: EMPTY_MAP,
};

/** The "token" texts of a list of fingerprint objects. */
function tokenTexts(objects: readonly JsonMap[], what: string): string[] {
  return objects.map((object, i) => {
    const token = object.token;
    if (typeof token !== 'string') throw new FormatError(`${what}[${i}]: "token" is not text`);
    return token;
  });
}

/** The "token" texts of a fingerprint link (service link 2037): a JSON list of objects with a "token". */
export function fingerprintTokens(json: string): string[] {
  return tokenTexts(parseObjectList(json, 'proFingerprints'), 'proFingerprints');
}

/** The login profiles, the selection and the remembered user ids. Immutable. */
export class ProfileMacroState implements ProfileMacroStateFields {
  readonly isMemorizingUserId: boolean;
  readonly systemIdUserIdMap: ReadonlyMap<string, string>;
  readonly selectedSystemId: string;
  readonly lastSelectedNonDemoSystemId: string;
  readonly selectedLoginHost: string;
  readonly selectedBaseUrl: string;
  readonly profileMainList: readonly ProfileMain[];
  readonly profileExtensionList: readonly ProfileExtension[];
  readonly systemIdDemoUserIdMap?: ReadonlyMap<string, string>;

  /** The state before anything is known; fields given replace its initial values. */
  constructor(fields: Partial<ProfileMacroStateFields> = {}) {
    const all = { ...INITIAL, ...definedOnly(fields) };
    this.isMemorizingUserId = all.isMemorizingUserId;
    this.systemIdUserIdMap = all.systemIdUserIdMap;
    this.selectedSystemId = all.selectedSystemId;
    this.lastSelectedNonDemoSystemId = all.lastSelectedNonDemoSystemId;
    this.selectedLoginHost = all.selectedLoginHost;
    this.selectedBaseUrl = all.selectedBaseUrl;
    this.profileMainList = Object.freeze([...all.profileMainList]);
    this.profileExtensionList = Object.freeze([...all.profileExtensionList]);
    this.systemIdDemoUserIdMap = all.systemIdDemoUserIdMap;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a left-out or absent argument keeps its field. */
  copyWith(changes: Partial<ProfileMacroStateFields>): ProfileMacroState {
    return new ProfileMacroState({ ...this, ...definedOnly(changes) });
  }

  /** The main profile of the selected system. */
  get profileMain(): ProfileMain | undefined {
    return this.profileMainList.find((main) => main.systemId === this.selectedSystemId);
  }

  /** The extension profile of the selected system. */
  get profileExtension(): ProfileExtension | undefined {
    return this.extensionOf(this.selectedSystemId);
  }

  /** The web-API base URL of the selected system, or of `systemId` when given. */
  getProfileExtensionLink(systemId?: string): string | undefined {
    return this.extensionOf(systemId ?? this.selectedSystemId)?.proJavaTrade;
  }

  /** The trading-server certificate fingerprints of the selected system. */
  get fingerprintList(): string[] {
    const json = this.profileExtension?.proFingerprints;
    if (!json) return [];
    return fingerprintTokens(json);
  }

  /** The push server's URL and its fingerprints, or none when the selected system names no push server. */
  get pushNotifFingerprintList(): readonly [url: string, tokens: string[]] | undefined {
    const json = this.profileExtension?.proPushNotifFingerprints;
    if (!json) return undefined;
    const what = 'proPushNotifFingerprints';
    const object = asObject(parseJsonText(json, what), what);
    const url = object.url ?? '';
    if (typeof url !== 'string') throw new FormatError(`${what}: "url" is not text`);
    if (!url) return undefined;
    return [url, tokenTexts(asObjectList(object.tokens, `${what}.tokens`), `${what}.tokens`)];
  }

  /** The selected system's price-server hosts in list order, each once. */
  get priceLinkSet(): ReadonlySet<string> {
    const hosts = new Set<string>();
    for (const link of this.profileExtension?.priceServer ?? NONE) if (link.host !== undefined) hosts.add(link.host);
    return hosts;
  }

  get logoUrl(): string {
    return this.selectedBaseUrl ? `${this.selectedBaseUrl}/logo/${this.selectedSystemId}.png` : '';
  }

  get bannerUrl(): string {
    return this.selectedBaseUrl ? `${this.selectedBaseUrl}/logo/${this.selectedSystemId}_BANNER.png` : '';
  }

  /** The rules of the first extension whose "sequence" lists the selected system id exactly. */
  get underlyingAccMappingRule(): ReadonlyMap<string, string> | undefined {
    for (const extension of this.profileExtensionList) {
      const rules = extension.accountMappingRules;
      const sequence = rules?.get('sequence');
      if (sequence !== undefined && sequence.split(',').includes(this.selectedSystemId)) return rules;
    }
    return undefined;
  }

  /** The remembered user id of `systemId`. */
  getUserIdFromSystemMap(systemId: string): string | undefined {
    if (this.systemIdUserIdMap.size === 0) return undefined;
    return this.systemIdUserIdMap.get(systemId);
  }

  /** The remembered demo user id. */
  getUserIdFromDemoMap(): string | undefined {
    const map = this.systemIdDemoUserIdMap;
    if (!map || map.size === 0) return undefined;
    return map.get(DEMO_SYSTEM_ID);
  }

  toString(): string {
    const line = '-'.repeat(40);
    const maskIds = (map: ReadonlyMap<string, string> | undefined) =>
      map && new Map([...map].map(([system, userId]) => [system, SensitiveLogSanitizer.maskUserId(userId)]));
    const body = recordText('ProfileMacroState', [
      ['isMemorizingUserId', this.isMemorizingUserId],
      ['systemIdUserIdMap', maskIds(this.systemIdUserIdMap)],
      ['selectedSystemId', this.selectedSystemId],
      ['lastSelectedNonDemoSystemId', this.lastSelectedNonDemoSystemId],
      ['selectedLoginHost', this.selectedLoginHost],
      ['selectedBaseUrl', this.selectedBaseUrl],
      ['profileMainList', this.profileMainList],
      ['profileExtensionList', this.profileExtensionList],
      ['systemIdDemoUserIdMap', maskIds(this.systemIdDemoUserIdMap)],
    ]);
    return `${line}\n${body}\n${line}`;
  }

  private extensionOf(systemId: string): ProfileExtension | undefined {
    return this.profileExtensionList.find((extension) => extension.proSystemId === systemId);
  }
}

/** The given fields without those left out or absent, so that none can be set to absent. */
function definedOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined && v !== null)) as Partial<T>;
}

const LAYOUT: RecordLayout<ProfileMacroStateFields> = [
  ['isMemorizingUserId', DbField.orDefault(DbField.bool, false)],
  ['systemIdUserIdMap', DbField.orDefault(DbField.textMap, EMPTY_MAP)],
  ['selectedSystemId', DbField.orDefault(DbField.text, '')],
  ['lastSelectedNonDemoSystemId', DbField.orDefault(DbField.text, '')],
  ['selectedLoginHost', DbField.orDefault(DbField.text, '')],
  ['selectedBaseUrl', DbField.orDefault(DbField.text, '')],
  ['profileMainList', DbField.orDefault(DbField.list(DbField.record(new ProfileMainAdapter())), NONE)],
  ['profileExtensionList', DbField.orDefault(DbField.list(DbField.record(new ProfileExtensionAdapter())), NONE)],
  ['systemIdDemoUserIdMap', DbField.orDefault(DbField.nullable(DbField.textMap), EMPTY_MAP)],
];

/** The stored record of the state: missing fields read as their initial values. */
export class ProfileMacroStateAdapter extends LayoutAdapter<ProfileMacroState, ProfileMacroStateFields> {
  constructor() {
    super(33, LAYOUT, (fields) => new ProfileMacroState(fields));
  }
}

/** Registers the four profile record adapters, before the box "profile" is opened. */
export function registerProfileAdapters(adapters: AdapterRegistry): void {
  adapters.register(new ProfileExtensionHostLinkAdapter());
  adapters.register(new ProfileExtensionAdapter());
  adapters.register(new ProfileMainAdapter());
  adapters.register(new ProfileMacroStateAdapter());
}
