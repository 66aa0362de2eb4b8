/** The onboarding records: their bytes in the local database, their JSON form, and the merges and marks on them. */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { AdapterRegistry, DbRecord, decodeValue, encodeValue } from '@zq/platform';
import { afterEach, describe, expect, it } from 'vitest';

import { OnboardingDevice, record, type Flags } from '../../../test/onboarding_device.ts';
import { defaultState, OnBoardingRecordBox, registerOnboardingAdapters, ZqOnboardingSteps } from './onboarding_records.ts';

let device: OnboardingDevice;
// The optional call covers tests that run before a device has been made, since many here only
// encode or parse.
afterEach(() => device?.dispose());

function newDevice(): OnboardingDevice {
  // Its own factory gives each device an empty IndexedDB.
  device = new OnboardingDevice(new IDBFactory());
  return device;
}

const adapters = new AdapterRegistry();
registerOnboardingAdapters(adapters);

/** A record as category → step → done, with the order kept as the order of the entries. */
function flagsOf(r: OnBoardingRecordBox): [string, [string, boolean][]][] {
  // Nested arrays are compared instead of objects because `toEqual` ignores the order of object
  // keys, and the order of categories and steps is part of what is tested.
  return [...r.categories].map(([c, s]) => [c, [...s.steps]]);
}

/** The bytes of a text in the value encoding: length (4 bytes) and UTF-16 code units. */
function textBytes(text: string): number[] {
  // Low bytes come first, and the high bytes are written as fixed zeros, so this serves only texts
  // under 256 units with characters below 256. "a" becomes 1, 0, 0, 0, 97, 0.
  return [text.length, 0, 0, 0, ...[...text].flatMap((ch) => [ch.charCodeAt(0), 0])];
}

/**
 * A value starts with a byte telling its kind. A flag is that byte alone, with nothing after it.
 */
const TAG_TRUE = 2;
const TAG_FALSE = 1;
const TAG_MAP = 7;
const TAG_RECORD = 8;

describe('stored form', () => {
  it('writes one field, number 0, holding a map of texts to records or flags', () => {
    const steps = new ZqOnboardingSteps([
      ['a', true],
      ['b', false],
    ]);
    // In order: record tag, type number 11, one field, field number 0, then the map with its entry
    // count in four bytes. The keys are bare texts without a tag, while the values carry one. That
    // makes 23 bytes for these two steps.
    const stepsBytes = [TAG_RECORD, 11, 1, 0, TAG_MAP, 2, 0, 0, 0, ...textBytes('a'), TAG_TRUE, ...textBytes('b'), TAG_FALSE];
    expect([...encodeValue(new DbRecord(11, steps), adapters)]).toEqual(stepsBytes);
    const box = new OnBoardingRecordBox([['cat', steps]]);
    // The inner steps are embedded as a complete record with their own tag and type number, so the
    // box's bytes end with `stepsBytes` unchanged.
    expect([...encodeValue(new DbRecord(10, box), adapters)]).toEqual([
      TAG_RECORD,
      10,
      1,
      0,
      TAG_MAP,
      1,
      0,
      0,
      0,
      ...textBytes('cat'),
      ...stepsBytes,
    ]);
  });

  it('writes both records to IndexedDB and reads them back, order and flags kept', async () => {
    const d = newDevice();
    // The chart steps are given in the reverse of the default order, and one category is empty, so
    // a reader that sorted entries or dropped empty categories would be noticed.
    const first = record({ chart: { autoAndManual: true, fixedAndFull: false }, aePortfolioPage: {} });
    await d.seed(defaultState, first);
    const [a, b] = await d.stored();
    expect(flagsOf(a)).toEqual(flagsOf(defaultState));
    expect(flagsOf(b)).toEqual([
      [
        'chart',
        [
          ['autoAndManual', true],
          ['fixedAndFull', false],
        ],
      ],
      ['aePortfolioPage', []],
    ]);
    // The adapter must rebuild the class itself, since the box calls on its inner steps as such.
    expect(b.categories.get('chart')).toBeInstanceOf(ZqOnboardingSteps);
  });

  it('fails a record cut short, at every length, with "Not enough bytes available."', () => {
    const bytes = encodeValue(new DbRecord(10, defaultState), adapters);
    const failures = new Set<string>();
    // Each proper prefix is tried, from one byte up to one short of the whole. A prefix that
    // decodes adds its own "read at" entry, so the final comparison shows at which length it
    // happened.
    for (let n = 1; n < bytes.length; n++) {
      try {
        decodeValue(bytes.subarray(0, n), adapters);
        failures.add(`read at ${n}`);
      } catch (e) {
        failures.add((e as Error).message);
      }
    }
    expect([...failures]).toEqual(['Not enough bytes available.']);
  });

  it('fails a record cut short in IndexedDB when the box reads it', async () => {
    const d = newDevice();
    const bytes = encodeValue(new DbRecord(10, defaultState), adapters);
    // The cut takes the flag of the last step and the two bytes of the last character of its name.
    await d.seedBytes([{ key: 0, bytes: bytes.slice(0, bytes.length - 3) }]);
    // Opening succeeds with the damaged bytes inside; the failure comes when the entry is read.
    const box = await d.openBox();
    expect(() => box.getAt(0)).toThrow('Not enough bytes available.');
  });

  // These bytes are complete, so the refusal has to come from checking the fields and not from
  // running out of input. In the last row an empty map stands where a flag belongs.
  it.each([
    ['the steps without field 0', [TAG_RECORD, 11, 0]],
    ['the record without field 0', [TAG_RECORD, 10, 1, 3, TAG_TRUE]],
    ['field 0 that is no map', [TAG_RECORD, 10, 1, 0, TAG_TRUE]],
    ['a step flag that is no flag', [TAG_RECORD, 11, 1, 0, TAG_MAP, 1, 0, 0, 0, ...textBytes('a'), TAG_MAP, 0, 0, 0, 0]],
  ])('refuses %s', (_, bytes) => {
    expect(() => decodeValue(new Uint8Array(bytes), adapters)).toThrow(/Field "steps|Field "categories/);
  });
});

describe('JSON form', () => {
  it('reads the default record: three categories, six steps in order, none done', () => {
    const json = {
      categories: {
        portfolioPage: { steps: { selectAccount: false, accountDetail: false, columnSettings: false } },
        aePortfolioPage: { steps: { switchAccount: false } },
        chart: { steps: { fixedAndFull: false, autoAndManual: false } },
      },
    };
    const read = OnBoardingRecordBox.fromJson(json);
    expect(read.allStepsToTuple2()).toEqual([
      ['portfolioPage', 'selectAccount'],
      ['portfolioPage', 'accountDetail'],
      ['portfolioPage', 'columnSettings'],
      ['aePortfolioPage', 'switchAccount'],
      ['chart', 'fixedAndFull'],
      ['chart', 'autoAndManual'],
    ]);
    // This comparison covers the order of categories and steps, which the one on the JSON objects
    // below cannot see.
    expect(flagsOf(defaultState)).toEqual(flagsOf(read));
    expect(defaultState.toJson()).toEqual(json);
  });

  it('keeps done flags through the JSON form', () => {
    const r = record({ chart: { fixedAndFull: true, autoAndManual: false } });
    // Going through text shows that the JSON form is plain data and does not lean on shared
    // objects.
    expect(flagsOf(OnBoardingRecordBox.fromJson(JSON.parse(JSON.stringify(r.toJson()))))).toEqual(flagsOf(r));
  });

  // The empty list needs a row of its own, because `typeof` reports a list as an object too.
  it.each([
    ['no categories', {}],
    ['a category without steps', { categories: { chart: {} } }],
    ['a flag that is text', { categories: { chart: { steps: { fixedAndFull: 'yes' } } } }],
    ['a list for the categories', { categories: [] }],
  ])('refuses %s', (_, json) => {
    expect(() => OnBoardingRecordBox.fromJson(json)).toThrow(TypeError);
  });
});

describe('syncStoredWithDefaults', () => {
  const defaults = record({ page: { a: false, b: false }, chart: { c: false } });
  // The defaults decide which categories and steps exist and in what order; storage contributes
  // only flags. Stored `page` with `a` and `old` done therefore gives `a` done, `b` not done and
  // no `old`.
  it.each<[string, Flags, Flags]>([
    ['a first start (nothing stored) gives the defaults, none done', {}, { page: { a: false, b: false }, chart: { c: false } }],
    [
      'a step the defaults no longer hold is dropped; a new default step comes not done',
      { page: { a: true, old: true }, chart: { c: true } },
      { page: { a: true, b: false }, chart: { c: true } },
    ],
    ['an unknown category is dropped', { gone: { x: true }, page: { b: true } }, { page: { a: false, b: true }, chart: { c: false } }],
    [
      'every step in both keeps its stored flag',
      { page: { a: true, b: false }, chart: { c: true } },
      { page: { a: true, b: false }, chart: { c: true } },
    ],
    [
      'the defaults order the categories and steps',
      { chart: { c: true }, page: { b: true, a: false } },
      { page: { a: false, b: true }, chart: { c: true } },
    ],
  ])('%s', (_, stored, expected) => {
    // The defaults go first and the stored record second; swapped, the stored record would decide
    // which steps exist.
    expect(flagsOf(OnBoardingRecordBox.syncStoredWithDefaults(defaults, record(stored)))).toEqual(flagsOf(record(expected)));
  });

  it('gives a default flag that is done to a step missing from storage', () => {
    // A step missing from storage takes the flag its default holds, which is not the same as being
    // set to not done.
    const merged = OnBoardingRecordBox.syncStoredWithDefaults(record({ page: { a: true } }), record({ page: {} }));
    expect(merged.isDone('page', 'a')).toBe(true);
  });
});

describe('marking steps', () => {
  // All the tests in this group share this one record, which works only because marking returns a
  // new record and leaves the old one alone.
  const start = record({ page: { a: false, b: false }, chart: { c: false } });
  it.each<[string, string, string, Flags]>([
    ['a present step is set done', 'page', 'b', { page: { a: false, b: true }, chart: { c: false } }],
    [
      'a missing category is added holding only that step',
      'new',
      'x',
      { page: { a: false, b: false }, chart: { c: false }, new: { x: true } },
    ],
    [
      'a step missing from a present category is appended, the others kept',
      'chart',
      'd',
      { page: { a: false, b: false }, chart: { c: false, d: true } },
    ],
  ])('updateSteps: %s', (_, category, step, expected) => {
    expect(flagsOf(start.updateSteps(category, step))).toEqual(flagsOf(record(expected)));
    // The starting record is compared again after the call, to catch a change made in place in the
    // outer or an inner map.
    expect(flagsOf(start)).toEqual(flagsOf(record({ page: { a: false, b: false }, chart: { c: false } })));
  });

  it('skipEntireCategory marks every step of that category done and no other', () => {
    expect(flagsOf(start.skipEntireCategory('page'))).toEqual(flagsOf(record({ page: { a: true, b: true }, chart: { c: false } })));
  });

  it('skipEntireCategory of an unknown category changes nothing', () => {
    // `toBe` asks for the same object, not an equal copy.
    expect(start.skipEntireCategory('nope')).toBe(start);
  });
});
