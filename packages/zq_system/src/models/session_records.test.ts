/*
 * Checks how the session records are read from JSON, written back, copied, compared and hashed.
 * Tables of cases feed shared test bodies: one table pairs a reading with the exact JSON it must
 * write, another lists input that must fail. The later groups cover account equality with its
 * hash, copies of a trade class, and the turning of a numeric business date into a local date. The
 * cases spread two constant fixtures into new objects, so they do not depend on one another's
 * order.
 */
import { describe, expect, it } from 'vitest';
import { ClientAccount } from './client_account.ts';
import { Device } from './device.ts';
import { SystemData } from './system_data.ts';
import { SystemUser } from './system_user.ts';
import { TradeClass } from './trade_class.ts';

/**
 * The keys stand in the order `toJson` must write them, because the reading test compares key
 * order against this object.
 */
const account = { systemId: 'SYS1', accNo: 'AC001', userId: 'alice', displaySubName: 'Alice Main' };
/**
 * The factor of 0.5 shows that the fraction survives: a whole-number reading would turn it into 0.
 */
const tradeClass = { systemId: 'SYS1', accNo: 'AC001', instCode: 'HSI', marketCode: 'HKFE', tradeOptions: 3, qtyDisplayFactor: 0.5 };

// The readings are functions, so one that throws fails its own test and not the building of the
// table. The cases fix several rules: an unknown key such as `extra` is dropped, -3.9 becomes -3
// and not -4, and an undefined or null number key of a trade class reads as 0.
describe('session record readings', () => {
  it.each<[string, () => unknown, Record<string, unknown>]>([
    ['ClientAccount', () => ClientAccount.fromJson({ ...account, extra: 1 }), account],
    [
      'SystemUser',
      () => SystemUser.fromJson({ systemId: 'SYS1', displaySubName: 'Alice', userId: 'alice' }),
      { systemId: 'SYS1', displaySubName: 'Alice', userId: 'alice' },
    ],
    [
      'TradeClass truncates tradeOptions toward zero',
      () => TradeClass.fromJson({ ...tradeClass, tradeOptions: 3.9 }),
      { ...tradeClass, tradeOptions: 3 },
    ],
    [
      'TradeClass negative tradeOptions',
      () => TradeClass.fromJson({ ...tradeClass, tradeOptions: -3.9 }),
      { ...tradeClass, tradeOptions: -3 },
    ],
    [
      'TradeClass without the number keys',
      () => TradeClass.fromJson({ ...tradeClass, tradeOptions: undefined, qtyDisplayFactor: null }),
      { ...tradeClass, tradeOptions: 0, qtyDisplayFactor: 0 },
    ],
    [
      'SystemData truncates the date',
      () => SystemData.fromJson({ systemId: 'SYS1', businessDateInYMD: 20250131.7 }),
      { systemId: 'SYS1', businessDateInYMD: 20250131 },
    ],
    [
      'Device',
      () => Device.fromJson({ deviceId: 'd1', deviceInfo: 'Pixel 9', isCurrentDevice: true }),
      { deviceId: 'd1', deviceInfo: 'Pixel 9', isCurrentDevice: true },
    ],
  ])('%s', (_name, read, written) => {
    const record = read() as { toJson(): Record<string, unknown> };
    const json = record.toJson();
    // `toEqual` ignores key order, which is why the keys are compared separately afterwards.
    expect(json).toEqual(written);
    // Key order is the wire's.
    expect(Object.keys(json)).toEqual(Object.keys(written));
  });

  // Required keys have no fallback, and values are not converted: the text '3' is refused for a
  // number, as is 1001 for a text. An optional number key may be absent, but present with the
  // wrong type it still fails.
  it.each<[string, () => unknown]>([
    ['ClientAccount without displaySubName', () => ClientAccount.fromJson({ ...account, displaySubName: undefined })],
    ['ClientAccount with a null accNo', () => ClientAccount.fromJson({ ...account, accNo: null })],
    ['ClientAccount with a numeric accNo', () => ClientAccount.fromJson({ ...account, accNo: 1001 })],
    ['SystemUser without userId', () => SystemUser.fromJson({ systemId: 'SYS1', displaySubName: 'A' })],
    ['TradeClass without instCode', () => TradeClass.fromJson({ ...tradeClass, instCode: undefined })],
    ['TradeClass with text tradeOptions', () => TradeClass.fromJson({ ...tradeClass, tradeOptions: '3' })],
    ['TradeClass with text qtyDisplayFactor', () => TradeClass.fromJson({ ...tradeClass, qtyDisplayFactor: '1' })],
    ['SystemData without a date', () => SystemData.fromJson({ systemId: 'SYS1' })],
    ['SystemData with a text date', () => SystemData.fromJson({ systemId: 'SYS1', businessDateInYMD: '20250131' })],
    ['Device without isCurrentDevice', () => Device.fromJson({ deviceId: 'd1', deviceInfo: 'x' })],
    ['Device with a text flag', () => Device.fromJson({ deviceId: 'd1', deviceInfo: 'x', isCurrentDevice: 'true' })],
    ['a list instead of an object', () => ClientAccount.fromJson([account])],
  ])('%s fails to read', (_name, read) => {
    // The function is passed uncalled so that `expect` can catch what it throws; any error
    // satisfies the check.
    expect(read).toThrow();
  });

  it('reads a 64-bit number of a number key without failing', () => {
    // The input is 2^53 + 1, which a double cannot hold. It lies halfway between two doubles and
    // rounds to the even one, 2^53, so the last digit changes from 3 to 2.
    expect(TradeClass.fromJson({ ...tradeClass, tradeOptions: 9007199254740993n }).tradeOptions).toBe(9007199254740992);
  });
});

describe('ClientAccount equality and hash', () => {
  const a = ClientAccount.fromJson(account);

  // The shifted case joins to the same text as the original, 'AC00' + '1alice' against 'AC001' +
  // 'alice', so an equality built on joined fields would fail here.
  it.each<[string, ClientAccount, boolean]>([
    ['read from the same JSON', ClientAccount.fromJson(account), true],
    ['a copy', a.copyWith(), true],
    ['written and read again', ClientAccount.fromJson(a.toJson()), true],
    ['another displaySubName', a.copyWith({ displaySubName: 'Alice 2' }), false],
    ['another accNo', a.copyWith({ accNo: 'AC002' }), false],
    ['another systemId', a.copyWith({ systemId: 'SYS2' }), false],
    ['another userId', a.copyWith({ userId: 'bob' }), false],
    ['fields shifted between keys', new ClientAccount('SYS1', 'AC00', '1alice', 'Alice Main'), false],
  ])('%s: equal is %s, and equal accounts hash alike', (_name, other, equal) => {
    expect(a.equals(other)).toBe(equal);
    expect(other.equals(a)).toBe(equal);
    // Hashes are compared only for equal accounts, since unequal ones may share a hash without
    // breaking the contract.
    if (equal) expect(other.hashCode).toBe(a.hashCode);
  });

  it('is equal to itself and to nothing of another kind', () => {
    expect(a.equals(a)).toBe(true);
    // A plain object with the same fields is not an account, so matching field values alone are
    // not enough.
    expect(a.equals({ ...account })).toBe(false);
    expect(a.equals(null)).toBe(false);
  });

  it('spreads differing accounts over hash values', () => {
    // The account numbers run from AC0 to AC499 and not one collision is tolerated, which is
    // stricter than agreement with `equals` requires.
    const hashes = new Set(Array.from({ length: 500 }, (_, i) => a.copyWith({ accNo: `AC${i}` }).hashCode));
    expect(hashes.size).toBe(500);
  });
});

describe('TradeClass copy and SystemData date', () => {
  it('copyWith changes only the given fields', () => {
    const t = TradeClass.fromJson(tradeClass);
    expect(t.copyWith({ qtyDisplayFactor: 10 }).toJson()).toEqual({ ...tradeClass, qtyDisplayFactor: 10 });
    // Even a copy without changes is a new object.
    expect(t.copyWith()).not.toBe(t);
  });

  it.each([
    [20250131, new Date(2025, 0, 31, 0, 0, 0, 0)],
    [20240229, new Date(2024, 1, 29, 0, 0, 0, 0)],
  ])('business date %s is local midnight of that day', (ymd, expected) => {
    // Both dates are built in local time, so the test holds in whatever time zone it runs.
    expect(new SystemData('SYS1', ymd).getDateTime.getTime()).toBe(expected.getTime());
  });

  it('a number that is no yyyymmdd date has no date', () => {
    // The text "0" lacks the eight digits the getter's pattern needs. The constructor accepts the
    // number; only reading the date throws.
    expect(() => new SystemData('SYS1', 0).getDateTime).toThrow(RangeError);
  });
});
