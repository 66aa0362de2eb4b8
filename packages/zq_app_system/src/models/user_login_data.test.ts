/*
 * Pins down how a login reply becomes a `UserLoginData` record and how that record is written out
 * and copied. `fromJson` takes the session token from "ssoToken", fills defaults, and logs a bad
 * reply before passing the error on. The output tests compare the JSON form and the masked text
 * form with exact strings, so field order matters. Each test collects developer log entries in
 * `devLog` through a sink that is installed before it and removed after it.
 */
import type { JsonMap } from '@zq/zq_system';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeveloperLogSink, type DeveloperLogEntry } from '@zq/platform';

import { UserLoginData } from './user_login_data.ts';

/** A login reply with every field, as the connection hands it over. */
function fullReply(): JsonMap {
  // Built anew on each call because `fromJson` writes into the map it is given. The two tokens
  // differ, "S-old" against "T-secret", so a result shows which one was used.
  return {
    userId: 'U1',
    isAdmin: true,
    twofaMethod: 5,
    sessionToken: 'S-old',
    zqServerKey: 'ZK-secret',
    sessionTime: 1_700_000_000,
    systemId: 'SYS1',
    accNo: '1001',
    refreshInterval: 30,
    aeCode: 'AE7',
    accType: 'C',
    langNo: 2,
    ssoToken: 'T-secret',
    reqTimeoutTime: 1_700_000_060,
    registerMethod: 1,
    roleId: 'R1',
    count: 3,
    appOptions: [2, 8],
    pswDaysLeft: -2,
    userStatus: 4,
    twofaReqTime: 1_700_000_001,
  };
}

let devLog: DeveloperLogEntry[];
let restoreSink: () => void;

beforeEach(() => {
  devLog = [];
  // Installing the sink returns the function that puts the previous one back; `afterEach` calls it
  // even when a test has failed, so entries do not leak into other tests.
  restoreSink = setDeveloperLogSink((e) => devLog.push(e));
});

afterEach(() => restoreSink());

describe('UserLoginData.fromJson', () => {
  // Each row lists just the fields it is about. An expected `undefined` is a real check: a `null`
  // left in the record would fail it. The truncation row uses negative numbers because rounding
  // down would give -4 for -3.7 and -2 for -1.5, where -3 and -1 are wanted.
  it.each<[string, JsonMap, Partial<Record<string, unknown>>]>([
    [
      'takes the session token from "ssoToken"',
      { userId: 'U1', systemId: 'S', ssoToken: 'T1', sessionToken: 'S1' },
      { sessionToken: 'T1', ssoToken: 'T1' },
    ],
    [
      'leaves the session token absent without "ssoToken"',
      { userId: 'U1', systemId: 'S', sessionToken: 'S1' },
      { sessionToken: undefined, ssoToken: undefined },
    ],
    [
      'gives the defaults false, 0, 0 and 60',
      { userId: 'U1', systemId: 'S' },
      { isAdmin: false, twofaMethod: 0, registerMethod: 0, refreshInterval: 60 },
    ],
    [
      'reads null as absent, defaults included',
      { userId: 'U1', systemId: 'S', isAdmin: null, refreshInterval: null, accNo: null },
      { isAdmin: false, refreshInterval: 60, accNo: undefined },
    ],
    [
      'truncates numbers toward zero',
      { userId: 'U1', systemId: 'S', twofaMethod: 5.9, pswDaysLeft: -3.7, appOptions: [2.9, -1.5] },
      { twofaMethod: 5, pswDaysLeft: -3, appOptions: [2, -1] },
    ],
  ])('%s', (_name, reply, expected) => {
    const data = UserLoginData.fromJson(reply);
    // The field name as second argument tells which field of a row failed.
    for (const [field, value] of Object.entries(expected)) expect(data[field as keyof UserLoginData], field).toEqual(value);
  });

  // The change to the caller's map is part of the tested behaviour: code that uses the reply after
  // `fromJson` sees the replaced token.
  it('writes "ssoToken" under "sessionToken" of the map it was given, absent included', () => {
    const withToken: JsonMap = { userId: 'U1', systemId: 'S', ssoToken: 'T1', sessionToken: 'S1' };
    const without: JsonMap = { userId: 'U1', systemId: 'S', sessionToken: 'S1' };
    UserLoginData.fromJson(withToken);
    UserLoginData.fromJson(without);
    expect(withToken['sessionToken']).toBe('T1');
    // Without "ssoToken" the old "S1" is overwritten with null, not left in place.
    expect(without['sessionToken']).toBeNull();
  });

  // The two ids have no default, so a reply without either fails. Values are not converted: the
  // text "5" is no number and the text "true" no flag. For a list the message carries the index of
  // the bad element, here 1 for "x".
  it.each<[string, JsonMap, RegExp]>([
    ['a missing userId', { systemId: 'S' }, /"userId"/],
    ['a missing systemId', { userId: 'U1' }, /"systemId"/],
    ['text where a number is required', { userId: 'U1', systemId: 'S', twofaMethod: '5' }, /"twofaMethod": expected a number/],
    ['a list element that is no number', { userId: 'U1', systemId: 'S', appOptions: [1, 'x'] }, /"appOptions\[1\]"/],
    ['no list for the app options', { userId: 'U1', systemId: 'S', appOptions: 3 }, /"appOptions": expected a list/],
    ['a flag that is no flag', { userId: 'U1', systemId: 'S', isAdmin: 'true' }, /"isAdmin"/],
  ])('fails on %s, logs the failure under its name and passes it on unchanged', (_name, reply, message) => {
    // The error is caught by hand, not with `toThrow`, because the log entry is compared below
    // with the message and stack of this same error object.
    let thrown: unknown;
    try {
      UserLoginData.fromJson(reply);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(TypeError);
    expect((thrown as Error).message).toMatch(message);
    // Exactly one entry, so a failure is not logged a second time on its way out.
    expect(devLog).toHaveLength(1);
    expect(devLog[0].name).toBe('UserLoginData');
    expect(devLog[0].message).toBe(`exception: error=TypeError: ${(thrown as Error).message}, stackTrace=${(thrown as Error).stack}`);
  });

  it('fails on a token of the wrong kind without writing its value to the log', () => {
    // The bad value arrives as "ssoToken" but is reported as "sessionToken", the key it is copied
    // to.
    expect(() => UserLoginData.fromJson({ userId: 'U1', systemId: 'S', ssoToken: 987_654_321 })).toThrow(/"sessionToken": expected text/);
    expect(() => UserLoginData.fromJson({ userId: 'U1', systemId: 'S', zqServerKey: { k: 'inner-secret' } })).toThrow(TypeError);
    const logged = devLog.map((e) => e.message).join('\n');
    // The number is searched for without separators, the way 987_654_321 would be printed.
    expect(logged).not.toContain('987654321');
    expect(logged).not.toContain('inner-secret');
  });
});

describe('UserLoginData text and JSON forms', () => {
  it('writes all 21 keys in field order, absent values as null', () => {
    // Compared as text because `toEqual` on objects ignores key order. "sessionToken" shows
    // "T-secret", the value taken from "ssoToken".
    expect(JSON.stringify(UserLoginData.fromJson(fullReply()).toJson())).toBe(
      '{"userId":"U1","isAdmin":true,"twofaMethod":5,"sessionToken":"T-secret","zqServerKey":"ZK-secret","sessionTime":1700000000,' +
        '"systemId":"SYS1","accNo":"1001","refreshInterval":30,"aeCode":"AE7","accType":"C","langNo":2,"ssoToken":"T-secret",' +
        '"reqTimeoutTime":1700000060,"registerMethod":1,"roleId":"R1","count":3,"appOptions":[2,8],"pswDaysLeft":-2,"userStatus":4,' +
        '"twofaReqTime":1700000001}',
    );
    // The input names `systemId` before `userId`, yet the output keeps the field order. Absent
    // values have to be null, since `JSON.stringify` would drop keys that are undefined.
    expect(JSON.stringify(UserLoginData.fromJson({ systemId: 'S', userId: 'U1' }).toJson())).toBe(
      '{"userId":"U1","isAdmin":false,"twofaMethod":0,"sessionToken":null,"zqServerKey":null,"sessionTime":null,"systemId":"S",' +
        '"accNo":null,"refreshInterval":60,"aeCode":null,"accType":null,"langNo":null,"ssoToken":null,"reqTimeoutTime":null,' +
        '"registerMethod":0,"roleId":null,"count":null,"appOptions":null,"pswDaysLeft":null,"userStatus":null,"twofaReqTime":null}',
    );
  });

  it('reads its own JSON form back to the same record', () => {
    const data = UserLoginData.fromJson(fullReply());
    // Works because both token keys hold the same value after the first reading, so taking
    // "sessionToken" from "ssoToken" again changes nothing.
    expect(UserLoginData.fromJson(data.toJson()).toJson()).toEqual(data.toJson());
  });

  it('masks the three tokens in its text form, one line per field', () => {
    // The mask has a fixed width: "T-secret" and "ZK-secret" differ in length but both show six
    // asterisks, so the text does not tell how long a token is.
    expect(String(UserLoginData.fromJson(fullReply()))).toBe(
      [
        'UserLoginData(',
        '  userId: U1',
        '  isAdmin: true',
        '  twofaMethod: 5',
        '  sessionToken: ******',
        '  zqServerKey: ******',
        '  sessionTime: 1700000000',
        '  systemId: SYS1',
        '  accNo: 1001',
        '  refreshInterval: 30',
        '  aeCode: AE7',
        '  accType: C',
        '  langNo: 2',
        '  ssoToken: ******',
        '  reqTimeoutTime: 1700000060',
        '  registerMethod: 1',
        '  roleId: R1',
        '  count: 3',
        '  appOptions: [2, 8]',
        '  pswDaysLeft: -2',
        '  userStatus: 4',
        '  twofaReqTime: 1700000001',
        ')',
      ].join('\n'),
    );
  });

  it('writes absent values, tokens included, as null in its text form', () => {
    const lines = String(UserLoginData.fromJson({ userId: 'U1', systemId: 'S' })).split('\n');
    // 21 field lines plus the opening and the closing line.
    expect(lines).toHaveLength(23);
    // An absent token is shown as null and not masked, so the text form still tells whether a
    // token was there.
    expect(lines.filter((l) => /^ {2}(sessionToken|zqServerKey|ssoToken|accNo|appOptions|twofaReqTime): null$/.test(l))).toHaveLength(6);
    expect(lines.at(-1)).toBe(')');
  });
});

describe('UserLoginData.copyWith', () => {
  it('replaces only the fields it accepts and keeps every other one', () => {
    const data = UserLoginData.fromJson(fullReply());
    // The zeros check that 0 counts as a new value and not as "left out". The two tokens get
    // different values because `copyWith` sets each on its own, unlike `fromJson`, which derives
    // one from the other.
    const copy = data.copyWith({ accNo: '2002', sessionTime: 5, sessionToken: 'N1', ssoToken: 'N2', twofaMethod: 0, userStatus: 0 });
    expect(copy.toJson()).toEqual({
      ...data.toJson(),
      accNo: '2002',
      sessionTime: 5,
      sessionToken: 'N1',
      ssoToken: 'N2',
      twofaMethod: 0,
      userStatus: 0,
    });
    // The copy is a new record; the one it was made from keeps its account number.
    expect(data.accNo).toBe('1001');
  });

  it('keeps a field that is left out or undefined, and ignores fields it does not accept', () => {
    const data = UserLoginData.fromJson(fullReply());
    // Passing undefined therefore cannot clear a field.
    expect(data.copyWith({ accNo: undefined }).toJson()).toEqual(data.toJson());
    // The cast gets a field past the type check that `copyWith` does not declare, to show that it
    // is also ignored at run time.
    expect(data.copyWith({ userId: 'other' } as never).userId).toBe('U1');
  });
});
