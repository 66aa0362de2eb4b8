/*
 * Checks the path of an extension profile from raw JSON to its typed form, then its copying and
 * log text. The helpers at the top build service links and host lists, and extension() runs them
 * through raw decoding and conversion together. Tests that check the conversion time first install
 * a fixed clock through atNow(), and the afterEach hook puts the former one back. The first two
 * groups exercise the raw classes and the lookups by id, the later ones the finished profile.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '@zq/platform';
import { parseLosslessJson, type JsonMap } from '@zq/zq_system';
import { FormatError } from '../json_codec.ts';
import {
  getUrlHostLinksByIdFromExtensionRawServiceLinks,
  getUrlStringByIdFromExtensionRawServiceLinks,
  ProfileExtension,
  ProfileExtensionHostLink,
  ProfileExtensionRawHostLink,
  ProfileExtensionRawServiceLinks,
  RawProfileExtensionData,
} from './profile_extension.ts';

const NOW = 1_767_225_600_123;
let restoreClock: (() => void) | undefined;
afterEach(() => restoreClock?.());

/**
 * The extra 0.9 ms makes the clock return a fraction, so expecting exactly NOW shows that the
 * conversion rounds down to whole milliseconds.
 */
function atNow(): void {
  restoreClock = setClock({ ...systemClock, now: () => NOW + 0.9 });
}

const json = (text: string) => parseLosslessJson(text) as JsonMap;
const link = (id: number, url: string) => ({ id, url, description: `link ${id}` });
/**
 * Gives the JSON text that a host-list service link carries in its url, so the list is a string
 * inside the profile and is parsed separately.
 */
const hosts = (...entries: [string, string][]) => JSON.stringify(entries.map(([host, desc]) => ({ host, desc })));

/**
 * Keys in extra are spread last and can therefore override systemId or serviceLinks as well as add
 * a token or rules.
 */
function extension(serviceLinks: unknown[], extra: JsonMap = {}): ProfileExtension {
  return ProfileExtension.fromProfileExtensionRawData(RawProfileExtensionData.fromJson({ systemId: 'ZQ_F', serviceLinks, ...extra }));
}

describe('raw extension forms', () => {
  it('write back their keys and values', () => {
    // The backslash is escaped twice: four in this source are two in the JSON text and one in the
    // decoded pattern, which the expected map writes as two.
    const input = json(
      '{"systemId":"ZQ_F","serviceLinks":[{"description":"web api","id":2029,"url":"https://api.example"}],' +
        '"zqtoken":"t0k","accountMappingRules":{"sequence":"ZQ_F,ZQ_S","ZQ_S":"(?i)^s\\\\d+$"}}',
    );
    const raw = RawProfileExtensionData.fromJson(input);
    expect(raw.accountMappingRules).toEqual(
      new Map([
        ['sequence', 'ZQ_F,ZQ_S'],
        ['ZQ_S', '(?i)^s\\d+$'],
      ]),
    );
    const out = raw.toJson();
    // toEqual ignores the order of keys, so the order is checked separately through Object.keys.
    expect(Object.keys(out)).toEqual(['systemId', 'serviceLinks', 'zqtoken', 'accountMappingRules']);
    // The rules were decoded into a Map, so this also shows that they are written back as a plain
    // object.
    expect(out).toEqual(input);
    expect(Object.keys(raw.serviceLinks[0].toJson())).toEqual(['description', 'id', 'url']);
    expect(new ProfileExtensionRawHostLink({ host: 'tcp://a:1', desc: 'A' }).toJson()).toEqual({ host: 'tcp://a:1', desc: 'A' });
  });

  // A null token and a missing rules key both decode to an absent field, and both come out as
  // null, so the output has all four keys.
  it('write an absent token and rules as null', () => {
    expect(RawProfileExtensionData.fromJson({ systemId: 'S', serviceLinks: [], zqtoken: null }).toJson()).toEqual({
      systemId: 'S',
      serviceLinks: [],
      zqtoken: null,
      accountMappingRules: null,
    });
  });

  // The last five rows fail inside serviceLinks or the rules, showing that an error in a nested
  // value fails the whole decode.
  it.each<[string, JsonMap]>([
    ['a raw extension without "systemId"', { serviceLinks: [] }],
    ['a raw extension without "serviceLinks"', { systemId: 'S' }],
    ['a non-text "systemId"', { systemId: 1, serviceLinks: [] }],
    ['a non-text mapping rule', { systemId: 'S', serviceLinks: [], accountMappingRules: { sequence: 1 } }],
    ['a service link without "id"', { systemId: 'S', serviceLinks: [{ url: 'u', description: 'd' }] }],
    ['a service link without "url"', { systemId: 'S', serviceLinks: [{ id: 1, description: 'd' }] }],
    ['a service link without "description"', { systemId: 'S', serviceLinks: [{ id: 1, url: 'u' }] }],
    ['a service link that is no object', { systemId: 'S', serviceLinks: ['2029'] }],
  ])('fail to decode %s', (_case, input) => {
    expect(() => RawProfileExtensionData.fromJson(input)).toThrow(TypeError);
  });

  it.each<[string, JsonMap]>([
    ['without "host"', { desc: 'd' }],
    ['without "desc"', { host: 'h' }],
  ])('fail to decode a host entry %s', (_case, input) => {
    expect(() => ProfileExtensionRawHostLink.fromJson(input)).toThrow(TypeError);
  });
});

describe('service links by id', () => {
  // Ids 2029 and 2031 each occur twice, the second time as 2029.0 and 2031.7. The host lists are
  // passed through JSON.stringify once more because the url must be a JSON string that itself
  // contains JSON.
  const links = RawProfileExtensionData.fromJson(
    json(
      `{"systemId":"ZQ_F","serviceLinks":[
        {"id":2029,"url":"https://old.example","description":"a"},
        {"id":2031,"url":${JSON.stringify(hosts(['tcp://a:1', 'A']))},"description":"b"},
        {"id":2029.0,"url":"https://new.example","description":"c"},
        {"id":2031.7,"url":${JSON.stringify(hosts(['tcp://b:2', 'B'], ['tcp://c:3', 'C']))},"description":"d"},
        {"id":2032,"url":"[]","description":"e"}]}`,
    ),
  ).serviceLinks;

  it('take the last link with the id, an id written with a fraction counting as its integer', () => {
    expect(getUrlStringByIdFromExtensionRawServiceLinks(links, 2029)).toBe('https://new.example');
    expect(getUrlStringByIdFromExtensionRawServiceLinks(links, 2004)).toBe('');
    expect(getUrlStringByIdFromExtensionRawServiceLinks([], 2029)).toBe('');
    // 2031.7 is truncated to 2031 and comes later, so hosts b and c replace host a; the two lists
    // are not merged.
    expect(getUrlHostLinksByIdFromExtensionRawServiceLinks(links, 2031)).toEqual([
      new ProfileExtensionHostLink({ host: 'tcp://b:2', desc: 'B', latency: 0 }),
      new ProfileExtensionHostLink({ host: 'tcp://c:3', desc: 'C', latency: 0 }),
    ]);
    // An empty list under 2032 and the absent id 2033 give the same result, so a caller cannot
    // tell them apart.
    expect(getUrlHostLinksByIdFromExtensionRawServiceLinks(links, 2032)).toEqual([]);
    expect(getUrlHostLinksByIdFromExtensionRawServiceLinks(links, 2033)).toEqual([]);
  });

  // FormatError stands for a url that is not a JSON list of objects, TypeError for an object in
  // that list that lacks a required field.
  it.each<[string, string, new (...args: never[]) => Error]>([
    ['text that is not JSON', 'tcp://a:1', FormatError],
    ['a JSON object', '{"host":"h","desc":"d"}', FormatError],
    ['a list of texts', '["tcp://a:1"]', FormatError],
    ['an entry without "desc"', '[{"host":"h"}]', TypeError],
  ])('fail to read host links from %s', (_case, url, error) => {
    const bad = [new ProfileExtensionRawServiceLinks({ id: 2031, url, description: 'login' })];
    expect(() => getUrlHostLinksByIdFromExtensionRawServiceLinks(bad, 2031)).toThrow(error);
    // The same error must come out of the full conversion: one unreadable host list fails the
    // profile instead of leaving the servers empty.
    expect(() => extension([{ id: 2031, url, description: 'login' }])).toThrow(error);
  });
});

describe('ProfileExtension.fromProfileExtensionRawData', () => {
  it('fills each link from its service link and stamps the time of conversion', () => {
    atNow();
    const ext = extension(
      [
        link(2006, 'https://trial.example'),
        link(2031, hosts(['tcp://login:1', 'Login'])),
        link(2032, '[]'),
        link(2029, 'https://api.example'),
        link(2037, '[{"token":"f1"}]'),
        link(2039, '{"url":"https://push.example","tokens":[]}'),
        link(3007, 'https://info.example'),
        link(2040, 'last'),
      ],
      { zqtoken: 'tok', accountMappingRules: { sequence: 'ZQ_F' } },
    );
    // Only links 2031 and 2032 are parsed into hosts; the fingerprint links 2037 and 2039 stay as
    // raw JSON text. No link 2016 was given, hence the empty proCatalogLink.
    expect(ext).toMatchObject({
      proSystemId: 'ZQ_F',
      proToken: 'tok',
      proTrialLoginLink: 'https://trial.example',
      proJavaTrade: 'https://api.example',
      proFingerprints: '[{"token":"f1"}]',
      proPushNotifFingerprints: '{"url":"https://push.example","tokens":[]}',
      proZQInfoLink: 'https://info.example',
      proLink2040: 'last',
      proCatalogLink: '',
      upProfileTime: NOW,
      accountMappingRules: new Map([['sequence', 'ZQ_F']]),
    });
    // The expected host leaves out latency, which the constructor sets to 0, the same value the
    // conversion passes.
    expect(ext.proLoginServer).toEqual([new ProfileExtensionHostLink({ host: 'tcp://login:1', desc: 'Login' })]);
    expect(ext.priceServer).toEqual([]);
  });

  it('gives empty texts, empty host lists and the current time without service links', () => {
    atNow();
    const ext = extension([]);
    // Taking out the six fields that are not filled as plain text links leaves the rest in links.
    // The profile has 32 fields, so 26 remain, and a newly added link field means changing that
    // count.
    const { proSystemId, proToken, proLoginServer, priceServer, upProfileTime, accountMappingRules, ...links } = ext;
    expect([proSystemId, proToken, accountMappingRules, upProfileTime]).toEqual(['ZQ_F', undefined, undefined, NOW]);
    expect([proLoginServer, priceServer]).toEqual([[], []]);
    expect(Object.keys(links)).toHaveLength(26);
    // The field name is passed as the message, so a failure tells which link was not empty.
    for (const [field, value] of Object.entries(links)) expect(value, field).toBe('');
  });
});

describe('ProfileExtension.copyWith', () => {
  it('replaces the given server lists and time and keeps every other field', () => {
    const ext = extension([link(2029, 'https://api.example'), link(2031, hosts(['tcp://a:1', 'A']))]);
    const price = [new ProfileExtensionHostLink({ host: 'tcp://p:2', desc: 'P', latency: 12 })];
    // The time 0 must survive the copy: it is a given value, and a fallback on falsiness would
    // bring back the old time.
    const copy = ext.copyWith({ priceServer: price, upProfileTime: 0 });
    expect(copy.priceServer).toEqual(price);
    expect(copy.upProfileTime).toBe(0);
    expect(copy.proLoginServer).toEqual(ext.proLoginServer);
    expect(copy.proJavaTrade).toBe('https://api.example');
    // An undefined list counts as left out. Equality with ext also shows that copying keeps the
    // old time and does not stamp a new one.
    expect(ext.copyWith({ proLoginServer: undefined })).toEqual(ext);
  });
});

describe('log texts', () => {
  it('list the fields on separate lines, the token hidden', () => {
    // The token has a distinctive value so that the check below can search the whole text for it,
    // not just its own line.
    const ext = extension([link(2031, hosts(['tcp://a:1', 'A']))], { zqtoken: 'secret-token' });
    const text = ext.toString();
    expect(text).toMatch(/^ProfileExtension\(\n {2}proSystemId: ZQ_F,\n/);
    expect(text).toContain('proToken: <hidden>,');
    expect(text).not.toContain('secret-token');
    // Nested records are indented further: the host link starts at four spaces inside its list and
    // its fields at six.
    expect(text).toContain('    ProfileExtensionHostLink(\n      host: tcp://a:1,\n      desc: A,\n      latency: 0,\n    )');
  });
});
