/**
 * The price-alert records: reading and writing the wire's keys, the defaults, identity by id, the
 * text forms, the optimistic copy; the trigger types with their wire values and display terms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../i18n/translations.ts';
import { PriceAlert } from './price_alert.ts';
import { PriceAlertTriggered } from './price_alert_triggered.ts';
import { isPriceAlertInterval, PriceAlertInterval, priceAlertIntervals, PriceAlertTriggerType } from './price_alert_trigger_type.ts';

// The locale is shared module state that several tests below switch. Without this reset a later
// test expecting English names would depend on the order of the run.
afterEach(() => setLocale('en-US'));

/**
 * A complete wire row of an alert that has not fired. Interval 1, language 2 and enabled false all
 * differ from the defaults 0, 1 and true, so a test that sees a default knows the reader supplied
 * it. Fields passed in override the row, since they are spread last.
 */
const alertJson = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 12,
  system_id: 'ZQTEST',
  zq_id: 'zq-alice',
  prod_code: 'HSIZ5',
  trigger_type: 100,
  trigger_value: 18000.5,
  alert_price: null,
  alert_updated_at: null,
  trigger_interval_type: 1,
  lang_no: 2,
  enabled: false,
  uid: 'u-1',
  created_at: '2025-06-01T10:00:00.123456+00:00',
  updated_at: '2025-06-02T11:30:00Z',
  ...fields,
});

/**
 * Removes the key itself. Overriding a field with undefined would leave the key in the object,
 * which is not the same input as a row that lacks it.
 */
const without = (json: Record<string, unknown>, ...keys: string[]) =>
  Object.fromEntries(Object.entries(json).filter(([key]) => !keys.includes(key)));

describe('PriceAlert', () => {
  it('reads every key and writes the fourteen back in order, times as ISO text in whole milliseconds', () => {
    // The offset and the microseconds are both at work here: 01:02:03.999999 at +08:00 is 17:02:03
    // UTC on the day before, and the fraction is cut to .999. Rounding would have given
    // 17:02:04.000.
    const alert = PriceAlert.fromJson(alertJson({ alert_price: 18001, alert_updated_at: '2025-06-03T01:02:03.999999+08:00' }));
    expect(alert.triggerType).toBe(PriceAlertTriggerType.priceDropsTo);
    // Comparing entries instead of the object makes the key order part of the check, as toEqual
    // ignores the order of object keys.
    expect(Object.entries(alert.toJson())).toEqual([
      ['id', 12],
      ['system_id', 'ZQTEST'],
      ['zq_id', 'zq-alice'],
      ['prod_code', 'HSIZ5'],
      ['trigger_type', 100],
      ['trigger_value', 18000.5],
      ['alert_price', 18001],
      ['alert_updated_at', '2025-06-02T17:02:03.999Z'],
      ['trigger_interval_type', 1],
      ['lang_no', 2],
      ['enabled', false],
      ['uid', 'u-1'],
      ['created_at', '2025-06-01T10:00:00.123Z'],
      ['updated_at', '2025-06-02T11:30:00.000Z'],
    ]);
  });

  // Null and a missing key are the same to the optional columns, which is why the written map,
  // with its explicit nulls, can be read back. The fixture gives two of the nulls and the removed
  // "uid" gives the third.
  it('writes absent values as null, and reads the written map back to the same fields', () => {
    const json = PriceAlert.fromJson(without(alertJson(), 'uid')).toJson();
    expect([json.alert_price, json.alert_updated_at, json.uid]).toEqual([null, null, null]);
    expect(PriceAlert.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['missing', without(alertJson(), 'trigger_interval_type', 'lang_no', 'enabled')],
    ['null', alertJson({ trigger_interval_type: null, lang_no: null, enabled: null })],
  ])('reads %s interval, language and enabled as once, 1 and true', (_name, json) => {
    const alert = PriceAlert.fromJson(json);
    expect([alert.triggerIntervalType, alert.langNo, alert.enabled]).toEqual([0, 1, true]);
  });

  // Integer columns drop the fraction instead of refusing the number or rounding it: 12.9 becomes
  // 12, where rounding would give 13. The double column for the trigger value leaves its number as
  // it is.
  it.each([
    ['trigger_value', 25, 'triggerValue', 25],
    ['id', 12.0, 'id', 12],
    ['id', 12.9, 'id', 12],
    ['trigger_type', 5.5, 'triggerTypeValue', 5],
    ['lang_no', 2.2, 'langNo', 2],
  ] as const)('reads "%s" %s as %s %s', (key, value, field, expected) => {
    expect(PriceAlert.fromJson(alertJson({ [key]: value }))[field]).toBe(expected);
  });

  // The fallback applies only to the getter that looks up the member. The raw number stays in its
  // own field, so writing the alert back still sends 7 and not the 0 of priceRisesAbove.
  it('gives a trigger type without a member as priceRisesAbove and keeps its wire value', () => {
    const alert = PriceAlert.fromJson(alertJson({ trigger_type: 7 }));
    expect([alert.triggerType, alert.triggerTypeValue]).toEqual([PriceAlertTriggerType.priceRisesAbove, 7]);
  });

  // Defaults stand in for absent or null values only: "enabled" may be missing, yet the text "yes"
  // still fails. The list is turned down before any column is read, so its message names the
  // record and not a key.
  it.each([
    ['a missing "id"', without(alertJson(), 'id'), '"id": expected a value, got nothing'],
    ['a text "id"', alertJson({ id: '12' }), '"id": expected a number, got text "12"'],
    ['a null "prod_code"', alertJson({ prod_code: null }), '"prod_code": expected a value, got null'],
    ['a missing "created_at"', without(alertJson(), 'created_at'), '"created_at": expected a value, got nothing'],
    ['an "updated_at" that is no time', alertJson({ updated_at: 'soon' }), '"updated_at": invalid date format: "soon"'],
    ['a text "enabled"', alertJson({ enabled: 'yes' }), '"enabled": expected true or false, got text "yes"'],
    ['a list', [alertJson()], '"price alert": expected an object, got a list'],
  ])('fails to read %s', (_name, json, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so the rows hold only the part
    // that names the key and the value found.
    expect(() => PriceAlert.fromJson(json)).toThrow(message);
  });

  // Identity rests on the id alone, so an edited copy of an alert still matches the one it
  // replaces in a lookup. Comparing contents needs the JSON forms, and a plain object with the
  // same id is not equal.
  it('is equal to another alert with the same id, whatever else differs, with the same hash', () => {
    const a = PriceAlert.fromJson(alertJson());
    const b = PriceAlert.fromJson(alertJson({ trigger_value: 1, prod_code: 'MHIZ5' }));
    const c = PriceAlert.fromJson(alertJson({ id: 13 }));
    expect([a.equals(b), a.hash() === b.hash(), a.equals(c), a.equals({ id: 12 })]).toEqual([true, true, false, false]);
  });

  // The value goes through the shortest-text form, which writes 25 as "25.0" but leaves 1e-7 in
  // exponent form. "triggered" depends only on an alert price being present; the third row keeps
  // the fixture's null and so reads false.
  it.each([
    [
      'not fired',
      { trigger_value: 25, trigger_type: 0, alert_price: null },
      'en-US',
      'type: Price rises above, value: 25.0, triggered: false',
    ],
    ['fired', { trigger_value: 3.5, trigger_type: 103, alert_price: 1 }, 'en-US', 'type: 3-min fall exceeds, value: 3.5, triggered: true'],
    ['in Chinese', { trigger_value: 1e-7, trigger_type: 110 }, 'zh-HK', 'type: 日跌幅超過, value: 1e-7, triggered: false'],
  ] as const)('has the text form of one %s', (_name, fields, locale, tail) => {
    // The type name is translated when the text is made, so the locale has to be set before String
    // is called.
    setLocale(locale);
    expect(String(PriceAlert.fromJson(alertJson(fields)))).toBe(`PriceAlert(id: 12, prodCode: HSIZ5, ${tail})`);
  });

  it('copies with the language and update time always, the other three only when given', () => {
    const fired = PriceAlert.fromJson(alertJson({ alert_price: 18001, alert_updated_at: '2025-06-03T00:00:00Z' }));
    const at = new Date('2025-07-01T00:00:00Z');
    // The fired alert's price and alert time survive the edit, because the copy starts from all
    // the fields of the source. Language 0 must be taken as given and not as missing.
    const kept = fired.copyWith({ langNo: 0, updatedAt: at }).toJson();
    expect(kept).toEqual({ ...fired.toJson(), lang_no: 0, updated_at: '2025-07-01T00:00:00.000Z' });
    // Interval 0 replaces the fixture's 1 because copyWith falls back with "??", which passes over
    // only null and undefined. With "||" the edit from daily to once would be lost.
    const changed = fired.copyWith({ langNo: 1, updatedAt: at, triggerTypeValue: 10, triggerValue: 4, triggerIntervalType: 0 });
    expect(changed.toJson()).toEqual({
      ...fired.toJson(),
      trigger_type: 10,
      trigger_value: 4,
      trigger_interval_type: 0,
      lang_no: 1,
      updated_at: '2025-07-01T00:00:00.000Z',
    });
    expect(changed).toBeInstanceOf(PriceAlert);
  });
});

describe('PriceAlertTriggerType', () => {
  it('lists its members in order with their wire values, text forms and icons by position', () => {
    // The icon follows the member's position, even for up and odd for down, while direction and
    // rank come from the terms table. Rise and fall members must therefore keep alternating: one
    // member inserted alone would flip the icons of those after it. The ranks 1 to 8 are a
    // separate order, with oneDayRiseExceeds first.
    expect(
      PriceAlertTriggerType.values.map((t) => [String(t), t.value, PriceAlertTriggerType.getIcon(t), PriceAlertTriggerType.displayRank(t)]),
    ).toEqual([
      ['PriceAlertTriggerType.priceRisesAbove', 0, 'trendingUp', 4],
      ['PriceAlertTriggerType.priceDropsTo', 100, 'trendingDown', 5],
      ['PriceAlertTriggerType.change3MinUp', 3, 'trendingUp', 3],
      ['PriceAlertTriggerType.change3MinDown', 103, 'trendingDown', 6],
      ['PriceAlertTriggerType.change5MinUp', 5, 'trendingUp', 2],
      ['PriceAlertTriggerType.change5MinDown', 105, 'trendingDown', 7],
      ['PriceAlertTriggerType.oneDayRiseExceeds', 10, 'trendingUp', 1],
      ['PriceAlertTriggerType.oneDayFallExceeds', 110, 'trendingDown', 8],
    ]);
  });

  // A value that belongs to no member gives priceRisesAbove instead of failing, for 7 as well as
  // for -1.
  it.each([
    [105, 'change5MinDown'],
    [10, 'oneDayRiseExceeds'],
    [7, 'priceRisesAbove'],
    [-1, 'priceRisesAbove'],
  ])('fromValue(%s) is %s', (value, name) => {
    expect(PriceAlertTriggerType.fromValue(value).name).toBe(name);
  });

  // The two questions are independent, and each splits the eight members completely: two price
  // types against six percentage types, and four rises against four falls. A new member has to
  // appear in one list of each split.
  it('sorts the types into price and percentage, rise and fall', () => {
    const names = (test: (t: (typeof PriceAlertTriggerType.values)[number]) => boolean) =>
      PriceAlertTriggerType.values.filter(test).map((t) => t.name);
    expect(names(PriceAlertTriggerType.isPriceType)).toEqual(['priceRisesAbove', 'priceDropsTo']);
    expect(names(PriceAlertTriggerType.isPercentageType)).toEqual([
      'change3MinUp',
      'change3MinDown',
      'change5MinUp',
      'change5MinDown',
      'oneDayRiseExceeds',
      'oneDayFallExceeds',
    ]);
    expect(names(PriceAlertTriggerType.isRiseType)).toEqual(['priceRisesAbove', 'change3MinUp', 'change5MinUp', 'oneDayRiseExceeds']);
    expect(names(PriceAlertTriggerType.isFallType)).toEqual(['priceDropsTo', 'change3MinDown', 'change5MinDown', 'oneDayFallExceeds']);
  });

  it.each([
    ['en-US', 'Price drops to'],
    ['zh-CN', '价格跌至'],
    ['zh-HK', '價格跌至'],
  ] as const)('names a type in %s', (locale, text) => {
    // Names are looked up at the call and not stored in the table, so a change of locale shows at
    // once on the same member.
    setLocale(locale);
    expect(PriceAlertTriggerType.typeName(PriceAlertTriggerType.priceDropsTo)).toBe(text);
  });

  it('offers the intervals once and daily only', () => {
    expect(priceAlertIntervals).toEqual([
      { value: PriceAlertInterval.once, labelKey: '#priceAlert.#triggerIntervalType.once' },
      { value: PriceAlertInterval.daily, labelKey: '#priceAlert.#triggerIntervalType.daily' },
    ]);
    // Unlike an unknown trigger type, an interval outside the table has no fallback here; 2 and -1
    // are plainly refused.
    expect([0, 1, 2, -1].map(isPriceAlertInterval)).toEqual([true, true, false, false]);
  });
});

describe('PriceAlertTriggered', () => {
  // A complete row of one firing. Language 0 differs from the default 1, and "read_at" and
  // "deleted_at" are null as for a firing neither read nor deleted.
  const triggeredJson = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
    id: 40,
    price_alert_id: 12,
    system_id: 'ZQTEST',
    zq_id: 'zq-alice',
    prod_code: 'HSIZ5',
    trigger_type: 0,
    trigger_value: 18000,
    trigger_interval_type: 0,
    lang_no: 0,
    alert_price: 18000.5,
    alert_updated_at: '2025-06-01T10:00:00.123456+00:00',
    tt: '2025-06-01T10:00:01Z',
    uid: 'u-1',
    created_at: '2025-06-01T10:00:02Z',
    sent_at: '2025-06-01T10:00:03Z',
    read_at: null,
    push_at: '2025-06-01T10:00:04Z',
    deleted_at: null,
    ...fields,
  });

  it('writes its eighteen keys in order, absent ones as null', () => {
    expect(Object.entries(PriceAlertTriggered.fromJson(triggeredJson()).toJson())).toEqual([
      ['id', 40],
      ['price_alert_id', 12],
      ['system_id', 'ZQTEST'],
      ['zq_id', 'zq-alice'],
      ['prod_code', 'HSIZ5'],
      ['trigger_type', 0],
      ['trigger_value', 18000],
      ['trigger_interval_type', 0],
      ['lang_no', 0],
      ['alert_price', 18000.5],
      ['alert_updated_at', '2025-06-01T10:00:00.123Z'],
      ['tt', '2025-06-01T10:00:01.000Z'],
      ['uid', 'u-1'],
      ['created_at', '2025-06-01T10:00:02.000Z'],
      ['sent_at', '2025-06-01T10:00:03.000Z'],
      ['read_at', null],
      ['push_at', '2025-06-01T10:00:04.000Z'],
      ['deleted_at', null],
    ]);
  });

  // All four delivery times may be missing and then read as undefined, while toJson writes them as
  // null.
  it('reads a row without "lang_no" or the optional times as language 1 and no times', () => {
    const row = PriceAlertTriggered.fromJson(without(triggeredJson(), 'lang_no', 'sent_at', 'read_at', 'push_at', 'deleted_at'));
    expect([row.langNo, row.sentAt, row.readAt, row.pushAt, row.deletedAt]).toEqual([1, undefined, undefined, undefined, undefined]);
  });

  // This record is stricter than the alert itself. The interval has no default here, and the alert
  // price and its time, optional on an alert, are required because a firing cannot exist without
  // them.
  it.each(['trigger_interval_type', 'price_alert_id', 'alert_price', 'alert_updated_at', 'tt', 'uid', 'created_at'])(
    'fails to read a row without "%s"',
    (key) => {
      expect(() => PriceAlertTriggered.fromJson(without(triggeredJson(), key))).toThrow(`"${key}": expected a value, got nothing`);
    },
  );

  // The id 40.7 is cut to 40, the same rule the alert's integer columns follow.
  it('reads whole numbers by truncation and a wire integer as a double', () => {
    const row = PriceAlertTriggered.fromJson(triggeredJson({ id: 40.7, trigger_value: 25 }));
    expect([row.id, row.triggerValue]).toEqual([40, 25]);
  });
});
