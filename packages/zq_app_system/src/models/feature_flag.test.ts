/** The feature-flag row's reading and writing rules, its equality, and the state's index of features by system. */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@zq/zq_system';
import { FeatureFlag, FeatureFlagState } from './feature_flag.ts';

/**
 * An override given as undefined keeps its key in the row with the value undefined. The reader
 * treats missing, undefined and null alike, so a case can stand for an absent key that way. The
 * spread comes last so that overrides win over the defaults.
 */
const row = (fields: JsonMap = {}): JsonMap => ({
  feature: 'PriceAlert',
  systems: ['SYS_A', 'SYS_B'],
  created_at: '2025-01-02T03:04:05.123456+00:00',
  updated_at: '2025-02-03T04:05:06Z',
  enabled: true,
  metadata: { rollout: 50 },
  description: 'Price alerts',
  ...fields,
});

describe('FeatureFlag', () => {
  // Each case lists just the members it is about. The matcher ignores the ones a case leaves out,
  // so "enabled" false says nothing of metadata.
  it.each<[string, JsonMap, Partial<Record<'enabled' | 'metadata' | 'description', unknown>>]>([
    ['every key', row(), { enabled: true, metadata: { rollout: 50 }, description: 'Price alerts' }],
    ['"enabled" absent as enabled', row({ enabled: undefined }), { enabled: true }],
    ['"enabled" null as enabled', row({ enabled: null }), { enabled: true }],
    ['"enabled" false', row({ enabled: false }), { enabled: false }],
    ['no metadata and no description', row({ metadata: null, description: undefined }), { metadata: undefined, description: undefined }],
  ])('reads %s', (_name, json, expected) => {
    const flag = FeatureFlag.fromJson(json);
    // The flag has no metadata or description member when the row gives none, as the reader drops
    // undefined values. Copying the three into a literal makes each key exist, which an expected
    // undefined needs in order to match.
    expect({ enabled: flag.enabled, metadata: flag.metadata, description: flag.description }).toMatchObject(expected);
    // The row's creation time carries .123456 seconds, but a Date holds whole milliseconds, so
    // .123 remains.
    expect([flag.feature, flag.systems, flag.createdAt.toISOString()]).toEqual([
      'PriceAlert',
      ['SYS_A', 'SYS_B'],
      '2025-01-02T03:04:05.123Z',
    ]);
  });

  // Each row has one defect, because reading goes column by column and stops at the first failure.
  // The expected text names the JSON key, such as "created_at", and not the field. For a list it
  // also gives the position: 7 is the second element, hence "systems[1]".
  it.each<[string, JsonMap, string]>([
    ['no feature', row({ feature: undefined }), '"feature": expected a value, got nothing'],
    ['no systems', row({ systems: null }), '"systems": expected a value, got null'],
    ['a system that is not text', row({ systems: ['SYS_A', 7] }), '"systems[1]": expected text, got number 7'],
    ['a creation time that is not ISO 8601', row({ created_at: 'yesterday' }), '"created_at": invalid date format: "yesterday"'],
    ['no update time', row({ updated_at: undefined }), '"updated_at": expected a value, got nothing'],
    ['an "enabled" that is not true or false', row({ enabled: 'yes' }), '"enabled": expected true or false, got text "yes"'],
    ['metadata that is not an object', row({ metadata: [1] }), '"metadata": expected an object, got a list'],
  ])('refuses a row with %s', (_name, json, message) => {
    // A string given to toThrow need only be contained in the message, and the error's class is
    // not checked: a bad date raises a FormatError, the other cases a TypeError.
    expect(() => FeatureFlag.fromJson(json)).toThrow(message);
  });

  it('writes all seven keys in order, dates as ISO 8601 and absent values as null', () => {
    const json = FeatureFlag.fromJson(row({ metadata: undefined, description: null })).toJson();
    // Comparing entries makes the key order count, which toEqual on two objects would ignore. The
    // update time has no fraction in the row and gains .000 when written.
    expect(Object.entries(json)).toEqual([
      ['feature', 'PriceAlert'],
      ['systems', ['SYS_A', 'SYS_B']],
      ['created_at', '2025-01-02T03:04:05.123Z'],
      ['updated_at', '2025-02-03T04:05:06.000Z'],
      ['enabled', true],
      ['metadata', null],
      ['description', null],
    ]);
    // Writing is stable after one pass: the nulls read back as absent and are written as null
    // again, and the dates have already lost their microseconds.
    expect(FeatureFlag.fromJson(json).toJson()).toEqual(json);
  });

  it('equals a flag of the same feature and switch whatever its systems and dates, and prints its feature, systems and switch', () => {
    const flag = FeatureFlag.fromJson(row());
    // An empty systems list and another creation date leave the two flags equal, so equality
    // cannot tell whether a flag's systems have changed.
    expect(flag.equals(FeatureFlag.fromJson(row({ systems: [], created_at: '2020-01-01T00:00:00Z' })))).toBe(true);
    expect(flag.equals(FeatureFlag.fromJson(row({ enabled: false })))).toBe(false);
    expect(flag.equals(FeatureFlag.fromJson(row({ feature: 'OptionStrategy' })))).toBe(false);
    expect(String(flag)).toBe('FeatureFlag(feature: PriceAlert, systems: [SYS_A, SYS_B], enabled: true)');
  });
});

describe('FeatureFlagState', () => {
  // Six flags for five features: PositionShare has two rows, off for SYS_A and on for SYS_B, so a
  // lookup has to go by system and not by feature alone. OptionStrategy has a null switch, which
  // reads as on.
  const state = new FeatureFlagState(
    [
      row({ feature: 'PriceAlert', systems: ['SYS_A', 'SYS_B'] }),
      row({ feature: 'OptionStrategy', systems: ['SYS_A'], enabled: null }),
      row({ feature: 'MultiLegMode', systems: ['SYS_A', 'SYS_B'], enabled: false }),
      row({ feature: 'PositionShare', systems: ['SYS_A'], enabled: false }),
      row({ feature: 'PositionShare', systems: ['SYS_B'] }),
      row({ feature: 'AccountOverview', systems: [''] }),
    ].map((json) => FeatureFlag.fromJson(json)),
  );

  // False is reached in two ways: the system has no set in the index, as with SYS_C, or its set
  // lacks the feature, as with MultiLegMode, whose disabled flag was skipped when the index was
  // built.
  it.each([
    ['a listed system', 'PriceAlert', 'SYS_A', true],
    ['the other listed system', 'PriceAlert', 'SYS_B', true],
    ['a system the flag does not list', 'PriceAlert', 'SYS_C', false],
    ['the empty system id, which no flag lists', 'PriceAlert', '', false],
    ['a flag whose "enabled" was null', 'OptionStrategy', 'SYS_A', true],
    ['a disabled flag', 'MultiLegMode', 'SYS_A', false],
    ['a disabled flag beside an enabled one of the feature, on the disabled one', 'PositionShare', 'SYS_A', false],
    ['a disabled flag beside an enabled one of the feature, on the enabled one', 'PositionShare', 'SYS_B', true],
    ['a flag that lists the empty system id', 'AccountOverview', '', true],
    ['a feature no flag names', 'Unknown', 'SYS_A', false],
  ])('answers for %s', (_name, feature, systemId, available) => {
    expect(state.isFlagAvailable(feature, systemId)).toBe(available);
  });

  it('keeps the flags and indexes only enabled ones; the loading state has neither', () => {
    expect(state.flags).toHaveLength(6);
    // A Map keeps insertion order: PriceAlert, the first flag, brings in SYS_A and then SYS_B.
    expect([...state.systemFeatures.keys()]).toEqual(['SYS_A', 'SYS_B', '']);
    // Four of the flags list SYS_A, but MultiLegMode and one PositionShare are disabled, which
    // leaves two names in the order of the flags.
    expect([...(state.systemFeatures.get('SYS_A') ?? [])]).toEqual(['PriceAlert', 'OptionStrategy']);
    expect([FeatureFlagState.loading.flags, FeatureFlagState.loading.systemFeatures.size]).toEqual([[], 0]);
  });
});
